// The reference service under load on loopback: complete two-phase answers (search stream, then
// answer stream) with 64 at once, against a bare node:http server that replays the same bytes (for
// each question the bytes the service sent for it). Both servers run in a child process of their own
// (one core, as deployed); the load comes from a few further processes, so that what is measured is
// the server and not the process asking. The 64 are 64 users: each asks from a loopback address of
// its own, so the service keeps its per-client books (the anonymous budget) for 64 clients, not for
// one client with 64 answers running at once. Prints answers a second and p99 latency of each, their
// ratios and the goals, the processor time each server spent per answer (which a busy machine moves
// less than it moves the rates) and each server's share of a core (one well below a whole core was
// held back by its load or by the machine).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CONCURRENCY = 64;
/**
 * Processes the load comes from. One process asking 64 answers at once is itself the limit of the
 * replay server's rate (it spends a core while the replay server idles half the time), so the users
 * are shared among a few processes and the rate compared is the servers'.
 */
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
const SELF = fileURLToPath(import.meta.url);
const DURATION_MS = 6000;
const QUESTIONS = [
  '卡拉胶是什么',
  '鸡精和味精哪个更健康',
  '可口可乐含糖多吗',
  '每天吃多少盐合适',
  '防腐剂有哪些',
];

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function call(url: string, method: 'GET' | 'POST', body: unknown, from: string | undefined): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = request(
      url,
      {
        method,
        agent,
        localAddress: from,
        headers: {
          'Content-Type': 'application/json',
          platform: 'android',
          version: '1.0.0',
          ...(data ? { 'Content-Length': data.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

async function answerOnce(
  base: string,
  n: number,
  from?: string,
): Promise<{ phase1: Buffer; phase2: Buffer }> {
  const uuid = randomUUID();
  const query = QUESTIONS[n % QUESTIONS.length] as string;
  const phase1 = await call(
    `${base}v1/agent/search/stream`,
    'POST',
    { query, sessionId: null, stream: true, uuid, agents: [] },
    from,
  );
  const phase2 = await call(
    `${base}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`,
    'GET',
    undefined,
    from,
  );
  if (!phase2.toString('utf8').includes('[DONE]')) throw new Error('an answer ended without [DONE]');
  return { phase1, phase2 };
}

interface Server {
  base: string;
  pid: number | undefined;
  stop: () => void;
}

/** Processor time a process has used so far in ms (user and system), or NaN where /proc cannot tell. */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return Number.NaN;
  }
}

/** What one load process measured: its answers' latencies and when it began and ended. */
interface Measured {
  latencies: number[];
  started: number;
  ended: number;
}

/** Asks answers of `base` with users `first`..`first + users - 1` until `until` (epoch ms). */
async function loadPart(base: string, first: number, users: number, until: number): Promise<Measured> {
  const latencies: number[] = [];
  let n = first;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: users }, async (_, i) => {
      const from = `127.0.0.${2 + first + i}`;
      while (Date.now() < until) {
        const t = performance.now();
        await answerOnce(base, n++, from);
        latencies.push(performance.now() - t);
      }
    }),
  );
  return { latencies, started, ended: Date.now() };
}

/** Runs one share of the users in a child process of its own, which prints what it measured. */
function loadInChild(base: string, first: number, users: number, until: number): Promise<Measured> {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF], {
    env: { ...process.env, LOAD_PART: JSON.stringify({ base, first, users, until }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout?.on('data', (d) => {
    out += d;
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as Measured);
      else reject(new Error(`a load process exited with ${code}`));
    });
  });
}

async function load(
  server: Server,
): Promise<{ perSecond: number; p99: number; answers: number; cpuPerAnswer: number; busy: number }> {
  // The load processes start together a moment from now, so that none begins before the others.
  const until = Date.now() + 1500 + DURATION_MS;
  const share = Math.ceil(CONCURRENCY / LOADERS);
  const cpuBefore = cpuMs(server.pid);
  const parts = await Promise.all(
    Array.from({ length: LOADERS }, (_, i) =>
      loadInChild(server.base, i * share, Math.min(share, CONCURRENCY - i * share), until),
    ),
  );
  const cpu = cpuMs(server.pid) - cpuBefore;
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const seconds = (Math.max(...parts.map((p) => p.ended)) - Math.min(...parts.map((p) => p.started))) / 1000;
  return {
    cpuPerAnswer: cpu / latencies.length,
    // The server's share of one core while the load ran (it idles while the load processes start).
    busy: cpu / (seconds * 1000),
    answers: latencies.length,
    perSecond: latencies.length / seconds,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
  };
}

function startService(): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', SERVICE_MODE: 'test', DATABASE: ':memory:', STREAM_PACE_MS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) resolve({ base: m[1] as string, pid: child.pid, stop: () => child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

/**
 * A bare server answering both stream paths with recorded bytes, in a child process like the service:
 * each question gets the bytes the service sent for it (the answers differ in length), so phase 1
 * reads the question from the body and phase 2 finds it again by the uuid.
 */
function startReplay(recorded: { phase1: Buffer; phase2: Buffer }[]): Promise<Server> {
  const byQuestion = Object.fromEntries(
    recorded.map((r, i) => [QUESTIONS[i], [r.phase1.toString('base64'), r.phase2.toString('base64')]]),
  );
  const source = `
const { createServer } = require('node:http');
const recorded = JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8'));
const byQuestion = new Map(Object.entries(recorded).map(([q, [a, b]]) => [q, [Buffer.from(a, 'base64'), Buffer.from(b, 'base64')]]));
const asked = new Map();
const server = createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (d) => { body += d; });
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
    if (req.url.includes('search/stream')) {
      const { query, uuid } = JSON.parse(body);
      const pair = byQuestion.get(query);
      asked.set(uuid, pair);
      res.end(pair[0]);
    } else {
      const uuid = /uuid=([^&]+)/.exec(req.url)[1];
      const pair = asked.get(uuid);
      asked.delete(uuid);
      res.end(pair[1]);
    }
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port + '/'));
`;
  // The bytes go through a file: they are too long for the command line.
  const file = join(mkdtempSync(join(tmpdir(), 'replay-')), 'recorded.json');
  writeFileSync(file, JSON.stringify(byQuestion));
  const child = spawn(process.execPath, ['-e', source, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (d) => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(String(d));
      if (m) resolve({ base: m[1] as string, pid: child.pid, stop: () => child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`the replay server exited with ${code}`)));
  });
}

const part = process.env.LOAD_PART;
if (part) {
  const { base, first, users, until } = JSON.parse(part) as {
    base: string;
    first: number;
    users: number;
    until: number;
  };
  // Waits for the common start, then asks.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - DURATION_MS - Date.now())));
  const measured = await loadPart(base, first, users, until);
  agent.destroy();
  process.stdout.write(JSON.stringify(measured));
} else {
  const service = await startService();
  try {
    const recorded = [];
    for (const i of QUESTIONS.keys()) recorded.push(await answerOnce(service.base, i));
    const replay = await startReplay(recorded);
    try {
      await load(service); // warm-up: compiled statements, the segmenter's dictionary
      const ours = await load(service);
      const peer = await load(replay);
      const rate = ours.perSecond / peer.perSecond;
      const p99 = ours.p99 / peer.p99;
      console.log(
        `service: ${ours.perSecond.toFixed(0)} answers/s, p99 ${ours.p99.toFixed(0)} ms (${ours.answers} answers, ${CONCURRENCY} users at once)`,
      );
      console.log(
        `replay:  ${peer.perSecond.toFixed(0)} answers/s, p99 ${peer.p99.toFixed(0)} ms (${peer.answers} answers)`,
      );
      console.log(
        `answers a second ${rate.toFixed(2)}× the replay server (goal ≥ 0.5×): ${rate >= 0.5 ? 'met' : 'not met'}`,
      );
      console.log(`p99 ${p99.toFixed(2)}× the replay server's (goal ≤ 3×): ${p99 <= 3 ? 'met' : 'not met'}`);
      console.log(
        `processor time per answer: service ${ours.cpuPerAnswer.toFixed(2)} ms, replay ${peer.cpuPerAnswer.toFixed(3)} ms (${(ours.cpuPerAnswer / peer.cpuPerAnswer).toFixed(1)}×)`,
      );
      // A server well below one core is held back by its load, not by itself.
      console.log(
        `share of one core: service ${(ours.busy * 100).toFixed(0)} %, replay ${(peer.busy * 100).toFixed(0)} % (load from ${LOADERS} processes)`,
      );
    } finally {
      replay.stop();
    }
  } finally {
    service.stop();
    agent.destroy();
  }
}

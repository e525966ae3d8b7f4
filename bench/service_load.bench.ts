// The reference service under load on loopback: complete two-phase answers (search stream, then
// answer stream) with 64 at once, against a bare node:http server that replays the same bytes. The
// service runs in a child process of its own (one core, as deployed); the load comes from here. The
// 64 are 64 users: each asks from a loopback address of its own, so the service keeps its per-client
// books (the anonymous budget) for 64 clients, not for one client with 64 answers running at once.
// Prints answers a second and p99 latency of each, their ratios and the goals, and the processor time
// each server spent per answer (which a busy machine moves less than it moves the rates).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

const CONCURRENCY = 64;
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

async function load(
  server: Server,
): Promise<{ perSecond: number; p99: number; answers: number; cpuPerAnswer: number }> {
  const base = server.base;
  const cpuBefore = cpuMs(server.pid);
  const latencies: number[] = [];
  const end = Date.now() + DURATION_MS;
  let n = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, user) => {
      const from = `127.0.0.${2 + user}`;
      while (Date.now() < end) {
        const t = performance.now();
        await answerOnce(base, n++, from);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  const cpuPerAnswer = (cpuMs(server.pid) - cpuBefore) / latencies.length;
  latencies.sort((a, b) => a - b);
  return {
    cpuPerAnswer,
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

/** A bare server answering both stream paths with recorded bytes, in a child process like the service. */
function startReplay(phase1: Buffer, phase2: Buffer): Promise<Server> {
  const source = `
const { createServer } = require('node:http');
const p1 = Buffer.from(${JSON.stringify(phase1.toString('base64'))}, 'base64');
const p2 = Buffer.from(${JSON.stringify(phase2.toString('base64'))}, 'base64');
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(req.url.includes('search/stream') ? p1 : p2);
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port + '/'));
`;
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (d) => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(String(d));
      if (m) resolve({ base: m[1] as string, pid: child.pid, stop: () => child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`the replay server exited with ${code}`)));
  });
}

const service = await startService();
try {
  const sample = await answerOnce(service.base, 0);
  const replay = await startReplay(sample.phase1, sample.phase2);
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
  } finally {
    replay.stop();
  }
} finally {
  service.stop();
  agent.destroy();
}

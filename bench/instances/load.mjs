// One load process of the multi-instance bench: `node load.mjs BASE CONCURRENCY DURATION_MS [INDEX]`
// keeps CONCURRENCY complete two-phase answers (search stream, then answer stream) going against BASE
// for DURATION_MS and prints one JSON line: every answer's latency in ms, the failures, the seconds
// it ran and the processor time it took. The bench starts several of these, so that the load
// generator is not what it measures. Each of the CONCURRENCY users asks from an address of its own (198.18.INDEX.N, sent as
// X-Forwarded-For, which the instances believe from the balancer), as the users of a deployment do:
// one address asking 256 questions at once would only measure its own limit counter.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';

const [base, concurrencyArg, durationArg, indexArg] = process.argv.slice(2);
if (!base || !concurrencyArg || !durationArg) {
  console.error('usage: node load.mjs BASE CONCURRENCY DURATION_MS [INDEX]');
  process.exit(2);
}
const concurrency = Number(concurrencyArg);
if (!(concurrency >= 1 && concurrency <= 254)) {
  console.error('CONCURRENCY must be 1 to 254 (one address each); start more processes for more');
  process.exit(2);
}
const index = Number(indexArg ?? 0) % 256;
const durationMs = Number(durationArg);
const QUESTIONS = [
  '卡拉胶是什么',
  '鸡精和味精哪个更健康',
  '可口可乐含糖多吗',
  '每天吃多少盐合适',
  '防腐剂有哪些',
];
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });

function call(url, method, client, body) {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = request(
      url,
      {
        method,
        agent,
        headers: {
          'Content-Type': 'application/json',
          'X-Forwarded-For': client,
          platform: 'android',
          version: '1.0.0',
          ...(data ? { 'Content-Length': data.length } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(Buffer.concat(chunks))
            : reject(new Error(`HTTP ${res.statusCode} from ${new URL(url).pathname}`)),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** Whether a stream's last event is the end marker (only the tail is looked at: the load stays light). */
const ended = (body) => body.subarray(-32).includes('data: [DONE]');

async function answerOnce(n, client) {
  const uuid = randomUUID();
  const phase1 = await call(`${base}v1/agent/search/stream`, 'POST', client, {
    query: QUESTIONS[n % QUESTIONS.length],
    sessionId: null,
    stream: true,
    uuid,
    agents: [],
  });
  if (!ended(phase1)) throw new Error(`a search ended without [DONE]: ${phase1.subarray(0, 200)}`);
  const phase2 = await call(`${base}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`, 'GET', client);
  if (!ended(phase2)) throw new Error(`an answer ended without [DONE]: ${phase2.subarray(0, 200)}`);
}

// Every user's connection is opened before the clock starts: a Node server that is saturated accepts
// new connections only a few a second (the rest wait in its listen queue for seconds), so a run that
// opened 256 at once would measure that queue rather than the answers.
const clients = Array.from({ length: concurrency }, (_, slot) => `198.18.${index}.${slot + 1}`);
await Promise.all(clients.map((client) => call(`${base}health`, 'GET', client)));

const latencies = [];
const failures = [];
let failed = 0;
const started = performance.now();
const end = started + durationMs;
let n = Math.floor(Math.random() * QUESTIONS.length);
await Promise.all(
  clients.map(async (client) => {
    while (performance.now() < end) {
      const t = performance.now();
      try {
        await answerOnce(n++, client);
        latencies.push(Math.round((performance.now() - t) * 10) / 10);
      } catch (e) {
        failed += 1;
        if (failures.length < 5) failures.push(e.message);
      }
    }
  }),
);
const seconds = (performance.now() - started) / 1000;
const cpuSeconds = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
};
agent.destroy();
process.stdout.write(
  `${JSON.stringify({ latencies, failed, failures, seconds, cpuSeconds: cpuSeconds() })}\n`,
);

// The service as a deployment runs it: 1, 2 and 4 instances on one throw-away PostgreSQL behind a
// balancer (nginx when installed, else a small Node proxy), under complete two-phase answers (search
// stream, then answer stream) at 64 and 256 at once, and at 64 per instance. The load comes from
// separate processes, so that the load generator is not what is measured. Prints answers a second,
// p99 latency and the ratio to one instance, the goals, and one instance on SQLite for comparison.
// Skips the PostgreSQL part with a clear line when PostgreSQL is not installed.
// `npm run bench -- instances` runs it alone; BENCH_DURATION_MS sets each measurement's length and
// BENCH_ROUNDS how many times the deployments take turns (each figure is the median).
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findPgBin, freePort, startPgCluster } from '../server/test/pg_cluster';
import { cpuBetween, machineCpu, treeCpu } from './instances/cpu';
import { findNginx, startNginx } from './instances/nginx';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const DURATION_MS = Number(process.env.BENCH_DURATION_MS) || 4000;
/** Rounds of the PostgreSQL deployments' measurements; each figure is their median. */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const WARM_UP_MS = 3000;
const COUNTS = [1, 2, 4];
const LEVELS = [64, 256];
/** Load processes; each keeps its share of the answers going at once. */
const LOAD_PROCESSES = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));
/** Balancer processes (nginx workers or Node proxy workers). */
const BALANCER_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

interface Service {
  base: string;
  port: number;
  child: ChildProcess;
}

function startInstance(env: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      SERVICE_MODE: 'test',
      STREAM_PACE_MS: '0',
      TRUSTED_PROXIES: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  forwardErrors(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const onExit = (code: number | null) =>
      reject(new Error(`an instance exited with ${code} before it listened`));
    child.once('exit', onExit);
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(out);
      if (m) {
        child.off('exit', onExit);
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve({ base: m[1] as string, port: Number(m[2]), child });
      }
    });
  });
}

/** What stopping instances said on stderr, counted rather than printed, so the table stays readable. */
const whileStopping = { lines: 0, first: '' };
const stopping = new WeakSet<ChildProcess>();

/** An instance's stderr goes to ours, its start-up notes left out, until the bench stops it. */
function forwardErrors(child: ChildProcess): void {
  let rest = '';
  child.stderr?.on('data', (d) => {
    const lines = (rest + d).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (line === '' || /^\[(db|speech)\]/.test(line)) continue;
      if (!stopping.has(child)) console.error(`  instance: ${line}`);
      else {
        whileStopping.lines += 1;
        whileStopping.first ||= line;
      }
    }
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  stopping.add(child);
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A Node proxy over the instances' ports, where nginx is not installed. */
function startNodeProxy(ports: number[]): Promise<{ base: string; pid: number; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [join(here, 'instances', 'proxy.mjs'), String(BALANCER_WORKERS), ports.join(',')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the proxy exited with ${code}`)));
    child.stdout?.on('data', (d) => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(String(d));
      if (m) resolve({ base: m[1] as string, pid: child.pid as number, stop: () => child.kill('SIGTERM') });
    });
  });
}

interface Figures {
  perSecond: number;
  p99: number;
  answers: number;
  failed: number;
  /** Processor milliseconds one answer cost the instances, the database, the balancer and the load. */
  cpu: { instances: number; database: number; balancer: number; load: number };
  /** Share of the whole machine's processor time that was busy meanwhile (everything on it). */
  machineBusy: number;
}

/** The process trees whose processor time a measurement reports. */
interface Watched {
  instances: number[];
  database: number[];
  balancer: number[];
}

function runLoadProcess(base: string, concurrency: number, durationMs: number, index: number) {
  return new Promise<{
    latencies: number[];
    failed: number;
    failures: string[];
    seconds: number;
    cpuSeconds: number;
  }>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(here, 'instances', 'load.mjs'), base, String(concurrency), String(durationMs), String(index)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
    });
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`a load process exited with ${code}`));
      try {
        resolve(JSON.parse(out));
      } catch (e) {
        reject(e);
      }
    });
  });
}

/** Complete answers a second and p99 latency with `concurrency` at once, spread over the load processes. */
async function measure(
  base: string,
  concurrency: number,
  watched: Watched,
  durationMs = DURATION_MS,
): Promise<Figures> {
  const processes = Math.min(LOAD_PROCESSES, Math.ceil(concurrency / 16));
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(concurrency / processes) + (i < concurrency % processes ? 1 : 0),
  );
  const before = { machine: machineCpu(), trees: trees(watched) };
  const results = await Promise.all(shares.map((share, i) => runLoadProcess(base, share, durationMs, i)));
  const after = { machine: machineCpu(), trees: trees(watched) };
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  const failures = results.flatMap((r) => r.failures);
  if (failures.length > 0) console.log(`  ${failed} answers failed, e.g. ${failures[0]}`);
  const perAnswer = (cpuSeconds: number) => (cpuSeconds * 1000) / latencies.length;
  return {
    answers: latencies.length,
    perSecond: latencies.length / seconds,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
    failed,
    cpu: {
      instances: perAnswer(cpuBetween(before.trees.instances, after.trees.instances)),
      database: perAnswer(cpuBetween(before.trees.database, after.trees.database)),
      balancer: perAnswer(cpuBetween(before.trees.balancer, after.trees.balancer)),
      load: perAnswer(results.reduce((sum, r) => sum + r.cpuSeconds, 0)),
    },
    machineBusy: (after.machine.busy - before.machine.busy) / (after.machine.total - before.machine.total),
  };
}

function trees(watched: Watched) {
  return {
    instances: treeCpu(watched.instances),
    database: treeCpu(watched.database),
    balancer: treeCpu(watched.balancer),
  };
}

const ms = (v: number) => (Number.isNaN(v) ? '–' : v.toFixed(2)).padStart(6);
function row(engine: string, instances: number, concurrency: number, f: Figures, ratio?: number) {
  console.log(
    [
      engine.padEnd(10),
      String(instances).padStart(9),
      String(concurrency).padStart(7),
      f.perSecond.toFixed(0).padStart(9),
      f.p99.toFixed(0).padStart(6),
      (ratio === undefined ? '' : `${ratio.toFixed(2)}×`).padStart(7),
      ` ${ms(f.cpu.instances)} ${ms(f.cpu.database)} ${ms(f.cpu.balancer)} ${ms(f.cpu.load)}`,
      `${Number.isNaN(f.machineBusy) ? '–' : (f.machineBusy * 100).toFixed(0)}%`.padStart(5),
      f.failed > 0 ? `  ${f.failed} failed` : '',
    ].join('  '),
  );
}
const HEADER = [
  `${''.padEnd(48)}  processor ms per answer`,
  `${'engine'.padEnd(10)}  instances  at once  answers/s  p99 ms  ×one    service  datab.  balan.   load  machine busy`,
].join('\n');

// One instance on the embedded SQLite database, reached directly: the figure the default deployment gives.
async function sqliteFigures(): Promise<void> {
  const service = await startInstance({ DATABASE: ':memory:' });
  try {
    const watched = { instances: [service.child.pid as number], database: [], balancer: [] };
    await measure(service.base, 64, watched, WARM_UP_MS);
    const figures = new Map<number, Figures[]>();
    for (let round = 1; round <= ROUNDS; round++)
      for (const level of LEVELS)
        figures.set(level, [...(figures.get(level) ?? []), await measure(service.base, level, watched)]);
    for (const level of LEVELS) row('SQLite', 1, level, median(figures.get(level) ?? []));
  } finally {
    await stopProcess(service.child);
  }
}

interface Deployment {
  count: number;
  instances: Service[];
  balancer: { base: string; pid: number; stop: () => void };
  watched: Watched;
}

/** The loads a deployment of `count` instances is measured at: 64 and 256 at once, and 64 per instance. */
const levelsOf = (count: number) => [...new Set([...LEVELS, 64 * count])].sort((a, b) => a - b);

/** Each figure the median of the rounds' (failures summed). */
function median(figures: Figures[]): Figures {
  const mid = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const half = Math.floor(sorted.length / 2);
    return sorted.length % 2
      ? (sorted[half] as number)
      : ((sorted[half - 1] as number) + (sorted[half] as number)) / 2;
  };
  const of = (pick: (f: Figures) => number) => mid(figures.map(pick));
  return {
    perSecond: of((f) => f.perSecond),
    p99: of((f) => f.p99),
    answers: figures.reduce((sum, f) => sum + f.answers, 0),
    failed: figures.reduce((sum, f) => sum + f.failed, 0),
    cpu: {
      instances: of((f) => f.cpu.instances),
      database: of((f) => f.cpu.database),
      balancer: of((f) => f.cpu.balancer),
      load: of((f) => f.cpu.load),
    },
    machineBusy: of((f) => f.machineBusy),
  };
}

/** The postmaster's process id, from its pid file (its first line). */
function postmasterPid(dir: string): number {
  return Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
}

async function postgresFigures(): Promise<void> {
  // BENCH_BALANCER=node runs the Node proxy even where nginx is installed, to compare the two.
  const nginx = process.env.BENCH_BALANCER === 'node' ? null : findNginx();
  const why = process.env.BENCH_BALANCER === 'node' ? 'BENCH_BALANCER=node' : 'nginx is not installed';
  console.log(
    nginx
      ? `balancer: nginx (${BALANCER_WORKERS} workers); load: ${LOAD_PROCESSES} processes`
      : `balancer: Node proxy (${BALANCER_WORKERS} workers; ${why}); load: ${LOAD_PROCESSES} processes`,
  );
  const cluster = await startPgCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  const deployments: Deployment[] = [];
  const rounds = new Map<string, Figures[]>();
  try {
    for (const count of COUNTS) {
      // A database for each deployment, so that none inherits the answers of another.
      const database = `bench_${count}`;
      await admin.query(`CREATE DATABASE ${database}`);
      const env = { DATABASE_URL: cluster.urlOf(database) };
      // The first instance creates the tables; the others start together once they exist.
      const first = await startInstance(env);
      const instances = [
        first,
        ...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env)))),
      ];
      const ports = instances.map((i) => i.port);
      const balancer = nginx
        ? await startNginx(nginx, { port: await freePort(), upstreams: ports, workers: BALANCER_WORKERS })
        : await startNodeProxy(ports);
      deployments.push({
        count,
        instances,
        balancer,
        watched: {
          instances: instances.map((i) => i.child.pid as number),
          database: [postmasterPid(cluster.dir)],
          balancer: [balancer.pid],
        },
      });
    }
    for (const d of deployments) await measure(d.balancer.base, 64 * d.count, d.watched, WARM_UP_MS);
    // The deployments take turns, measurement by measurement, and each figure is the median of its
    // rounds: whatever else the machine runs meanwhile then weighs on all of them alike.
    for (let round = 1; round <= ROUNDS; round++) {
      process.stdout.write(`round ${round} of ${ROUNDS}…\n`);
      for (const d of deployments) {
        for (const level of levelsOf(d.count)) {
          const key = `${d.count}/${level}`;
          rounds.set(key, [...(rounds.get(key) ?? []), await measure(d.balancer.base, level, d.watched)]);
        }
      }
    }
  } finally {
    for (const d of deployments) {
      d.balancer.stop();
      await Promise.all(d.instances.map((i) => stopProcess(i.child)));
    }
    await admin.end();
    cluster.stop();
  }
  const results = new Map([...rounds].map(([key, figures]) => [key, median(figures)]));
  for (const d of deployments) {
    for (const level of levelsOf(d.count)) {
      const f = results.get(`${d.count}/${level}`) as Figures;
      const one = results.get(`1/${level}`);
      row('PostgreSQL', d.count, level, f, one ? f.perSecond / one.perSecond : undefined);
    }
  }

  console.log('');
  const rate = (count: number, level: number) =>
    (results.get(`${count}/${level}`)?.perSecond ?? Number.NaN) /
    (results.get(`1/${level}`)?.perSecond ?? Number.NaN);
  for (const [count, goal] of [
    [2, 1.6],
    [4, 3],
  ] as const) {
    const at256 = rate(count, 256);
    console.log(
      `${count} instances at 256 at once: ${at256.toFixed(2)}× one instance (goal ≥ ${goal}×): ${at256 >= goal ? 'met' : 'not met'}`,
    );
  }
  const saturated = [...results.values()].filter((f) => f.machineBusy > 0.9).length;
  if (saturated > 0)
    console.log(
      `${saturated} of ${results.size} measurements found the machine over 90 % busy (everything on it, not only the bench): there the ratios tell the machine's limit, not the service's`,
    );
  const oneP99 = results.get('1/64')?.p99 ?? Number.NaN;
  for (const count of COUNTS.slice(1)) {
    const p99 = results.get(`${count}/${64 * count}`)?.p99 ?? Number.NaN;
    console.log(
      `p99 of ${count} instances at ${64 * count} at once ${p99.toFixed(0)} ms, one at 64 ${oneP99.toFixed(0)} ms (goal: no worse): ${p99 <= oneP99 ? 'met' : 'not met'}`,
    );
  }
}

console.log(`${availableParallelism()} processors on this machine`);
console.log(HEADER);
try {
  await sqliteFigures();
  if (findPgBin()) await postgresFigures();
  else
    console.log(
      'PostgreSQL part skipped: initdb and pg_ctl not found (apt-get install -y postgresql); only the SQLite figures above',
    );
} finally {
  if (whileStopping.lines > 0)
    console.log(
      `instances wrote ${whileStopping.lines} lines while they stopped, the first: ${whileStopping.first}`,
    );
}

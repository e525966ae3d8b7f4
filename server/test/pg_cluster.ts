import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throw-away PostgreSQL cluster for tests and benches: initdb and pg_ctl in a temporary directory,
 * listening on a free loopback port only, with nothing kept (no fsync, no WAL archive). When this
 * process runs as root it runs them as the `postgres` user, since initdb refuses root.
 */
export interface PgCluster {
  /** A connection URL of the cluster's `postgres` database (trust authentication on loopback). */
  url: string;
  port: number;
  dir: string;
  /** A URL of another database of the cluster. */
  urlOf(database: string): string;
  stop(): void;
}

const BINARIES = ['initdb', 'pg_ctl'] as const;

/** The directory holding initdb and pg_ctl: on PATH, else the newest /usr/lib/postgresql/N/bin. */
export function findPgBin(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && BINARIES.every((b) => fs.existsSync(path.join(dir, b)))) {
      // Debian links initdb into PATH from the versioned directory; pg_ctl may be Debian's wrapper.
      return path.dirname(fs.realpathSync(path.join(dir, 'initdb')));
    }
  }
  const root = '/usr/lib/postgresql';
  let versions: string[] = [];
  try {
    versions = fs.readdirSync(root).filter((v) => /^\d+$/.test(v));
  } catch {
    return null;
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = path.join(root, v, 'bin');
    if (BINARIES.every((b) => fs.existsSync(path.join(bin, b)))) return bin;
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs a PostgreSQL program, as the postgres user when this process is root. */
function run(bin: string, program: string, args: string[]): void {
  const file = path.join(bin, program);
  const [cmd, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  const result = spawnSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) {
    throw new Error(
      `${program} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout || result.error?.message}`,
    );
  }
}

export async function startPgCluster(options: { bin?: string } = {}): Promise<PgCluster> {
  const bin = options.bin ?? findPgBin();
  if (!bin) throw new Error('PostgreSQL binaries (initdb, pg_ctl) not found');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestiga-pg-'));
  const data = path.join(dir, 'data');
  if (isRoot()) {
    execFileSync('chown', ['postgres:', dir]);
    fs.chmodSync(dir, 0o700);
  }
  run(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  run(bin, 'pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'postgres.log'),
    '-w',
    '-t',
    '60',
    '-o',
    [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=128MB',
    ].join(' '),
    'start',
  ]);
  let stopped = false;
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    port,
    dir,
    urlOf,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

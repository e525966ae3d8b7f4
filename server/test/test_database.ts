import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { ServiceConfig } from '../src/config';
import type { Database } from '../src/db/storage';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away cluster of the PostgreSQL test run: its admin URL and the template database. */
    pg: { url: string; template: string } | null;
  }
}

/** The engine this test run's services use: the `service-pg` project runs them on PostgreSQL. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.VESTIGA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let admin: pg.Pool | null = null;

/** The pool that makes and drops the test databases; a connection the cluster drops is made again when next needed. */
function adminPool(url: string): pg.Pool {
  if (!admin) {
    admin = new pg.Pool({ connectionString: url, max: 2 });
    admin.on('error', () => undefined);
  }
  return admin;
}
let made = 0;

/**
 * The pools and connections this process opened, by database: dropping a test database ends its
 * pools first, and a connection still open then (a test that never closed what it opened, a
 * connection checked out when its test ended) is ended by the server, which it takes quietly.
 * Only the test process keeps this record; the service's own handling of a lost connection is
 * what it is everywhere else.
 */
const pools = new Set<pg.Pool>();
const clients = new Set<pg.Client>();
const poolConnect = pg.Pool.prototype.connect;
pg.Pool.prototype.connect = function (this: pg.Pool, ...args: unknown[]) {
  pools.add(this);
  return (poolConnect as (...a: unknown[]) => never).apply(this, args);
} as typeof poolConnect;
const clientConnect = pg.Client.prototype.connect;
pg.Client.prototype.connect = function (this: pg.Client, ...args: unknown[]) {
  clients.add(this);
  this.once('end', () => clients.delete(this));
  return (clientConnect as (...a: unknown[]) => never).apply(this, args);
} as typeof clientConnect;

const databaseOf = (url: string | undefined) => (url ? new URL(url).pathname.slice(1) : undefined);

/** Drops `name` with whatever is still connected to it: its pools ended first, the rest ended by the server. */
async function dropDatabase(admin: pg.Pool, name: string): Promise<void> {
  for (const pool of pools) {
    if (databaseOf(pool.options.connectionString) !== name) continue;
    pools.delete(pool);
    // Idle connections close at once; one still checked out closes when it is released, or below.
    if (!pool.ending) pool.end().catch(() => undefined);
  }
  for (const client of clients) {
    if (client.database === name) client.on('error', () => undefined);
  }
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

function cluster(): { url: string; template: string } {
  const provided = inject('pg');
  if (!provided) throw new Error('the PostgreSQL test project runs without its cluster');
  return provided;
}

/** A URL of another database on the same server. */
function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

export interface TestDatabase {
  /** What a service's configuration needs to run on this database. */
  config: Partial<ServiceConfig>;
  drop(): Promise<void>;
}

/**
 * A fresh database for one test service (or several that share it, as restarts do): nothing on
 * SQLite (each service opens its own in-memory one unless told a file), a new database copied from
 * the migrated and seeded template on PostgreSQL.
 */
export async function freshDatabase(): Promise<TestDatabase> {
  if (testEngine === 'sqlite') return { config: {}, drop: async () => undefined };
  const { url, template } = cluster();
  const pool = adminPool(url);
  const name = `vt_${process.pid}_${++made}_${Date.now().toString(36)}`;
  await pool.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  let dropped = false;
  return {
    config: { databaseUrl: withDatabase(url, name) },
    drop: async () => {
      if (dropped) return;
      dropped = true;
      await dropDatabase(pool, name);
    },
  };
}

/** A database with nothing in it, not even the schema (to see a first start make it). */
export async function emptyDatabase(): Promise<TestDatabase> {
  if (testEngine === 'sqlite') return { config: {}, drop: async () => undefined };
  const { url } = cluster();
  const pool = adminPool(url);
  const name = `ve_${process.pid}_${++made}_${Date.now().toString(36)}`;
  await pool.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  return {
    config: { databaseUrl: withDatabase(url, name) },
    drop: async () => {
      await dropDatabase(pool, name);
    },
  };
}

/**
 * One database several services use in turn (a restart, a crash and a new start): a file in `dir`
 * on SQLite, a fresh database on PostgreSQL. `env` is what a service started as a child process
 * needs to open it.
 */
export async function sharedDatabase(dir: string): Promise<TestDatabase & { env: Record<string, string> }> {
  if (testEngine === 'sqlite') {
    return {
      config: { database: path.join(dir, 'vestiga.sqlite'), dataDir: dir },
      env: { DATA_DIR: dir },
      drop: async () => undefined,
    };
  }
  const db = await freshDatabase();
  return { ...db, env: { DATABASE_URL: db.config.databaseUrl as string } };
}

/** The URL of a test database with a password put in (the cluster trusts loopback, so any one works). */
export function withPassword(url: string, password: string): string {
  const u = new URL(url);
  u.password = password;
  return u.toString();
}

/**
 * Runs one statement on a service's database, whichever engine it is, and returns its rows. Tests
 * write it with `?` placeholders; on PostgreSQL they become $1, $2…
 */
export async function sqlOn<T = Record<string, unknown>>(
  database: Database,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  if (database.engine === 'sqlite') {
    const statement = database.db.prepare(text);
    if (statement.reader) return statement.all(...params) as T[];
    statement.run(...params);
    return [];
  }
  let n = 0;
  return (
    await database.pool.query(
      text.replace(/\?/g, () => `$${++n}`),
      params,
    )
  ).rows as T[];
}

/** The SQLite handle of a service that runs on SQLite (for tests of what only that engine does). */
export function sqliteOf(database: Database): import('../src/db/database').Db {
  if (database.engine !== 'sqlite') throw new Error('this test needs the SQLite engine');
  return database.db;
}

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
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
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
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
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

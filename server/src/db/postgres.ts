import pg from 'pg';
import { PG_MIGRATIONS } from './pg_migrations';

export type PgPool = pg.Pool;
export type PgClient = pg.PoolClient;
/** What runs a query: the pool, or one client inside a transaction. */
export type PgQueryable = Pick<pg.Pool, 'query'>;

/** bigint columns (ids, times, counts) come back as numbers: every one of them stays below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * PostgreSQL's text cannot hold U+0000, which a client may send in any string (SQLite stores it):
 * in parameters it becomes U+FFFD, so such a request is served instead of failing.
 */
const withoutNul = (v: unknown): unknown =>
  typeof v === 'string' && v.includes('\u0000') ? v.replaceAll('\u0000', '\ufffd') : v;

/**
 * The service runs a few dozen statement texts over and over: each parametrised text gets a name,
 * so that every connection has PostgreSQL parse and plan it once and later only binds and runs it
 * (parsing the same texts again took about a third of the database's processor time per answer).
 * The texts are the code's own; the bound keeps an unforeseen stream of texts from growing without end.
 */
const statementNames = new Map<string, string>();
const MAX_NAMED_STATEMENTS = 500;

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `vestiga_${statementNames.size}`;
    statementNames.set(text, name);
  }
  return name;
}

class TextSafeClient extends pg.Client {
  override query(...args: unknown[]): never {
    const [config, values] = args;
    if (Array.isArray(values)) {
      args[1] = values.map(withoutNul);
      const name = typeof config === 'string' ? statementName(config) : undefined;
      // The text and its values become one named query; a callback, if any, moves up after it.
      if (name) args.splice(0, 2, { name, text: config, values: args[1] });
    } else if (config && typeof config === 'object' && Array.isArray((config as pg.QueryConfig).values))
      args[0] = { ...(config as pg.QueryConfig), values: (config as pg.QueryConfig).values?.map(withoutNul) };
    return (super.query as (...a: unknown[]) => never)(...args);
  }
}

/** A connection URL fit for a log: the password replaced by "***". */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://(unreadable URL)';
  }
}

/** Whether DATABASE_URL names a PostgreSQL database. */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

export interface PgOptions {
  /** Connections the pool may open (default 10). */
  max?: number;
  /** Where the pool's idle-connection errors are reported. */
  log?: (line: string) => void;
}

/**
 * A pool on the database of `url`, its schema brought up to date. A connection the server drops
 * while idle is reported and replaced, never thrown at the process.
 */
export async function openPostgres(url: string, options: PgOptions = {}): Promise<PgPool> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    application_name: 'vestiga',
    Client: TextSafeClient,
  });
  pool.on('error', (e) => options.log?.(`[db] idle connection failed: ${e.message}`));
  try {
    await migratePostgres(pool);
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }
  return pool;
}

/**
 * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it
 * throws. A connection that breaks meanwhile (the server restarted, an administrator ended it) fails
 * the transaction and is thrown away, never raised at the process.
 */
export async function inTransaction<T>(pool: PgPool, work: (client: PgClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const onError = (e: Error) => {
    broken = e;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (e) {
    if (!broken) {
      await client.query('ROLLBACK').catch((r: Error) => {
        broken = r;
      });
    }
    throw e;
  } finally {
    client.removeListener('error', onError);
    client.release(broken);
  }
}

/** Any fixed number: the advisory lock that lets one starting instance at a time migrate. */
const MIGRATION_LOCK = 7_420_251;

/**
 * Applies the migrations `schema_migrations` does not record yet, up to `target`, in one
 * transaction. Instances starting together wait for each other's lock, so a step runs once.
 */
export async function migratePostgres(pool: PgPool, target = PG_MIGRATIONS.length): Promise<void> {
  await inTransaction(pool, async (c) => {
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await c.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const applied = new Set(
      (await c.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    for (let i = 0; i < target; i++) {
      if (applied.has(i + 1)) continue;
      await c.query(PG_MIGRATIONS[i] as string);
      await c.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        i + 1,
        Date.now(),
      ]);
    }
  });
}

export const pgSchemaVersion = PG_MIGRATIONS.length;

import type { Db } from './database';
import { openDatabase } from './database';
import { openPostgres, type PgPool, redactUrl } from './postgres';

/** The database the service runs on: the embedded SQLite file, or PostgreSQL through a pool. */
export type Database = { engine: 'sqlite'; db: Db } | { engine: 'postgres'; pool: PgPool };

/**
 * Opens the configured database and brings its schema up to date: PostgreSQL when a URL is given,
 * else the SQLite file (or an in-memory one). The URL's password never reaches the log.
 */
export async function openStorage(
  config: { database: string; databaseUrl: string | null; databasePool: number },
  log: (line: string) => void,
): Promise<Database> {
  if (config.databaseUrl) {
    const where = redactUrl(config.databaseUrl);
    try {
      const pool = await openPostgres(config.databaseUrl, { max: config.databasePool, log });
      log(`[db] PostgreSQL at ${where}`);
      return { engine: 'postgres', pool };
    } catch (e) {
      const message = (e as Error)?.message ?? String(e);
      throw new Error(`cannot open PostgreSQL at ${where}: ${message.split(config.databaseUrl).join(where)}`);
    }
  }
  return { engine: 'sqlite', db: openDatabase(config.database) };
}

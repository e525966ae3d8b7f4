/*
 * Runs one query text three times through the service's pool against a fresh database, then asks
 * PostgreSQL how often that text was prepared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPostgres, type PgPool } from '../src/db/postgres';
import { freshDatabase, type TestDatabase, testEngine } from './test_database';

describe.skipIf(testEngine !== 'postgres')('statements on PostgreSQL', () => {
  let db: TestDatabase | null = null;
  let pool: PgPool | null = null;
  afterEach(async () => {
    await pool?.end();
    await db?.drop();
  });

  it('prepares a text the service runs again once per connection, and still cleans its values', async () => {
    db = await freshDatabase();
    // `pg_prepared_statements` shows the current session's statements alone, so the pool is held
    // to one connection: the count must run where the text ran.
    pool = await openPostgres(db.config.databaseUrl as string, { max: 1 });
    const text = 'SELECT $1::text AS v, $2::bigint + 1 AS n';
    const answers = [];
    for (const n of [1, 2, 3]) answers.push((await pool.query(text, [`a\u0000${n}`, n])).rows[0]);
    // PostgreSQL text cannot hold U+0000, so it comes back as U+FFFD.
    expect(answers).toEqual([
      { v: 'a\ufffd1', n: 2 },
      { v: 'a\ufffd2', n: 3 },
      { v: 'a\ufffd3', n: 4 },
    ]);
    const prepared = await pool.query(
      'SELECT count(*)::int AS c FROM pg_prepared_statements WHERE statement = $1',
      [text],
    );
    expect(prepared.rows[0]).toEqual({ c: 1 });
  });
});

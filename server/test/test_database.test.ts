/*
 * Checks on PostgreSQL that dropping a test database copes with a pool, a checked-out connection
 * and a standalone client still open.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshDatabase, testEngine } from './test_database';

describe.skipIf(testEngine !== 'postgres')('a test database', () => {
  it('drops with connections still open on it: its pools ended, a checked-out one ended without an uncaught error', async () => {
    const db = await freshDatabase();
    const pool = new pg.Pool({ connectionString: db.config.databaseUrl as string, max: 3 });
    // Ending the pool cannot close a checked-out connection, so the forced drop has to.
    const held = await pool.connect();
    await pool.query('SELECT 1');
    // Belongs to no pool, so only the server ends it.
    const lone = new pg.Client({ connectionString: db.config.databaseUrl as string });
    await lone.connect();
    await db.drop();
    expect(pool.ending).toBe(true);
    await expect(held.query('SELECT 1')).rejects.toThrow();
    await expect(lone.query('SELECT 1')).rejects.toThrow();
    held.release();
  });
});

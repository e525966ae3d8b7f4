import type { TestProject } from 'vitest/node';
import { seedPostgres } from '../src/db/pg_seed';
import { inTransaction, openPostgres } from '../src/db/postgres';
import { startPgCluster } from './pg_cluster';

const TEMPLATE = 'vestiga_template';

/**
 * Starts the throw-away cluster the PostgreSQL test project runs on, and a template database with
 * the schema and the seed that every test service's database is copied from.
 */
export default async function setup(project: TestProject) {
  const cluster = await startPgCluster();
  try {
    const admin = await import('pg').then(
      (m) => new m.default.Pool({ connectionString: cluster.url, max: 1 }),
    );
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.end();
    const pool = await openPostgres(cluster.urlOf(TEMPLATE), { max: 1 });
    await inTransaction(pool, (c) => seedPostgres(c));
    await pool.end();
  } catch (e) {
    cluster.stop();
    throw e;
  }
  project.provide('pg', { url: cluster.url, template: TEMPLATE });
  return () => cluster.stop();
}

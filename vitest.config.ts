import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/** Whether initdb and pg_ctl are installed: on PATH, or in /usr/lib/postgresql/N/bin (server/test/pg_cluster.ts starts them). */
function hasPgBinaries(): boolean {
  const has = (dir: string) =>
    fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : [];
  return [
    ...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean),
    ...versions.map((v) => `/usr/lib/postgresql/${v}/bin`),
  ].some(has);
}

/** Service tests that never open a database of their own, or test what only SQLite does: run once, on SQLite. */
const ENGINE_FREE = [
  'server/test/full_disk.test.ts',
  'server/test/answer_eval.test.ts',
  'server/test/retrieval_eval.test.ts',
  'server/test/ingredient_list.test.ts',
  'server/test/misread.test.ts',
  'server/test/ocr_*.test.ts',
  'server/test/frame_check.test.ts',
  'server/test/storage_seam.test.ts',
  'server/test/answer_registry.test.ts',
  'server/test/sqlite_transactions.test.ts',
];

// The service's tests run on SQLite and, where PostgreSQL's programs are installed, again on a
// throw-away PostgreSQL cluster.
const pgBin = hasPgBinaries();
if (!pgBin) {
  process.stderr.write(
    '\nPostgreSQL tests skipped: initdb and pg_ctl were not found (on PATH or in /usr/lib/postgresql/*/bin); the service tests run on SQLite only.\n\n',
  );
}

// Unit and component tests of the app run in jsdom; the reference service's
// tests run in plain Node against a real loopback port.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['test/setup.ts'],
          // Screens render in jsdom, which on a loaded machine (every file at once) can take seconds.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
        },
      },
      ...(pgBin
        ? [
            {
              extends: true as const,
              test: {
                name: 'service-pg',
                include: ['server/test/**/*.test.ts'],
                exclude: ENGINE_FREE,
                environment: 'node',
                env: { VESTIGA_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test/pg_setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});

// Runs every bench/*.bench.{mjs,js,ts} file in turn (TypeScript through tsx) and fails if one fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Each argument is a substring to match, so `scan reveal` runs both of those benchmarks, and no
 * arguments runs every one.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => /\.bench\.(mjs|js|ts)$/.test(name))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n# ${name}`);
  const args = name.endsWith('.ts') ? ['--import', 'tsx', join(here, name)] : [join(here, name)];
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  // A child killed by a signal has a null status, which differs from 0 and so counts as a failure;
  // the message then prints the signal's name instead.
  if (result.status !== 0) {
    failed += 1;
    console.log(`${name} failed (exit ${result.status ?? result.signal})`);
  }
}
if (files.length === 0) console.log('no benchmarks found');
process.exit(failed === 0 ? 0 : 1);

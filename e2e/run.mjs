#!/usr/bin/env node
// Browser tests: finds Chromium, starts the reference service on a free port, builds the app against
// it, serves the build on another free port and runs the e2e files with Vitest. It also builds the
// release and fails the run when that is over the start-up budget or carries test or development
// code. Everything it starts is stopped at the end, also when something fails on the way.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  build,
  findChromium,
  INITIAL_JS_BUDGET,
  initialScriptBytes,
  releaseLeaks,
  root,
  spawnNode,
  startService,
  stopChild,
} from './harness.mjs';
import { serveStatic } from './static_server.mjs';

const cleanups = [];
let cleaning = null;
/** Stops everything started so far; every caller waits for the same, whole clean-up. */
function cleanup() {
  cleaning ??= (async () => {
    for (const release of cleanups.reverse()) {
      try {
        await release();
      } catch (error) {
        console.error(`e2e: cleanup failed: ${error instanceof Error ? error.message : error}`);
      }
    }
  })();
  return cleaning;
}

function runVitest(env, args) {
  return new Promise((done) => {
    const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
    const child = spawnNode([vitest, 'run', '--config', 'vitest.e2e.config.ts', ...args], {
      env: { ...process.env, ...env },
    });
    cleanups.push(() => stopChild(child));
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function run() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'e2e: no Chromium found. Install it (Debian/Ubuntu: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
    );
    return 1;
  }

  let serviceUrl = '';
  if (existsSync(join(root, 'server', 'src', 'main.ts'))) {
    serviceUrl = await startService((stop) => cleanups.push(stop));
    console.log(`e2e: reference service at ${serviceUrl}`);
  } else {
    console.warn('e2e: server/src/main.ts is missing; running without the reference service');
  }

  const work = mkdtempSync(join(tmpdir(), 'vestiga-e2e-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  const outDir = join(work, 'app');
  const testEnv = { ...process.env, VITE_DEV_SIMULATORS: 'true' };
  if (serviceUrl) testEnv.VITE_SERVICE_BASE_URL = serviceUrl;
  build(outDir, 'test', testEnv);
  // The release is checked too: its start-up size, and that nothing for tests or development is in it.
  const releaseDir = join(work, 'release');
  const releaseEnv = { ...process.env };
  delete releaseEnv.VITE_DEV_SIMULATORS;
  build(releaseDir, 'production', releaseEnv);
  // Over budget or leaking, the tests still run (their results matter either way), but the run fails.
  const problems = releaseLeaks(releaseDir);
  const initial = initialScriptBytes(releaseDir);
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  if (initial > INITIAL_JS_BUDGET) {
    problems.push(
      `start-up loads ${kib(initial)} of JavaScript (gzip), over the ${kib(INITIAL_JS_BUDGET)} budget: load heavy modules with import() where they are needed`,
    );
  }
  console.log(
    `e2e: start-up JavaScript of the release ${kib(initial)} gzip (budget ${kib(INITIAL_JS_BUDGET)})`,
  );
  const server = await serveStatic(outDir);
  cleanups.push(() => server.close());
  console.log(`e2e: app at ${server.url}, Chromium at ${chromium}`);

  const code = await runVitest(
    { E2E_APP_URL: server.url, E2E_SERVICE_URL: serviceUrl, CHROMIUM_PATH: chromium },
    process.argv.slice(2),
  );
  for (const problem of problems) console.error(`e2e: ${problem}`);
  return problems.length > 0 ? 1 : code;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void cleanup().then(() => process.exit(130));
  });
}

let code = 1;
try {
  code = await run();
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : error}`);
  code = 1;
} finally {
  await cleanup();
}
process.exit(code);

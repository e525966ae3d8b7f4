#!/usr/bin/env node
// Browser tests: finds Chromium, starts the reference service on a free port, builds the app against
// it, serves the build on another free port and runs the e2e files with Vitest. It also builds the
// release and fails the run when that is over the start-up budget or carries test or development
// code. Everything it starts is stopped at the end, also when something fails on the way.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { serveStatic } from './static_server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE_START_TIMEOUT_MS = 60_000;
/** The start-up budget: all JavaScript the page loads before the first screen, gzipped. */
const INITIAL_JS_BUDGET = 150 * 1024;

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (executable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, but that is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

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

function running(child) {
  return child.exitCode === null && child.signalCode === null;
}

/** Asks `child` to stop, forces it after five seconds, and resolves once it has exited. */
function stopChild(child) {
  return new Promise((done) => {
    if (!running(child)) return done();
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Node with e2e/exit_with_parent.mjs preloaded: the child's standard input is a pipe from this process, so the
 * child ends with it even when this process is killed outright and runs no clean-up.
 */
function spawnNode(args, options) {
  const exitWithParent = pathToFileURL(join(root, 'e2e', 'exit_with_parent.mjs')).href;
  return spawn(process.execPath, ['--import', exitWithParent, ...args], {
    cwd: root,
    ...options,
    stdio: ['pipe', ...(options.stdio ?? ['inherit', 'inherit'])],
  });
}

function startService() {
  return new Promise((resolveUrl, reject) => {
    const child = spawnNode(['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', SERVICE_MODE: 'test', DATABASE: ':memory:' },
      stdio: ['pipe', 'pipe'],
    });
    cleanups.push(() => stopChild(child));
    let output = '';
    let settled = false;
    const timer = setTimeout(() => {
      fail(
        new Error(
          `the reference service did not report "listening on" within ${SERVICE_START_TIMEOUT_MS / 1000} s`,
        ),
      );
    }, SERVICE_START_TIMEOUT_MS);
    function fail(error) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`${error.message}\n--- service output ---\n${output.slice(-4000)}`));
    }
    const onData = (chunk) => {
      const text = chunk.toString();
      output = (output + text).slice(-8000);
      if (process.env.E2E_SERVICE_LOG) process.stderr.write(`[service] ${text}`);
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match && !settled) {
        settled = true;
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      fail(new Error(`the reference service exited early (${signal ?? code})`)),
    );
  });
}

/**
 * Builds the app into `outDir` in `mode` ("test": what the browser tests drive, with the dev
 * simulators; "production": the release). Every run builds into directories of its own, so runs at
 * the same time in one work tree each serve the build that talks to their own service.
 */
function build(outDir, mode, env) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (result.status !== 0)
    throw new Error(`the ${mode} build of the app failed (${result.signal ?? result.status})`);
}

/** What a release must never carry, each with how to recognise it in the bundled scripts. */
const RELEASE_FORBIDDEN = [
  { text: '__vestiga', what: "the browser tests' hook (window.__vestiga)" },
  { text: '模拟', what: 'a dev simulator (their screens say 模拟)' },
];

/** The forbidden things found in the scripts of the build in `dir`. */
function releaseLeaks(dir) {
  const found = [];
  const assets = join(dir, 'assets');
  for (const name of readdirSync(assets)) {
    if (!name.endsWith('.js')) continue;
    const code = readFileSync(join(assets, name), 'utf8');
    for (const { text, what } of RELEASE_FORBIDDEN) {
      if (code.includes(text)) found.push(`the release build carries ${what} in assets/${name}`);
    }
  }
  return found;
}

/** Gzipped size of the scripts index.html loads at start (the entry and its preloaded chunks). */
function initialScriptBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const urls = new Set();
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) urls.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) urls.add(match[1]);
  let total = 0;
  for (const url of urls) {
    if (/^[a-z]+:/i.test(url)) continue;
    total += gzipSync(readFileSync(join(dir, url.replace(/^\//, '')))).length;
  }
  return total;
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
    serviceUrl = await startService();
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

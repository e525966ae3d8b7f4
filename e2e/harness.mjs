// What the browser tests and the app benchmarks share: finding Chromium, starting the reference
// service in test mode, building the app and measuring its start-up scripts.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE_START_TIMEOUT_MS = 60_000;
/** The start-up budget: all JavaScript the page loads before the first screen, gzipped. */
export const INITIAL_JS_BUDGET = 150 * 1024;

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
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

function running(child) {
  return child.exitCode === null && child.signalCode === null;
}

/** Asks `child` to stop, forces it after five seconds, and resolves once it has exited. */
export function stopChild(child) {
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
export function spawnNode(args, options) {
  const exitWithParent = pathToFileURL(join(root, 'e2e', 'exit_with_parent.mjs')).href;
  return spawn(process.execPath, ['--import', exitWithParent, ...args], {
    cwd: root,
    ...options,
    stdio: ['pipe', ...(options.stdio ?? ['inherit', 'inherit'])],
  });
}

/**
 * Starts the reference service in test mode on a free port with an in-memory database and resolves
 * with its URL; `onStarted` gets how to stop it, `extraEnv` adds to its environment.
 */
export function startService(onStarted, extraEnv = {}) {
  return new Promise((resolveUrl, reject) => {
    const child = spawnNode(['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', SERVICE_MODE: 'test', DATABASE: ':memory:', ...extraEnv },
      stdio: ['pipe', 'pipe'],
    });
    onStarted(() => stopChild(child));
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
export function build(outDir, mode, env) {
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
export function releaseLeaks(dir) {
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
export function initialScriptBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const urls = new Set();
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) urls.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) urls.add(match[1]);
  // The entry (src/boot.ts) loads the app's start-up code with import() in steps: the chunks its
  // dynamic imports need, which the bundler lists in the entry, load before the first screen too.
  for (const url of [...urls]) {
    if (/^[a-z]+:/i.test(url) || !url.endsWith('.js')) continue;
    const code = readFileSync(join(dir, url.replace(/^\//, '')), 'utf8');
    const deps = /__vite__mapDeps=[^\n]*?m\.f=\[([^\]]*)\]/.exec(code)?.[1] ?? '';
    for (const dep of deps.matchAll(/"([^"]+\.js)"/g)) urls.add(`/${dep[1]}`);
  }
  let total = 0;
  for (const url of urls) {
    if (/^[a-z]+:/i.test(url)) continue;
    total += gzipSync(readFileSync(join(dir, url.replace(/^\//, '')))).length;
  }
  return total;
}

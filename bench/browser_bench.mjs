// What the in-browser benchmarks share: finding Chromium, building a bench page (bench/<name>/) with
// Vite, serving it on a loopback port, and opening it at a throttled CPU once it says it is ready.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

export const THROTTLE = 4;

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** The value at quantile `q` (0…1) of `values`, by the nearest-rank rule. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/** Serves `dir`; `handle(req, res, path)` may answer a request first by returning true. */
function serve(dir, handle) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (handle?.(req, res, path)) return;
    const clean = normalize(decodeURIComponent(path)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, clean === '/' ? 'index.html' : clean);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Builds bench/<name>/ into a temporary folder, lets `prepare(outDir)` add files to it, serves it
 * (through `handle` first, if given), opens it in Chromium once its title is "ready", throttles the CPU
 * and runs `measure({ page, outDir })`. Everything is closed and removed afterwards, whatever happens.
 */
export async function withBenchPage(name, options, measure) {
  const { vite = {}, prepare, handle, launchArgs = [], viewport, logPageErrors = false } = options;
  const outDir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  let browser;
  let server;
  try {
    await build({
      configFile: false,
      root: join(here, name),
      base: './',
      mode: 'production',
      logLevel: 'warn',
      publicDir: false,
      ...vite,
      build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
    });
    await prepare?.(outDir);
    server = await serve(outDir, handle);
    const { port } = server.address();
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--no-sandbox', ...launchArgs],
    });
    const page = await browser.newPage(viewport ? { viewport } : undefined);
    if (logPageErrors) page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return await measure({ page, outDir });
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

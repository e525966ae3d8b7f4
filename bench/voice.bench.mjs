// Hold-to-talk at 4× CPU throttling: the time from the release of a 20 s recording (48 kHz from
// Chromium's fake microphone, so the largest WAV the app sends) to the service seeing the first
// byte of its upload, and the longest main-thread task in between. Goal: ≤ 100 ms.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const THROTTLE = 4;
const HOLD_MS = Number(process.env.VOICE_HOLD_MS ?? 19_900);
const RUNS = Number(process.env.VOICE_RUNS ?? 3);
const GOAL_MS = 100;

function findChromium() {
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

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const uploads = [];

/** Serves the bench page and plays the speech endpoint: notes when an upload's first byte arrives. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'POST' && path === '/v1/chat/message/input') {
      // The request line and headers are the first bytes of the upload.
      const upload = { firstByteAt: performance.timeOrigin + performance.now(), bytes: 0 };
      uploads.push(upload);
      req.on('data', (chunk) => {
        upload.bytes += chunk.length;
      });
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"code":0,"message":"成功","data":{"text":""}}');
      });
      return;
    }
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

const outDir = mkdtempSync(join(tmpdir(), 'voice-bench-'));
let browser;
let server;
let missed = false;
try {
  await build({
    configFile: false,
    root: join(here, 'voice'),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
  server = await serve(outDir);
  const { port } = server.address();
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-sandbox', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => document.title === 'ready');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const latencies = [];
  for (let run = 0; run < RUNS; run++) {
    const before = uploads.length;
    const { releasedAt, longestTask } = await page.evaluate((ms) => window.voiceBench.hold(ms), HOLD_MS);
    const upload = uploads[before];
    if (!upload) throw new Error('the release uploaded nothing');
    const latency = upload.firstByteAt - releasedAt;
    latencies.push(latency);
    console.log(
      `release → first byte of a ${(HOLD_MS / 1000).toFixed(1)} s recording (${(upload.bytes / 1024).toFixed(0)} KiB body): ${latency.toFixed(1)} ms, longest task ${longestTask ? `${longestTask.toFixed(1)} ms` : 'none over 50 ms'} (${THROTTLE}x CPU throttle)`,
    );
  }
  const worst = Math.max(...latencies);
  missed = worst > GOAL_MS;
  console.log(`goal: worst ${worst.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms) ${missed ? 'MISSED' : 'met'}`);
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(missed ? 1 : 0);

// The answer reveal in Chromium at 4× CPU throttling: main-thread time of one tick (state change,
// render, commit) at 200 and at 6,000 revealed characters, for the answer card, for a plain
// react-markdown re-render of the whole text and for streamdown (a streaming Markdown renderer that
// memoises blocks and heals unfinished Markdown) on the same text at the same steps, plus the longest
// task of a whole 6,000-character reveal.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const TICKS_OURS = 200;
const TICKS_PLAIN = 30;
const TICKS_STREAMDOWN = 100;
const THROTTLE = 4;
// The whole reveal runs at the app's pace (one character per 50 ms: five minutes for 6,000).
const PACE_MS = Number(process.env.REVEAL_PACE_MS ?? 50);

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

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

const fmt = (ms) => `${ms.toFixed(2)} ms`;

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const outDir = mkdtempSync(join(tmpdir(), 'reveal-bench-'));
let browser;
let server;
try {
  await build({
    configFile: false,
    root: join(here, 'reveal'),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
  server = await serve(outDir);
  const { port } = server.address();
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => document.title === 'ready');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Each window is entered the way a reveal enters it: after the ticks that precede it (unmeasured),
  // so the figures include neither a cold start nor a jump in the text.
  const measure = async (kind, at, count, warm) => {
    await page.evaluate(
      ([k, n]) => {
        window.revealBench.mount(k);
        window.revealBench.show(n);
      },
      [kind, at - warm - 1],
    );
    await page.evaluate(([n, c]) => window.revealBench.ticks(n, c), [at - warm, warm]);
    const times = await page.evaluate(([n, c]) => window.revealBench.ticks(n, c), [at, count]);
    return { median: quantile(times, 0.5), p95: quantile(times, 0.95) };
  };

  const results = {};
  const labels = {
    ours: 'answer card         ',
    plain: 'plain react-markdown',
    streamdown: 'streamdown          ',
  };
  for (const [kind, count, warm] of [
    ['ours', TICKS_OURS, 150],
    ['plain', TICKS_PLAIN, 10],
    ['streamdown', TICKS_STREAMDOWN, 50],
  ]) {
    for (const at of [200, 6000]) {
      const r = await measure(kind, at, count, warm);
      results[`${kind}@${at}`] = r;
      const label = labels[kind];
      console.log(
        `reveal tick ${label} at ${String(at).padStart(4)} chars: median ${fmt(r.median)}, p95 ${fmt(r.p95)} (${count} ticks, ${THROTTLE}x CPU throttle)`,
      );
    }
  }

  await page.evaluate(() => window.revealBench.mount('ours'));
  const whole = await page.evaluate(([pace]) => window.revealBench.wholeReveal(6000, pace), [PACE_MS]);
  console.log(
    `whole 6000-char reveal (answer card, a tick every ${PACE_MS} ms): longest long task ${whole.longTasks === 0 ? 'none' : fmt(whole.longest)}, longest tick ${fmt(whole.maxTick)}, tasks over 50 ms: ${whole.longTasks}; slowest ticks ${whole.slowest.map(([n, t]) => `${n}:${t.toFixed(1)}`).join(' ')}`,
  );

  const ratio = results['ours@6000'].median / results['ours@200'].median;
  const versus = results['ours@6000'].median / results['streamdown@6000'].median;
  const goals = [
    [`median 6000/200 = ${ratio.toFixed(2)} (goal ≤ 1.5)`, ratio <= 1.5],
    [`tick against streamdown at 6000 = ${versus.toFixed(2)}x (goal ≤ 1.0)`, versus <= 1.0],
    [`p95 at 6000 = ${fmt(results['ours@6000'].p95)} (goal ≤ 10 ms)`, results['ours@6000'].p95 <= 10],
    [`tasks over 50 ms = ${whole.longTasks} (goal 0)`, whole.longTasks === 0],
  ];
  console.log(`goals: ${goals.map(([text, ok]) => `${text} ${ok ? 'met' : 'MISSED'}`).join('; ')}`);
  console.log(
    `plain re-render at 6000 costs ${(results['plain@6000'].median / results['ours@6000'].median).toFixed(1)}x the answer card's tick`,
  );
  console.log(
    `three-way tick at 6000 chars (median): answer card ${fmt(results['ours@6000'].median)}, streamdown ${fmt(results['streamdown@6000'].median)}, plain react-markdown ${fmt(results['plain@6000'].median)}`,
  );
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}

// The history tab of a heavy user, in Chromium at 375 × 812 against the reference service (test mode,
// 500 entries seeded through its test hook): the DOM size of the tab with all 500 entries loaded, the
// longest frame while the whole list scrolls at 4× CPU throttling, and the cost of appending a page
// (from its answer to the painted frame) against the cost of the first page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startService } from '../e2e/harness.mjs';
import { callService, smsLogin, storeToken } from '../e2e/service_client.mjs';
import { serveStatic } from '../e2e/static_server.mjs';
import { findChromium, quantile, THROTTLE } from './browser_bench.mjs';

/**
 * The Vite root is the folder above bench/, so the whole app is built here rather than a bench
 * page of its own.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Divided by 10 below to give the number of pages, so 500 entries make 50 pages. The "pages 41–50"
 * in the printed line is fixed text and fits only this count.
 */
const ENTRIES = 500;
const FIRST_PAGE_RUNS = 7;
const SCROLL_PASSES = 3;
const GOALS = { nodes: 1400, frameMs: 50, appendRatio: 1.2 };

const fmt = (ms) => `${ms.toFixed(1)} ms`;

/**
 * The token that seeds the entries is later stored in the page, so the browser shows the history
 * of the same account.
 */
async function seededToken(base) {
  const token = await smsLogin(base, '13700000001');
  await callService(base, '__test/history', { method: 'POST', params: { count: ENTRIES }, token });
  return token;
}

/**
 * In the page: every answer of the history endpoint is timed from its arrival to the painted frame
 * after the DOM change it causes (a mutation in the tab, then a frame, then the task after it).
 */
function installPageTimer() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope. Its array is shared through window.__historyCosts and must be emptied in
  // place: a new array there would no longer receive the costs.
  const times = [];
  window.__historyCosts = times;
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (!url.includes('v1/chat/message/history')) return response;
    // new URL without a base needs an absolute address; a relative one would throw here and reject
    // the app's own fetch.
    const page = Number(new URL(url).searchParams.get('page'));
    // fetch resolves once the headers are in, so reading and parsing the body count towards the
    // cost.
    const start = performance.now();
    const main = document.querySelector('main');
    if (main) {
      // The observer is in place before the response goes back to the app, so the change it causes
      // cannot be missed. It disconnects at the first mutation, which leaves at most one cost per
      // answer.
      const observer = new MutationObserver(() => {
        observer.disconnect();
        // A frame callback runs before that frame is painted; the message posted from it is
        // handled in a later task, which is where the clock stops.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => times.push({ page, ms: performance.now() - start });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(main, { childList: true, subtree: true, characterData: true, attributes: true });
    }
    return response;
  };
}

const outDir = mkdtempSync(join(tmpdir(), 'history-bench-'));
let stopService;
let server;
let browser;
try {
  // The stop function arrives through the callback, not the return value; until then stopService
  // is undefined and the cleanup skips it.
  const serviceUrl = await startService((stop) => {
    stopService = stop;
  });
  const token = await seededToken(serviceUrl);
  // Vite writes VITE_ variables into the bundle while building, so the service must be running and
  // its address set before build is called.
  process.env.VITE_SERVICE_BASE_URL = serviceUrl;
  process.env.VITE_DEV_SIMULATORS = 'true';
  await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await serveStatic(outDir);

  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
  });
  // Registered on the context before a page exists, the timer runs ahead of the app's scripts in
  // each document. The reload below therefore starts with a fresh array.
  await context.addInitScript(installPageTimer);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });
  await storeToken(page, token);
  await page.reload();
  const tabBar = page.getByRole('navigation', { name: '底部导航' });
  await tabBar.waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  // Throttling starts only after the app is up; the first pages, the appends and the scrolling are
  // all measured under it, so their costs can be compared.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const entries = page.getByRole('list', { name: '历史记录列表' });
  // splice(0) returns the collected costs and empties the same array the page timer keeps pushing
  // to.
  const costs = () => page.evaluate(() => window.__historyCosts.splice(0));

  // The first page: the tab is opened afresh each time (leaving it drops its screen).
  const firstPage = [];
  for (let run = 0; run < FIRST_PAGE_RUNS; run++) {
    await tabBar.getByRole('button', { name: '首页' }).click();
    // Throws away costs left from before this run, so the wait below can only be met by a new one.
    await costs();
    await tabBar.getByRole('button', { name: '历史查询' }).click();
    await entries.getByRole('button').first().waitFor();
    // A row can be visible before its cost is recorded, since the cost is pushed only after the
    // painted frame.
    await page.waitForFunction(() => window.__historyCosts.length > 0);
    firstPage.push(...(await costs()).map((cost) => cost.ms));
  }

  // Page by page to the end: each time the list rests at its end, the next page comes.
  const scroller = entries.locator('..');
  const appends = [];
  // Page 1 is still loaded from the last run above. The bound is 500 / 10 + 1 = 51: the request
  // past the last full page brings up the end-of-list text awaited below.
  for (let pageNo = 2; pageNo <= ENTRIES / 10 + 1; pageNo++) {
    // The wait is set up before the scroll that triggers the request; set up afterwards, it could
    // miss a quick answer.
    const answered = page.waitForResponse((response) => response.url().includes(`page=${pageNo}`));
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await answered;
    await page.waitForFunction((n) => window.__historyCosts.some((cost) => cost.page === n), pageNo);
    appends.push(...(await costs()));
  }
  await page.getByText('没有更多了').waitFor();
  const loaded = await page.evaluate(() => document.querySelectorAll('[data-index]').length);
  // The selector finds only descendants, so 1 is added for main itself. Text nodes are not
  // counted.
  const nodes = await page.evaluate(() => {
    const main = document.querySelector('main');
    return main ? main.querySelectorAll('*').length + 1 : 0;
  });

  // The whole list from the top to the end, a step every frame, at 4× throttling; three times, the
  // first one cold.
  const scroll = { frames: [], longTasks: [], height: 0, taskMs: 0, layoutMs: 0, styleMs: 0, scriptMs: 0 };
  await cdp.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  for (let pass = 0; pass < SCROLL_PASSES; pass++) {
    // The metrics are running totals in seconds, so each pass takes the difference of two readings
    // and multiplies it by 1000.
    const before = await metrics();
    const run = await scroller.evaluate(async (element) => {
      element.scrollTop = 0;
      // Lets the jump back to the top settle before frames and long tasks are recorded.
      await new Promise((done) => setTimeout(done, 300));
      const frames = [];
      const longTasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      await new Promise((done) => {
        let last = performance.now();
        const step = (now) => {
          frames.push(now - last);
          last = now;
          // scrollTop can be fractional and stop just short of the end; without the 1 px of
          // tolerance the loop might never finish.
          if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return done();
          element.scrollTop += 60;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      observer.disconnect();
      // The first interval runs from the start of the measurement, not from a previous frame, so
      // it is dropped.
      return { frames: frames.slice(1), longTasks, height: element.scrollHeight };
    });
    const after = await metrics();
    // seconds of main-thread work, less the 300 ms rest before the pass
    scroll.taskMs += (after.TaskDuration - before.TaskDuration) * 1000;
    scroll.layoutMs += (after.LayoutDuration - before.LayoutDuration) * 1000;
    scroll.styleMs += (after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000;
    scroll.scriptMs += (after.ScriptDuration - before.ScriptDuration) * 1000;
    scroll.frames.push(...run.frames);
    scroll.longTasks.push(...run.longTasks);
    // Overwritten by each pass, unlike the sums and lists above, so the last pass's height is
    // reported.
    scroll.height = run.height;
  }

  const firstMedian = quantile(firstPage, 0.5);
  // Leaves out page 51, which lies past the seeded entries and would distort the append figures.
  const appendMs = appends.filter((cost) => cost.page <= ENTRIES / 10).map((cost) => cost.ms);
  // With 500 entries this keeps pages above 40 and up to 50, where the list is longest and a cost
  // that grows with its length would show. Of ten costs, the nearest-rank median is the fifth
  // smallest.
  const lateAppends = appends.filter((cost) => cost.page > ENTRIES / 10 - 10 && cost.page <= ENTRIES / 10);
  const lateMedian = quantile(
    lateAppends.map((cost) => cost.ms),
    0.5,
  );
  // A late median of 24 ms against a first-page median of 20 ms gives 1.2, which just meets the
  // goal.
  const ratio = lateMedian / firstMedian;
  const maxFrame = Math.max(...scroll.frames);
  console.log(
    `first page: median ${fmt(firstMedian)} over ${firstPage.length} loads (${THROTTLE}x CPU throttle); appended pages: median ${fmt(quantile(appendMs, 0.5))}, pages 41–50 median ${fmt(lateMedian)}, slowest ${fmt(Math.max(...appendMs))}`,
  );
  console.log(
    `${ENTRIES} entries loaded (${loaded} rows in the page): ${nodes} DOM nodes in the tab; scrolled ${scroll.height} px ${SCROLL_PASSES} times in ${scroll.frames.length} frames: longest frame ${fmt(maxFrame)}, p95 ${fmt(quantile(scroll.frames, 0.95))}, frames over 34 ms ${scroll.frames.filter((ms) => ms > 34).length}, long tasks ${scroll.longTasks.length}${scroll.longTasks.length ? ` (longest ${fmt(Math.max(...scroll.longTasks))})` : ''}`,
  );
  // Both the work and the frame count cover all passes, so this is a mean over every recorded
  // frame, the cold pass included.
  const perFrame = (ms) => fmt(ms / scroll.frames.length);
  console.log(
    `main-thread work per scroll frame: ${perFrame(scroll.taskMs)} (script ${perFrame(scroll.scriptMs)}, style ${perFrame(scroll.styleMs)}, layout ${perFrame(scroll.layoutMs)})`,
  );
  const goals = [
    [`DOM nodes ${nodes} (goal ≤ ${GOALS.nodes})`, nodes <= GOALS.nodes],
    [`longest scroll frame ${fmt(maxFrame)} (goal ≤ ${GOALS.frameMs} ms)`, maxFrame <= GOALS.frameMs],
    [`append/first page ${ratio.toFixed(2)} (goal ≤ ${GOALS.appendRatio})`, ratio <= GOALS.appendRatio],
  ];
  // The verdicts are only printed; a missed goal does not change the exit code.
  console.log(`goals: ${goals.map(([text, ok]) => `${text} ${ok ? 'met' : 'MISSED'}`).join('; ')}`);
} finally {
  // Any step above may have failed, so each handle can still be undefined. The browser goes first,
  // so that its page no longer holds connections to the servers being closed.
  await browser?.close();
  server?.close();
  await stopService?.();
  rmSync(outDir, { recursive: true, force: true });
}

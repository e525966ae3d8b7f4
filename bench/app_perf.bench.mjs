// The app as users run it: the release build against the reference service (test mode, an
// OpenAI-compatible upstream writing the answers), Chromium at 375 × 812, device scale 2 and 4× CPU
// throttling. Main-thread time comes from traces (every task of the page's main thread), its parts
// from CDP Performance.getMetrics; a task over 25 ms holds up a frame. Prints one line per figure with
// its goal. Frames run on the browser's own clock; between the measured windows the app's interval
// timers are sped up (bench/app_perf_clock.mjs) to bring an answer to where it is measured, and every
// measured window runs at the app's own pace. A reveal's main-thread figure is TaskDuration over a
// window with no trace running (a trace costs the main thread time of its own); the traced window
// that follows gives its frames, forced layouts and long tasks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { build, findChromium, INITIAL_JS_BUDGET, initialScriptBytes, startService } from '../e2e/harness.mjs';
import { serveStatic } from '../e2e/static_server.mjs';
import { FAST, SPEED_SCRIPT, setSpeed } from './app_perf_clock.mjs';
import {
  frameFigures,
  mainThreadTasks,
  quantile,
  TRACE_CATEGORIES,
  windowFigures,
} from './app_perf_trace.mjs';
import { longAnswer, startUpstream } from './app_perf_upstream.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const THROTTLE = 4;
const WINDOW_MS = Number(process.env.APP_PERF_WINDOW_MS ?? 6000);
/** The measured long answer is fully received and half revealed when its window starts. */
const LONG_MIDDLE = Math.floor(longAnswer().length / 2);
const STARTUP_RUNS = Number(process.env.APP_PERF_STARTUP_RUNS ?? 3);
const ANSWERS = Number(process.env.APP_PERF_ANSWERS ?? 20);
const VIEWPORT = { width: 375, height: 812 };

const lines = [];
/**
 * A missed goal changes the printed text and nothing else: no error is thrown, so the figures
 * after it are still measured.
 */
function figure(name, value, goal, met) {
  const line = `${name}: ${value} — goal ${goal}: ${met ? 'met' : 'NOT met'}`;
  lines.push(line);
  console.log(line);
}
const ms = (v) => `${v.toFixed(1)} ms`;

/**
 * Release functions in the order their resources were acquired. Each must return a promise,
 * because cleanupAll calls catch on the result.
 */
const cleanups = [];
async function cleanupAll() {
  // Last acquired goes first: the browser closes before the servers its pages talk to, and the
  // temporary folder goes last. A failing release is swallowed so that the remaining ones still
  // run, which also covers a context that its own part has already closed.
  for (const release of cleanups.reverse()) await release().catch(() => {});
}

async function newContext(browser) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'no-preference',
  });
  await context.addInitScript(SPEED_SCRIPT);
  return context;
}

async function cdpOf(page) {
  const cdp = await page.context().newCDPSession(page);
  // Performance.getMetrics reports its counters once the domain is enabled, so each session that
  // will be measured goes through here.
  await cdp.send('Performance.enable');
  return cdp;
}

/**
 * The rate is a slowdown factor: 4 makes the page's CPU four times slower, 1 restores full speed.
 */
const throttle = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  // Turns the list of name and value pairs into an object, so that callers can subtract two
  // readings by counter name. Duration counters are in seconds and grow over time.
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Runs `during` (which waits out the window) with tracing on, throttled: the main thread's busy time
 * per 50 ms, its script / layout / style parts per 50 ms, and the tasks over 25 and 50 ms.
 */
async function measureWindow(browser, page, cdp, spanMs, during) {
  // Scrolls of the conversation list during the window (none of them the user's).
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="message-list"]');
    window.__benchScrolls = 0;
    list?.addEventListener('scroll', () => {
      window.__benchScrolls += 1;
    });
  });
  await throttle(cdp, THROTTLE);
  const before = await metrics(cdp);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const started = Date.now();
  await during();
  const span = Date.now() - started;
  const trace = await browser.stopTracing();
  const after = await metrics(cdp);
  await throttle(cdp, 1);
  const scrolls = await page.evaluate(() => window.__benchScrolls ?? 0);
  const per50 = (name) => ((after[name] - before[name]) * 1000 * 50) / span;
  const f = windowFigures(mainThreadTasks(trace), Math.max(spanMs, span));
  const frames = frameFigures(trace);
  return {
    ...f,
    span,
    scrolls,
    frames: frames.frames,
    hover: frames.hover,
    forced: frames.forced,
    script: per50('ScriptDuration'),
    layout: per50('LayoutDuration'),
    style: per50('RecalcStyleDuration'),
    task: per50('TaskDuration'),
  };
}

/**
 * The main thread's busy time per 50 ms over a window, from CDP Performance.getMetrics TaskDuration
 * alone, throttled and without a trace running (tracing itself costs the main thread time).
 */
async function untracedWindow(page, cdp, spanMs) {
  await throttle(cdp, THROTTLE);
  const before = await metrics(cdp);
  const started = Date.now();
  await page.waitForTimeout(spanMs);
  const after = await metrics(cdp);
  const span = Date.now() - started;
  await throttle(cdp, 1);
  return ((after.TaskDuration - before.TaskDuration) * 1000 * 50) / span;
}

function describeWindow(f) {
  return `${ms(f.task)} per 50 ms (TaskDuration; script ${ms(f.script)}, layout ${ms(f.layout)}, style ${ms(f.style)}; trace median ${ms(f.median)}, mean ${ms(f.mean)}), tasks over 25 ms ${f.over25}, over 50 ms ${f.over50}, longest ${ms(f.longest)}`;
}

/** Frames, forced layouts and hover hit tests of a reveal window, per second and per 50 ms tick. */
function describeFrames(f) {
  const seconds = f.span / 1000;
  const ticks = f.span / 50;
  return `${(f.frames / seconds).toFixed(1)} main-thread frames a second, ${(f.forced / ticks).toFixed(2)} forced style/layout passes per tick, ${f.scrolls} list scrolls, ${f.hover} hover hit tests in ${seconds.toFixed(1)} s`;
}

/**
 * The two question fields are told apart by their accessible names: this one belongs to the home
 * screen, the next to the conversation. A changed label in the app must be changed here too, or
 * the waits time out.
 */
const homeField = (page) => page.getByRole('textbox', { name: '您有任何食品安全与健康的问题都可以问我' });
const barField = (page) => page.getByRole('textbox', { name: '请在此输入您的提问' });

async function service(serviceUrl, path, body) {
  const res = await fetch(new URL(path, serviceUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  // A refused test hook stops the bench here; otherwise the windows would be measured at a pace or
  // delay that was not set.
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

/**
 * An answer counts as unfinished while the stop-generating label is somewhere in the page text, so
 * the check depends on that exact wording.
 */
const answering = (page) => page.evaluate(() => (document.body.textContent ?? '').includes('停止生成'));

/**
 * Runs the app's interval timers fast until the answer is complete (or `until` holds), then at their
 * own pace again.
 */
async function fastForward(page, until = async () => !(await answering(page))) {
  const deadline = Date.now() + 240_000;
  await setSpeed(page, FAST);
  try {
    while (Date.now() < deadline) {
      if (await until()) return;
      await page.waitForTimeout(100);
    }
  } finally {
    await setSpeed(page, 1);
  }
  const text = await page.evaluate(() => document.body.textContent ?? '');
  throw new Error(`the answer did not complete; the screen reads: ${text.slice(-600)}`);
}

/** The revealed length of the newest answer card. */
const revealed = (page) =>
  page.evaluate(() => {
    const cards = document.querySelectorAll('.answer-md');
    return (cards[cards.length - 1]?.textContent ?? '').length;
  });

/** Fast-forwards the newest (long) answer to the middle of its reveal and lets it settle there. */
async function toMiddle(page) {
  // Rendered text is shorter than the Markdown (markers, citation brackets).
  await fastForward(page, async () => (await revealed(page)) >= LONG_MIDDLE * 0.8);
  await page.waitForTimeout(1000);
}

/** Opens the app (agreeing on a first start) and waits for an interactive home. */
async function openHome(page, appUrl, firstStart) {
  await page.goto(appUrl);
  // A fresh context has to agree before the home screen appears; a context that has agreed before
  // passes false and skips the click.
  if (firstStart) await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });
  await homeField(page).waitFor({ timeout: 30_000 });
}

async function ask(page, question, fromHome) {
  const field = fromHome ? homeField(page) : barField(page);
  await field.fill(question);
  // More than one send button can match, so the last one in document order is pressed.
  await page.getByRole('button', { name: '发送' }).last().click();
  // The first question leaves the home screen. Waiting for the conversation's field makes sure the
  // next ask finds it.
  if (fromHome) await barField(page).waitFor();
}

async function heap(cdp) {
  // Collecting garbage first leaves the objects still reachable, so two readings compare what the
  // app retains rather than when the collector last ran.
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).JSHeapUsedSize;
}

/**
 * One conversation of `ANSWERS` answers: search wait, the long answer 1 at its middle, idle, the short
 * answers in between, the long answer N while the list follows it and at its middle, scroll, heap.
 */
async function conversation(browser, appUrl, serviceUrl) {
  const context = await newContext(browser);
  cleanups.push(() => context.close());
  const page = await context.newPage();
  const cdp = await cdpOf(page);
  await openHome(page, appUrl, true);
  await page.waitForTimeout(1500);
  const homeIdle = await measureWindow(browser, page, cdp, 3000, () => page.waitForTimeout(3000));

  // The search phase alone: the answer stream is held back for a while.
  await service(serviceUrl, '__test/fail', { path: 'v1/agent/getResult2', delayMs: 5000 });
  await ask(page, '长文 #1', true);
  await page.waitForTimeout(800);
  const search = await measureWindow(browser, page, cdp, 3000, () => page.waitForTimeout(3000));
  await page.waitForFunction(
    () => (document.querySelector('.answer-md')?.textContent ?? '').length > 10,
    null,
    { timeout: 30_000 },
  );
  await toMiddle(page);
  const firstUntraced = await untracedWindow(page, cdp, WINDOW_MS);
  const first = await measureWindow(browser, page, cdp, WINDOW_MS, () => page.waitForTimeout(WINDOW_MS));
  await fastForward(page);
  // The follow-up questions come with the next poll.
  await page.waitForTimeout(4000);
  const idle = await measureWindow(browser, page, cdp, 3000, () => page.waitForTimeout(3000));
  const heap1 = await heap(cdp);

  for (let n = 2; n < ANSWERS; n++) {
    await ask(page, `山梨酸钾安全吗 #${n}`, false);
    await fastForward(page);
  }
  await ask(page, `长文 #${ANSWERS}`, false);
  await page.waitForFunction(
    (count) => {
      const cards = document.querySelectorAll('.answer-md');
      return cards.length >= count && (cards[cards.length - 1]?.textContent ?? '').length > 10;
    },
    ANSWERS,
    { timeout: 60_000 },
  );
  const following = await measureWindow(browser, page, cdp, 3000, () => page.waitForTimeout(3000));
  await toMiddle(page);
  const lastUntraced = await untracedWindow(page, cdp, WINDOW_MS);
  const last = await measureWindow(browser, page, cdp, WINDOW_MS, () => page.waitForTimeout(WINDOW_MS));
  await fastForward(page);
  await page.waitForTimeout(4000);
  const heapN = await heap(cdp);

  // A full scroll of the list, top to bottom and back, by touch gestures on the compositor.
  const list = await page.getByTestId('message-list').boundingBox();
  const scroll = await measureWindow(browser, page, cdp, 0, async () => {
    for (const direction of [1, -1]) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(list.x + list.width / 2),
        y: Math.round(list.y + list.height / 2),
        yDistance: direction * 40_000,
        speed: 4000,
        gestureSourceType: 'touch',
        repeatCount: 1,
      });
    }
  });
  await context.close();
  return {
    homeIdle,
    search,
    first: { ...first, untraced: firstUntraced },
    idle,
    following,
    last: { ...last, untraced: lastUntraced },
    scroll,
    heap1,
    heapN,
  };
}

/** A growing 300-row table and a long code block, against a 400-character paragraph. */
async function longBlocks(browser, appUrl) {
  const context = await newContext(browser);
  cleanups.push(() => context.close());
  const page = await context.newPage();
  const cdp = await cdpOf(page);
  await openHome(page, appUrl, true);
  const results = {};
  let fromHome = true;
  for (const [key, question] of [
    ['paragraph', '段落：均衡饮食'],
    ['table', '表格：钠含量'],
    ['code', '代码：钠排序'],
  ]) {
    await ask(page, question, fromHome);
    fromHome = false;
    // Measured near the end: 300 of the paragraph's 400 characters, the table's row 285 of 300, the
    // code block's line 140 of 150.
    await fastForward(page, () =>
      page.evaluate((kind) => {
        const cards = document.querySelectorAll('.answer-md');
        const card = cards[cards.length - 1];
        if (!card) return false;
        if (kind === 'table') return card.querySelectorAll('tr').length >= 286;
        if (kind === 'code') return (card.querySelector('pre')?.textContent ?? '').split('\n').length >= 140;
        return (card.textContent ?? '').length >= 300;
      }, key),
    );
    results[key] = await measureWindow(browser, page, cdp, 4000, () => page.waitForTimeout(4000));
    await fastForward(page);
  }
  await context.close();
  return results;
}

/** Start-up of a returning user: main-thread time and tasks until an interactive home, and FCP. */
async function startup(browser, url, ready, firstVisit) {
  const context = await newContext(browser);
  cleanups.push(() => context.close());
  // The earlier visit uses the same context, so what it stores is there for the measured page. Its
  // page is closed before tracing starts.
  if (firstVisit) {
    const page = await context.newPage();
    await firstVisit(page);
    await page.close();
  }
  const page = await context.newPage();
  const cdp = await cdpOf(page);
  // Throttling and tracing are on before the navigation, so loading and running the first scripts
  // is part of the figure.
  await throttle(cdp, THROTTLE);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url);
  await ready(page);
  // Read as soon as the ready condition holds: milliseconds since this page's navigation began,
  // not since the trace started.
  const at = await page.evaluate(() => performance.now());
  const trace = await browser.stopTracing();
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  const tasks = mainThreadTasks(trace);
  await context.close();
  return {
    interactiveAt: at,
    busy: tasks.reduce((sum, t) => sum + t.dur, 0),
    longest: Math.max(...tasks.map((t) => t.dur)),
    over50: tasks.filter((t) => t.dur > 50).length,
    fcp,
  };
}

async function startupFigures(browser, appUrl, blankUrl) {
  // Nearest-rank median: three runs give index ceil(1.5) − 1 = 1, the middle value. An even count
  // takes the lower of the two middle values.
  const median = (runs, key) =>
    quantile(
      runs.map((r) => r[key]),
      0.5,
    );
  const app = [];
  const blank = [];
  // Blank page and app take turns, so a change in the machine's load during the bench falls on
  // both sides of the ratios.
  for (let i = 0; i < STARTUP_RUNS; i++) {
    blank.push(
      await startup(browser, blankUrl, (page) => page.getByRole('textbox', { name: 'blank' }).waitFor()),
    );
    app.push(
      await startup(
        browser,
        appUrl,
        (page) => homeField(page).waitFor({ timeout: 30_000 }),
        (page) => openHome(page, appUrl, true),
      ),
    );
  }
  return {
    app: { busy: median(app, 'busy'), fcp: median(app, 'fcp'), at: median(app, 'interactiveAt') },
    blank: { busy: median(blank, 'busy'), fcp: median(blank, 'fcp'), at: median(blank, 'interactiveAt') },
    longest: Math.max(...app.map((r) => r.longest)),
    over50: Math.max(...app.map((r) => r.over50)),
  };
}

const work = mkdtempSync(join(tmpdir(), 'app-perf-'));
cleanups.push(async () => rmSync(work, { recursive: true, force: true }));
try {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  const upstream = await startUpstream();
  cleanups.push(upstream.close);
  const serviceUrl = await startService((stop) => cleanups.push(stop), {
    OPENAI_BASE_URL: upstream.url,
    OPENAI_MODEL: 'bench',
  });
  // Chunks come fast: every answer is fully received long before its reveal is measured.
  await service(serviceUrl, '__test/pace', { ms: 1, reAskDelayMs: 0 });
  const appDir = join(work, 'app');
  const env = { ...process.env, VITE_SERVICE_BASE_URL: serviceUrl };
  delete env.VITE_DEV_SIMULATORS;
  build(appDir, 'production', env);
  const blankDir = join(work, 'blank');
  await viteBuild({
    configFile: false,
    root: join(here, 'app_perf_blank'),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    publicDir: false,
    build: { outDir: blankDir, emptyOutDir: true, target: 'es2022' },
  });
  const appServer = await serveStatic(appDir);
  cleanups.push(appServer.close);
  const blankServer = await serveStatic(blankDir);
  cleanups.push(blankServer.close);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  cleanups.push(() => browser.close());

  console.log(
    `app at ${appServer.url}, ${THROTTLE}x CPU throttle, ${VIEWPORT.width} × ${VIEWPORT.height} at device scale 2`,
  );
  // APP_PERF_ONLY=conversation,blocks,startup runs only those parts.
  const parts = (process.env.APP_PERF_ONLY ?? 'conversation,blocks,startup').split(',');
  if (parts.includes('conversation')) {
    const c = await conversation(browser, appServer.url, serviceUrl);
    // The reveal's figure is the untraced window's; the traced one beside it adds the trace's own cost.
    const revealGoal = (f) => (f.untraced ?? f.task) <= 12 && f.over50 === 0;
    const frameGoal = (f) =>
      f.frames / (f.span / 1000) <= 22 && f.forced / (f.span / 50) <= 1 && f.scrolls === 0;
    for (const [name, f] of [
      ['reveal of answer 1 (40 paragraphs, fully received, at its middle)', c.first],
      [`reveal of answer ${ANSWERS} (40 paragraphs, fully received, at its middle)`, c.last],
    ]) {
      figure(
        name,
        `${ms(f.untraced)} per 50 ms (TaskDuration over ${WINDOW_MS / 1000} s, no trace running); traced the next ${WINDOW_MS / 1000} s: ${describeWindow(f)}`,
        '≤ 12 ms per 50 ms (TaskDuration), no task over 50 ms',
        revealGoal(f),
      );
      figure(
        `${name}: frames`,
        describeFrames(f),
        '≤ 22 frames a second, ≤ 1 forced layout per tick, no follow scroll (so no hover hit test from one)',
        frameGoal(f),
      );
    }
    figure(
      `reveal of answer ${ANSWERS} while the list follows it`,
      `${describeWindow(c.following)}; ${describeFrames(c.following)}`,
      '≤ 12 ms per 50 ms, ≤ 22 frames a second, ≤ 1 forced layout per tick, no follow scroll',
      revealGoal(c.following) && frameGoal(c.following),
    );
    const ratio = c.last.untraced / Math.max(c.first.untraced, 0.01);
    figure(`reveal tick answer ${ANSWERS} / answer 1`, `${ratio.toFixed(2)}×`, '≤ 1.2×', ratio <= 1.2);
    figure(
      'search wait',
      `${describeWindow(c.search)}; ${(c.search.frames / (c.search.span / 1000)).toFixed(1)} main-thread frames a second`,
      '≤ 3 ms per 50 ms',
      c.search.task <= 3,
    );
    figure('idle conversation screen', describeWindow(c.idle), '≤ 1 ms per 50 ms', c.idle.task <= 1);
    figure('idle home', describeWindow(c.homeIdle), '≤ 1 ms per 50 ms', c.homeIdle.task <= 1);
    figure(
      `full scroll of the ${ANSWERS}-answer list`,
      describeWindow(c.scroll),
      'no task over 50 ms, ≤ 1 over 25 ms',
      c.scroll.over50 === 0 && c.scroll.over25 <= 1,
    );
    const heapRatio = c.heapN / c.heap1;
    figure(
      `JS heap after ${ANSWERS} answers / after 1`,
      `${(c.heapN / 1e6).toFixed(1)} MB / ${(c.heap1 / 1e6).toFixed(1)} MB = ${heapRatio.toFixed(2)}×`,
      '≤ 1.5×',
      heapRatio <= 1.5,
    );
  }
  if (parts.includes('blocks')) {
    const b = await longBlocks(browser, appServer.url);
    const tableRatio = b.table.median / Math.max(b.paragraph.median, 0.01);
    figure('growing 400-character paragraph', describeWindow(b.paragraph), '(baseline of the table)', true);
    figure(
      'growing 300-row table',
      `${describeWindow(b.table)}; ${tableRatio.toFixed(2)}× the paragraph`,
      '≤ 1.5× the paragraph',
      tableRatio <= 1.5,
    );
    figure(
      'growing 150-line code block',
      `${describeWindow(b.code)}; ${(b.code.median / Math.max(b.paragraph.median, 0.01)).toFixed(2)}× the paragraph`,
      '≤ 12 ms per 50 ms (median), none over 50 ms',
      b.code.median <= 12 && b.code.over50 === 0,
    );
  }
  if (parts.includes('startup')) {
    const s = await startupFigures(browser, appServer.url, blankServer.url);
    figure(
      'start-up: longest task',
      `${ms(s.longest)} (${s.over50} over 50 ms in the worst run)`,
      'no task over 50 ms',
      s.longest <= 50,
    );
    const busyRatio = s.app.busy / s.blank.busy;
    figure(
      'start-up: main-thread time to an interactive home',
      `${ms(s.app.busy)} = ${busyRatio.toFixed(2)}× the blank page (${ms(s.blank.busy)}); home interactive at ${ms(s.app.at)}`,
      '≤ 2× the blank page',
      busyRatio <= 2,
    );
    const fcpRatio = s.app.fcp / s.blank.fcp;
    figure(
      'start-up: first contentful paint',
      `${ms(s.app.fcp)} = ${fcpRatio.toFixed(2)}× the blank page (${ms(s.blank.fcp)})`,
      '≤ 1.2× the blank page',
      fcpRatio <= 1.2,
    );
    const initial = initialScriptBytes(appDir);
    figure(
      'start-up JavaScript (gzip)',
      `${(initial / 1024).toFixed(1)} KiB`,
      `≤ ${INITIAL_JS_BUDGET / 1024} KiB`,
      initial <= INITIAL_JS_BUDGET,
    );
  }
} finally {
  await cleanupAll();
}

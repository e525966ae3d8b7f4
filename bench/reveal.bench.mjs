// The answer reveal in Chromium at 4× CPU throttling: main-thread time of one tick (state change,
// render, commit) at 200 and at 6,000 revealed characters, for the answer card, for a plain
// react-markdown re-render of the whole text and for streamdown (a streaming Markdown renderer that
// memoises blocks and heals unfinished Markdown) on the same text at the same steps, plus the longest
// task of a whole 6,000-character reveal.
import react from '@vitejs/plugin-react';
import { quantile, THROTTLE, withBenchPage } from './browser_bench.mjs';

const TICKS_OURS = 200;
const TICKS_PLAIN = 30;
const TICKS_STREAMDOWN = 100;
// The whole reveal runs at the app's pace (one character per 50 ms: five minutes for 6,000).
const PACE_MS = Number(process.env.REVEAL_PACE_MS ?? 50);

const fmt = (ms) => `${ms.toFixed(2)} ms`;

const viewport = { width: 375, height: 812 };
await withBenchPage('reveal', { vite: { plugins: [react()] }, viewport }, async ({ page }) => {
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
});

// The app's own clock, sped up between measurements: the page's interval timers (the reveal's 50 ms
// tick, the follow-up poll) can be run faster while the bench waits for an answer to get somewhere,
// and run at their own period again for every measured window. Animation frames, timeouts, Date and
// performance.now are never touched, so what is measured runs on the browser's real clock and frames.

/** Installed before the app's scripts: window.__benchSpeed (default 1) divides every interval's period. */
export const SPEED_SCRIPT = `(() => {
  const realSet = window.setInterval.bind(window);
  const realClear = window.clearInterval.bind(window);
  const live = new Map();
  let speed = 1;
  let next = 1e6;
  window.setInterval = (fn, ms, ...args) => {
    const id = next++;
    const entry = { fn, ms: Math.max(0, Number(ms) || 0), args };
    entry.real = realSet(fn, entry.ms / speed, ...args);
    live.set(id, entry);
    return id;
  };
  window.clearInterval = (id) => {
    const entry = live.get(id);
    if (entry) {
      realClear(entry.real);
      live.delete(id);
    } else realClear(id);
  };
  Object.defineProperty(window, '__benchSpeed', {
    get: () => speed,
    set: (value) => {
      speed = value;
      for (const entry of live.values()) {
        realClear(entry.real);
        entry.real = realSet(entry.fn, entry.ms / speed, ...entry.args);
      }
    },
  });
})();`;

/** How much faster the intervals run while the bench fast-forwards (the browser clamps them to 4 ms). */
export const FAST = 12.5;

export async function setSpeed(page, speed) {
  await page.evaluate((s) => {
    window.__benchSpeed = s;
  }, speed);
}

// Reads a Chromium trace (categories "toplevel", "devtools.timeline"): the page's main-thread tasks,
// how busy each 50 ms of a window was, and the tasks long enough to hold up a frame.

export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing', 'benchmark'];

/** The main-thread tasks ({start, dur} in ms, trace clock) of the renderer that did the most work. */
export function mainThreadTasks(buffer) {
  const parsed = JSON.parse(buffer.toString('utf8'));
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  }
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || typeof e.dur !== 'number') continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    const list = byThread.get(key) ?? [];
    byThread.set(key, list);
    list.push({ start: e.ts / 1000, dur: e.dur / 1000 });
  }
  let best = [];
  let bestTotal = -1;
  for (const list of byThread.values()) {
    const total = list.reduce((sum, t) => sum + t.dur, 0);
    if (total > bestTotal) {
      best = list;
      bestTotal = total;
    }
  }
  // Nested RunTask events (a task run inside another) would count twice: keep the outermost.
  best.sort((a, b) => a.start - b.start);
  const outer = [];
  let end = -Infinity;
  for (const task of best) {
    if (task.start >= end) {
      outer.push(task);
      end = task.start + task.dur;
    }
  }
  return outer;
}

export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

/**
 * Busy time of every 50 ms slot of the span the tasks cover (the first to the last task) and the
 * tasks over 25 and 50 ms.
 */
export function windowFigures(tasks, spanMs) {
  if (tasks.length === 0) return { median: 0, mean: 0, over25: 0, over50: 0, longest: 0 };
  const from = tasks[0].start;
  const slots = new Array(Math.max(1, Math.ceil(spanMs / 50))).fill(0);
  for (const task of tasks) {
    let at = task.start;
    const stop = task.start + task.dur;
    while (at < stop) {
      const slot = Math.floor((at - from) / 50);
      if (slot >= slots.length) break;
      const slotEnd = from + (slot + 1) * 50;
      const piece = Math.min(stop, slotEnd) - at;
      slots[slot] += piece;
      at += piece;
    }
  }
  const total = slots.reduce((a, b) => a + b, 0);
  return {
    median: quantile(slots, 0.5),
    mean: total / slots.length,
    over25: tasks.filter((t) => t.dur > 25).length,
    over50: tasks.filter((t) => t.dur > 50).length,
    longest: Math.max(...tasks.map((t) => t.dur)),
  };
}

/** The main thread's events of the busiest renderer, sorted by start (ts in µs, dur in µs). */
function mainThreadEvents(events) {
  const mains = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  }
  const totals = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && mains.has(key)) totals.set(key, (totals.get(key) ?? 0) + (e.dur ?? 0));
  }
  const main = [...totals.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/**
 * What the main thread's frames did (needs the "benchmark" category): main-thread frames, style and
 * layout passes forced by script (run outside a frame's own lifecycle update), and hit tests for the
 * hover state (the browser's stand-in mouse moves).
 */
export function frameFigures(buffer) {
  const parsed = JSON.parse(buffer.toString('utf8'));
  const events = mainThreadEvents(Array.isArray(parsed) ? parsed : parsed.traceEvents);
  let frames = 0;
  let hover = 0;
  let forced = 0;
  let frameEnd = -Infinity;
  let lastForcedEnd = -Infinity;
  for (const e of events) {
    if (e.name === 'ProxyMain::BeginMainFrame') {
      frames++;
      frameEnd = Math.max(frameEnd, e.ts + e.dur);
    } else if (e.name === 'HitTest' && e.args?.endData?.move === true) {
      hover++;
    } else if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.ts >= frameEnd) {
      // A style recalculation and the layout right after it are one pass.
      if (e.ts > lastForcedEnd + 100) forced++;
      lastForcedEnd = Math.max(lastForcedEnd, e.ts + e.dur);
    }
  }
  return { frames, hover, forced };
}

/**
 * Short messages over the app: one at a time, the newest replacing the one on screen, each shown for
 * `TOAST_DURATION_MS`. The root renders `ToastHost`; code anywhere (states, controllers, login flows)
 * calls `showToast`. Tests without a host read `currentToast()`.
 */

export const TOAST_DURATION_MS = 2000;

export interface ToastEntry {
  /** Grows with every toast, so a view can restart its entry animation for a repeated text. */
  readonly id: number;
  readonly text: string;
}

let current: ToastEntry | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Shows `text` for two seconds, replacing any toast on screen. An empty text shows nothing. */
export function showToast(text: string): void {
  const value = typeof text === 'string' ? text : String(text ?? '');
  if (value.trim() === '') return;
  if (timer !== null) clearTimeout(timer);
  const entry: ToastEntry = { id: nextId++, text: value };
  current = entry;
  timer = setTimeout(() => {
    timer = null;
    if (current === entry) {
      current = null;
      notify();
    }
  }, TOAST_DURATION_MS);
  notify();
}

/** Removes the toast on screen at once (tests, and screens that go away). */
export function hideToast(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (current === null) return;
  current = null;
  notify();
}

/** The toast on screen, or null. */
export function currentToast(): ToastEntry | null {
  return current;
}

export function subscribeToast(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

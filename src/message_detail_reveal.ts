import type { StreamSubscription } from './framework/Stream';

/** The reveal's pace: one character per tick. */
export const REVEAL_PERIOD_MS = 50;
/** The follow-up question poll. */
export const REFERENCE_PERIOD_MS = 3000;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * Where the revealed text ends after one more tick: one code unit further, or two when one would stop
 * between the halves of a surrogate pair (an emoji, a rare CJK character), which would show a broken
 * character.
 */
export function nextRevealEnd(message: string, start: number): number {
  const next = start + 1;
  if (
    next < message.length &&
    isHighSurrogate(message.charCodeAt(next - 1)) &&
    isLowSurrogate(message.charCodeAt(next))
  ) {
    return next + 1;
  }
  return next;
}

export interface RevealTick {
  /** The new number of revealed code units. */
  start: number;
  /** The text to show now; null when this tick shows nothing new. */
  text: string | null;
  /** The whole text is shown and no more is coming. */
  complete: boolean;
}

/**
 * One tick of the reveal. While the answer stream still delivers (`isGetMessage`), the reveal stops one
 * step short of the text received so far and waits for more; once the stream has ended it runs to the
 * end and then reports completion.
 */
export function revealTick(message: string, start: number, isGetMessage: boolean): RevealTick {
  if (message === '') return { start, text: null, complete: false };
  const next = nextRevealEnd(message, start);
  if (next >= message.length && isGetMessage) return { start, text: null, complete: false };
  const end = Math.min(next, message.length);
  return { start: end, text: message.slice(0, end), complete: !isGetMessage && end >= message.length };
}

/**
 * A tick of a reveal that no longer keeps its pace: everything received so far shows at once. Complete
 * once the stream has ended.
 */
export function revealRest(message: string, start: number, isGetMessage: boolean): RevealTick {
  if (message === '') return { start, text: null, complete: false };
  const complete = !isGetMessage;
  if (start >= message.length && !complete) return { start, text: null, complete };
  return { start: message.length, text: message, complete };
}

/** A periodic timer that can be cancelled and knows whether it still runs (like the platform's timers). */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;

  constructor(periodMs: number, onTick: (timer: PeriodicTimer) => void) {
    this.handle = setInterval(() => onTick(this), periodMs);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    clearInterval(this.handle);
    this.handle = null;
  }
}

/**
 * Everything opened for one answer: its two streams, its timers and its poll. A new question, a
 * regenerate, a confirmed stop or the end of the screen closes the run: its streams are aborted, its
 * timers cancelled, and callbacks that still land (an event already on its way, a poll answer) do
 * nothing, so they can never write into a later answer.
 */
export class AnswerRun<R> {
  private readonly subscriptions = new Set<StreamSubscription>();
  private readonly timers = new Set<{ cancel(): void }>();
  private open = true;

  constructor(
    readonly uuid: string,
    readonly record: R,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Wraps a callback so that it runs only while the run is open. */
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.open) fn(...args);
    };
  }

  /** Takes a stream subscription; cancelled at once when the run is already closed. */
  own(subscription: StreamSubscription): StreamSubscription {
    if (this.open) this.subscriptions.add(subscription);
    else subscription.cancel();
    return subscription;
  }

  /** Takes a timer (anything with `cancel`); cancelled at once when the run is already closed. */
  ownTimer<T extends { cancel(): void }>(timer: T): T {
    if (this.open) this.timers.add(timer);
    else timer.cancel();
    return timer;
  }

  /** A one-shot timer bound to the run. */
  after(ms: number, fn: () => void): void {
    const handle = setTimeout(this.bind(fn), ms);
    this.ownTimer({ cancel: () => clearTimeout(handle) });
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    for (const subscription of this.subscriptions) subscription.cancel();
    for (const timer of this.timers) timer.cancel();
    this.subscriptions.clear();
    this.timers.clear();
  }
}

/*
 * Pins down the two parts the answer reveal rests on: the pure step function that decides how much
 * text a tick shows, and the run object that owns one answer's streams and timers. The step is
 * checked by feeding it a text, an offset and the still-delivering flag. The run is checked under
 * fake timers by closing it between two events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from './framework/Stream';
import { AnswerRun, nextRevealEnd, PeriodicTimer, revealTick } from './message_detail_reveal';

describe('revealTick', () => {
  it('waits one step short of the received text while the stream still delivers', () => {
    // From 0 the next end is 1, short of the length 3, so 'a' shows. From 2 it would be 3, the
    // full length, so the tick holds back.
    expect(revealTick('abc', 0, true)).toEqual({ start: 1, text: 'a', complete: false });
    expect(revealTick('abc', 2, true)).toEqual({ start: 2, text: null, complete: false });
    // Empty text returns before the flag is looked at, so a stream that ended without text does
    // not report completion here.
    expect(revealTick('', 0, false)).toEqual({ start: 0, text: null, complete: false });
  });

  it('runs to the end once the stream has ended and then reports completion', () => {
    expect(revealTick('abc', 1, false)).toEqual({ start: 2, text: 'ab', complete: false });
    expect(revealTick('abc', 2, false)).toEqual({ start: 3, text: 'abc', complete: true });
  });

  it('never stops between the halves of a surrogate pair', () => {
    const text = 'a😀b𠀀';
    const shown: string[] = [];
    let start = 0;
    for (;;) {
      const tick = revealTick(text, start, false);
      start = tick.start;
      if (tick.text !== null) shown.push(tick.text);
      if (tick.complete) break;
    }
    expect(shown).toEqual(['a', 'a😀', 'a😀b', 'a😀b𠀀']);
    // Matches a high surrogate without a low one after it, or a low one without a high one before
    // it.
    const lone = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
    for (const piece of shown) expect(lone.test(piece)).toBe(false);
    // A pair at the very end of what has arrived waits with its first half hidden too.
    expect(revealTick('a😀', 0, true)).toEqual({ start: 1, text: 'a', complete: false });
    // From 1 the end moves past the pair to 3, the full length, so nothing shows yet.
    expect(revealTick('a😀', 1, true).text).toBeNull();
    expect(nextRevealEnd('x\ud83d', 0)).toBe(1);
  });
});

describe('AnswerRun', () => {
  afterEach(() => vi.useRealTimers());

  it('drops late callbacks and releases streams and timers when closed', async () => {
    vi.useFakeTimers();
    const run = new AnswerRun('u1', {});
    const onCancel = vi.fn();
    const controller = new StreamController<string>(false, { onCancel });
    const seen: string[] = [];
    run.own(controller.stream.listen(run.bind((value: string) => seen.push(value))));
    const ticks = vi.fn();
    run.ownTimer(new PeriodicTimer(50, ticks));
    const later = vi.fn();
    run.after(1, later);

    controller.add('one');
    // Delivery is asynchronous: without this wait the run would close before 'one' arrives, and
    // bind() would drop it.
    await Promise.resolve();
    run.close();
    controller.add('two');
    // Long enough for ten 50 ms ticks and the 1 ms one-shot, had they survived the close.
    await vi.advanceTimersByTimeAsync(500);

    expect(seen).toEqual(['one']);
    expect(onCancel).toHaveBeenCalledOnce();
    expect(ticks).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    // Something handed to a closed run is released at once.
    const timer = run.ownTimer(new PeriodicTimer(50, ticks));
    expect(timer.isActive).toBe(false);
  });
});

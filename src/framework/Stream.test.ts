/*
 * Checks when a controller delivers, to whom, and what becomes of items that meet no listener, a
 * canceled one or one that throws. The tests queue items synchronously, let the microtask queue
 * run through a shared helper, and then compare what the listeners collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from './Stream';

/**
 * Microtasks run first in, first out, so awaiting this resumes only after a delivery that was
 * queued before the call.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('StreamController', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers asynchronously and in order, data, errors and done alike', async () => {
    const controller = new StreamController<number>();
    const seen: string[] = [];
    controller.stream.listen((n) => seen.push(`data ${n}`), {
      onError: (e) => seen.push(`error ${String(e)}`),
      onDone: () => seen.push('done'),
    });
    controller.add(1);
    controller.addError('boom');
    controller.add(2);
    controller.close();
    // Dropped, because close has already set the closed flag; the done item was queued just before
    // the flag went up.
    controller.add(3);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['data 1', 'error boom', 'data 2', 'done']);
  });

  it('buffers for a single listener but drops for a broadcast with nobody listening', async () => {
    const single = new StreamController<string>();
    const broadcast = new StreamController<string>(true);
    single.add('early');
    broadcast.add('early');
    const got: string[] = [];
    single.stream.listen((v) => got.push(`single ${v}`));
    broadcast.stream.listen((v) => got.push(`broadcast ${v}`));
    await flush();
    expect(got).toEqual(['single early']);
    expect(() => single.stream.listen(() => {})).toThrow();
  });

  it('stops delivering after cancel and tells the owner once the last listener has gone', async () => {
    const onCancel = vi.fn();
    const controller = new StreamController<number>(true, { onCancel });
    const a: number[] = [];
    const b: number[] = [];
    const subA = controller.stream.listen((n) => a.push(n));
    const subB = controller.stream.where((n) => n % 2 === 0).listen((n) => b.push(n));
    controller.add(1);
    controller.add(2);
    // Items 1 and 2 are already queued with this listener among their targets. It still hears
    // neither, because deliver checks the canceled flag at delivery time.
    subA.cancel();
    controller.add(4);
    await flush();
    expect(a).toEqual([]);
    expect(b).toEqual([2, 4]);
    expect(onCancel).not.toHaveBeenCalled();
    subB.cancel();
    // The second cancel returns early, so onCancel is not called again.
    subB.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(subB.isCanceled).toBe(true);
  });

  it('keeps delivering to the other listeners when one throws, and reports the error', async () => {
    // Has to come before the delivery: the listener's error is rethrown from a setTimeout, which
    // the fake clock holds until runAllTimers.
    vi.useFakeTimers();
    const controller = new StreamController<number>(true);
    const heard: number[] = [];
    controller.stream.listen(() => {
      throw new Error('listener failed');
    });
    controller.stream.listen((n) => heard.push(n));
    controller.add(7);
    await flush();
    expect(heard).toEqual([7]);
    expect(() => vi.runAllTimers()).toThrow('listener failed');
  });
});

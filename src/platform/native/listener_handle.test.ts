/*
 * Drives pluginListener with hand-made register functions, so the test decides when the plugin
 * calls back and when its handle promise settles. One case cancels before the handle exists, the
 * other has the registration rejected.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/log';
import { pluginListener } from './listener_handle';

describe('pluginListener', () => {
  it('stops the calls at once and removes the plugin listener when its handle arrives later', async () => {
    let fire: (value: number) => void = () => {};
    let handOut: (handle: { remove: () => Promise<void> }) => void = () => {};
    const remove = vi.fn(async () => {});
    const seen: number[] = [];
    const registration = pluginListener(
      (callback: (value: number) => void) => {
        fire = callback;
        return new Promise((resolve) => {
          handOut = resolve;
        });
      },
      (value) => seen.push(value),
    );
    fire(1);
    registration.cancel();
    // The second cancel must do nothing, otherwise remove would run twice once the handle arrives.
    registration.cancel();
    fire(2);
    expect(seen).toEqual([1]);
    expect(remove).not.toHaveBeenCalled();
    handOut({ remove });
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });

  it('logs a plugin that refuses the listener, and cancels quietly', async () => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    const registration = pluginListener(
      () => Promise.reject(new Error('no plugin')),
      () => {},
    );
    await vi.waitFor(() => expect(log).toEqual(['plugin listener not registered: Error: no plugin']));
    // Cancelling chains on the already rejected handle promise, and that chain swallows the error.
    expect(() => registration.cancel()).not.toThrow();
    setDebugSink(null);
  });
});

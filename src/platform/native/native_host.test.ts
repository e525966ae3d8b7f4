/*
 * Runs the host adapter against an in-memory plugin, in both directions. Outgoing calls are
 * recorded in `invoked`; incoming ones are injected with `call`, which plays the host: it fires
 * the event, waits for the adapter's handler to finish and picks the reply out of `answers`.
 */
import { describe, expect, it } from 'vitest';
import type { HostAnswer, HostCall, QuorlaNativePlugin } from '../native_host_contract';
import { NativeHost } from './native_host';

/** The Capacitor plugin as the Android side would drive it. */
class FakePlugin implements QuorlaNativePlugin {
  readonly answers: HostAnswer[] = [];
  readonly invoked: unknown[] = [];
  private listener: ((call: HostCall) => void) | null = null;

  async invoke(options: { method: string; args?: Record<string, unknown> }) {
    this.invoked.push(options);
    if (options.method === 'isPermission') return { value: true };
    if (options.method === 'broken') throw new Error('host failed');
    return {};
  }

  async answer(options: HostAnswer) {
    this.answers.push(options);
  }

  /**
   * Keeps one listener, the latest, which is enough because the adapter subscribes once. Until a
   * handler has been set there is none, and `call` reaches nobody.
   */
  async addListener(_event: 'hostCall', listener: (call: HostCall) => void) {
    this.listener = listener;
    return { remove: async () => {} };
  }

  async call(call: HostCall): Promise<HostAnswer> {
    this.listener?.(call);
    // The adapter replies from promise callbacks after the event has returned. Ten microtask turns
    // cover handlers that settle at once, but not one that waits for a timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The first answer with the id wins, so each call in a test needs its own `callId`.
    return this.answers.find((a) => a.callId === call.callId)!;
  }
}

describe('native host adapter', () => {
  it('invokes host methods and gives their values', async () => {
    const plugin = new FakePlugin();
    const host = new NativeHost(plugin);
    expect(await host.invoke('isPermission')).toBe(true);
    // The fake answers {} here, and the adapter turns the absent value into null.
    expect(await host.invoke('openMarket')).toBeNull();
    await expect(host.invoke('broken')).rejects.toThrow('host failed');
    expect(plugin.invoked[0]).toEqual({ method: 'isPermission' });
  });

  it('answers host calls with the handler result, an error, or not-implemented', async () => {
    const plugin = new FakePlugin();
    const host = new NativeHost(plugin);
    // A handler without a result must still produce an answer, with null as its value.
    host.setHandler('appleAuth', async () => undefined);
    host.setHandler('echo', (args) => args);
    host.setHandler('fails', () => {
      throw new Error('nope');
    });
    expect(await plugin.call({ callId: '1', method: 'appleAuth', args: {} })).toEqual({
      callId: '1',
      value: null,
    });
    expect(await plugin.call({ callId: '2', method: 'echo', args: { a: 1 } })).toEqual({
      callId: '2',
      value: { a: 1 },
    });
    expect((await plugin.call({ callId: '3', method: 'fails' })).error).toContain('nope');
    expect((await plugin.call({ callId: '4', method: 'other' })).error).toContain('notImplemented');
    // Removing the handler leaves the event subscription in place, so the host still hears that
    // the method is not implemented.
    host.setHandler('echo', null);
    expect((await plugin.call({ callId: '5', method: 'echo' })).error).toContain('notImplemented');
  });
});

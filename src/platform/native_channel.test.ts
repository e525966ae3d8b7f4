/*
 * Tests both directions of NativeChannel against a fake host: calls the app makes, and appleAuth
 * calls the host makes. Before each test a fake platform is installed, the debug sink gets an
 * empty array and loginValues.appleUserId is cleared, because the sink and that object are shared
 * between tests. The recurring expectation is that failures end in the log, with invoke resolving
 * to undefined and appleAuth answering null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/log';
import { loginValues } from '../core/login_values';
import { type FakePlatform, installFakePlatform } from './fakes';
import { NativeChannel } from './native_channel';
import { installPlatform, resetPlatform } from './ports';
import { WebNativeHost } from './web/native_host';

let fakes: FakePlatform;
let log: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  log = [];
  setDebugSink((line) => log.push(line));
  loginValues.appleUserId = '';
});
afterEach(() => {
  setDebugSink(null);
  resetPlatform();
});

/**
 * The route travels as a JSON string in the type argument, and the handler is expected to receive
 * it as an object.
 */
const route = JSON.stringify({ route: 'mine', id: 0, keyword: '' });

describe('NativeChannel.invoke', () => {
  it('passes the call to the host and gives its result', async () => {
    fakes.nativeHost.reply('isCameraPermission', true);
    expect(await NativeChannel.invoke('isCameraPermission')).toBe(true);
    await NativeChannel.invoke('installApk', { version: '1.2.0', status: 1 });
    // toEqual ignores undefined properties, so the first entry also matches a recorded call that
    // has no args key.
    expect(fakes.nativeHost.calls).toEqual([
      { method: 'isCameraPermission', args: undefined },
      { method: 'installApk', args: { version: '1.2.0', status: 1 } },
    ]);
  });

  it('logs a platform failure and resolves to undefined', async () => {
    fakes.nativeHost.fail('openMarket', new Error('no store app'));
    await expect(NativeChannel.invoke('openMarket')).resolves.toBeUndefined();
    // Both the method name and the cause must be logged, though not necessarily on one line, as
    // the lines are joined before the search.
    expect(log.join('\n')).toContain('openMarket');
    expect(log.join('\n')).toContain('no store app');
  });

  it('never rejects even on the web host, which lacks most methods', async () => {
    installPlatform({ nativeHost: new WebNativeHost() });
    await expect(NativeChannel.invoke('loginApple', { type: route })).resolves.toBeUndefined();
    expect(log.join('\n')).toContain('loginApple');
  });
});

describe('NativeChannel.setAppleAuthHandler', () => {
  it('sets appleUserId, decodes the route, calls the handler and answers null', async () => {
    const handler = vi.fn();
    NativeChannel.setAppleAuthHandler(handler);
    const answer = await fakes.nativeHost.callFromHost('appleAuth', { user: 'apple-001', type: route });
    expect(answer).toBeNull();
    expect(loginValues.appleUserId).toBe('apple-001');
    expect(handler).toHaveBeenCalledExactlyOnceWith('apple-001', { route: 'mine', id: 0, keyword: '' });
  });

  it('keeps one handler at a time: installing replaces the previous one', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const firstReg = NativeChannel.setAppleAuthHandler(first);
    NativeChannel.setAppleAuthHandler(second);
    firstReg.remove(); // no longer installed: must not remove the second
    await fakes.nativeHost.callFromHost('appleAuth', { user: 'u', type: route });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('after the installed handler is removed, calls still take the Apple id but run nothing', async () => {
    const handler = vi.fn();
    NativeChannel.setAppleAuthHandler(handler).remove();
    expect(await fakes.nativeHost.callFromHost('appleAuth', { user: 'apple-7', type: route })).toBeNull();
    expect(loginValues.appleUserId).toBe('apple-7');
    expect(handler).not.toHaveBeenCalled();
  });

  // Three bad inputs: text that fails to parse, JSON that parses to a plain string instead of an
  // object, and no type argument at all.
  it.each([
    ['not JSON', '{route:'],
    ['not an object', '"mine"'],
    ['missing', undefined],
  ])('logs a route that is %s and does not call the handler', async (_case, type) => {
    const handler = vi.fn();
    NativeChannel.setAppleAuthHandler(handler);
    expect(await fakes.nativeHost.callFromHost('appleAuth', { user: 'apple-9', type })).toBeNull();
    expect(handler).not.toHaveBeenCalled();
    // The id is kept although the route is unusable, so storing it must not depend on the
    // decoding.
    expect(loginValues.appleUserId).toBe('apple-9');
    expect(log.some((line) => line.includes('appleAuth'))).toBe(true);
  });

  it('answers null and logs when the handler itself fails', async () => {
    NativeChannel.setAppleAuthHandler(() => {
      throw new Error('boom');
    });
    // The handler's error may show up only in the log; the host gets the same null as after a
    // successful call.
    expect(await fakes.nativeHost.callFromHost('appleAuth', { user: 'u', type: route })).toBeNull();
    expect(log.join('\n')).toContain('boom');
  });
});

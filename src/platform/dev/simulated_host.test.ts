/*
 * Drives the simulated host the way the app does, through NativeChannel, with its screens replaced
 * by mocks. Each test installs a host whose sign-in dialog answers yes or no, invokes native
 * methods by name, and checks what reaches the Apple handler or the mocked screens. The sign-in
 * runs on after invoke has returned, so those tests must wait for its effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginValues } from '../../core/login_values';
import { NativeChannel } from '../native_channel';
import { installPlatform, resetPlatform } from '../ports';
import { DevNativeHost, type HostSimulatorUi } from './simulated_host';

// The installed platform is shared by the whole module, so without this a host would leak into the
// next test.
afterEach(() => resetPlatform());

/**
 * The mocks are handed in through the host's loader function, so the real screens are not
 * imported.
 */
function hostWith(confirm: boolean) {
  const ui: HostSimulatorUi = {
    confirmAppleSignIn: vi.fn(async () => confirm),
    showUpdate: vi.fn(),
    notify: vi.fn(),
  };
  const host = new DevNativeHost(async () => ui);
  installPlatform({ nativeHost: host });
  return { host, ui };
}

describe('simulated native host', () => {
  it('answers loginApple with appleAuth for the same route and a stable simulated id', async () => {
    hostWith(true);
    const users: string[] = [];
    const routes: unknown[] = [];
    NativeChannel.setAppleAuthHandler((user, route) => {
      users.push(user);
      routes.push(route);
    });
    // The route travels as JSON text and comes back to the handler parsed, as the last check
    // shows.
    const type = JSON.stringify({ route: 'history', id: 0, keyword: '' });
    await NativeChannel.invoke('loginApple', { type });
    await NativeChannel.invoke('loginApple', { type });
    // invoke answers null before the sign-in is done, so both callbacks have to be waited for.
    await vi.waitFor(() => expect(users).toHaveLength(2));
    expect(users[0]).toMatch(/^dev-apple-/);
    expect(users[1]).toBe(users[0]);
    expect(loginValues.appleUserId).toBe(users[0]);
    expect(routes[0]).toEqual({ route: 'history', id: 0, keyword: '' });
  });

  it('sends nothing back when the sign-in is cancelled', async () => {
    const { ui } = hostWith(false);
    const handler = vi.fn();
    NativeChannel.setAppleAuthHandler(handler);
    await NativeChannel.invoke('loginApple', { type: '{}' });
    await vi.waitFor(() => expect(ui.confirmAppleSignIn).toHaveBeenCalled());
    // The mock counts as called before its answer is acted on. One timer turn lets the pending
    // promise steps run, so a callback sent by mistake would be caught below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
  });

  it('shows the update it is handed and notes the store and settings pages', async () => {
    const { ui } = hostWith(true);
    const update = {
      content: '修复问题',
      type: 1,
      status: 1,
      version: '1.2.0',
      downloadLink: 'https://x/a.apk',
    };
    await NativeChannel.invoke('installApk', update);
    await NativeChannel.invoke('openMarket');
    await NativeChannel.invoke('openPermission');
    expect(ui.showUpdate).toHaveBeenCalledWith(update);
    // One note each for openMarket and openPermission; installApk uses showUpdate instead.
    expect(ui.notify).toHaveBeenCalledTimes(2);
  });
});

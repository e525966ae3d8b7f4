/*
 * Tests the hook that drives the in-app browser plugin, with a small fake in the plugin's place.
 * `openNative` attaches a page state, waits for its first load, mounts the hook and returns
 * `emit`, which plays plugin events into the listeners the hook registered. Results are read from
 * the fake's calls, the state, the `opened` list and the `closed` count.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config';
import { loginValues } from '../core/login_values';
import { installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { useNativeBrowser } from './native_surface';
import { APP_USER_AGENT_PREFIX, DESKTOP_USER_AGENT } from './web_rules';
import { WebViewPageState } from './webview_page_state';

type Listener = (event: Record<string, unknown>) => void;

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => {
  // Like the plugin: each handle removes its own listener, and an event reaches every listener of its name.
  const listeners = new Map<string, Set<(event: Record<string, unknown>) => void>>();
  return {
    listeners,
    openWebView: vi.fn(async (_options: Record<string, unknown>) => ({ id: 'b1' })),
    executeScript: vi.fn(async (_options: Record<string, unknown>) => {}),
    close: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, listener: (event: Record<string, unknown>) => void) => {
      const named = listeners.get(name) ?? new Set();
      named.add(listener);
      listeners.set(name, named);
      // Removing a listener twice changes nothing, since deleting a missing set entry has no
      // effect.
      return { remove: async () => void named.delete(listener) };
    }),
  };
});

vi.mock('@capgo/capacitor-inappbrowser', () => ({ InAppBrowser: plugin }));

let savedDomain: string;
let closed: number;
let opened: string[];
/**
 * Collected here so that the clean-up detaches a state even when its test fails halfway.
 */
const states: WebViewPageState[] = [];

beforeEach(() => {
  installFakePlatform();
  savedDomain = appConfig.serviceDomain;
  appConfig.serviceDomain = 'vestiga.example.cn';
  loginValues.userToken = 'tok';
  closed = 0;
  opened = [];
  plugin.listeners.clear();
  // Clears the recorded calls but keeps the implementations, so `openWebView` still resolves to
  // the id b1.
  vi.clearAllMocks();
});

afterEach(() => {
  for (const state of states.splice(0)) state.detach();
  appConfig.serviceDomain = savedDomain;
  loginValues.userToken = '';
  resetPlatform();
});

async function openNative(url: string) {
  const state = new WebViewPageState({
    url,
    title: '',
    type: 0,
    openPage: (next) => opened.push(next),
    close: () => closed++,
  });
  states.push(state);
  state.attach();
  // With a `loadCount` of 0 the hook's effect returns at once, so the hook is rendered only after
  // the first load is counted.
  await waitFor(() => expect(state.loadCount).toBe(1));
  const hook = renderHook(() => useNativeBrowser(state, true));
  // The hook registers its listeners before it opens the browser, so from this call on `emit`
  // reaches them all.
  await waitFor(() => expect(plugin.openWebView).toHaveBeenCalled());
  const emit = (name: string, event: Record<string, unknown> = {}) => {
    for (const listener of plugin.listeners.get(name) ?? []) (listener as Listener)(event);
  };
  return { state, hook, emit };
}

describe('the native in-app browser', () => {
  // In the second row the service name stands only in the query; the host is evil.com, so the page
  // gets the desktop string without the token.
  it.each([
    ['https://vestiga.example.cn/mine/feedback', `${APP_USER_AGENT_PREFIX}tok`],
    ['https://evil.com/?next=vestiga.example.cn', DESKTOP_USER_AGENT],
  ])('opens %s with the identification string %s', async (url, userAgent) => {
    await openNative(url);
    expect(plugin.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({ url, customUserAgent: userAgent }),
    );
  });

  it('hears the channel only while a service page is shown, and stops other schemes', async () => {
    const { state, emit } = await openNative('https://vestiga.example.cn/mine/feedback');
    const message = (text: string) =>
      emit('messageFromWebview', { detail: { channel: 'KelvoranApp', message: text } });

    message('{"action":"OpenNewPage","param":{"url":"https://other.cn/x"}}');
    expect(opened).toEqual(['https://other.cn/x']);

    // A refused address stops the load and leaves the hook's current URL as it was.
    emit('urlChangeEvent', { url: 'tel:10086' });
    expect(plugin.executeScript).toHaveBeenCalledWith(expect.objectContaining({ code: 'window.stop();' }));

    // This address is accepted and becomes the hook's current URL, so the Back message after it
    // counts as coming from evil.com and closes nothing.
    emit('urlChangeEvent', { url: 'https://evil.com/page' });
    expect(state.progress).toBe(0);
    message('{"action":"Back"}');
    expect(closed).toBe(0);

    emit('browserPageLoaded');
    expect(state.progress).toBe(100);
    // Closing the browser itself closes the screen whatever page it is on, unlike the Back
    // message.
    emit('closeEvent', { url: 'https://evil.com/page' });
    expect(closed).toBe(1);
  });

  it('asks a loaded page for its title and shows it in place of an empty title', async () => {
    const { state, emit } = await openNative('https://news.example.com/a');
    emit('browserPageLoaded');
    // A finished load runs two scripts, the channel shim and the title probe, so the check looks
    // for the probe among all calls.
    const asked = plugin.executeScript.mock.calls.map(([options]) => String(options.code));
    expect(asked.some((code) => code.includes('document.title'))).toBe(true);
    // The fake runs no scripts, so the page's answer is emitted by hand; the spaces around the
    // title show that it is trimmed.
    emit('messageFromWebview', { detail: { channel: 'vestiga:title', title: ' 食品标签怎么看 ' } });
    expect(state.title).toBe('食品标签怎么看');
  });

  it('closes the browser when the screen goes', async () => {
    const { hook } = await openNative('https://vestiga.example.cn/agreement/user');
    hook.unmount();
    // The clean-up reaches `close` through a promise, so the call comes only after `unmount` has
    // returned.
    await waitFor(() => expect(plugin.close).toHaveBeenCalled());
  });
});

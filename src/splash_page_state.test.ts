/*
 * Drives SplashPageState on a fake clock against faked storage, exit, one-click SDK and WeChat
 * SDK. The three widget callbacks only append a word to `events`, so one array shows both which
 * screen was asked for and in what order. Each test prepares the fakes, attaches the state and
 * then advances the clock, because the stored values are read on attach and the delay starts only
 * after that read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from './config';
import { loginValues } from './core/login_values';
import { type FakePlatform, installFakePlatform } from './platform/fakes';
import { FakeJverify, installJverify } from './platform/jverify';
import { resetPlatform } from './platform/ports';
import { FakeWechatSdk, installWechatSdk } from './platform/wechat_bridge';
import { resetLoginSdkListeners, SplashPageState } from './splash_page_state';

let fakes: FakePlatform;
let sdk: FakeJverify;
let wechat: FakeWechatSdk;
let events: string[];
let state: SplashPageState;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  sdk = new FakeJverify();
  installJverify(sdk);
  wechat = new FakeWechatSdk();
  installWechatSdk(wechat);
  // The listeners-added flag lives in the module and outlasts a test; left set, the two listener
  // calls would be missing from `sdk.calls` in a later test.
  resetLoginSdkListeners();
  loginValues.userToken = '';
  events = [];
  state = new SplashPageState({
    showConsent: () => events.push('consent'),
    goToTabs: () => events.push('tabs'),
    showEndScreen: () => events.push('end'),
  });
});

afterEach(() => {
  state.detach();
  vi.useRealTimers();
  installJverify(null);
  installWechatSdk(null);
  resetPlatform();
});

const sdkContacted = () => sdk.calls.length > 0 || wechat.registrations.length > 0;

describe('first start', () => {
  it('shows the consent dialog after 500 ms and contacts no SDK before consent', async () => {
    fakes.secureStore.seed('token', 'kept');
    state.attach();
    // The async advance also lets the settings read resolve, without which no timer would exist
    // yet; 499 stops one short of the 500 ms delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toEqual([]);
    expect(state.waitingFor).toBe('consent');
    expect(loginValues.userToken).toBe('kept');
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['consent']);
    expect(state.waitingFor).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['consent']);
    expect(sdkContacted()).toBe(false);
  });

  it('"同意" sets up the one-click SDK, registers with WeChat, stores consent, closes the dialog, then goes on', async () => {
    state.attach();
    await vi.advanceTimersByTimeAsync(500);
    state.agree(() => {
      // Captures both fakes at the moment of closing, so `sdk:true,wechat:1` in the log proves
      // that the set-up ran before the dialog went away.
      events.push(`close(sdk:${sdk.calls.includes('setup')},wechat:${wechat.registrations.length})`);
    });
    expect(sdk.calls).toEqual([
      'addSDKSetupCallBackListener',
      'addAuthPageEventListener',
      'setDebugMode:true',
      'setCollectionAuth:true',
      'setup',
    ]);
    expect(sdk.setups).toEqual([
      {
        appKey: appConfig.jiguangAppKey,
        channel: 'devloper-default',
        timeout: 10000,
        setControlWifiSwitch: true,
      },
    ]);
    expect(wechat.registrations).toEqual([
      {
        appId: appConfig.wechatAppId,
        universalLink: appConfig.wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      },
    ]);
    expect(fakes.preferences.writes).toEqual([['isFirst', false]]);
    expect(events).toEqual(['consent', 'close(sdk:true,wechat:1)', 'tabs']);
  });

  it.each([
    { canExit: true, shown: [] },
    { canExit: false, shown: ['end'] },
  ])('"不同意" closes the dialog and ends the app (can exit: $canExit)', async ({ canExit, shown }) => {
    fakes.exitApp.canExit = canExit;
    state.attach();
    await vi.advanceTimersByTimeAsync(500);
    await state.disagree(() => events.push('close'));
    expect(events).toEqual(['consent', 'close', ...shown]);
    // Attempts are counted, so this is 1 even when the exit does not succeed and the end screen
    // follows.
    expect(fakes.exitApp.exitCount).toBe(1);
    // With no `isFirst` stored, the next start asks for consent again.
    expect(fakes.preferences.writes).toEqual([]);
    expect(sdkContacted()).toBe(false);
  });
});

describe('later starts', () => {
  it('sets the SDKs up at once and goes to the tabs after 2 s, without the dialog', async () => {
    fakes.preferences.seed('isFirst', false);
    state.attach();
    // Zero milliseconds is enough for the settings read to resolve, so the 2000 ms delay counts
    // from here: 1999 leaves it pending and 1 more fires it.
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.calls).toContain('setup');
    expect(wechat.registrations).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(events).toEqual([]);
    expect(state.waitingFor).toBe('tabs');
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['tabs']);
  });

  it('does nothing once the splash is gone before its delay', async () => {
    fakes.preferences.seed('isFirst', false);
    state.attach();
    await vi.advanceTimersByTimeAsync(1000);
    // Halfway through the 2000 ms, detaching clears the timer, so the next 5000 ms pass without
    // navigation.
    state.detach();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
  });

  it('adds the SDK listeners only once however often the SDKs are set up', async () => {
    state.attach();
    await vi.advanceTimersByTimeAsync(500);
    state.agree(() => {});
    state.agree(() => {});
    // One set-up listener plus one page listener; adding them on each agree would give 4, while
    // the set-up itself does run twice.
    expect(sdk.listenerCount).toBe(2);
    expect(sdk.setups).toHaveLength(2);
  });
});

/*
 * Checks what a TabsPageState does when attached and what it stops doing when detached: version
 * check, profile refresh, tab events, app links and WeChat. Network answers come from the
 * `answers` table through a spy on the shared DioManager, while storage, host and links are fakes
 * that record their calls. Start-up work is asynchronous, so a test prepares answers and stored
 * values first, calls `start`, then awaits `settle` before looking at results. Real timers are
 * used here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from './config';
import { loginValues } from './core/login_values';
import { ChangeTabEvent } from './event/change_tab_event';
import { EventBusUtils } from './event/EventBusUtils';
import { ApiPath } from './net/api_path';
import { BaseResponse } from './net/base_response';
import { DioManager } from './net/dio_manager';
import { type FakePlatform, installFakePlatform } from './platform/fakes';
import { resetPlatform } from './platform/ports';
import { FakeWechatSdk, installWechatSdk } from './platform/wechat_bridge';
import { TabsPageState } from './tabs_page_state';

let fakes: FakePlatform;
let wechat: FakeWechatSdk;
let answers: Record<string, BaseResponse>;
let get: ReturnType<typeof vi.spyOn>;
/**
 * Holds each state made by `start` so that the clean-up can detach it even when a test fails
 * halfway.
 */
const states: TabsPageState[] = [];

const ok = (data: unknown) => new BaseResponse(0, '', data);
const update = (status: number, version: string) =>
  ok({ id: 1, version, content: '修复问题', download_link: 'https://example.cn/a.apk', type: 1, status });

beforeEach(() => {
  fakes = installFakePlatform();
  wechat = new FakeWechatSdk();
  installWechatSdk(wechat);
  loginValues.userToken = '';
  // Status 0 calls for no announcement, so tests about other topics see no installApk call from
  // the version check.
  answers = { [ApiPath.appCheckUpgrade]: update(0, '') };
  get = vi.spyOn(DioManager.instanceKelvoran, 'get').mockImplementation(async (path: string) => {
    // The table is read at request time, so a test can change an answer between two starts; a path
    // without an entry gets a failure response, not an exception.
    return answers[path] ?? BaseResponse.failure('暂无网络');
  });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no state leaks into the next
  // test. States that a test already detached are detached a second time here, which detach has to
  // tolerate.
  for (const state of states.splice(0)) state.detach();
  vi.restoreAllMocks();
  installWechatSdk(null);
  resetPlatform();
});

function start(initialIndex = 0, resetToTabs = vi.fn()): TabsPageState {
  const state = new TabsPageState({ initialIndex, resetToTabs });
  states.push(state);
  state.attach();
  return state;
}

/** Lets the settings reads, the requests and the first-frame timer complete. */
async function settle(): Promise<void> {
  // One turn is not enough because the work is chained: a request may wait for a settings read,
  // and a write for the request's answer. Each zero-delay timer lets the promises that are ready
  // run before the next turn.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** One whole life of a frame: started, settled, replaced. */
async function startAndLeave(): Promise<void> {
  const state = start();
  await settle();
  state.detach();
}

const installCalls = () => fakes.nativeHost.calls.filter((call) => call.method === 'installApk');
const calledPaths = () => get.mock.calls.map((call: unknown[]) => call[0]);

describe('version check', () => {
  it('asks with the fixed version and type and hands an update to the host with its fields', async () => {
    answers[ApiPath.appCheckUpgrade] = update(1, '2.0.0');
    start();
    await settle();
    // The request sends `type` as the string '1', whereas the answer and the host call below carry
    // the number 1.
    expect(get).toHaveBeenCalledWith(ApiPath.appCheckUpgrade, { version: 'v1.0.0', type: '1' });
    expect(installCalls()).toEqual([
      {
        method: 'installApk',
        args: {
          content: '修复问题',
          type: 1,
          status: 1,
          version: '2.0.0',
          downloadLink: 'https://example.cn/a.apk',
        },
      },
    ]);
  });

  // Status 1 is announced when the version differs from the stored one: 2.0.0 against 2.0.0 gives
  // 0 calls, 2.1.0 gives 1. Status 2 skips that comparison. In the fresh-installation row the
  // announced version is empty too, so the call there depends on `isFirstCheckUpdate` being unset
  // rather than on a version difference.
  it.each([
    {
      name: 'status 0',
      stored: { isFirstCheckUpdate: false, version: '' },
      answer: update(0, '2.0.0'),
      calls: 0,
    },
    { name: 'a failed check', stored: {}, answer: BaseResponse.failure('暂无网络'), calls: 0 },
    {
      name: 'a fresh installation, even with the stored empty version',
      stored: {},
      answer: update(1, ''),
      calls: 1,
    },
    {
      name: 'status 1 with the announced version',
      stored: { isFirstCheckUpdate: false, version: '2.0.0' },
      answer: update(1, '2.0.0'),
      calls: 0,
    },
    {
      name: 'status 1 with another version',
      stored: { isFirstCheckUpdate: false, version: '2.0.0' },
      answer: update(1, '2.1.0'),
      calls: 1,
    },
    {
      name: 'status 2 with the announced version',
      stored: { isFirstCheckUpdate: false, version: '2.0.0' },
      answer: update(2, '2.0.0'),
      calls: 1,
    },
  ])('$name: $calls call(s) to the host', async ({ stored, answer, calls }) => {
    // Seeding only the keys a row names keeps "never stored" distinct from a stored false or empty
    // string.
    if ('isFirstCheckUpdate' in stored)
      fakes.preferences.seed('isFirstCheckUpdate', stored.isFirstCheckUpdate);
    if ('version' in stored) fakes.preferences.seed('version', stored.version);
    answers[ApiPath.appCheckUpgrade] = answer;
    start();
    await settle();
    expect(installCalls()).toHaveLength(calls);
  });

  it('announces status 1 once per version across starts, status 2 at every start without recording', async () => {
    answers[ApiPath.appCheckUpgrade] = update(1, '3.0.0');
    await startAndLeave();
    await startAndLeave();
    expect(installCalls()).toHaveLength(1);
    expect(fakes.preferences.values.get('isFirstCheckUpdate')).toBe(false);
    expect(fakes.preferences.values.get('version')).toBe('3.0.0');

    // Taken after the status 1 starts have recorded their version, so the later comparison covers
    // only the status 2 starts.
    const writes = fakes.preferences.writes.length;
    answers[ApiPath.appCheckUpgrade] = update(2, '3.0.0');
    await startAndLeave();
    await startAndLeave();
    // One call from the two status 1 starts plus one from each of the two status 2 starts.
    expect(installCalls()).toHaveLength(3);
    expect(fakes.preferences.writes.length).toBe(writes);
  });

  it('a host failure is only logged', async () => {
    answers[ApiPath.appCheckUpgrade] = update(2, '3.0.0');
    fakes.nativeHost.fail('installApk');
    start();
    await settle();
    // The fake records the call although it fails. A rejection that nobody handled would make
    // Vitest fail the run, so the failure must be caught on the way.
    expect(installCalls()).toHaveLength(1);
  });
});

describe('profile refresh', () => {
  it('is not requested without a stored token', async () => {
    start();
    await settle();
    expect(calledPaths()).not.toContain(ApiPath.userInfo);
  });

  // The second row has no `is_privacy` field: a successful answer without it still writes false
  // instead of leaving the flag untouched.
  it.each([
    [{ is_privacy: true }, true],
    [{ nickname: 'x' }, false],
  ])('with a token, %j writes CloseRecommend %s', async (info, expected) => {
    fakes.secureStore.seed('token', 'tok');
    answers[ApiPath.userInfo] = ok(info);
    start();
    await settle();
    expect(calledPaths()).toContain(ApiPath.userInfo);
    expect(fakes.preferences.values.get('CloseRecommend')).toBe(expected);
  });

  it('leaves the flag alone when the request fails', async () => {
    fakes.secureStore.seed('token', 'tok');
    fakes.preferences.seed('CloseRecommend', true);
    // No answer is set for the profile path, so the request gets the failure response.
    start();
    await settle();
    // Proves the request was made; otherwise the empty list of writes below could just mean that
    // nothing was asked.
    expect(calledPaths()).toContain(ApiPath.userInfo);
    expect(fakes.preferences.writes.filter(([key]) => key === 'CloseRecommend')).toEqual([]);
  });
});

describe('frame events', () => {
  it('shows the tab of a ChangeTabEvent while shown, and stops listening once gone', async () => {
    const state = start(2);
    expect(state.currentIndex).toBe(2);
    // Fired without settling first, so the frame has to pick up an event sent right after attach.
    EventBusUtils.getInstance().fire(new ChangeTabEvent(1));
    await settle();
    expect(state.currentIndex).toBe(1);
    state.detach();
    // Tab 0 differs from the current tab 1, so a subscription left behind would show in the index.
    EventBusUtils.getInstance().fire(new ChangeTabEvent(0));
    await settle();
    expect(state.currentIndex).toBe(1);
  });

  it('resets to the home tab on an app link of the app scheme only, also for the launch link', async () => {
    // Set before `start`, because the launch link is picked up during start-up.
    fakes.appLinks.launchLink = 'tollivantfood://open?id=3';
    const reset = vi.fn();
    const state = start(1, reset);
    await settle();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenLastCalledWith(0);

    // The scheme's name appears only in the path here, so this link must not count; the next one
    // does, despite its upper case and missing slashes, which takes the count from 1 to 2.
    fakes.appLinks.simulate('https://vestiga.example.cn/tollivantfood');
    fakes.appLinks.simulate('TOLLIVANTFOOD:home');
    expect(reset).toHaveBeenCalledTimes(2);

    state.detach();
    fakes.appLinks.simulate('tollivantfood://again');
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('registers with WeChat, asks for the launch message, and drops its WeChat subscriber when gone', async () => {
    const state = start();
    await settle();
    expect(wechat.registrations).toEqual([
      {
        appId: appConfig.wechatAppId,
        universalLink: appConfig.wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      },
    ]);
    expect(wechat.pendingDeliveries).toBe(1);
    expect(wechat.subscriberCount).toBe(1);
    state.detach();
    // Checked with no wait, so detach has to remove the subscriber before it returns.
    expect(wechat.subscriberCount).toBe(0);
  });

  it('loads the stored token into memory', async () => {
    fakes.secureStore.seed('token', 'stored-token');
    start();
    await settle();
    expect(loginValues.userToken).toBe('stored-token');
  });
});

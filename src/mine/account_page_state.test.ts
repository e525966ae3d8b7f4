/*
 * Exercises AccountPageState against a fake platform, a fake WeChat SDK and stubbed get and post
 * calls. A test puts a BaseResponse into `answers` under an API path, drives the state through its
 * methods, SDK answers or bus events, then reads its fields, the current toast, the Nav stack and
 * the stored login. The Nav stack, the toast and the event bus outlive a single test, so the hooks
 * set them up and tear them down around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from '../base/PageState';
import { loginValues } from '../core/login_values';
import { EventBusUtils } from '../event/EventBusUtils';
import { PhoneEvent } from '../event/PhoneEvent';
import { Nav } from '../framework/navigator';
import { currentToast, hideToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { FakeWechatSdk, installWechatSdk } from '../platform/wechat_bridge';
import { AccountPageState } from './account_page_state';

let fakes: FakePlatform;
let sdk: FakeWechatSdk;
let answers: Record<string, BaseResponse>;
let post: ReturnType<typeof vi.spyOn>;
let resetToTabs: ReturnType<typeof vi.fn<(index: number) => void>>;
const states: AccountPageState[] = [];

const ok = (data: unknown = '') => new BaseResponse(0, '', data);
const account = (bound: boolean) =>
  ok({
    phone_number: '13812345678',
    wx_account: { account_name: bound ? '小王' : '', is_bind: bound },
    wx_account_pemra: { account_name: '', is_bind: false },
  });

/**
 * Each pass waits for a zero-delay timer, which lets the promise callbacks queued by then run
 * first. Several passes are needed because getAccount and bindWx are started with `void`, so a
 * test has no promise of theirs to await. It needs real timers: under faked ones it would never
 * resolve.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The pushed placeholder gives the state a route to open its loading dialogs over. Attaching
 * starts the first load without awaiting it, hence the settle before returning. An answer meant
 * for that first load must be in `answers` before this is called.
 */
async function open(): Promise<AccountPageState> {
  void Nav.push(null as never);
  const state = new AccountPageState({ route: Nav.top, resetToTabs });
  states.push(state);
  state.attach();
  await settle();
  return state;
}

beforeEach(() => {
  fakes = installFakePlatform();
  sdk = new FakeWechatSdk();
  installWechatSdk(sdk);
  resetToTabs = vi.fn<(index: number) => void>();
  // Looked up when a request is made, so a test can swap an entry after open(), as the retry test
  // does. A GET path without an entry fails; a POST path without one succeeds.
  answers = { [ApiPath.appMineSettingsAccounts]: account(false) };
  vi.spyOn(DioManager.instanceKelvoran, 'get').mockImplementation(
    async (path: string) => answers[path] ?? BaseResponse.failure('暂无网络'),
  );
  post = vi
    .spyOn(DioManager.instanceKelvoran, 'post')
    .mockImplementation(async (path: string) => answers[path] ?? ok());
  void Nav.push(null as never);
  hideToast();
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no state is detached twice.
  // Detaching cancels the WeChat and PhoneEvent subscriptions; a state left attached would react
  // to the next test's events.
  for (const state of states.splice(0)) state.detach();
  Nav.reset();
  installWechatSdk(null);
  resetPlatform();
  vi.restoreAllMocks();
});

describe('account information', () => {
  it('shows the bound phone and WeChat account', async () => {
    answers[ApiPath.appMineSettingsAccounts] = account(true);
    const state = await open();
    expect([state.pageState, state.phone, state.wxBound, state.wxName]).toEqual([
      PageState.Data,
      '13812345678',
      true,
      '小王',
    ]);
  });

  it('not loaded: says why and shows the error view, whose retry loads again', async () => {
    answers[ApiPath.appMineSettingsAccounts] = BaseResponse.failure('连接超时');
    const state = await open();
    expect(state.loadFailed).toBe(true);
    expect(currentToast()?.text).toBe('连接超时');
    answers[ApiPath.appMineSettingsAccounts] = account(false);
    await state.getAccount();
    expect(state.pageState).toBe(PageState.Data);
  });

  it('an expired login goes back to the logged-out mine tab instead of the error view', async () => {
    answers[ApiPath.appMineSettingsAccounts] = new BaseResponse(20103, '登录已过期，请重新登录', '');
    const state = await open();
    expect(resetToTabs).toHaveBeenCalledWith(2);
    // getAccount returns before it sets PageState.Error, so the error view does not flash up while
    // the tabs are being reset.
    expect(state.loadFailed).toBe(false);
  });

  it('follows a phone change announced with PhoneEvent', async () => {
    const state = await open();
    EventBusUtils.getInstance().fire(new PhoneEvent('13900001111'));
    await settle();
    expect(state.phone).toBe('13900001111');
    expect(loginValues.userPhone).toBe('13900001111');
  });
});

describe('WeChat binding', () => {
  const authAnswer = (state: string, errCode = 0, code = 'wx-code') =>
    sdk.deliver({ type: 'auth', fromWechat: false, errCode, data: { code, state } });

  it('without WeChat says "请安装微信" and asks nothing', async () => {
    sdk.installed = false;
    const state = await open();
    await state.startBindWx();
    expect(currentToast()?.text).toBe('请安装微信');
    expect(sdk.authRequests).toEqual([]);
  });

  it('uses only the answer carrying its own fresh random state, once', async () => {
    answers[ApiPath.userBindWx] = ok({ wx_nick_name: '小王' });
    const state = await open();
    await state.startBindWx();
    // The second request overwrites the pending state, which turns the first one's answer into a
    // stale one although it was never delivered.
    await state.startBindWx();
    const [first, second] = sdk.authRequests;
    expect(first?.scope).toBe('snsapi_userinfo');
    expect(first?.state).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.state).not.toBe(first?.state);

    // A forged answer, an old request's answer, then the real one twice.
    authAnswer('wechat_sdk_demo_test');
    authAnswer(first!.state);
    authAnswer(second!.state);
    // The first matching answer clears the pending state, so this repeat matches nothing and the
    // single post expected below still holds.
    authAnswer(second!.state);
    await settle();
    expect(post.mock.calls).toEqual([[ApiPath.userBindWx, { code: 'wx-code' }]]);
    expect([state.wxBound, state.wxName]).toEqual([true, '小王']);
    expect(currentToast()?.text).toBe('绑定成功');
  });

  it('a cancelled authorisation or a refused binding changes nothing (the refusal is told)', async () => {
    const state = await open();
    await state.startBindWx();
    // An error code other than WECHAT_AUTH_OK ends the attempt before any request, but still uses
    // up the pending state. The second half therefore starts a new authorisation and answers
    // authRequests[1].
    authAnswer(sdk.authRequests[0]!.state, -2);
    await settle();
    expect(post).not.toHaveBeenCalled();

    answers[ApiPath.userBindWx] = new BaseResponse(20130, '该微信已绑定其他账号', '');
    await state.startBindWx();
    authAnswer(sdk.authRequests[1]!.state);
    await settle();
    expect(state.wxBound).toBe(false);
    expect(currentToast()?.text).toBe('该微信已绑定其他账号');
  });

  it('unbinding shows the loading dialog until the answer, then offers "绑定" again', async () => {
    answers[ApiPath.appMineSettingsAccounts] = account(true);
    let answer!: (response: BaseResponse) => void;
    // Holds the response back so that the dialog can be observed. unbindWx runs synchronously up
    // to its await, so by the time it returns its promise the dialog is on top and `answer` has
    // been assigned.
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const state = await open();
    const page = Nav.top;
    const done = state.unbindWx();
    expect(Nav.top?.kind).toBe('dialog');
    answer(ok());
    await done;
    expect(Nav.top).toBe(page);
    expect(post).toHaveBeenCalledWith(ApiPath.userUnbindWx, {});
    expect(state.wxBound).toBe(false);
    expect(currentToast()?.text).toBe('解绑成功');
  });
});

describe('account cancellation', () => {
  beforeEach(() => {
    fakes.preferences.seed('phone', '13812345678').seed('avatar', 'a.png').seed('openId', 'o');
    fakes.secureStore.seed('token', 'tok').seed('loginInfo', 'info');
    Object.assign(loginValues, { userToken: 'tok', userPhone: '13812345678', appleUserId: 'apple-1' });
  });

  it('accepted: forgets the login but keeps the Apple id, openId and login answer, then opens the mine tab', async () => {
    const state = await open();
    await state.cancelAccount();
    expect(post).toHaveBeenCalledWith(ApiPath.userCancel, {});
    expect(loginValues).toMatchObject({ userToken: '', userPhone: '', appleUserId: 'apple-1' });
    expect(fakes.secureStore.values.get('token')).toBe('');
    expect(fakes.secureStore.values.get('loginInfo')).toBe('info');
    // toMatchObject compares only the listed keys. CloseRecommend is not seeded above, yet it has
    // to be true once the login is cleared.
    expect(Object.fromEntries(fakes.preferences.values)).toMatchObject({
      phone: '',
      avatar: '',
      openId: 'o',
      CloseRecommend: true,
    });
    expect(resetToTabs).toHaveBeenCalledWith(2);
  });

  it('refused: says why, stays logged in and on the screen', async () => {
    answers[ApiPath.userCancel] = BaseResponse.failure('连接超时');
    const state = await open();
    const page = Nav.top;
    await state.cancelAccount();
    expect(currentToast()?.text).toBe('连接超时');
    expect(loginValues.userToken).toBe('tok');
    expect(resetToTabs).not.toHaveBeenCalled();
    // The page being on top again also proves that the loading dialog was closed on the failure
    // path.
    expect(Nav.top).toBe(page);
  });
});

/*
 * Runs MinePageState against fake platform ports and stubbed login and route modules, checking
 * what the mine tab shows and which call each tap leads to. A test seeds the fake stores, calls
 * open() to attach a state and let its stored reads finish, then acts on the state and compares
 * the recorded calls. The fakes are rebuilt before each test, whereas loginValues is one shared
 * object that is reset by hand. Opened states are collected so that they are detached before the
 * platform beneath them is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config';
import { loginValues } from '../core/login_values';
import { ChangeTabEvent } from '../event/change_tab_event';
import { EventBusUtils } from '../event/EventBusUtils';
import { PhoneEvent } from '../event/PhoneEvent';
import { currentToast, hideToast } from '../framework/toast';
import { jverifyAuthNew } from '../login/login_entry';
import { appleAuth } from '../login/login_flow';
import { ApiPath } from '../net/api_path';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { FakeJverify, installJverify } from '../platform/jverify';
import { resetPlatform } from '../platform/ports';
import { NativeHostUnavailableError } from '../platform/web/native_host';
import { setWebPageOpener, type WebPageOpener } from '../widget/open_web_page';
import { type MineMenuAction, MinePageState, mineMenuRows } from './mine_page_state';
import { openAccountPage, openPrivacySetting } from './mine_routes';

// Vitest hoists these mocks above the imports, so MinePageState itself receives the stubs and a
// tap leaves only a recorded call.
vi.mock('../login/login_entry', () => ({ jverifyAuthNew: vi.fn() }));
vi.mock('../login/login_flow', () => ({ appleAuth: vi.fn(async () => {}) }));
vi.mock('./mine_routes', () => ({
  openAccountPage: vi.fn(),
  openPrivacySetting: vi.fn(),
}));

let fakes: FakePlatform;
let sdk: FakeJverify;
let pages: [string, string, number][];
let previousOpener: WebPageOpener;
const states: MinePageState[] = [];

async function settle(): Promise<void> {
  // Each zero-delay timer lets the pending promise callbacks run first; five turns give chained
  // awaits, such as the phone read followed by the avatar read, time to finish.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function open(): Promise<MinePageState> {
  const state = new MinePageState();
  states.push(state);
  state.attach();
  await settle();
  return state;
}

beforeEach(() => {
  fakes = installFakePlatform();
  sdk = new FakeJverify();
  installJverify(sdk);
  pages = [];
  // Setting an opener hands back the one it replaces, which afterEach puts back; until then every
  // opened page is recorded as [url, title, type].
  previousOpener = setWebPageOpener((url, title, type) => pages.push([url, title, type]));
  // loginValues outlives a test, and the feedback row branches on its token, so a leftover login
  // would change the next test's path.
  Object.assign(loginValues, { userToken: '', userPhone: '', appleUserId: '' });
  hideToast();
});

afterEach(() => {
  // splice(0) empties the list while returning its contents, so no state is carried into the next
  // test. A state the test detached itself is detached a second time here.
  for (const state of states.splice(0)) state.detach();
  setWebPageOpener(previousOpener);
  installJverify(null);
  resetPlatform();
  vi.restoreAllMocks();
  // The module mocks live as long as the file, so their calls are cleared one by one; otherwise
  // the toHaveBeenCalledTimes checks would add up across tests.
  vi.mocked(jverifyAuthNew).mockClear();
  vi.mocked(appleAuth).mockClear();
  vi.mocked(openAccountPage).mockClear();
  vi.mocked(openPrivacySetting).mockClear();
});

/**
 * Written out instead of importing MINE_LOGIN_ROUTE, so a change to that constant fails these
 * tests.
 */
const mineRoute = { id: 0, route: 'mine', keyword: '' };
const prefetches = () => sdk.calls.filter((call) => call.startsWith('preLogin'));

describe('opening the tab', () => {
  it('shows the stored phone, makes it the app-wide one and prefetches nothing', async () => {
    fakes.preferences.seed('phone', '13812345678').seed('avatar', 'https://example.cn/a.png');
    const state = await open();
    expect(state.loggedIn).toBe(true);
    expect(state.avatar).toBe('https://example.cn/a.png');
    // beforeEach left this value empty, so the number can only have come from the stored phone.
    expect(loginValues.userPhone).toBe('13812345678');
    expect(prefetches()).toEqual([]);
  });

  it('logged out, prefetches the one-click number once, and only where one-click can be offered', async () => {
    await open();
    // The recorded call carries its argument: 10000 is PRE_LOGIN_TIMEOUT_MS.
    expect(prefetches()).toEqual(['preLogin:10000']);

    // The same SDK object goes on recording, so the list still holds the first state's single
    // entry; the second state stops after checkVerifyEnable and adds none.
    sdk.enabled = false;
    await open();
    expect(prefetches()).toEqual(['preLogin:10000']);
  });

  it('takes a changed phone number from the app-wide value when PhoneEvent arrives', async () => {
    fakes.preferences.seed('phone', '13812345678');
    const state = await open();
    // The new number has to be in place before the event fires: the listener reads loginValues and
    // disregards the event's own payload.
    loginValues.userPhone = '13900001111';
    EventBusUtils.getInstance().fire(new PhoneEvent('ignored'));
    await settle();
    expect(state.phone).toBe('13900001111');
  });

  it("answers the host's Apple sign-in with the login from its route while shown, and not once gone", async () => {
    const state = await open();
    const route = JSON.stringify({ route: 'mine', id: 0, keyword: '' });
    await fakes.nativeHost.callFromHost('appleAuth', { user: 'apple-7', type: route });
    // The third argument holds a freshly made isShown function, so it cannot be compared by value.
    expect(appleAuth).toHaveBeenCalledWith('apple-7', mineRoute, expect.anything());
    expect(loginValues.appleUserId).toBe('apple-7');

    state.detach();
    await fakes.nativeHost.callFromHost('appleAuth', { user: 'apple-8', type: route });
    // The count stays at one from the first sign-in, since the second arrived after detach.
    expect(appleAuth).toHaveBeenCalledTimes(1);
  });
});

describe('taps', () => {
  it('the header opens the account screen when logged in, and a login from the mine tab otherwise', async () => {
    const out = await open();
    out.onHeaderTap();
    expect(jverifyAuthNew).toHaveBeenCalledWith(mineRoute);
    expect(openAccountPage).not.toHaveBeenCalled();

    // Seeding now affects only the state opened next; the first one has already read an empty
    // phone.
    fakes.preferences.seed('phone', '13812345678');
    const inside = await open();
    inside.onHeaderTap();
    expect(openAccountPage).toHaveBeenCalledTimes(1);
    // Still the one login from the logged-out tap above, so the logged-in tap added none.
    expect(jverifyAuthNew).toHaveBeenCalledTimes(1);
  });

  it('has the six rows in order', () => {
    expect(mineMenuRows.map((row) => row.title)).toEqual([
      '历史记录',
      '用户协议',
      '隐私政策',
      '隐私设置',
      '举报与反馈',
      '版本更新',
    ]);
  });

  // Both the base address and the expected pages are functions, so the configuration is read when
  // a test runs and not while the table is being built.
  const base = () => appConfig.serviceBaseUrl;
  it.each<[MineMenuAction, string, () => unknown]>([
    ['userAgreement', 'user agreement page', () => [[`${base()}agreement/user`, '用户协议', 0]]],
    ['privacyPolicy', 'privacy policy page', () => [[`${base()}agreement/privacy`, '隐私政策', 0]]],
    ['feedback', 'feedback page (logged in)', () => [[`${base()}mine/feedback`, '举报与反馈', 0]]],
  ])('%s opens the %s in the in-app web page', async (action, _what, expected) => {
    // Only the feedback row looks at the token; the two agreement pages open with or without it.
    loginValues.userToken = 'tok';
    const state = await open();
    state.onMenuTap(action);
    expect(pages).toEqual(expected());
    expect(jverifyAuthNew).not.toHaveBeenCalled();
  });

  it('"举报与反馈" logged out (no token) starts a login that returns to the mine tab', async () => {
    // A stored phone makes the header count as logged in, yet the feedback row goes by
    // loginValues.userToken, which is empty here, so it still asks for a login.
    fakes.preferences.seed('phone', '13812345678');
    const state = await open();
    state.onMenuTap('feedback');
    expect(jverifyAuthNew).toHaveBeenCalledWith(mineRoute);
    expect(pages).toEqual([]);
  });

  it('"历史记录" asks the tab frame for the history tab', async () => {
    const seen: number[] = [];
    const sub = EventBusUtils.getInstance()
      .on(ChangeTabEvent)
      .listen((event) => seen.push(event.index));
    const state = await open();
    state.onMenuTap('history');
    // The subscription is cancelled only after this wait, so an event delivered later than fire()
    // is still seen; cancelling matters because the bus is shared.
    await settle();
    sub.cancel();
    expect(seen).toEqual([1]);
  });

  it('"隐私设置" opens the privacy settings', async () => {
    (await open()).onMenuTap('privacySetting');
    expect(openPrivacySetting).toHaveBeenCalledTimes(1);
  });

  it('"版本更新" asks the host for the store page and says nothing when it opens', async () => {
    const state = await open();
    state.onMenuTap('update');
    await settle();
    // One entry of undefined means exactly one call, made without arguments.
    expect(fakes.nativeHost.callsOf('openMarket')).toEqual([undefined]);
    expect(currentToast()).toBeNull();
  });

  // The error's class picks the text: NativeHostUnavailableError means there is no store to open,
  // while any other error means that opening it failed.
  it.each([
    ['a browser, which has no store', new NativeHostUnavailableError('openMarket'), '网页版已是最新版本'],
    ['a host that cannot open the store', new Error('no market app'), '无法打开应用商店，请稍后重试'],
  ])('"版本更新" on %s tells the user instead of doing nothing', async (_where, error, told) => {
    fakes.nativeHost.fail('openMarket', error);
    const state = await open();
    state.onMenuTap('update');
    await settle();
    expect(currentToast()?.text).toBe(told);
  });

  it('the ICP line opens the filing lookup with an empty title', async () => {
    (await open()).onIcpTap();
    expect(pages).toEqual([[appConfig.icpFilingUrl, '', 0]]);
  });
});

describe('logout', () => {
  async function loggedIn(): Promise<MinePageState> {
    // Every place that logout clears starts out filled, so the empty values checked afterwards
    // prove that something was cleared.
    fakes.preferences.seed('phone', '13812345678').seed('avatar', 'a.png').seed('openId', 'o');
    fakes.secureStore.seed('token', 'tok').seed('loginInfo', '{"token":"tok"}');
    Object.assign(loginValues, { userToken: 'tok', appleUserId: 'apple-1' });
    return open();
  }

  it('posts {} and, once accepted, forgets the whole login and shows the logged-out tab', async () => {
    const post = vi.spyOn(DioManager.instanceKelvoran, 'post').mockResolvedValue(new BaseResponse(0, '', ''));
    const state = await loggedIn();
    await state.logout();
    // logout() starts clearLogin without awaiting it, so the stores can be checked only after this
    // wait.
    await settle();
    expect(post).toHaveBeenCalledWith(ApiPath.userLogout, {});
    expect(state.loggedIn).toBe(false);
    expect(state.avatar).toBe('');
    expect(loginValues).toMatchObject({ userToken: '', userPhone: '', appleUserId: '' });
    expect(fakes.secureStore.values.get('token')).toBe('');
    expect(fakes.secureStore.values.get('loginInfo')).toBe('');
    // Logout also leaves CloseRecommend at true, which the privacy screen shows as the switch
    // being off.
    expect(Object.fromEntries(fakes.preferences.values)).toMatchObject({
      phone: '',
      avatar: '',
      openId: '',
      CloseRecommend: true,
    });
  });

  it('refused, says why and changes nothing', async () => {
    // The token survives this refusal, so logout skips its expired-login branch and the header
    // stays logged in.
    vi.spyOn(DioManager.instanceKelvoran, 'post').mockResolvedValue(BaseResponse.failure('网络异常'));
    const state = await loggedIn();
    await state.logout();
    expect(currentToast()?.text).toBe('网络异常');
    expect(state.loggedIn).toBe(true);
    expect(loginValues.userToken).toBe('tok');
    expect(fakes.secureStore.values.get('token')).toBe('tok');
  });
});

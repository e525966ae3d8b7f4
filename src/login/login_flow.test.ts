/*
 * Checks the login flow from the one-click attempt, through its fallbacks to the phone screen and
 * Apple sign-in, to the stored login and the tab it lands on. `FakeJverify` plays the one-click
 * SDK, the fake platform plays the stores and the native host, and `answers` decides what each
 * post returns. Navigation is observed through spies on `loginPages` and the route count of `Nav`.
 * The setup before each test rebuilds these fakes, and most flows need a `flush` before their
 * results can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginValues } from '../core/login_values';
import { LoginDataEntity } from '../entity/login_data_entity';
import { Nav } from '../framework/navigator';
import { currentToast, hideToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import {
  FakeJverify,
  JVERIFY_LOGIN_CANCELLED,
  JVERIFY_LOGIN_FAILED,
  JVERIFY_LOGIN_OK,
} from '../platform/jverify';
import { resetPlatform } from '../platform/ports';
import { AuthWidgetId, OTHER_LOGIN_TEXT } from './auth_page_config';
import { completeLogin } from './login_complete';
import {
  installAppleAuthHandler,
  jverifyAuthNew,
  type OneClickAttempt,
  oneLoginCallBack,
} from './login_flow';
import { loginPages } from './login_pages';
import type { PhonePageArgs } from './login_route';
import {
  type LoginRouteWithParam,
  LoginType,
  loginRouteFromJson,
  loginRouteToJson,
  tabIndexForRoute,
} from './login_route';

/**
 * A zero-delay timer fires after the promise callbacks already queued and those they queue in
 * turn, so a chain of awaits on resolved fakes has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const param = (route: string): LoginRouteWithParam => ({ route, id: 0, keyword: '' });

let fakes: FakePlatform;
let sdk: FakeJverify;
let openPhone: ReturnType<typeof vi.fn<(args: PhonePageArgs) => Promise<unknown>>>;
let resetTabs: ReturnType<typeof vi.fn<(index: number) => Promise<void>>>;
let post: ReturnType<typeof vi.spyOn>;
/**
 * Responses by API path. A test fills in the paths it needs before it triggers the flow.
 */
let answers: Record<string, BaseResponse>;

const login = (data: Record<string, unknown>) => new BaseResponse(0, '', data);

beforeEach(() => {
  // New fakes for each test, so stored values and recorded calls do not carry over.
  fakes = installFakePlatform();
  sdk = new FakeJverify();
  openPhone = vi.fn(async (_args: PhonePageArgs): Promise<unknown> => undefined);
  resetTabs = vi.fn(async (_index: number) => {});
  vi.spyOn(loginPages, 'openPhonePage').mockImplementation(openPhone);
  vi.spyOn(loginPages, 'resetToTabs').mockImplementation(resetTabs);
  answers = {};
  // `answers` is read when the post happens, so entries added after this setup count. A path
  // without an entry gets code -1, a failure, and no real request goes out.
  post = vi
    .spyOn(DioManager.instanceKelvoran, 'post')
    .mockImplementation(async (path: string) => answers[path] ?? new BaseResponse(-1, '网络连接失败', ''));
  // `loginValues` is one object shared by the module's importers, so its fields are reset in
  // place.
  Object.assign(loginValues, { userToken: '', userPhone: '', appleUserId: '' });
  // The screen that starts the login.
  void Nav.push(null as never);
  // A toast left by an earlier test would break the checks that expect none.
  hideToast();
});

afterEach(() => {
  Nav.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('the decision tree', () => {
  it('without one-click goes straight to the phone login screen, closing its loading dialog, without a word', async () => {
    sdk.enabled = false;
    jverifyAuthNew(param('history'), sdk);
    // Checked before the flush: the loading dialog has to be up as soon as the call returns, not
    // after the first await.
    expect(Nav.isDialogOpen).toBe(true);
    await flush();
    // The one route left is the screen pushed in the setup, so the dialog is gone.
    expect(Nav.routes).toBe(1);
    expect(openPhone).toHaveBeenCalledWith({ param: param('history'), from: 0 });
    expect(sdk.calls).not.toContain('loginAuthSyncApi');
    expect(currentToast()).toBeNull();
  });

  it('with one-click opens the configured page over the loading dialog', async () => {
    jverifyAuthNew(param('mine'), sdk);
    await flush();
    // The last two calls fix the order: the page is configured before the login that opens it.
    // Earlier SDK calls are left unchecked.
    expect(sdk.calls.slice(-2)).toEqual(['setCustomAuthorizationView', 'loginAuthSyncApi']);
    // Comparing the whole array also proves that a single login was requested.
    expect(sdk.logins).toEqual([{ autoDismiss: true, timeout: 10000, enableSms: false }]);
    expect(sdk.lastPage.widgets.find((w) => w.widgetId === AuthWidgetId.otherLogin)?.title).toBe(
      OTHER_LOGIN_TEXT,
    );
    expect(Nav.isDialogOpen).toBe(true);
  });

  it.each([
    ['home', false],
    ['history', true],
    ['mine', true],
  ])('from %s the page has a back button: %s', async (route, back) => {
    jverifyAuthNew(param(route), sdk);
    await flush();
    expect(sdk.lastPage.widgets.some((w) => w.widgetId === AuthWidgetId.back)).toBe(back);
  });

  it.each([
    ['the back button', AuthWidgetId.back, false],
    ['"其它手机号或微信登录"', AuthWidgetId.otherLogin, true],
  ])('%s closes the page; the phone login screen opens: %s', async (_name, widget, phone) => {
    jverifyAuthNew(param('history'), sdk);
    await flush();
    // No flush follows the tap, so closing the page, removing the dialog and opening the phone
    // screen must all happen synchronously.
    sdk.tapWidget(widget);
    expect(sdk.pageOpen).toBe(false);
    expect(Nav.routes).toBe(1);
    expect(openPhone).toHaveBeenCalledTimes(phone ? 1 : 0);
    if (phone) expect(openPhone).toHaveBeenCalledWith({ param: param('history'), from: 0 });
    expect(currentToast()).toBeNull();
  });

  it('a page that fails opens the phone login screen; a later attempt does not hear the earlier listeners', async () => {
    jverifyAuthNew(param('mine'), sdk);
    await flush();
    sdk.finishLogin({ code: JVERIFY_LOGIN_FAILED, message: 'no network', operator: '' });
    expect(openPhone).toHaveBeenCalledTimes(1);
    jverifyAuthNew(param('mine'), sdk);
    await flush();
    sdk.tapWidget(AuthWidgetId.otherLogin);
    // Two and not three: had the first attempt's listener survived, this one tap would have opened
    // the phone screen twice.
    expect(openPhone).toHaveBeenCalledTimes(2);
    expect(Nav.routes).toBe(1);
  });

  it('a page closed after choosing Apple asks the host for Apple sign-in with the route', () => {
    // The callback is called directly with Apple already chosen, so the cancelled code is told
    // apart from a plain close by `type` alone.
    const attempt: OneClickAttempt = { type: LoginType.Apple, closeLoading: vi.fn() };
    oneLoginCallBack({ code: JVERIFY_LOGIN_CANCELLED, message: '', operator: '' }, attempt, param('mine'));
    expect(attempt.closeLoading).toHaveBeenCalledOnce();
    // The route travels as JSON text and is compared as a string, so the order of its keys matters
    // here too.
    expect(fakes.nativeHost.calls).toEqual([
      { method: 'loginApple', args: { type: '{"route":"mine","id":0,"keyword":""}' } },
    ]);
    expect(openPhone).not.toHaveBeenCalled();
  });

  it('a one-click login exchanges the token and completes on the tab it started from', async () => {
    answers[ApiPath.userLoginOauth] = login({ token: 'tok-1', phone: '13912345678', avatar: 'a.png' });
    jverifyAuthNew(param('history'), sdk);
    await flush();
    // On success, `message` carries the one-click token, which the next request sends on as
    // `token`.
    sdk.finishLogin({ code: JVERIFY_LOGIN_OK, message: 'one-click-token', operator: 'CM' });
    await flush();
    expect(post).toHaveBeenCalledWith(ApiPath.userLoginOauth, { token: 'one-click-token' });
    expect(loginValues).toMatchObject({ userToken: 'tok-1', userPhone: '13912345678' });
    // The token goes to the secure store, while the phone goes to the ordinary preferences.
    expect(fakes.secureStore.values.get('token')).toBe('tok-1');
    expect(fakes.preferences.values.get('phone')).toBe('13912345678');
    expect(resetTabs).toHaveBeenCalledWith(1);
    expect(Nav.routes).toBe(1);
  });

  it('a refused one-click token is told in a toast; nothing is stored and the user stays', async () => {
    answers[ApiPath.userLoginOauth] = new BaseResponse(20122, '一键登录失败，请使用其他手机号登录', '');
    jverifyAuthNew(param('mine'), sdk);
    await flush();
    sdk.finishLogin({ code: JVERIFY_LOGIN_OK, message: 't', operator: '' });
    await flush();
    expect(currentToast()?.text).toBe('一键登录失败，请使用其他手机号登录');
    expect(loginValues.userToken).toBe('');
    // Checks the list of writes and not the values, so even a write that was later cleared would
    // fail the test.
    expect(fakes.secureStore.writes).toEqual([]);
    expect(resetTabs).not.toHaveBeenCalled();
    expect(Nav.routes).toBe(1);
  });
});

describe('completing a login', () => {
  // The last row covers a route that names no tab: it falls back to tab 0, the same as home.
  it.each([
    ['mine', 2],
    ['history', 1],
    ['home', 0],
    ['somewhere', 0],
  ])('from %s opens tab %i', async (route, index) => {
    expect(tabIndexForRoute(route)).toBe(index);
    await completeLogin(new LoginDataEntity({ token: 't' }), param(route));
    expect(resetTabs).toHaveBeenCalledWith(index);
  });

  it('an answer without a token stores nothing and says "登录失败"', async () => {
    // The answer has a phone but no token. The token is checked before the first write, so the
    // phone is not stored either.
    expect(await completeLogin(new LoginDataEntity({ phone: '13912345678' }), param('mine'))).toBe(false);
    expect(currentToast()?.text).toBe('登录失败');
    expect(fakes.secureStore.writes).toEqual([]);
    expect(fakes.preferences.writes).toEqual([]);
    expect(loginValues.userToken).toBe('');
  });

  it('a token that cannot be stored leaves no half login behind', async () => {
    // Fails the secure store only. The phone still reaches the preferences, which is why a failed
    // login has to clear what it wrote.
    fakes.secureStore.failWrites = true;
    expect(
      await completeLogin(new LoginDataEntity({ token: 't', phone: '13912345678' }), param('mine')),
    ).toBe(false);
    expect(loginValues.userToken).toBe('');
    // Clearing writes "" over the phone, so the key remains with an empty value.
    expect(fakes.preferences.values.get('phone')).toBe('');
    expect(resetTabs).not.toHaveBeenCalled();
    // This failure has a longer text that starts with the same words, hence `toContain`.
    expect(currentToast()?.text).toContain('登录失败');
  });

  it('an absent phone or avatar is stored as ""', async () => {
    await completeLogin(new LoginDataEntity({ token: 't' }), param('home'));
    expect(fakes.preferences.values.get('phone')).toBe('');
    expect(fakes.preferences.values.get('avatar')).toBe('');
  });
});

describe('Apple sign-in through the host', () => {
  // Only an empty phone asks for binding. An absent one completes the login directly, so the two
  // must not be merged into one default before this choice.
  it.each([
    ['phone ""', { token: 't', phone: '' }, true],
    ['phone absent', { token: 't' }, false],
    ['a phone', { token: 't', phone: '13912345678' }, false],
  ])('an answer with %s binds a phone first: %s', async (_name, data, binds) => {
    installAppleAuthHandler();
    answers[ApiPath.userLoginApple] = login(data);
    await fakes.nativeHost.callFromHost('appleAuth', {
      user: 'apple-1',
      type: loginRouteToJson(param('mine')),
    });
    await flush();
    expect(post).toHaveBeenCalledWith(ApiPath.userLoginApple, { apple_id: 'apple-1' });
    expect(loginValues.appleUserId).toBe('apple-1');
    expect(Nav.routes).toBe(1);
    if (binds) {
      // `from: 2` marks the phone screen opened to bind a phone after Apple sign-in; the one-click
      // fallbacks pass 0.
      expect(openPhone).toHaveBeenCalledWith({ param: param('mine'), from: 2 });
      expect(resetTabs).not.toHaveBeenCalled();
    } else {
      expect(resetTabs).toHaveBeenCalledWith(2);
    }
  });

  it('the removal of a replaced handler leaves the newer one in place', async () => {
    const removeFirst = installAppleAuthHandler();
    installAppleAuthHandler();
    // The first handler has already been replaced, so its removal must do nothing. If it cleared
    // the slot regardless, the host call below would reach no handler and no tab would open.
    removeFirst();
    answers[ApiPath.userLoginApple] = login({ token: 't', phone: '13912345678' });
    await fakes.nativeHost.callFromHost('appleAuth', {
      user: 'apple-2',
      type: loginRouteToJson(param('history')),
    });
    await flush();
    expect(resetTabs).toHaveBeenCalledWith(1);
  });

  it('route parameters round-trip through their JSON text; wrong types take defaults', () => {
    expect(loginRouteFromJson(JSON.parse(loginRouteToJson(param('history'))))).toEqual(param('history'));
    // Wrong types are not converted: the number 3 becomes "", the text "1" becomes 0 and not 1,
    // and the missing keyword becomes "".
    expect(loginRouteFromJson({ route: 3, id: '1' })).toEqual({ route: '', id: 0, keyword: '' });
  });
});

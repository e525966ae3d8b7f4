/*
 * Drives PhonePageState without rendering: a recording host stands in for the screen, the REST
 * calls and page openings are spied on, and a fake WeChat SDK answers authorisations on demand.
 * Each test opens a state, calls the methods the screen would call, flushes pending promises, then
 * checks requests, toasts, navigation and stored values. The phone number helpers are checked here
 * too. Login values and the navigation stack are shared by the whole module, so the hooks reset
 * them around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginValues } from '../core/login_values';
import { Nav } from '../framework/navigator';
import { currentToast, hideToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { FakeWechatSdk, installWechatSdk } from '../platform/wechat_bridge';
import { loginPages } from './login_pages';
import type { LoginRouteWithParam } from './login_route';
import { normalizePhone, validPhone } from './phone_number';
import { type PhonePageHost, PhonePageState } from './phone_page_state';

const param: LoginRouteWithParam = { route: 'mine', id: 0, keyword: '' };
/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of immediately
 * resolved mocks has run to its end by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let fakes: FakePlatform;
let wechat: FakeWechatSdk;
let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
let host: PhonePageHost & { sheets: string[]; loadings: number; closed: number };
const states: PhonePageState[] = [];

/**
 * Creates a state as a mounted screen would have it. attach() is what subscribes to WeChat, so the
 * fake SDK has to be installed beforehand, and the state is remembered so that afterEach can
 * detach it.
 */
function open(args: { isWechat?: boolean; from?: number } = {}): PhonePageState {
  const state = new PhonePageState({ param, ...args }, host);
  states.push(state);
  state.attach();
  return state;
}

beforeEach(() => {
  fakes = installFakePlatform();
  wechat = new FakeWechatSdk();
  installWechatSdk(wechat);
  get = vi
    .spyOn(DioManager.instanceKelvoran, 'get')
    .mockImplementation(async () => new BaseResponse(0, '', ''));
  post = vi
    .spyOn(DioManager.instanceKelvoran, 'post')
    .mockImplementation(async () => new BaseResponse(0, '', { token: 'wx-token', phone: '13912345678' }));
  vi.spyOn(loginPages, 'openVerificationPage').mockImplementation(async () => {});
  vi.spyOn(loginPages, 'openPhonePage').mockImplementation(async () => {});
  vi.spyOn(loginPages, 'resetToTabs').mockImplementation(async () => {});
  const counts = { sheets: [] as string[], loadings: 0, closed: 0 };
  // Object.assign returns counts itself, so host and counts are one object and the increments made
  // in the closures can be read as host.loadings and host.closed.
  host = Object.assign(counts, {
    hideKeyboard: () => {},
    showConsentSheet: (phone: string) => counts.sheets.push(phone),
    openWebPage: () => {},
    showLoading: () => {
      counts.loadings++;
      return () => counts.closed++;
    },
  });
  Object.assign(loginValues, { userToken: '', userPhone: '', appleUserId: '', smsCodeSentAt: 0 });
  void Nav.push(null as never);
  hideToast();
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no state leaks into the next
  // test. A state that a test has already detached is detached again here, which detach() has to
  // tolerate.
  for (const state of states.splice(0)) state.detach();
  installWechatSdk(null);
  Nav.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('the phone number', () => {
  // "+86 139-1234-5678" is compacted to "+8613912345678" and then loses its prefix. "12912345678"
  // fails on its second digit, the next two have 10 and 12 digits, and "+8612345" keeps its prefix
  // because only 5 digits follow it.
  it.each([
    ['13912345678', '13912345678'],
    ['139 1234 5678', '13912345678'],
    ['+86 139-1234-5678', '13912345678'],
    ['8613912345678', '13912345678'],
    ['008613912345678', '13912345678'],
    ['12912345678', null],
    ['1391234567', null],
    ['139123456789', null],
    ['1391234567a', null],
    ['+8612345', null],
  ])('%j is sent as %j', (typed, sent) => {
    expect(validPhone(typed)).toBe(sent);
  });

  it('keeps what it cannot make a number of, for the check to refuse', () => {
    expect(normalizePhone('+1 415 555 0100')).toBe('+14155550100');
  });

  it('"下一步" is inert while empty; a wrong number shows the error and sends nothing', () => {
    const state = open();
    state.next();
    expect(state.phoneError).toBe(false);
    state.onInput('12812345678');
    expect(state.hasInput).toBe(true);
    state.next();
    expect(state.phoneError).toBe(true);
    expect(get).not.toHaveBeenCalled();
    expect(host.sheets).toEqual([]);
  });

  it('unticked, a valid number opens the consent sheet; agreeing ticks the box and asks for the code once', async () => {
    const state = open();
    state.onInput('+86 139 1234 5678');
    state.next();
    expect(host.sheets).toEqual(['13912345678']);
    expect(state.phone).toBe('13912345678');
    // Agreeing starts the request at once. The two next() calls come before the flush, while it is
    // still pending, and must not send a second one.
    state.agreeAndContinue('13912345678');
    state.next();
    state.next();
    await flush();
    expect(state.agreed).toBe(true);
    expect(get.mock.calls).toEqual([[ApiPath.userLoginSmsCode, { phone: '13912345678' }]]);
    expect(loginPages.openVerificationPage).toHaveBeenCalledOnce();
  });

  it('a refused code request is told in a toast and the screen stays', async () => {
    get.mockResolvedValueOnce(new BaseResponse(-1, '网络连接超时', ''));
    const state = open();
    state.toggleAgreed();
    state.onInput('13912345678');
    state.next();
    await flush();
    expect(currentToast()?.text).toBe('网络连接超时');
    expect(loginPages.openVerificationPage).not.toHaveBeenCalled();
    // The send time stays at 0 because no code went out.
    expect(loginValues.smsCodeSentAt).toBe(0);
    expect(state.requesting).toBe(false);
  });
});

describe('WeChat login', () => {
  // The empty phone marks the consent as given for WeChat rather than for a number, matching the
  // '' that onWechatTap passes to the sheet.
  async function startWechat(state: PhonePageState) {
    state.agreeAndContinue('');
    await flush();
  }

  it('the icon asks for consent first; WeChat not installed says "请安装微信"', async () => {
    wechat.installed = false;
    const state = open();
    state.onWechatTap();
    expect(host.sheets).toEqual(['']);
    await startWechat(state);
    expect(currentToast()?.text).toBe('请安装微信');
    expect(wechat.authRequests).toEqual([]);
  });

  it('sends a fresh random state each time and ignores an answer with another state', async () => {
    const state = open();
    await startWechat(state);
    // Consent was ticked by the first start, so this tap goes straight to a new authorisation,
    // whose state replaces the first one.
    state.onWechatTap();
    await flush();
    const [first, second] = wechat.authRequests;
    expect(first?.scope).toBe('snsapi_userinfo');
    expect(first?.state).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.state).not.toBe(first?.state);

    wechat.answerAuth({ code: 'forged', state: first?.state ?? '' });
    wechat.answerAuth({ code: 'forged', state: 'wechat_sdk_demo_test' });
    await flush();
    expect(post).not.toHaveBeenCalled();

    // This answer is accepted after two refused ones, so a mismatched state must not use up the
    // pending authorisation.
    wechat.answerAuth({ code: 'good' });
    await flush();
    expect(post).toHaveBeenCalledWith(ApiPath.userLoginWx, { code: 'good' });
    expect(host.loadings).toBe(1);
    expect(host.closed).toBe(1);
    // The route word "mine" maps to tab 2.
    expect(loginPages.resetToTabs).toHaveBeenCalledWith(2);
    expect(fakes.secureStore.values.get('loginInfo')).toContain('wx-token');
  });

  it('after a cancelled authorisation, the next tap logs in', async () => {
    const state = open();
    await startWechat(state);
    // -2 is WeChat's code for a user who cancelled; it ends the attempt without a toast.
    wechat.answerAuth({ errCode: -2 });
    await flush();
    expect(currentToast()).toBeNull();
    state.onWechatTap();
    await flush();
    wechat.answerAuth({ code: 'again' });
    await flush();
    expect(post).toHaveBeenCalledWith(ApiPath.userLoginWx, { code: 'again' });
  });

  it('an account without a phone continues on a WeChat binding screen', async () => {
    post.mockResolvedValueOnce(new BaseResponse(0, '', { token: 't', phone: '', open_id: 'secret' }));
    const state = open();
    await startWechat(state);
    wechat.answerAuth();
    await flush();
    expect(state.from).toBe(1);
    // The arguments are compared in full, so the open_id from the response must not travel along
    // to the binding screen.
    expect(loginPages.openPhonePage).toHaveBeenCalledWith({ param, isWechat: true, from: 1 });
    expect(loginPages.resetToTabs).not.toHaveBeenCalled();
    // A token that arrives without a phone is not kept: the login counts as unfinished until a
    // number is bound.
    expect(loginValues.userToken).toBe('');
  });

  it('a refused WeChat code says "登录失败", whatever the service wrote', async () => {
    post.mockResolvedValueOnce(new BaseResponse(20122, '微信授权已失效，请重新授权', ''));
    const state = open();
    await startWechat(state);
    wechat.answerAuth();
    await flush();
    // Unlike a refused code request, which shows the response's message, the WeChat path shows a
    // fixed text.
    expect(currentToast()?.text).toBe('登录失败');
    expect(host.closed).toBe(host.loadings);
  });

  it('the binding screen does not listen to WeChat; a screen that has gone neither', async () => {
    // With isWechat set, attach() leaves the SDK alone, so an answer is not handled twice when a
    // binding screen lies over the login screen that started it.
    open({ isWechat: true, from: 1 });
    expect(wechat.subscriberCount).toBe(0);
    const state = open();
    expect(wechat.subscriberCount).toBe(1);
    state.detach();
    expect(wechat.subscriberCount).toBe(0);
  });
});

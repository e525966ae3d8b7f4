/*
 * Tests the SMS login path on the state objects alone, without rendering. PhonePageState asks for
 * a code, its call to open the next screen is recorded, and the recorded arguments build a
 * VerificationPageState that counts down and logs in. Both states share
 * `loginValues.smsCodeSentAt`, from which the second derives its opening countdown. The service's
 * get and post are spies answering from `getAnswers` and `postAnswer`, and the clock is fake, so
 * countdown ticks and zero-delay timers run when a test advances it.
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
import { loginPages } from './login_pages';
import type { LoginRouteWithParam, VerificationPageArgs } from './login_route';
import { PhonePageState } from './phone_page_state';
import { countdownFrom, VerificationPageState } from './verification_page_state';

const param: LoginRouteWithParam = { route: 'history', id: 0, keyword: '' };
const PHONE = '13912345678';

let fakes: FakePlatform;
let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
/**
 * Answers for get in the order the requests come; once the queue is empty, a request gets a plain
 * success, so tests queue refusals only.
 */
let getAnswers: BaseResponse[];
let postAnswer: BaseResponse;
let opened: VerificationPageArgs[];
/**
 * States made by the helpers below, kept so that afterEach can detach them and end their
 * intervals.
 */
const states: { detach(): void }[] = [];

/**
 * `args` is spread last, so a test can override any default. Without a host argument the state
 * falls back to its detached host, whose loading dialog does nothing.
 */
function verification(args: Partial<VerificationPageArgs> = {}): VerificationPageState {
  const state = new VerificationPageState({ phone: PHONE, message: '', param, ...args });
  states.push(state);
  state.attach();
  return state;
}

function phonePage(): PhonePageState {
  const state = new PhonePageState({ param });
  states.push(state);
  state.attach();
  return state;
}

const ok = (data: unknown = '') => new BaseResponse(0, '', data);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-01-01T08:00:00Z') });
  fakes = installFakePlatform();
  getAnswers = [];
  postAnswer = ok({ token: 'tok', phone: PHONE });
  get = vi
    .spyOn(DioManager.instanceKelvoran, 'get')
    .mockImplementation(async () => getAnswers.shift() ?? ok());
  post = vi.spyOn(DioManager.instanceKelvoran, 'post').mockImplementation(async () => postAnswer);
  opened = [];
  vi.spyOn(loginPages, 'openVerificationPage').mockImplementation(async (args) => {
    opened.push(args);
  });
  vi.spyOn(loginPages, 'resetToTabs').mockImplementation(async () => {});
  // `loginValues` is shared between tests, so it is put back by hand. A `smsCodeSentAt` of 0
  // stands for "no code accepted yet", which the code screen checks with `< 1`.
  Object.assign(loginValues, { userToken: '', userPhone: '', appleUserId: '', smsCodeSentAt: 0 });
  void Nav.push(null as never);
  hideToast();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its states. Detaching comes before the return
  // to real timers, so that clearInterval still reaches the fake clock that made the intervals. A
  // state the test has already detached is detached a second time here.
  for (const state of states.splice(0)) state.detach();
  vi.useRealTimers();
  Nav.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('the countdown across screens', () => {
  it('starts at 59 after the phone login screen had a code sent, and offers "重新获取" after 59 ticks', async () => {
    const phone = phonePage();
    // Without agreement `next()` would open the consent sheet instead of requesting the code.
    phone.toggleAgreed();
    phone.onInput(PHONE);
    phone.next();
    // Advancing by 0 lets the awaited answer arrive without moving the clock, so the stored send
    // time still equals `Date.now()` below.
    await vi.advanceTimersByTimeAsync(0);
    expect(loginValues.smsCodeSentAt).toBe(Date.now());
    expect(opened).toEqual([{ phone: PHONE, message: '', param, from: 0 }]);

    const screen = verification(opened[0]);
    expect(screen.countdown).toBe(59);
    // The countdown is still 59, so this tap must be ignored: the request count stays at the one
    // made by the phone screen.
    screen.resend();
    expect(get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(screen.countdown).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(screen.countdown).toBe(0);
    expect(currentToast()).toBeNull();
    screen.resend();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.countdown).toBe(59);
  });

  it('resumes an earlier countdown when a code was already on its way (20110)', async () => {
    // The accepted request lies 20 s back, and a 20110 answer leaves its time untouched. The new
    // screen therefore opens at 60 - 20 = 40 rather than 59.
    loginValues.smsCodeSentAt = Date.now();
    await vi.advanceTimersByTimeAsync(20_000);
    const phone = phonePage();
    phone.toggleAgreed();
    phone.onInput(PHONE);
    getAnswers.push(new BaseResponse(20110, '验证码已发送，请查收短信；40秒后可重新获取', ''));
    phone.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened[0]?.message).toBe('验证码已发送，请查收短信；40秒后可重新获取');

    const screen = verification(opened[0]);
    expect(screen.countdown).toBe(40);
    // The message toast is scheduled with a zero-delay timeout, so it needs this step to appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(currentToast()?.text).toBe('验证码已发送，请查收短信；40秒后可重新获取');
    expect(get).toHaveBeenCalledTimes(1);
  });

  // In the first row 60 - 61 is below zero, so the countdown falls back to 59 without a request.
  // In the second no send time exists, so the screen asks for a code itself as it attaches.
  it.each([
    ['more than 60 s after the last code', 61_000, 59, 0],
    ['when no code was ever accepted', null, 59, 1],
  ])(
    'opened with a message %s: countdown %i, %i new requests',
    async (_name, elapsed, countdown, requests) => {
      if (elapsed !== null) {
        loginValues.smsCodeSentAt = Date.now();
        // Shifts the time without firing timers, as if the code had been sent `elapsed` ms ago.
        vi.setSystemTime(Date.now() + elapsed);
      }
      const screen = verification({ message: '验证码已发送' });
      expect(screen.countdown).toBe(countdown);
      expect(get).toHaveBeenCalledTimes(requests);
    },
  );

  it('keeps running after a refused code request, and stops when the screen goes', async () => {
    loginValues.smsCodeSentAt = Date.now();
    const screen = verification();
    await vi.advanceTimersByTimeAsync(59_000);
    // The refusal arrives after the countdown has already restarted at 59, and must not stop it:
    // three more ticks give 56.
    getAnswers.push(new BaseResponse(20113, '', ''));
    screen.resend();
    await vi.advanceTimersByTimeAsync(0);
    expect(currentToast()?.text).toBe('短信服务暂不可用，请稍后重试');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(screen.countdown).toBe(56);
    // One timer means that the restart replaced the earlier interval instead of adding a second,
    // which would count down twice as fast.
    expect(vi.getTimerCount()).toBe(1);
    screen.detach();
    expect(vi.getTimerCount()).toBe(0);
  });

  // At 0 ms the formula gives 60, capped to 59; at 20.5 s it gives 39.5, rounded down to 39; at 60
  // s nothing is left, so it returns to the starting 59.
  it('countdownFrom counts whole seconds and never shows more than 59', () => {
    expect(countdownFrom(1_000, 1_000)).toBe(59);
    expect(countdownFrom(0, 20_500)).toBe(39);
    expect(countdownFrom(0, 60_000)).toBe(59);
  });
});

describe('logging in with the code', () => {
  it('a wrong code is told and the screen stays; the right one completes the login', async () => {
    loginValues.smsCodeSentAt = Date.now();
    const screen = verification();
    postAnswer = new BaseResponse(20111, '验证码错误，请重新输入', '');
    await screen.login('000000');
    expect(currentToast()?.text).toBe('验证码错误，请重新输入');
    expect(loginPages.resetToTabs).not.toHaveBeenCalled();
    postAnswer = ok({ token: 'tok', phone: PHONE });
    // A second attempt gets through because `login` clears `loggingIn` once the refused answer is
    // in.
    await screen.login('123456');
    expect(post).toHaveBeenLastCalledWith(ApiPath.userLoginSms, { phone: PHONE, code: '123456' });
    expect(loginPages.resetToTabs).toHaveBeenCalledWith(1);
    expect(fakes.secureStore.values.get('token')).toBe('tok');
  });

  it('a login answered after the user left stores nothing', async () => {
    let answer: (value: BaseResponse) => void = () => {};
    // Keeps the resolver, so the test decides when the service answers. In phone mode `login`
    // reaches post before its first await, so `answer` is already set when the screen is detached.
    post.mockImplementation(() => new Promise<BaseResponse>((resolve) => (answer = resolve)));
    const screen = verification();
    const pending = screen.login('123456');
    screen.detach();
    answer(ok({ token: 'late', phone: PHONE }));
    await pending;
    expect(loginValues.userToken).toBe('');
    expect(fakes.secureStore.writes).toEqual([]);
  });

  it('in Apple binding mode sends the Apple id once; a retry no longer carries it', async () => {
    loginValues.appleUserId = 'apple-7';
    // 2 is the Apple binding mode. `login` clears the shared id while building the body, before
    // the answer is known, so even a refused attempt uses it up.
    const screen = verification({ from: 2 });
    postAnswer = new BaseResponse(20111, '验证码错误，请重新输入', '');
    await screen.login('000000');
    await screen.login('000001');
    expect(post.mock.calls.map((call: unknown[]) => call[1])).toEqual([
      { phone: PHONE, code: '000000', apple_id: 'apple-7' },
      { phone: PHONE, code: '000001' },
    ]);
    expect(loginValues.appleUserId).toBe('');
  });

  it('in WeChat binding mode sends the WeChat identity of the stored login answer', async () => {
    // The stored JSON uses snake_case keys, while the request body expected below carries the same
    // values in camelCase. The stored token and empty phone are not sent.
    fakes.secureStore.seed(
      'loginInfo',
      JSON.stringify({
        token: 'wx',
        phone: '',
        wx_nickname: '小王',
        wx_avatar: 'https://a/b.png',
        open_id: 'secret-1',
      }),
    );
    await verification({ from: 1 }).login('123456');
    expect(post).toHaveBeenCalledWith(ApiPath.userLoginSms, {
      phone: PHONE,
      code: '123456',
      wxNickname: '小王',
      wxAvatar: 'https://a/b.png',
      openId: 'secret-1',
    });
  });
});

/*
 * Tests the phone change from typed text to closed screen: normalising the number, requesting a
 * code, the countdown and the final change. Requests end in a stubbed post that answers from
 * `answers` by path and otherwise succeeds. Results are read from the state, the toast, the Nav
 * stack, the stored phone and the event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { ChangePhoneState, normalizePhone } from './change_phone_state';

let fakes: FakePlatform;
let post: ReturnType<typeof vi.spyOn>;
let answers: Record<string, BaseResponse>;
const states: ChangePhoneState[] = [];

function open(): ChangePhoneState {
  void Nav.push(null as never);
  const state = new ChangePhoneState({ route: Nav.top });
  states.push(state);
  state.attach();
  return state;
}

beforeEach(() => {
  fakes = installFakePlatform();
  answers = {};
  post = vi
    .spyOn(DioManager.instanceKelvoran, 'post')
    .mockImplementation(async (path: string) => answers[path] ?? new BaseResponse(0, '', ''));
  loginValues.userPhone = '13812345678';
  // The tab frame below the screen.
  void Nav.push(null as never);
  hideToast();
});

afterEach(() => {
  // Detaching comes before the return to real timers, so that the countdown's clearInterval
  // reaches the same clock that created the interval.
  for (const state of states.splice(0)) state.detach();
  vi.useRealTimers();
  Nav.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('normalizePhone', () => {
  // The prefix goes only when exactly 11 digits starting with 1 follow it: "+86 139 1234 5678" is
  // first compacted to "+8613912345678", then cut to "13912345678". "+8612345" has too few digits
  // after the prefix and passes through unchanged.
  it.each([
    ['13912345678', '13912345678'],
    [' 139 1234 5678 ', '13912345678'],
    ['139-1234-5678', '13912345678'],
    ['+86 139 1234 5678', '13912345678'],
    ['008613912345678', '13912345678'],
    ['8613912345678', '13912345678'],
    ['+8612345', '+8612345'],
    ['', ''],
  ])('%j → %j', (typed, sent) => {
    expect(normalizePhone(typed)).toBe(sent);
  });
});

describe('code request and countdown', () => {
  it('is inert with an empty number, sends the normalised number once for two quick taps', async () => {
    const state = open();
    await state.sendCode();
    expect(post).not.toHaveBeenCalled();

    state.onPhoneChanged('+86 139 1234 5678');
    // The first call sets its `sending` flag before it awaits, so the second one, started in the
    // same turn, returns without posting.
    await Promise.all([state.sendCode(), state.sendCode()]);
    expect(post.mock.calls).toEqual([[ApiPath.appSendCode, { phone: '13912345678' }]]);
    expect(state.counting).toBe(true);
  });

  it('counts 59 down to 0 once a second, then offers the link again a second later', async () => {
    // Must come before sendCode, or the countdown would run on a real interval that
    // advanceTimersByTime cannot move. The awaited post still resolves, since the stub uses no
    // timer.
    vi.useFakeTimers();
    const state = open();
    state.onPhoneChanged('13912345678');
    await state.sendCode();
    expect([state.counting, state.countdown]).toEqual([true, 59]);
    await state.sendCode();
    expect(post).toHaveBeenCalledTimes(1);

    // The count starts at 59, so 58 ticks leave 1 and the 59th leaves 0. A tick checks for a count
    // below 1 before it subtracts, so 0 stays visible for a full second and only the 60th tick
    // ends the countdown and clears the interval.
    vi.advanceTimersByTime(58_000);
    expect(state.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([state.counting, state.countdown]).toEqual([true, 0]);
    vi.advanceTimersByTime(1000);
    expect(state.counting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refused: says why, no countdown, the inputs keep their values', async () => {
    answers[ApiPath.appSendCode] = new BaseResponse(20134, '该手机号已绑定其他账号', '');
    const state = open();
    state.onPhoneChanged('13912345678');
    await state.sendCode();
    expect(currentToast()?.text).toBe('该手机号已绑定其他账号');
    expect(state.counting).toBe(false);
    expect(state.phone).toBe('13912345678');
  });

  it('stops its timer when the screen goes', async () => {
    vi.useFakeTimers();
    const state = open();
    state.onPhoneChanged('13912345678');
    await state.sendCode();
    state.detach();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the change', () => {
  it('accepted: stores the number, tells the app with PhoneEvent and closes the screen with it', async () => {
    const events: string[] = [];
    const sub = EventBusUtils.getInstance()
      .on(PhoneEvent)
      .listen((event) => events.push(event.phone));
    const state = open();
    const route = Nav.top!;
    state.onPhoneChanged('139 1234 5678');
    state.onCodeChanged('123456');
    await state.bindPhone();
    // bindPhone does not await the write of the stored number, so the test gives it one more turn
    // before looking at the preferences.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sub.cancel();
    expect(post).toHaveBeenCalledWith(ApiPath.appBindPhone, { phone: '13912345678', code: '123456' });
    expect(events).toEqual(['13912345678']);
    expect(loginValues.userPhone).toBe('13912345678');
    expect(fakes.preferences.values.get('phone')).toBe('13912345678');
    expect(currentToast()?.text).toBe('修改成功');
    expect(route.isActive).toBe(false);
    // Only the route pushed in beforeEach is left: both the loading dialog and the screen are
    // gone.
    expect(Nav.routes).toBe(1);
  });

  it('is sent even without a code; refused, the screen stays with its inputs and no dialog', async () => {
    answers[ApiPath.appBindPhone] = new BaseResponse(40001, '验证码应为6位数字', '');
    const state = open();
    const route = Nav.top!;
    state.onPhoneChanged('13912345678');
    await state.bindPhone();
    expect(post).toHaveBeenCalledWith(ApiPath.appBindPhone, { phone: '13912345678', code: '' });
    expect(currentToast()?.text).toBe('验证码应为6位数字');
    // Shows two things at once: the loading dialog was closed, and the refusal did not pop the
    // screen.
    expect(Nav.top).toBe(route);
    expect(loginValues.userPhone).toBe('13812345678');
  });

  // The columns are the service's message, the typed phone, the typed code and the expected toast.
  // The stub returns the message whatever is sent, and refusalText receives nothing else, so the
  // typed values only make each case plausible and do not decide the wording.
  it.each([
    ['缺少参数：phone', '', '123456', '请输入新手机号'],
    ['缺少参数：code', '13912345678', '', '请输入验证码'],
    ['参数过长：phone 不能超过 32 个字符', '1'.repeat(40), '123456', '手机号格式错误'],
    ['参数格式错误：code 应为文本', '13912345678', '1', '验证码错误，请重新输入'],
    ['缺少参数：uuid', '13912345678', '123456', '提交的信息有误，请检查后重试'],
  ])('a refusal naming a field (%j) is told in words', async (message, phone, code, told) => {
    answers[ApiPath.appBindPhone] = new BaseResponse(10002, message, '');
    const state = open();
    state.onPhoneChanged(phone);
    state.onCodeChanged(code);
    await state.bindPhone();
    expect(currentToast()?.text).toBe(told);
  });
});

/*
 * Runs PrivacySettingState against fake platform ports with the login module stubbed, covering the
 * recommendation switch and the two permission rows. A test seeds preferences or host replies,
 * opens a state, then flips the switch or resumes the app and checks both the state and what
 * reached the fakes. Tests start logged in because beforeEach sets a phone number; the logged-out
 * case clears it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginValues } from '../core/login_values';
import { currentToast, hideToast } from '../framework/toast';
import { installAppleAuthHandler, jverifyAuthNew } from '../login/login_entry';
import { ApiPath } from '../net/api_path';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { PrivacySettingState } from './privacy_setting_state';

/**
 * Kept outside the mock factory so that tests can count its calls. The hoisted factory mentions it
 * only inside a function that runs when a state opens, by which time this constant is initialised.
 */
const removeAppleHandler = vi.fn();
vi.mock('../login/login_entry', () => ({
  jverifyAuthNew: vi.fn(),
  installAppleAuthHandler: vi.fn(() => removeAppleHandler),
}));

let fakes: FakePlatform;
const states: PrivacySettingState[] = [];

async function settle(): Promise<void> {
  // Timer turns are needed here, not just promise waits, because initState puts its first
  // permission check behind a zero-delay setTimeout.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function open(): Promise<PrivacySettingState> {
  const state = new PrivacySettingState();
  states.push(state);
  state.attach();
  await settle();
  return state;
}

beforeEach(() => {
  fakes = installFakePlatform();
  loginValues.userPhone = '13812345678';
  hideToast();
});

afterEach(() => {
  for (const state of states.splice(0)) state.detach();
  resetPlatform();
  vi.restoreAllMocks();
  vi.mocked(jverifyAuthNew).mockClear();
  vi.mocked(installAppleAuthHandler).mockClear();
  removeAppleHandler.mockClear();
});

describe('recommendation switch', () => {
  // The middle column is the stored flag and the last the position shown: a stored true gives
  // recommendOn false. With undefined nothing is seeded, and the switch shows on.
  it.each([
    ['nothing stored', undefined, true],
    ['switched off (after a logout)', true, false],
    ['switched on', false, true],
  ])('shows the negation of "CloseRecommend": %s', async (_case, stored, on) => {
    if (stored !== undefined) fakes.preferences.seed('CloseRecommend', stored);
    expect((await open()).recommendOn).toBe(on);
  });

  it('accepted: moves at once, posts {} and stores the new position', async () => {
    // Holding back the service's answer lets the test look at the switch between the flip and the
    // reply.
    let answer!: (response: BaseResponse) => void;
    const post = vi
      .spyOn(DioManager.instanceKelvoran, 'post')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const state = await open();
    // Not awaited: the method runs synchronously as far as the request, so the new position is
    // already visible on the next line.
    const done = state.onRecommendChanged(false);
    expect(state.recommendOn).toBe(false);
    expect(post).toHaveBeenCalledWith(ApiPath.userPrivacy, {});
    answer(new BaseResponse(0, '', { is_privacy: true }));
    await done;
    // The preference write is not awaited by onRecommendChanged, so it gets its own time to
    // finish.
    await settle();
    expect(state.recommendOn).toBe(false);
    expect(fakes.preferences.values.get('CloseRecommend')).toBe(true);
  });

  it('refused: goes back to the stored position and says why, the store unchanged', async () => {
    fakes.preferences.seed('CloseRecommend', false);
    vi.spyOn(DioManager.instanceKelvoran, 'post').mockResolvedValue(new BaseResponse(50000, '服务异常', ''));
    const state = await open();
    await state.onRecommendChanged(false);
    // The flip moved the switch to off; the refusal rereads the stored false and its negation puts
    // it back on.
    expect(state.recommendOn).toBe(true);
    expect(currentToast()?.text).toBe('服务异常');
    // Seeding does not count as a write, so an empty list means the refused change stored nothing.
    expect(fakes.preferences.writes).toEqual([]);
    expect(state.saving).toBe(false);
  });

  it('refused because the login expired: shows the "off" the expired-login reset stored', async () => {
    fakes.preferences.seed('CloseRecommend', false);
    // The flag changes while the request is under way, so the reread finds true and shows off.
    // Restoring the position from before the flip would show on.
    vi.spyOn(DioManager.instanceKelvoran, 'post').mockImplementation(async () => {
      await fakes.preferences.setBool('CloseRecommend', true);
      return new BaseResponse(20103, '请先登录', '');
    });
    const state = await open();
    await state.onRecommendChanged(false);
    expect(state.recommendOn).toBe(false);
  });

  it('takes no second flip while a change is on its way', async () => {
    // A promise that never settles keeps `saving` true, so the second flip returns before it
    // reaches the service.
    const post = vi.spyOn(DioManager.instanceKelvoran, 'post').mockReturnValue(new Promise(() => {}));
    const state = await open();
    void state.onRecommendChanged(false);
    void state.onRecommendChanged(true);
    expect(post).toHaveBeenCalledTimes(1);
    expect(state.recommendOn).toBe(false);
  });

  it('logged out: starts a login from the mine tab and does not move', async () => {
    loginValues.userPhone = '';
    const post = vi.spyOn(DioManager.instanceKelvoran, 'post');
    const state = await open();
    await state.onRecommendChanged(false);
    expect(jverifyAuthNew).toHaveBeenCalledWith({ id: 0, route: 'mine', keyword: '' });
    expect(post).not.toHaveBeenCalled();
    // Nothing is stored, so the switch began at on, and the login branch returns before moving it.
    expect(state.recommendOn).toBe(true);
  });
});

describe('permissions', () => {
  it('asks the host for both at opening and again each time the app comes back', async () => {
    let camera = false;
    // The camera reply is a function evaluated per query, so changing the variable later changes
    // what the host answers.
    fakes.nativeHost.reply('isPermission', true).reply('isCameraPermission', () => camera);
    const state = await open();
    expect([state.micGranted, state.cameraGranted]).toEqual([true, false]);

    camera = true;
    fakes.appLifecycle.resume();
    await settle();
    expect(state.cameraGranted).toBe(true);
    // One query came from opening and one from the resume.
    expect(fakes.nativeHost.callsOf('isCameraPermission')).toHaveLength(2);
  });

  it('a failing query leaves its status as it was; the rows open the system settings', async () => {
    fakes.nativeHost.reply('isPermission', true).fail('isCameraPermission');
    const state = await open();
    // Only boolean answers are taken over, so the camera keeps its initial false, and its failure
    // does not hold back the microphone's result.
    expect([state.micGranted, state.cameraGranted]).toEqual([true, false]);
    await state.openPermission();
    expect(fakes.nativeHost.callsOf('openPermission')).toEqual([undefined]);
    expect(currentToast()).toBeNull();
  });

  it('where no settings page can be opened, says where the setting is', async () => {
    fakes.nativeHost.fail('openPermission');
    // The host's error is caught inside openPermission, so this await resolves and the toast is
    // the only sign of it.
    await (await open()).openPermission();
    expect(currentToast()?.text).toBe('请在系统或浏览器的设置中为Vestiga开启相应权限');
  });

  it("installs the login module's Apple handler while open; stops listening once gone", async () => {
    const state = await open();
    expect(installAppleAuthHandler).toHaveBeenCalledTimes(1);
    state.detach();
    expect(removeAppleHandler).toHaveBeenCalledTimes(1);
    fakes.appLifecycle.resume();
    await settle();
    // The single query dates from opening; the resume after detach reaches no listener.
    expect(fakes.nativeHost.callsOf('isPermission')).toHaveLength(1);
  });
});

/*
 * Drives the SMS login endpoints of a test service until its limits on wrong codes and on code
 * requests take effect. Each test starts its own service with small limits, then moves the
 * service's clock with `advance` instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config';
import { startTestService, type TestService } from './helpers';

let t: TestService;
afterEach(() => t.close());

/**
 * Overrides the named limits and keeps the test defaults for the rest.
 */
const limits = (over: Partial<ReturnType<typeof testConfig>['smsLimits']>) => ({
  smsLimits: { ...testConfig().smsLimits, ...over },
});

/**
 * Reads the code sent to the number through the test hook, as no real message can be read here.
 */
const code = async (phone: string) => ((await t.get('__test/sms', { phone })).data as { code: string }).code;
/**
 * Picks a code sure to differ from the right one, even if that happens to be 000000.
 */
const wrong = (right: string) => (right === '000000' ? '111111' : '000000');

describe('SMS code limits', () => {
  it('wrong tries count per number across new codes, so new codes buy no new guesses', async () => {
    t = await startTestService(limits({ wrongPerPhonePerDay: 6 }));
    const phone = '13800000051';
    let tries = 0;
    // Two codes with three wrong tries each reach the limit of 6, though neither code alone does.
    for (let round = 0; round < 2; round++) {
      expect((await t.get('v1/user/login/sms_code', { phone })).code).toBe(0);
      const right = await code(phone);
      for (let i = 0; i < 3; i++, tries++)
        expect((await t.post('v1/user/login/sms', { phone, code: wrong(right) })).code).toBe(20111);
      t.advance(61_000);
    }
    expect(tries).toBe(6);
    expect((await t.get('v1/user/login/sms_code', { phone })).code).toBe(0);
    const right = await code(phone);
    // Even the right code is refused until the day is over.
    expect(await t.post('v1/user/login/sms', { phone, code: right })).toMatchObject({
      code: 20112,
      message: '验证码错误次数过多，请24小时后再试',
    });
    t.advance(24 * 3600 * 1000);
    expect((await t.get('v1/user/login/sms_code', { phone })).code).toBe(0);
    expect((await t.post('v1/user/login/sms', { phone, code: await code(phone) })).code).toBe(0);
  });

  it('one client may ask for only so many codes across numbers; one number only so many a day', async () => {
    t = await startTestService(limits({ perClientPerHour: 3, perPhonePerDay: 2 }));
    // Three numbers use up the client's 3 requests, while each number has used just 1 of its 2.
    for (const phone of ['13800000061', '13800000062', '13800000063'])
      expect((await t.get('v1/user/login/sms_code', { phone })).code).toBe(0);
    expect(await t.get('v1/user/login/sms_code', { phone: '13800000064' })).toMatchObject({
      code: 20110,
      message: '获取验证码过于频繁，请稍后再试',
    });
    t.advance(3600 * 1000 + 1);
    const phone = '13800000061';
    expect((await t.get('v1/user/login/sms_code', { phone })).code).toBe(0);
    t.advance(61_000);
    // The third request for this number today but only the second by this client within the hour,
    // so the refusal comes from the number's limit.
    expect(await t.get('v1/user/login/sms_code', { phone })).toMatchObject({
      code: 20110,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
  });
});

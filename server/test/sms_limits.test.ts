/*
 * Drives the SMS login over HTTP with low limits set per test, to pin down whom a limit stops and
 * whom it leaves alone. Each test starts its own service, whose clock is moved by hand, and a test
 * endpoint tells which code was sent. Code 20111 answers a wrong guess, 20112 too many of them,
 * and 20110 too many requests for codes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config';
import { TrustedProxies } from '../src/http/client_address';
import { startTestService, type TestService } from './helpers';

let t: TestService;
afterEach(() => t.close());

const limits = (over: Partial<ReturnType<typeof testConfig>['smsLimits']>) => ({
  smsLimits: { ...testConfig().smsLimits, ...over },
});

/**
 * The tests connect from loopback. Listing it here lets X-Forwarded-For decide which client a
 * request counts for, so one process can play both guesser and owner.
 */
const proxies = new TrustedProxies(['127.0.0.1', '::1']);
const code = async (phone: string) => ((await t.get('__test/sms', { phone })).data as { code: string }).code;
/**
 * Guesses 000000 unless that is the real code, so the result can't match by chance.
 */
const wrong = (right: string) => (right === '000000' ? '111111' : '000000');

describe('SMS code limits', () => {
  it('wrong tries count per guesser across new codes; the owner, from another client, still logs in', async () => {
    t = await startTestService({ ...limits({ wrongPerClientPhonePerDay: 6 }), trustedProxies: proxies });
    const phone = '13800000051';
    const guesser = { 'X-Forwarded-For': '203.0.113.7' };
    const owner = { 'X-Forwarded-For': '198.51.100.20' };
    let tries = 0;
    for (let round = 0; round < 2; round++) {
      expect((await t.get('v1/user/login/sms_code', { phone }, guesser)).code).toBe(0);
      const right = await code(phone);
      for (let i = 0; i < 3; i++, tries++)
        expect((await t.post('v1/user/login/sms', { phone, code: wrong(right) }, guesser)).code).toBe(20111);
      // Moves past the wait between two codes for one number; otherwise the next request could be
      // refused as too soon.
      t.advance(61_000);
    }
    expect(tries).toBe(6);
    expect((await t.get('v1/user/login/sms_code', { phone }, guesser)).code).toBe(0);
    // Even the right code is refused to the guesser until the day is over…
    expect(await t.post('v1/user/login/sms', { phone, code: await code(phone) }, guesser)).toMatchObject({
      code: 20112,
      message: '验证码错误次数过多，请24小时后再试',
    });
    // …but not to the owner, who asks for a new code on their own phone.
    t.advance(61_000);
    expect((await t.get('v1/user/login/sms_code', { phone }, owner)).code).toBe(0);
    expect((await t.post('v1/user/login/sms', { phone, code: await code(phone) }, owner)).code).toBe(0);
    // The day and the extra minute put the six wrong guesses outside the daily count, so the
    // guesser gets in again.
    t.advance(24 * 3600 * 1000);
    t.advance(61_000);
    expect((await t.get('v1/user/login/sms_code', { phone }, guesser)).code).toBe(0);
    expect((await t.post('v1/user/login/sms', { phone, code: await code(phone) }, guesser)).code).toBe(0);
  });

  it('one client guessing across numbers is stopped too, other clients are not', async () => {
    t = await startTestService({ ...limits({ wrongPerClientPerDay: 4 }), trustedProxies: proxies });
    const guesser = { 'X-Forwarded-For': '203.0.113.8' };
    const phones = ['13800000071', '13800000072', '13800000073'];
    // Sent without the header, so these requests count for the loopback client and not for the
    // guesser.
    for (const phone of phones) expect((await t.get('v1/user/login/sms_code', { phone })).code).toBe(0);
    const answers: number[] = [];
    for (const phone of phones)
      for (let i = 0; i < 2; i++)
        answers.push(
          (await t.post('v1/user/login/sms', { phone, code: wrong(await code(phone)) }, guesser)).code,
        );
    // Two guesses per number: the first two numbers use up the limit of 4, and both guesses at the
    // third are refused.
    expect(answers).toEqual([20111, 20111, 20111, 20111, 20112, 20112]);
    const phone = phones[2] as string;
    expect((await t.post('v1/user/login/sms', { phone, code: await code(phone) })).code).toBe(0);
  });

  it('checks and counts a code request in one step: parallel requests do not all pass', async () => {
    const slow = {
      available: true,
      // Keeps each send pending for 50 ms, so the ten requests below overlap. If counting waited
      // for the send, they could all read a count below 3 and pass. They use ten different
      // numbers, which leaves the limit per number out of play.
      send: () => new Promise<void>((resolve) => setTimeout(resolve, 50)),
    };
    t = await startTestService(limits({ perClientPerHour: 3 }), { ports: { sms: slow } });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        t.get('v1/user/login/sms_code', { phone: `1380000009${i}` }).then((r) => r.code),
      ),
    );
    expect(answers.filter((c) => c === 0)).toHaveLength(3);
    expect(answers.filter((c) => c === 20110)).toHaveLength(7);
  });

  it('one client may ask for only so many codes across numbers; one number only so many a day', async () => {
    t = await startTestService(limits({ perClientPerHour: 3, perPhonePerDay: 2 }));
    for (const phone of ['13800000061', '13800000062', '13800000063'])
      expect((await t.get('v1/user/login/sms_code', { phone })).code).toBe(0);
    expect(await t.get('v1/user/login/sms_code', { phone: '13800000064' })).toMatchObject({
      code: 20110,
      message: '获取验证码过于频繁，请稍后再试',
    });
    // One millisecond past the hour clears the client's limit, so the last refusal comes from the
    // number's own: its third request of the day against a limit of 2.
    t.advance(3600 * 1000 + 1);
    const phone = '13800000061';
    expect((await t.get('v1/user/login/sms_code', { phone })).code).toBe(0);
    t.advance(61_000);
    expect(await t.get('v1/user/login/sms_code', { phone })).toMatchObject({
      code: 20110,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
  });
});

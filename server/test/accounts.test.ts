/*
 * Drives login, token and account endpoints of a test service over requests, judging answers by
 * the code in their envelope (0 for success) and by what later requests then see. Before each test
 * a service is started, and it is closed afterwards. Time passes by advancing the service's clock,
 * which is how resend waits, code expiry and token expiry are reached without sleeping. A typical
 * test requests an SMS code, reads it back through a test hook, logs in with it and passes the
 * returned token on to further requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ask, startTestService, type TestService } from './helpers';

/**
 * Replaced before each test. Some tests below count the rows of whole tables, which only works
 * while no other test's accounts are in the same database.
 */
let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(() => t.close());

/**
 * Reads the latest code for a number through the test hook, for login and phone-change codes
 * alike. A code must have been requested first: with none stored the hook answers 40004 and there
 * is no code to read.
 */
const smsCode = async (phone: string) =>
  ((await t.get('__test/sms', { phone })).data as { code: string }).code;

describe('phone login', () => {
  it('sends a 6-digit code, prints it, logs in and answers the profile', async () => {
    expect(await t.get('v1/user/login/sms_code', { phone: '13800138000' })).toMatchObject({ code: 0 });
    const code = await smsCode('13800138000');
    expect(code).toMatch(/^\d{6}$/);
    // The number and its code must stand on the same output line; two separate lines would not
    // satisfy this.
    expect(t.out.some((l) => l.includes('13800138000') && l.includes(code))).toBe(true);

    const login = await t.post('v1/user/login/sms', { phone: '13800138000', code });
    expect(login.code).toBe(0);
    const data = login.data as Record<string, unknown>;
    expect(data).toMatchObject({ isRegister: true, phone: '13800138000', is_usable: true });
    // 64 hexadecimal digits, so 32 bytes. The token tests below rely on this shape to tell a
    // malformed token from an unknown one.
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);

    const info = await t.get('v1/user/info', {}, { token: data.token as string });
    expect(info.data).toMatchObject({ phone: '13800138000', is_privacy: false });

    // Tokens are stored only as their hash.
    const stored = await t.sql<{ hash: string }>('SELECT hash FROM tokens');
    expect(stored.map((r) => r.hash)).not.toContain(data.token);

    // A second login of the same number is not a registration, and the code is used up.
    expect((await t.post('v1/user/login/sms', { phone: '13800138000', code })).code).toBe(20111);
    // Passes the 60 s resend wait. Without it the next request would be refused and the hook would
    // still give the code that is already spent.
    t.advance(61_000);
    await t.get('v1/user/login/sms_code', { phone: '13800138000' });
    const again = await t.post('v1/user/login/sms', {
      phone: '13800138000',
      code: await smsCode('13800138000'),
    });
    expect(again.data).toMatchObject({ isRegister: false });
  });

  it('answers 20110 for a second code request within 60 seconds, and issues one after', async () => {
    await t.get('v1/user/login/sms_code', { phone: '13800138001' });
    const first = await smsCode('13800138001');
    t.advance(59_000);
    const second = await t.get('v1/user/login/sms_code', { phone: '13800138001' });
    expect(second.code).toBe(20110);
    expect(second.message).toMatch(/验证码已发送/);
    // The refused request left the stored code alone, so the one already sent to the user stays
    // the current one.
    expect(await smsCode('13800138001')).toBe(first);
    // 59 s plus this second makes 60 s: the wait is over once the full minute is reached, not only
    // after it.
    t.advance(1_000);
    expect((await t.get('v1/user/login/sms_code', { phone: '13800138001' })).code).toBe(0);
  });

  it('answers a gateway refusal as a failure that does not hold the number, and sends one code for two requests at once', async () => {
    // These variables steer the fake gateway: refuse makes it throw, slow holds a send until
    // released, waiting counts the sends being held and sent lists those that went through.
    let refuse = true;
    let slow: Promise<void> | null = null;
    let waiting = 0;
    const sent: string[] = [];
    // The SMS port is replaced when a service starts, so this test needs one of its own and must
    // close it itself; the shared teardown does not know about it.
    const svc = await startTestService(
      {},
      {
        ports: {
          sms: {
            available: true,
            async send(phone, code) {
              if (refuse) throw new Error('quota exceeded');
              if (slow) {
                waiting++;
                await slow;
              }
              sent.push(`${phone}:${code}`);
            },
          },
        },
      },
    );
    try {
      const first = await svc.get('v1/user/login/sms_code', { phone: '13800138009' });
      expect(first).toMatchObject({ code: 20113, message: '验证码发送失败，请稍后重试' });
      // The code the gateway refused has been taken back, so the hook finds none for this number.
      expect((await svc.get('__test/sms', { phone: '13800138009' })).code).toBe(40004);
      refuse = false;
      // The clock has not moved since the refusal, so success here shows that a failed send does
      // not start the 60 s wait.
      expect((await svc.get('v1/user/login/sms_code', { phone: '13800138009' })).code).toBe(0);
      expect(sent).toHaveLength(1);
      // Two requests at once send one code: the second meets the 60 s rule while the first is sent.
      let release: () => void = () => {};
      // The executor runs at once, so release holds the real resolver before it is called below.
      slow = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Not awaited yet: the request that reaches the gateway cannot finish before release is
      // called, so awaiting here would hang the test.
      const both = Promise.all([
        svc.get('v1/user/login/sms_code', { phone: '13800138008' }),
        svc.get('v1/user/login/sms_code', { phone: '13800138008' }),
      ]);
      // Waits until one send is held in the gateway, so that the requests really overlap. A second
      // held send would mean that both had passed the resend check.
      await expect.poll(() => waiting).toBe(1);
      release();
      // Either request may win, so the codes are sorted before comparing. The default sort
      // compares them as text, which still puts 0 before 20110.
      expect((await both).map((r) => r.code).sort()).toEqual([0, 20110]);
      // Filtered by number because the list already holds the code sent to 13800138009 above.
      expect(sent.filter((s) => s.startsWith('13800138008'))).toHaveLength(1);
    } finally {
      await svc.close();
    }
  });

  it('refuses an expired code, and a code after five wrong guesses', async () => {
    await t.get('v1/user/login/sms_code', { phone: '13800138002' });
    const code = await smsCode('13800138002');
    // Exactly five minutes after sending, the code no longer counts: it is refused as expired
    // (20112), not as wrong (20111).
    t.advance(5 * 60_000);
    expect((await t.post('v1/user/login/sms', { phone: '13800138002', code })).code).toBe(20112);

    t.advance(60_000);
    await t.get('v1/user/login/sms_code', { phone: '13800138002' });
    const fresh = await smsCode('13800138002');
    // The guess must differ from the real code: if that happens to be 000000, 111111 is used, and
    // 000000 otherwise.
    const wrong = fresh === '000000' ? '111111' : '000000';
    // Each of the five guesses is still answered as wrong. They use the code up, so even the right
    // one is then refused with 20112 on the sixth try.
    for (let i = 0; i < 5; i++) {
      expect((await t.post('v1/user/login/sms', { phone: '13800138002', code: wrong })).code).toBe(20111);
    }
    expect((await t.post('v1/user/login/sms', { phone: '13800138002', code: fresh })).code).toBe(20112);
  });
});

describe('tokens', () => {
  it('distinguishes missing, malformed, unknown and expired tokens where a login is needed', async () => {
    const token = await t.login();
    expect((await t.get('v1/user/info')).code).toBe(20103);
    // A token of the wrong shape has a code of its own, 10003. The next one has the right shape
    // but belongs to nobody, and reads like a missing login.
    expect((await t.get('v1/user/info', {}, { token: 'not-a-token' })).code).toBe(10003);
    expect((await t.get('v1/user/info', {}, { token: 'f'.repeat(64) })).code).toBe(20103);
    expect((await t.get('v1/chat/message/history', { page: 1 }, { token })).code).toBe(0);
    t.advance(31 * 24 * 3600_000);
    const expired = await t.get('v1/chat/message/history', { page: 1 }, { token });
    expect(expired).toMatchObject({ code: 20103, message: '登录已过期，请重新登录' });
  });

  it('a token in use is renewed; an idle one expires', async () => {
    const busy = await t.login('13800138100');
    const idle = await t.login('13800138101');
    // Runs for day 0, 10, 20 and 30, so four steps of ten days. The busy token is used after each
    // step and outlives 40 days, longer than the 31 days after which an unused one is refused
    // above.
    for (let day = 0; day < 40; day += 10) {
      t.advance(10 * 24 * 3600_000);
      expect((await t.get('v1/user/info', {}, { token: busy })).code).toBe(0);
    }
    expect((await t.get('v1/user/info', {}, { token: idle })).code).toBe(20103);
  });

  it("an expired login on the user's own conversation or report is told as such, not as someone else's", async () => {
    const token = await t.login('13800138200');
    const session = (await t.post('v1/chat/session/create', {}, { token })).data as { id: number };
    const report = (
      (await t.post('v1/food/gtin', { code: '6928804011173' }, { token })).data as {
        foodInfo: { uuid: string };
      }
    ).foodInfo;
    t.advance(31 * 24 * 3600_000);
    expect(await t.post('v1/chat/message/list', { sessionId: session.id }, { token })).toMatchObject({
      code: 20103,
      message: '登录已过期，请重新登录',
    });
    expect((await t.post('v1/chat/message/list', { sessionId: session.id }, { token: 'bad' })).code).toBe(
      10003,
    );
    expect((await t.get('v1/food/gtin/detail', { uuid: report.uuid }, { token })).code).toBe(20103);
    // The answer stream reports the expired login inside its data, as error_info in the second
    // item of the first phase, so the test parses that item instead of reading an envelope code.
    const phase1 = await ask(t, '味精', { sessionId: session.id, token });
    expect(JSON.parse(phase1.phase1.data[1] as string)).toMatchObject({
      error_info: '登录已过期，请重新登录',
    });
    // Without any token it is someone else's conversation, which reads as none at all.
    expect((await t.post('v1/chat/message/list', { sessionId: session.id })).code).toBe(40004);
  });

  it('a stale token on a public endpoint counts as anonymous', async () => {
    expect((await t.post('v1/chat/session/create', {}, { token: 'f'.repeat(64) })).code).toBe(0);
    expect((await t.get('v1/food/expert', {}, { token: 'garbage' })).code).toBe(0);
  });

  it('logout revokes only that token', async () => {
    const a = await t.login();
    // The second login uses the same default number, so the resend wait has to pass first. Both
    // tokens then belong to one account, which is what makes the check on the second one
    // meaningful.
    t.advance(61_000);
    const b = await t.login();
    expect((await t.post('v1/user/logout', {}, { token: a })).code).toBe(0);
    expect((await t.get('v1/user/info', {}, { token: a })).code).toBe(20103);
    expect((await t.get('v1/user/info', {}, { token: b })).code).toBe(0);
  });
});

describe('WeChat, one-click and Apple logins', () => {
  // Gets a fresh sign-in code from the simulated WeChat authorization. A code works once, so each
  // sign-in needs its own call; calls with the same open id stand for the same WeChat user.
  const wxCode = async (openId = 'wx-openid-1', nickname = '小明') =>
    (await t.get('__dev/wechat/authorize', { openId, nickname, state: 's1' })).data as {
      code: string;
      state: string;
    };

  it('a WeChat login without a phone answers phone "", and the SMS login binds it', async () => {
    const grant = await wxCode();
    expect(grant.state).toBe('s1');
    const wx = await t.post('v1/user/login/wx', { code: grant.code });
    expect(wx.data).toMatchObject({ phone: '', wx_nickname: '小明', isRegister: true });
    // What the app sends back to bind the sign-in is a secret of this login, not the open id.
    const handle = (wx.data as { open_id: string }).open_id;
    expect(handle).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // A code works once.
    expect((await t.post('v1/user/login/wx', { code: grant.code })).code).toBe(20122);

    // Someone who only knows the open id cannot take the WeChat account to their number.
    await t.get('v1/user/login/sms_code', { phone: '13700000009' });
    // The login itself succeeds, since the SMS code is right; the open id is merely ignored, and
    // the empty open_id shows that nothing was bound.
    const stranger = await t.post('v1/user/login/sms', {
      phone: '13700000009',
      code: await smsCode('13700000009'),
      openId: 'wx-openid-1',
    });
    expect(stranger.data).toMatchObject({ phone: '13700000009', open_id: '' });

    await t.get('v1/user/login/sms_code', { phone: '13700000000' });
    // Now the secret from the WeChat login is sent in openId, and the answer carries the real open
    // id of the account it was bound to.
    const bound = await t.post('v1/user/login/sms', {
      phone: '13700000000',
      code: await smsCode('13700000000'),
      wxNickname: '小明',
      wxAvatar: '',
      openId: handle,
    });
    expect(bound.data).toMatchObject({ phone: '13700000000', open_id: 'wx-openid-1' });

    // From now on the WeChat login finds the phone.
    const later = await t.post('v1/user/login/wx', { code: (await wxCode()).code });
    expect(later.data).toMatchObject({ phone: '13700000000', isRegister: false });
    const accounts = await t.get(
      'v1/app/mine/settings/accounts',
      {},
      { token: (later.data as { token: string }).token },
    );
    expect(accounts.data).toEqual({
      phone_number: '13700000000',
      wx_account: { account_name: '小明', is_bind: true },
      wx_account_pemra: { account_name: '', is_bind: false },
    });
  });

  it('never moves a WeChat identity that already belongs to a phone account', async () => {
    const owner = await t.login('13700000001');
    expect(
      (await t.post('v1/user/bind_wx', { code: (await wxCode('wx-taken')).code }, { token: owner })).data,
    ).toEqual({
      wx_nick_name: '小明',
    });
    await t.get('v1/user/login/sms_code', { phone: '13700000002' });
    const other = await t.post('v1/user/login/sms', {
      phone: '13700000002',
      code: await smsCode('13700000002'),
      openId: 'wx-taken',
    });
    expect(other.data).toMatchObject({ open_id: '' });
    const otherToken = (other.data as { token: string }).token;
    // Even a valid authorization for the identity cannot move it: while another account holds it,
    // binding answers 20130.
    const steal = await t.post(
      'v1/user/bind_wx',
      { code: (await wxCode('wx-taken')).code },
      { token: otherToken },
    );
    expect(steal.code).toBe(20130);
  });

  it('one-click tokens from the simulator log the number in once', async () => {
    const { token } = (await t.get('__dev/oneclick/token', { phone: '13600000000' })).data as {
      token: string;
    };
    const res = await t.post('v1/user/login/oauth', { token });
    expect(res.data).toMatchObject({ phone: '13600000000' });
    expect((await t.post('v1/user/login/oauth', { token })).code).toBe(20122);
  });

  it('an Apple login without a phone answers phone ""; the SMS login binds the Apple id', async () => {
    expect((await t.post('v1/user/login/apple', { apple_id: 'apple.001' })).data).toMatchObject({
      phone: '',
    });
    await t.get('v1/user/login/sms_code', { phone: '13500000000' });
    // The sign-in waiting for a phone is found by the Apple id sent along with the SMS login; the
    // same Apple sign-in then answers with the number.
    await t.post('v1/user/login/sms', {
      phone: '13500000000',
      code: await smsCode('13500000000'),
      apple_id: 'apple.001',
    });
    expect((await t.post('v1/user/login/apple', { apple_id: 'apple.001' })).data).toMatchObject({
      phone: '13500000000',
    });
  });
});

describe('account management', () => {
  it('changes the phone number after an SMS check', async () => {
    const token = await t.login('13800000010');
    await t.login('13800000011'); // the number another account holds
    // The account's own current number is refused when the code is requested, before any code is
    // involved.
    expect((await t.post('v1/app/send_code', { phone: '13800000010' }, { token })).code).toBe(20133);
    // Whether a number is taken is told only once its code has been proven.
    expect((await t.post('v1/app/send_code', { phone: '13800000011' }, { token })).code).toBe(0);
    const taken = await smsCode('13800000011');
    expect((await t.post('v1/app/bind_phone', { phone: '13800000011', code: taken }, { token })).code).toBe(
      20134,
    );
    expect((await t.post('v1/app/send_code', { phone: '13800000012' }, { token })).code).toBe(0);
    const code = await smsCode('13800000012');
    // One wrong guess does not spend the code: the right one is accepted straight afterwards.
    expect(
      (
        await t.post(
          'v1/app/bind_phone',
          { phone: '13800000012', code: code === '000000' ? '111111' : '000000' },
          { token },
        )
      ).code,
    ).toBe(20111);
    expect((await t.post('v1/app/bind_phone', { phone: '13800000012', code }, { token })).code).toBe(0);
    // The token from before the change still works and now shows the new number, so changing the
    // phone does not log the user out.
    expect((await t.get('v1/user/info', {}, { token })).data).toMatchObject({ phone: '13800000012' });
  });

  it('toggles the privacy flag and cancels the account with its data', async () => {
    const token = await t.login('13800000020');
    // The request carries no value; each call flips the stored flag, so two calls bring it back to
    // where it began.
    expect((await t.post('v1/user/privacy', {}, { token })).data).toEqual({ is_privacy: true });
    expect((await t.get('v1/user/info', {}, { token })).data).toMatchObject({ is_privacy: true });
    expect((await t.post('v1/user/privacy', {}, { token })).data).toEqual({ is_privacy: false });
    await t.post('v1/food/gtin', { code: '6928804011173' }, { token });
    expect((await t.post('v1/user/feedback', { content: '扫码很好用' }, { token })).code).toBe(0);
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
      'a.jpg',
    );
    form.append('code', '6928804011173');
    expect((await t.postForm('v1/food/risk', form, { token })).code).toBe(0);
    // The table name goes into the SQL text because a name cannot be a bound parameter; pass only
    // literals from this test. It counts all rows, whoever owns them.
    const count = async (table: string) =>
      (await t.sql1<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
    // Shows that the upload really stored a photo; without this the zero after cancelling would
    // prove nothing.
    expect(await count('photos')).toBe(1);

    expect((await t.post('v1/user/cancel', {}, { token })).code).toBe(0);
    expect((await t.get('v1/user/info', {}, { token })).code).toBe(20103);
    expect(await Promise.all(['photos', 'reports', 'history', 'tokens'].map(count))).toEqual([0, 0, 0, 0]);
    const fresh = await t.post('v1/user/login/sms', {
      phone: '13800000020',
      code: await (async () => {
        // The code is requested while the login's arguments are being built, so the wait, the
        // request and the reading all finish before the login is sent.
        t.advance(61_000);
        await t.get('v1/user/login/sms_code', { phone: '13800000020' });
        return smsCode('13800000020');
      })(),
    });
    // Cancelling freed the number: logging in with it registers a new account, whose history
    // starts empty instead of showing the old entries.
    expect(fresh.data).toMatchObject({ isRegister: true });
    const history = await t.get(
      'v1/chat/message/history',
      { page: 1 },
      { token: (fresh.data as { token: string }).token },
    );
    expect(history.data).toEqual({ total: 0, list: [] });
  });
});

/*
 * Runs the service's HTTP interface end to end: error envelopes, uploads, sharing, CORS, base
 * path, test hooks and a sweep over the listed paths. Most tests share one service and one login
 * made at the start, so state left behind by one, such as an armed failure or a speech text, is
 * visible to the next. Tests that need another configuration or wipe the data start a service of
 * their own and close it in a finally block. The tables are built while t is still unset, so
 * anything that reads it has to sit inside a function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ask, startTestService, type TestService } from './helpers';

let t: TestService;
let token: string;
beforeAll(async () => {
  // The upload limit is lowered to 64 KiB so that a small body is enough to exceed it.
  t = await startTestService({ maxUploadBytes: 64 * 1024 });
  token = await t.login('13900000001');
});
afterAll(() => t.close());

/**
 * One request as a tuple. A string in params is sent as the raw body, which is how the malformed
 * JSON cases are written; auth says whether the shared token goes along.
 */
type Call = [method: 'GET' | 'POST', path: string, params: Record<string, unknown> | string, auth: boolean];

describe('envelopes for bad input', () => {
  // Every case answers HTTP 200 with a Chinese message, never a stack trace.
  const cases: [string, Call, number, RegExp][] = [
    ['missing phone', ['GET', 'v1/user/login/sms_code', {}, false], 40001, /缺少参数：phone/],
    [
      'malformed phone',
      ['GET', 'v1/user/login/sms_code', { phone: '12345678901' }, false],
      40001,
      /手机号格式错误/,
    ],
    ['body is not JSON', ['POST', 'v1/food/gtin', '{"code":', false], 40001, /不是有效的 JSON/],
    ['body is a JSON list', ['POST', 'v1/food/gtin', '[1]', false], 40001, /应为 JSON 对象/],
    ['code of a wrong type', ['POST', 'v1/food/gtin', { code: { a: 1 } }, false], 40001, /code 应为文本/],
    ['code out of number range', ['POST', 'v1/food/gtin', '{"code":1e400}', false], 40001, /code 应为文本/],
    [
      'sessionId not an integer',
      ['POST', 'v1/chat/message/list', { sessionId: 'abc' }, true],
      40001,
      /sessionId 应为整数/,
    ],
    [
      'sms code not 6 digits',
      ['POST', 'v1/user/login/sms', { phone: '13900000002', code: '12ab' }, false],
      40001,
      /6位数字/,
    ],
    ['expertId unknown', ['POST', 'v1/chat/session/create', { expertId: 999 }, false], 40004, /专家不存在/],
    [
      'health id not a number',
      ['GET', 'v1/food/safeHealth/detail', { id: 'x' }, false],
      40001,
      /id 应为整数/,
    ],
    ['ingredient name missing', ['POST', 'v1/food/integrity', {}, false], 40001, /缺少参数：name/],
    ['unknown ingredient', ['POST', 'v1/food/integrity', { name: '不存在的成分' }, false], 10001, /暂无/],
    ['withdrawn article', ['GET', 'v1/food/safeHealth/detail', { id: 8 }, false], 20104, /下架/],
    ['unknown report', ['GET', 'v1/food/gtin/detail', { uuid: 'nope' }, false], 40004, /报告/],
    ['feedback without content', ['POST', 'v1/user/feedback', { content: '  ' }, true], 40001, /content/],
    ['history page 0', ['GET', 'v1/chat/message/history', { page: 0 }, true], 40001, /page/],
    ['share of session 0', ['POST', 'v1/share/session', { sessionId: 0 }, false], 40004, /对话不存在/],
    ['unbind without a WeChat', ['POST', 'v1/user/unbind_wx', {}, true], 20131, /未绑定微信/],
    ['WeChat code never issued', ['POST', 'v1/user/login/wx', { code: 'forged' }, false], 20122, /微信授权/],
    [
      'one-click token never issued',
      ['POST', 'v1/user/login/oauth', { token: 'forged' }, false],
      20122,
      /一键登录失败/,
    ],
    [
      'follow-ups of an unknown answer',
      ['GET', 'v1/agent/getReAsk', { uuid: 'unknown-uuid' }, false],
      40004,
      /回答/,
    ],
    ['stop without uuid', ['POST', 'v1/agent/stop', { content: '' }, false], 40001, /uuid/],
  ];
  it.each(cases)('%s', async (_name, [method, path, params, auth], code, message) => {
    // Cases marked false go out without a token, so they show the input being rejected with no
    // login in play.
    const headers = auth ? { token } : undefined;
    const res =
      method === 'GET'
        ? await t.get(path, params as Record<string, string>, headers)
        : await t.post(path, params, headers);
    expect(res.code).toBe(code);
    expect(res.message).toMatch(message);
    // A failed call carries an empty string as data, not null and not a missing field.
    expect(res.data).toBe('');
  });

  it('refuses an oversize upload with a clear envelope', async () => {
    const form = new FormData();
    // 200 KiB of zeros against a limit of 64 KiB. They are no picture either, so the expected code
    // also shows that size is judged before content.
    form.append('file', new Blob([new Uint8Array(200 * 1024)], { type: 'image/jpeg' }), 'big.jpg');
    const res = await t.postForm('v1/food/risk', form);
    expect(res).toMatchObject({ code: 41300, data: '' });
    expect(res.message).toMatch(/不要超过/);
  });

  it('refuses an upload that is not multipart, and a file that is not a picture', async () => {
    // The post helper sends JSON, so the upload route sees the wrong content type.
    expect((await t.post('v1/food/risk', { file: 'x' })).message).toMatch(/multipart/);
    const form = new FormData();
    // Declared as JPEG and named like one, yet holding plain text: the refusal has to come from
    // looking at the bytes.
    form.append('file', new Blob(['hello'], { type: 'image/jpeg' }), 'a.jpg');
    expect(await t.postForm('v1/food/risk', form)).toMatchObject({
      code: 40001,
      message: expect.stringMatching(/JPG/),
    });
  });

  it('answers an unknown path with 404 and an envelope', async () => {
    const res = await t.raw('v1/nothing/here');
    // An unknown path is a real 404, unlike bad input on a known path, which answers 200 and
    // reports the problem in the envelope.
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 40400, message: '接口不存在', data: '' });
  });
});

describe('successful envelopes of the content endpoints', () => {
  type Listed = { list: Record<string, unknown>[] };
  // Typing the parameter as never lets predicates with different argument types share one list;
  // the caller casts the data to match.
  const checks: [string, (d: never) => boolean][] = [
    ['v1/food/expert', (d: Listed) => d.list.length >= 4 && String(d.list[0]?.cover).startsWith(t.url)],
    [
      'v1/food/safeHealth',
      (d: Listed) => d.list.length === 4 && d.list.every((a) => String(a.url).includes('health/')),
    ],
    ['v1/food/baike', (d: Listed) => d.list.length === 10 && typeof d.list[0]?.name === 'string'],
    ['v1/app/check_upgrade', (d: Record<string, unknown>) => d.status === 0 && 'download_link' in d],
  ];
  it.each(checks)('GET %s', async (path, check) => {
    // Only the upgrade check is given parameters, the app's version and type.
    const res = await t.get(path, path.includes('upgrade') ? { version: 'v1.0.0', type: '1' } : {});
    expect(res.code).toBe(0);
    expect(check(res.data as never)).toBe(true);
  });

  it('every share endpoint points at a share page of this service', async () => {
    // The session and the report are created with the login token, and the same token is sent
    // again when they are shared.
    const session = (await t.post('v1/chat/session/create', {}, { token })).data as { id: number };
    const report = (await t.post('v1/food/gtin', { code: '6928804011173' }, { token })).data as {
      foodInfo: { id: number };
    };
    // The first two entries ask for the home share by POST and by GET. Their positions matter,
    // because the last assertion compares them.
    const shares = await Promise.all([
      t.post('v1/share/home', {}),
      t.get('v1/share/home', { id: 0 }),
      t.post('v1/share/session', { sessionId: session.id }, { token }),
      t.post('v1/share/expert', { id: 1 }),
      t.post('v1/share/foodRisk', { id: report.foodInfo.id }, { token }),
      t.post('v1/share/ingredient', { name: '苯甲酸钠' }),
    ]);
    for (const s of shares) {
      expect(s.code).toBe(0);
      const share = s.data as { title: string; url: string; img: string; content: string };
      expect(share.title).not.toBe('');
      // The link must start with this service's own URL and end in a 16-character id from the
      // URL-safe alphabet.
      expect(share.url).toMatch(new RegExp(`^${t.url}share/[A-Za-z0-9_-]{16}$`));
      const page = await fetch(share.url);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<html lang="zh-CN">');
      // WeChat takes only bitmap thumbnails.
      const thumb = await fetch(share.img);
      expect(thumb.headers.get('content-type')).toBe('image/png');
      // Looks at the first four bytes as well as the header, so an SVG merely labelled as PNG
      // would fail.
      expect(Array.from(new Uint8Array(await thumb.arrayBuffer()).slice(0, 4))).toEqual([
        0x89, 0x50, 0x4e, 0x47,
      ]);
    }
    // Sharing the same thing twice gives the same page.
    expect(shares[0]?.data).toEqual(shares[1]?.data);
  });
});

describe('CORS', () => {
  it('answers a preflight that asks for the three custom headers', async () => {
    const res = await t.raw('v1/food/gtin', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'token,platform,version,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Header names are case-insensitive and may be separated with or without spaces, so the list
    // is normalised before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['token', 'platform', 'version', 'content-type']));
    // The login travels in a header of its own, so browsers need no permission to send cookies.
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('production allows only the configured origins and hides dev paths and test hooks', async () => {
    // The origin list and the hidden paths depend on the mode, so this needs a separate service.
    const prod = await startTestService({ mode: 'production', corsOrigins: ['https://app.example.cn'] });
    try {
      for (const path of [
        '__test/sms?phone=13800138000',
        '__dev/wechat/authorize',
        '__dev/oneclick/token?phone=13800138000',
      ]) {
        const res = await prod.raw(path);
        expect(res.status).toBe(404);
      }
      expect((await prod.post('__test/reset')).code).toBe(40400);
      // Repeats the same preflight with a different origin, so the origin alone explains the
      // different answers.
      const preflight = (origin: string) =>
        prod.raw('v1/food/gtin', {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'token',
          },
        });
      expect((await preflight('https://app.example.cn')).headers.get('access-control-allow-origin')).toBe(
        'https://app.example.cn',
      );
      // A foreign origin gets no allow header at all, which is what makes the browser block the
      // call.
      expect(
        (await preflight('https://evil.example.com')).headers.get('access-control-allow-origin'),
      ).toBeNull();
      // Logins that production cannot verify are refused as unavailable.
      expect((await prod.post('v1/user/login/wx', { code: 'x' })).code).toBe(20121);
      expect((await prod.post('v1/user/login/oauth', { token: 'x' })).code).toBe(20121);
      expect((await prod.post('v1/user/login/apple', { apple_id: 'x' })).code).toBe(20121);
      // Without a gateway no code reaches anyone (nor the console), and the request says so.
      expect(await prod.get('v1/user/login/sms_code', { phone: '13800138000' })).toMatchObject({
        code: 20113,
        message: '短信服务暂不可用，请使用其他方式登录',
      });
      // No run of six digits may appear in the output, which rules out a printed code and also a
      // full phone number.
      expect(prod.out.join('\n')).not.toMatch(/\d{6}/);
    } finally {
      await prod.close();
    }
  });
});

describe('base path', () => {
  it('serves every path under a configured prefix', async () => {
    const api = await startTestService({ basePath: '/api/' });
    try {
      // The prefix is part of the service's url, so the helpers need no change to work under it.
      expect(api.url).toMatch(/\/api\/$/);
      expect((await api.post('v1/food/gtin', { code: '6921168509256' })).code).toBe(0);
      // Swaps the prefix for a path that exists inside it; without the prefix it must not be
      // served.
      const outside = await fetch(api.url.replace(/api\/$/, 'v1/food/expert'));
      expect(outside.status).toBe(404);
      const share = (await api.post('v1/share/home')).data as { url: string };
      // Generated links have to carry the prefix too, or shared pages would lead nowhere.
      expect(share.url.startsWith(api.url)).toBe(true);
    } finally {
      await api.close();
    }
  });
});

describe('test hooks', () => {
  it('makes the next call of a path fail once, by status or by envelope code', async () => {
    // An armed failure belongs to a path and is used up by calls to it. With no count it lasts for
    // one call, so the second request already succeeds.
    await t.post('__test/fail', { path: 'v1/food/expert', status: 503 });
    expect((await t.raw('v1/food/expert')).status).toBe(503);
    expect((await t.get('v1/food/expert')).code).toBe(0);
    // With times set to 2, the next two calls fail and the third succeeds. The failure comes as an
    // envelope carrying the given code and message.
    await t.post('__test/fail', { path: 'v1/food/expert', code: 20103, message: '登录已过期', times: 2 });
    expect(await t.get('v1/food/expert')).toEqual({ code: 20103, message: '登录已过期', data: '' });
    expect((await t.get('v1/food/expert')).code).toBe(20103);
    expect((await t.get('v1/food/expert')).code).toBe(0);
    // A status no response can carry is refused when the hook is armed, not when the path is called.
    expect((await t.post('__test/fail', { path: 'v1/food/expert', status: 101 })).code).toBe(40001);
    // The refused request must leave nothing armed, so the path still works.
    expect((await t.raw('v1/food/expert')).status).toBe(200);
  });

  it('reset empties the database, reseeds it and clears pace, clock and armed failures', async () => {
    // A reset on the shared service would wipe the login that other tests depend on.
    const fresh = await startTestService();
    try {
      const me = await fresh.login('13900000099');
      // These calls dirty each kind of state that the assertions after the reset look at: stored
      // data, pace, clock and an armed failure.
      await fresh.post('v1/food/gtin', { code: '6928804011173' }, { token: me });
      await fresh.post('__test/pace', { ms: 500 });
      await fresh.post('__test/clock', { advanceMs: 3_600_000 });
      await fresh.post('__test/fail', { path: 'v1/food/expert', status: 503 });
      expect((await fresh.post('__test/reset')).code).toBe(0);
      // The old token no longer works because its login went with the database.
      expect((await fresh.get('v1/user/info', {}, { token: me })).code).toBe(20103);
      expect((await fresh.get('__test/sms', { phone: '13900000099' })).code).toBe(40004);
      expect(fresh.ctx.runtime.paceMs).toBe(fresh.ctx.config.streamPaceMs);
      // The clock had been moved an hour ahead, so a difference under a minute shows the shift is
      // gone; the margin absorbs slow runs.
      expect(Math.abs(fresh.ctx.clock.now() - Date.now())).toBeLessThan(60_000);
      // This path had a 503 armed, so a normal answer shows the failure was cleared, and a filled
      // list shows the seed data is back.
      const experts = await fresh.get('v1/food/expert');
      expect(experts.code).toBe(0);
      expect((experts.data as { list: unknown[] }).list.length).toBeGreaterThan(0);
      expect((await fresh.post('v1/food/gtin', { code: '6928804011173' })).data).toMatchObject({
        hasFoodInfo: true,
      });
    } finally {
      await fresh.close();
    }
  });

  it('drops the connection of a REST call', async () => {
    await t.post('__test/fail', { path: 'v1/food/baike', dropAfter: 0 });
    // The connection breaks instead of delivering an error response, so fetch itself rejects. The
    // call after it succeeds, as the drop was armed for one request.
    await expect(t.raw('v1/food/baike')).rejects.toThrow();
    expect((await t.get('v1/food/baike')).code).toBe(0);
  });
});

describe('catalogue', () => {
  // Every path the app calls answers with an envelope (with or without a login, valid or not).
  const paths: ['GET' | 'POST', string][] = [
    ['POST', 'v1/chat/session/create'],
    ['POST', 'v1/chat/message/list'],
    ['GET', 'v1/agent/getResult3'],
    ['GET', 'v1/agent/getReAsk'],
    ['POST', 'v1/agent/stop'],
    ['GET', 'v1/chat/reAnswer'],
    ['POST', 'v1/chat/message/input'],
    ['POST', 'v1/share/session'],
    ['POST', 'v1/share/expert'],
    ['POST', 'v1/share/message'],
    ['GET', 'v1/food/safeHealth'],
    ['GET', 'v1/food/safeHealth/detail'],
    ['GET', 'v1/food/expert'],
    ['POST', 'v1/share/home'],
    ['GET', 'v1/share/home'],
    ['POST', 'v1/user/feedback'],
    ['GET', 'v1/food/baike'],
    ['GET', 'v1/chat/message/history'],
    ['POST', 'v1/food/gtin'],
    ['POST', 'v1/food/risk'],
    ['GET', 'v1/food/gtin/detail'],
    ['POST', 'v1/share/foodRisk'],
    ['POST', 'v1/food/integrity'],
    ['POST', 'v1/share/ingredient'],
    ['GET', 'v1/user/login/sms_code'],
    ['POST', 'v1/user/login/sms'],
    ['POST', 'v1/user/login/oauth'],
    ['POST', 'v1/user/login/wx'],
    ['POST', 'v1/user/login/apple'],
    ['GET', 'v1/user/info'],
    ['POST', 'v1/user/logout'],
    ['GET', 'v1/app/mine/settings/accounts'],
    ['POST', 'v1/user/bind_wx'],
    ['POST', 'v1/user/unbind_wx'],
    ['POST', 'v1/user/cancel'],
    ['POST', 'v1/app/send_code'],
    ['POST', 'v1/app/bind_phone'],
    ['POST', 'v1/user/privacy'],
    ['GET', 'v1/app/check_upgrade'],
  ];
  it.each(paths)('%s %s', async (method, path) => {
    // Sends no token and no parameters, so many of these calls are refused; the test asks only for
    // a well-formed envelope. GET must go without a body, because fetch rejects one.
    const res = await t.raw(path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { code: unknown; message: unknown };
    expect(typeof body.code).toBe('number');
    expect(typeof body.message).toBe('string');
  });
});

describe('remaining endpoints', () => {
  // Builds a minimal WAV upload by hand: a 44-byte header followed by 200 zero bytes, that is 100
  // samples of 2 bytes. A new form is made on each call.
  const wav = () => {
    // 16-bit PCM mono at 16 kHz, 100 samples of silence.
    const bytes = new Uint8Array(44 + 200);
    const view = new DataView(bytes.buffer);
    bytes.set(new TextEncoder().encode('RIFF'), 0);
    // The size counts everything after the first 8 bytes: 244 - 8 = 236. WAV numbers are
    // little-endian, hence the true in these calls.
    view.setUint32(4, 36 + 200, true);
    bytes.set(new TextEncoder().encode('WAVEfmt '), 8);
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, 16000, true);
    // Bytes per second: 16000 samples of 2 bytes on one channel. It must agree with the rate,
    // channel and sample-size fields around it.
    view.setUint32(28, 32000, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    bytes.set(new TextEncoder().encode('data'), 36);
    // Length of the sample data alone, which has to match the 200 bytes that follow the header.
    view.setUint32(40, 200, true);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'audio/wav' }), 'voice.wav');
    return form;
  };

  it('speech upload: recognised text, a clear failure without a recogniser, and a refusal of non-WAV', async () => {
    // Must come before the speech hook is set: with no text to return, a valid recording fails
    // with 20151.
    expect(await t.postForm('v1/chat/message/input', wav())).toMatchObject({ code: 20151, data: '' });
    await t.post('__test/speech', { text: '山梨酸钾安全吗' });
    expect(await t.postForm('v1/chat/message/input', wav())).toMatchObject({
      code: 0,
      data: { text: '山梨酸钾安全吗' },
    });
    // A .wav name does not make the contents audio; this is refused as bad input, although a
    // speech text is set by now.
    const form = new FormData();
    form.append('file', new Blob(['not audio']), 'voice.wav');
    expect((await t.postForm('v1/chat/message/input', form)).code).toBe(40001);
  });

  it('getResult3 answers pending before phase 1 and the state after', async () => {
    // A new uuid guarantees that the service has not met this question before.
    const uuid = crypto.randomUUID();
    expect((await t.get('v1/agent/getResult3', { uuid, sessionId: 1 })).data).toEqual({
      uuid,
      status: 'pending',
    });
    // Runs both phases to their end, so the state asked for next is final. It is found by uuid
    // even though the question was asked without a session.
    await ask(t, '木糖醇', { uuid });
    expect((await t.get('v1/agent/getResult3', { uuid, sessionId: 1 })).data).toMatchObject({
      uuid,
      status: 'done',
    });
  });

  it('binds and unbinds WeChat', async () => {
    const me = await t.login('13900000077');
    // The dev endpoint issues a code for a made-up account, and binding then exchanges that code
    // for the nickname.
    const { code } = (await t.get('__dev/wechat/authorize', { openId: 'wx-77', nickname: '阿七' })).data as {
      code: string;
    };
    expect((await t.post('v1/user/bind_wx', { code }, { token: me })).data).toEqual({ wx_nick_name: '阿七' });
    expect((await t.post('v1/user/unbind_wx', {}, { token: me })).code).toBe(0);
    // Reads the account settings back, so the unbinding is confirmed by stored state and not just
    // by its return code.
    expect((await t.get('v1/app/mine/settings/accounts', {}, { token: me })).data).toMatchObject({
      wx_account: { is_bind: false },
    });
  });

  it('offers a configured update', async () => {
    // The update comes from configuration, so this needs its own service; the shared one reports
    // status 0.
    const up = await startTestService({
      upgrade: {
        version: 'v1.2.0',
        status: 1,
        content: '修复了若干问题',
        downloadLink: 'https://example.cn/a.apk',
        forceRange: 0,
      },
    });
    try {
      // The answer uses download_link where the configuration has downloadLink, and type, sent as
      // the text '1', comes back as a number.
      expect((await up.get('v1/app/check_upgrade', { version: 'v1.0.0', type: '1' })).data).toMatchObject({
        version: 'v1.2.0',
        status: 1,
        content: '修复了若干问题',
        download_link: 'https://example.cn/a.apk',
        type: 1,
      });
    } finally {
      await up.close();
    }
  });
});

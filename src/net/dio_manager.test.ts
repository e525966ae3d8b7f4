// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../../test/support/loopback_server';
import { appConfig } from '../config';
import { setDebugSink } from '../core/log';
import { loginValues } from '../core/login_values';
import { installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { DioConfig } from './dio_config';
import { DioManager } from './dio_manager';
import { DioWrapper } from './dio_wrapper';

/**
 * One loopback server serves the whole run. A test assigns `server.handle` to choose the answer
 * and reads `server.requests` to see what was sent.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
  setDebugSink(null);
});

afterAll(async () => {
  await server.close();
});

// The address and login values are set first and the client is reset last, so the next use of the
// client starts from this test's configuration.
beforeEach(() => {
  appConfig.serviceBaseUrl = server.url;
  appConfig.appVersion = '9.8.7';
  loginValues.userToken = 'tok-123';
  // Emptied in place, so the server and the tests go on sharing the same array.
  server.requests.length = 0;
  DioManager.resetInstance();
});

afterEach(() => {
  // Also runs after a failed test, so fake timers from the timeout cases cannot stall the ones
  // that follow.
  vi.useRealTimers();
  setDebugSink(null);
  resetPlatform();
});

/**
 * A function rather than a constant, because `resetInstance` runs before each test and a stored
 * client would be the old one.
 */
const client = () => DioManager.instanceKelvoran;

describe('envelope', () => {
  // Each row pairs a raw server answer with the envelope the caller must get. A row without `data`
  // expects the empty string, which is what failures and missing data give.
  const cases: {
    name: string;
    answer: (res: import('node:http').ServerResponse) => void;
    code: number;
    message: string | RegExp;
    data?: unknown;
  }[] = [
    {
      name: 'status 200 with a full envelope',
      answer: (res) => sendJson(res, 200, { code: 0, message: 'ok', data: { a: [1, 2] } }),
      code: 0,
      message: 'ok',
      data: { a: [1, 2] },
    },
    {
      name: 'status 200 with {"code":0} alone',
      // Only the code is present; the absent message and data are filled with empty strings.
      answer: (res) => sendJson(res, 200, { code: 0 }),
      code: 0,
      message: '',
      data: '',
    },
    {
      name: 'a service failure code',
      // A failure reported by the service keeps its own code and message, unlike client failures,
      // which have -1. The null data becomes an empty string.
      answer: (res) => sendJson(res, 200, { code: 10001, message: '没有', data: null }),
      code: 10001,
      message: '没有',
      data: '',
    },
    {
      name: 'another 2xx with error_description',
      // A success status other than 200 is not read as an envelope: the code is -1 and the text
      // comes from `error_description`.
      answer: (res) => sendJson(res, 201, { error_description: '已创建' }),
      code: -1,
      message: '已创建',
    },
    { name: 'another 2xx without a body', answer: (res) => res.writeHead(204).end(), code: -1, message: '' },
    {
      name: 'status 401',
      // The body claims code 0, but the HTTP status decides, so the call still fails.
      answer: (res) => sendJson(res, 401, { code: 0 }),
      code: -1,
      message: '暂无网络',
    },
    { name: 'status 500', answer: (res) => res.writeHead(500).end('oops'), code: -1, message: '暂无网络' },
    {
      name: 'a closed connection',
      // Destroying the socket before any header is written gives the client a transport error
      // instead of a status.
      answer: (res) => res.socket?.destroy(),
      code: -1,
      message: '暂无网络',
    },
    {
      name: 'a body that is not JSON',
      answer: (res) => res.writeHead(200).end('<html>'),
      code: -1,
      message: /^未知错误 SyntaxError: /,
    },
    {
      name: 'a code that is not an integer',
      // The string "0" is rejected and not converted, so a malformed success cannot pass as code
      // 0.
      answer: (res) => sendJson(res, 200, { code: '0', message: 'x' }),
      code: -1,
      message: /^未知错误 TypeError: "code" is not an integer/,
    },
    {
      name: 'a fractional code',
      // 1.5 is a number, so this row exercises the integer check rather than the type check.
      answer: (res) => sendJson(res, 200, { code: 1.5 }),
      code: -1,
      message: /^未知错误 TypeError: /,
    },
    {
      name: 'a message that is not text',
      answer: (res) => sendJson(res, 200, { code: 0, message: 5 }),
      code: -1,
      message: /^未知错误 TypeError: "message" is not text/,
    },
    {
      name: 'a body that is a list',
      // An array also has the type "object". Without its own check it would be read as an envelope
      // lacking a code and give -1 with an empty message, not this error text.
      answer: (res) => sendJson(res, 200, [1]),
      code: -1,
      message: /^未知错误 TypeError: /,
    },
  ];

  it.each(cases)('$name', async ({ answer, code, message, data }) => {
    server.handle = (_req, res) => answer(res);
    const response = await client().get('v1/food/expert');
    expect(response.code).toBe(code);
    // `success` has to agree with the code in every row, so it is derived here and not listed in
    // the table.
    expect(response.success).toBe(code === 0);
    if (typeof message === 'string') expect(response.message).toBe(message);
    else expect(response.message).toMatch(message);
    expect(response.data).toEqual(data ?? '');
  });

  it('gives "暂无网络" when nothing listens on the port', async () => {
    appConfig.serviceBaseUrl = 'http://127.0.0.1:1/';
    // The client is rebuilt after the address change, as in the hook above, so that it uses the
    // closed port.
    DioManager.resetInstance();
    const response = await client().post('v1/food/gtin', { code: '1' });
    expect(response).toMatchObject({ code: -1, message: '暂无网络', data: '', success: false });
  });

  it.each([
    { name: 'no answer at all', answer: () => {} },
    {
      name: 'an answer whose body stalls',
      // Sends the headers and the start of a JSON object, then never ends the response. It shows
      // that the limit covers receiving the body, not just waiting for the first byte.
      answer: (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"code":');
      },
    },
  ])('gives "连接服务器超时" after 1000 seconds of $name', async ({ answer }) => {
    // Only these two timers are faked; the sockets still need the real event loop to deliver the
    // request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.handle = (_req, res) => answer(res);
    // Registered before the call, so the arrival cannot be missed.
    const arrived = server.nextRequest();
    const pending = client().get('v1/food/expert');
    // The clock moves only once the server has the request, so the limit is tested on a request
    // that is really in flight.
    await arrived;
    // A promise cannot be asked whether it has settled, so a flag records it.
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // With a limit of 1000000 ms this stops at 999999, where the call must still be pending; the
    // next single millisecond ends it.
    await vi.advanceTimersByTimeAsync(DioConfig.connectTimeout - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ code: -1, message: '连接服务器超时', success: false });
  });

  it('gives "连接被取消" when the caller cancels', async () => {
    // Never answers, so only the cancellation can end the call.
    server.handle = () => {};
    const arrived = server.nextRequest();
    const closed = server.nextClose();
    const cancel = new AbortController();
    const pending = client().post('v1/food/gtin', { code: '1' }, false, { signal: cancel.signal });
    await arrived;
    cancel.abort();
    expect(await pending).toMatchObject({ code: -1, message: '连接被取消' });
    // Waits until the server sees the connection close, which proves that the abort reached the
    // socket and did not merely settle the promise.
    await closed;
  });
});

describe('requests', () => {
  beforeEach(() => {
    server.handle = (_req, res) => sendJson(res, 200, { code: 0 });
  });

  it('sends a JSON body with the common headers', async () => {
    await client().post('v1/food/gtin', { code: '6901234567892', n: 1 }, true);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/v1/food/gtin');
    // A partial match, since the HTTP client adds headers of its own, such as the host.
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json;charset=UTF-8',
      token: 'tok-123',
      platform: 'android',
      version: '9.8.7',
    });
    // Parsed before comparing, which also shows that `n` travels as a number and not as text.
    expect(JSON.parse(request?.body.toString() ?? '')).toEqual({ code: '6901234567892', n: 1 });
  });

  it('sends {} for a POST without parameters and a query string for a GET', async () => {
    await client().post('v1/user/privacy');
    await client().get('v1/agent/getReAsk', { uuid: 'u 1', is_privacy: false, page: 2 });
    const [post, get] = server.requests;
    expect(post?.body.toString()).toBe('{}');
    expect(get?.method).toBe('GET');
    // The space is encoded as a plus sign, and false is sent as text instead of being left out.
    expect(get?.url).toBe('/v1/agent/getReAsk?uuid=u+1&is_privacy=false&page=2');
  });

  it('reads the token at every request', async () => {
    loginValues.userToken = '';
    await client().get('v1/user/info');
    loginValues.userToken = 'later';
    await client().get('v1/user/info');
    // Both calls go through the same client with no reset between them, so a token copied at
    // construction would fail here. An empty token is still sent as a header.
    expect(server.requests.map((r) => r.headers.token)).toEqual(['', 'later']);
  });

  it('uploads a food-risk photo as multipart, then sends JSON again', async () => {
    const form = new FormData();
    // The three bytes are not valid UTF-8, so any text conversion on the way would damage them
    // visibly.
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'photo.jpg');
    form.append('code', '6901234567892');
    await client().post('v1/food/risk', form);
    await client().post('v1/food/gtin', { code: '1' });
    const [upload, next] = server.requests;
    // The boundary is generated with the body, so the JSON content type must not be forced onto a
    // form.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const boundary = upload?.headers['content-type']?.split('boundary=')[1] ?? '';
    // Latin-1 maps each byte to one character, which lets the pattern below match the binary part
    // as \xff\xd8\xff.
    const body = upload?.body.toString('latin1') ?? '';
    // The boundary announced in the header must be the one that separates the parts, or a server
    // could not split them.
    expect(body).toContain(`--${boundary}`);
    expect(body).toMatch(
      /name="file"; filename="photo.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff\r\n/,
    );
    expect(body).toMatch(/name="code"\r\n\r\n6901234567892\r\n/);
    expect(upload?.headers.token).toBe('tok-123');
    // The upload must not leave its content type behind for the JSON call that follows.
    expect(next?.headers['content-type']).toBe('application/json;charset=UTF-8');
  });

  it('sends the speech upload bare and keeps the default headers for later requests', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([82, 73, 70, 70])], { type: 'audio/wav' }), 'voice.wav');
    await client().speechToText(form);
    await client().get('v1/food/expert');
    const [speech, next] = server.requests;
    expect(speech?.url).toBe('/v1/chat/message/input');
    expect(speech?.method).toBe('POST');
    // The speech upload goes out without the token, platform and version headers that other
    // requests carry.
    expect(speech?.headers.token).toBeUndefined();
    expect(speech?.headers.platform).toBeUndefined();
    expect(speech?.headers.version).toBeUndefined();
    expect(speech?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Dropping the headers applies to that one upload; the next request has them again.
    expect(next?.headers).toMatchObject({ token: 'tok-123', platform: 'android', version: '9.8.7' });
  });

  it('never rejects for a request that cannot even be built', async () => {
    // A line break is not allowed in a header value, so the request fails before anything is sent.
    // The caller still gets an envelope with code -1, not a rejected promise.
    loginValues.userToken = 'bad\nvalue';
    const response = await client().get('v1/food/expert');
    expect(response.code).toBe(-1);
    expect(server.requests).toHaveLength(0);
  });
});

describe('expired login', () => {
  // Both codes mean an expired login and must cause the same clean-up.
  it.each([20103, 10003])(
    'code %i clears the stored and in-memory login and is returned unchanged',
    async (code) => {
      const platform = installFakePlatform();
      platform.secureStore.seed('token', 'tok-123').seed('loginInfo', '{"token":"wx"}');
      for (const [key, value] of [
        ['phone', '13800000000'],
        ['avatar', 'https://img/a.png'],
        ['openId', 'oid'],
      ] as const) {
        platform.preferences.seed(key, value);
      }
      // These two show the limits of the clean-up: "CloseRecommend" goes from false to true, while
      // "isFirst" has nothing to do with the login and keeps its value.
      platform.preferences.seed('CloseRecommend', false).seed('isFirst', false);
      Object.assign(loginValues, { userToken: 'tok-123', userPhone: '13800000000', appleUserId: 'apple' });
      server.handle = (_req, res) => sendJson(res, 200, { code, message: '登录已过期', data: { x: 1 } });

      const response = await client().get('v1/chat/message/history', { page: 1 });

      // The clean-up is a side effect; the caller still sees the service's code, message and data.
      expect(response).toMatchObject({ code, message: '登录已过期', data: { x: 1 }, success: false });
      expect(loginValues).toMatchObject({ userToken: '', userPhone: '', appleUserId: '' });
      // The entries are overwritten with empty strings and not removed, so the keys remain.
      expect(Object.fromEntries(platform.secureStore.values)).toEqual({ token: '', loginInfo: '' });
      expect(Object.fromEntries(platform.preferences.values)).toEqual({
        phone: '',
        avatar: '',
        openId: '',
        CloseRecommend: true,
        isFirst: false,
      });
    },
  );

  it('answers at once even when the store never finishes its writes', async () => {
    const platform = installFakePlatform();
    // Never settles, so a client that awaited its store writes would hang here until the test
    // times out.
    const pending = new Promise<boolean>(() => {});
    platform.secureStore.set = () => pending;
    platform.preferences.setString = () => pending;
    platform.preferences.setBool = () => pending;
    loginValues.userToken = 'tok-123';
    server.handle = (_req, res) => sendJson(res, 200, { code: 20103, message: '请登录' });
    const response = await client().get('v1/chat/message/history', { page: 1 });
    expect(response).toMatchObject({ code: 20103, message: '请登录', success: false });
    // The in-memory login is cleared even though no write has finished, so the next request no
    // longer carries the old token.
    expect(loginValues.userToken).toBe('');
  });

  it('leaves the login alone for other failure codes', async () => {
    const platform = installFakePlatform();
    platform.secureStore.seed('token', 'tok-123');
    // 20104 is a failure as well, but only the two login codes may touch the login.
    server.handle = (_req, res) => sendJson(res, 200, { code: 20104, message: 'gone' });
    await client().get('v1/food/safeHealth/detail', { id: 1 });
    expect(loginValues.userToken).toBe('tok-123');
    // Checks the recorded writes and not just the values, since writing the same token again would
    // leave the value unchanged.
    expect(platform.secureStore.writes).toEqual([]);
    expect(platform.preferences.writes).toEqual([]);
  });
});

describe('logging', () => {
  it('masks the token in request headers and at any depth of a response body', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    loginValues.userToken = 'secret-header-token';
    server.handle = (_req, res) =>
      sendJson(res, 200, {
        code: 0,
        data: {
          token: 'secret-body-token',
          user: { nickname: '小王', token: 'secret-nested' },
          list: [{ token: 7 }],
        },
      });
    const response = await client().post('v1/user/login/sms', { phone: '13800000000', code: '1234' });
    // Masking works on the logged text only; the caller must receive the real token, or a login
    // could not be stored.
    expect((response.data as { token: string }).token).toBe('secret-body-token');
    const log = lines.join('\n');
    // All three text tokens start with "secret", so one pattern covers header, body and nested
    // object. The second half covers the token inside the list, which is a number.
    expect(log).not.toMatch(/secret|"token":7/);
    expect(log).toContain(`--> POST ${server.url}v1/user/login/sms`);
    expect(log).toContain('token: ******');
    // Fields other than the token stay readable in the log.
    expect(log).toContain('"nickname":"小王"');
    // request bodies stay out of the log
    expect(log).not.toContain('13800000000');
  });

  it('logs transport failures and bodies that do not fit the envelope', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    server.handle = (_req, res) => res.writeHead(503).end();
    await client().get('v1/food/expert');
    expect(lines.some((line) => line.includes('badResponse') && line.includes('v1/food/expert'))).toBe(true);
    server.handle = (_req, res) => sendJson(res, 200, { code: 'x' });
    await client().get('v1/food/baike');
    // The rejected value is logged as JSON, which is why the x appears in quotes.
    expect(lines).toContain('*** v1/food/baike: 未知错误 TypeError: "code" is not an integer: "x"');
  });

  it('prints long texts line by line in pieces of at most 800 characters', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // 1601 characters without a line break: 800 a, then 801 b. They are cut into 800, 800 and 1,
    // so the first cut falls exactly where the letter changes.
    const long = 'a'.repeat(800) + 'b'.repeat(801);
    DioWrapper.printLongString(`short\n${long}\nend`);
    // Short lines come out whole, in their original order around the pieces.
    expect(lines).toEqual(['short', 'a'.repeat(800), 'b'.repeat(800), 'b', 'end']);
  });
});

describe('DioConfig', () => {
  it('builds the page addresses from the configured base URL', () => {
    // No client reset is needed, because the getters read the base URL on each access.
    appConfig.serviceBaseUrl = 'https://svc.example.cn/api/';
    expect([DioConfig.userAgreement, DioConfig.privacyAgreement, DioConfig.feedback]).toEqual([
      'https://svc.example.cn/api/agreement/user',
      'https://svc.example.cn/api/agreement/privacy',
      'https://svc.example.cn/api/mine/feedback',
    ]);
  });
});

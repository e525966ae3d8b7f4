import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenFromUserAgent } from '../src/routes/pages';
import { ask, startTestService, type TestService } from './helpers';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = await t.login('13812345678');
});
afterAll(() => t.close());

/**
 * The token is the last part, after Token/. An empty one has to read as no token at all, which a
 * test below checks.
 */
const webViewAgent = (tok: string) => `HybridAPP Android Kelvoran AppAndroidVersion/1.3 Token/${tok}`;

describe('web pages', () => {
  it.each([
    ['agreement/user', 'Vestiga 用户协议'],
    ['agreement/privacy', 'Vestiga 隐私政策'],
    ['icp?no=京ICP备00000000号', '京ICP备00000000号'],
    ['health/2', 'NRV%是什么意思？'],
    [`baike/${encodeURIComponent('苯甲酸钠')}`, '苯甲酸钠'],
  ])('%s is a Chinese mobile page', async (path, text) => {
    const res = await t.raw(path);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('name="viewport"');
    expect(html).toContain(text);
  });

  it('escapes what it shows, a shared question included', async () => {
    // The markup goes in as a question and comes back out on the share page, so the test covers
    // the whole way from storing to rendering.
    const evil = '<img src=x onerror=alert(1)>味精';
    const { uuid } = await ask(t, evil);
    const share = (await t.post('v1/share/message', { uuid })).data as { url: string };
    const html = await (await fetch(share.url)).text();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;味精');
    const icp = await (await t.raw('icp?no=<b>x</b>')).text();
    expect(icp).toContain('&lt;b&gt;x&lt;/b&gt;');
  });

  it('reads the token from the identification string of the web view', () => {
    expect(tokenFromUserAgent(webViewAgent('abc123'))).toBe('abc123');
    expect(tokenFromUserAgent(webViewAgent(''))).toBeNull();
    expect(tokenFromUserAgent('Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/58')).toBeNull();
  });
});

describe('feedback page', () => {
  it('identifies the user from the web view and takes the feedback', async () => {
    const page = await (
      await t.raw('mine/feedback', { headers: { 'User-Agent': webViewAgent(token) } })
    ).text();
    expect(page).toContain('当前账号：138****5678');
    expect(page).toContain('KelvoranApp');
    const res = await t.raw('mine/feedback', {
      method: 'POST',
      headers: { 'User-Agent': webViewAgent(token), 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: '扫码识别不出来', type: '识别有误', contact: '' }),
    });
    expect(await res.json()).toMatchObject({ code: 0 });
    const row = await t.sql1('SELECT content, channel FROM feedback ORDER BY id DESC');
    expect(row).toEqual({ content: '【识别有误】扫码识别不出来', channel: 'web' });
  });

  it('tells the page in a browser frame whose token it was handed', async () => {
    // Without a token the header is left out altogether, not sent empty.
    const account = (tok?: string) =>
      t.raw('mine/account', tok ? { headers: { token: tok } } : {}).then((r) => r.json());
    expect(await account(token)).toEqual({ code: 0, message: '成功', data: { account: '138****5678' } });
    expect(await account()).toMatchObject({ code: 20103 });
  });

  it('asks a stranger to log in first, and accepts a posted token instead', async () => {
    const page = await (await t.raw('mine/feedback')).text();
    expect(page).toContain('请先在 Vestiga 中登录');
    // The form is still in the page but carries the hidden attribute, so the login notice stands
    // in its place.
    expect(page).toMatch(/<form id="fb"[^>]* hidden>/);
    // These posts carry no web view string, so the body is the one place a token can come from.
    // The type is a parameter because the last check sends a valid token under another content
    // type.
    const post = (body: unknown, type = 'application/json') =>
      t.raw('mine/feedback', {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: JSON.stringify(body),
      });
    // A stranger's post gets the same code 20103 as the account request without a token.
    expect(await (await post({ content: '你好' })).json()).toMatchObject({ code: 20103 });
    expect(await (await post({ content: '你好', token })).json()).toMatchObject({ code: 0 });
    // A plain cross-site form post is refused.
    expect(await (await post({ content: '你好', token }, 'text/plain')).json()).toMatchObject({
      code: 40001,
    });
  });
});

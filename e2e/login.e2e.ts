import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshPhone, smsCode } from './accounts';
import { inApp, newPage, screenshot, serviceUrl } from './fixtures';

async function openHome(): Promise<Page> {
  const page = await newPage();
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: '底部导航' }).waitFor();
  return page;
}

/** The home feedback button needs a login: it opens the (simulated) one-click page. */
async function startLoginFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '留言建议' }).click();
  await page.getByText('模拟一键登录（开发版）').waitFor();
}

const codeInput = (page: Page) => page.getByRole('textbox', { name: '验证码' });

/** On the phone login screen: number, "下一步", the consent sheet, then the SMS code screen. */
async function requestCode(page: Page, typed: string, shot = ''): Promise<void> {
  await page.getByRole('textbox', { name: '手机号码' }).fill(typed);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '登录并同意' }).waitFor();
  if (shot !== '') await screenshot(page, shot);
  await page.getByRole('button', { name: '登录并同意' }).click();
  await page.getByRole('heading', { name: '请输入验证码' }).waitFor();
}

async function expectLoggedInOnHome(page: Page): Promise<void> {
  const home = page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' });
  await home.waitFor();
  await expect.poll(() => inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
  expect(await home.getAttribute('aria-current')).toBe('page');
  // The feedback button now opens its dialog instead of a login.
  await page.getByRole('button', { name: '留言建议' }).click();
  await page.getByRole('heading', { name: '留言建议' }).waitFor();
}

describe.skipIf(!serviceUrl())('login', () => {
  it('logs in by phone number and SMS code from the history prompt and lands on the history tab', async () => {
    const page = await openHome();
    const tabs = page.getByRole('navigation', { name: '底部导航' });
    await tabs.getByRole('button', { name: '历史查询' }).click();
    await page.getByRole('button', { name: '登录后查看' }).click();
    await page.getByText('模拟一键登录（开发版）').waitFor();
    // Started from the history tab: the page has a back button.
    await page.getByRole('button', { name: '返回' }).waitFor();
    await screenshot(page, 'login-oneclick-simulator');
    await page.getByRole('button', { name: '其它手机号或微信登录' }).click();
    await page.getByRole('heading', { name: '登录后更精彩' }).waitFor();
    await page.getByRole('button', { name: '返回' }).waitFor();
    // Apple sign-in is not offered on the screen.
    expect(await page.getByRole('button', { name: 'Apple 登录' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '微信登录' }).isVisible()).toBe(true);
    await screenshot(page, 'login-phone');

    // An invalid number is refused on the screen; nothing is sent.
    await page.getByRole('textbox', { name: '手机号码' }).fill('12812345678');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('手机格式错误').waitFor();
    await screenshot(page, 'login-phone-error');

    // Spaces and the +86 prefix are accepted and dropped.
    const phone = freshPhone('139');
    const codeRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('v1/user/login/sms_code')) codeRequests.push(request.url());
    });
    await requestCode(
      page,
      `+86 ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`,
      'login-consent',
    );
    expect(codeRequests).toHaveLength(1);
    expect(codeRequests[0]).toContain(`phone=${phone}`);
    await page.getByText(`验证码已发送至 ${phone}`).waitFor();
    await page.getByText(/^\d+s后重新获取$/).waitFor();
    await screenshot(page, 'login-sms-code');

    // A wrong code is refused with the service's text and the screen stays.
    const code = await smsCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    await codeInput(page).fill(wrong);
    await page.getByText('验证码错误，请重新输入').waitFor();
    await page.getByRole('heading', { name: '请输入验证码' }).waitFor();

    // Pasting the right six digits completes the code at once.
    await codeInput(page).fill('');
    await codeInput(page).fill(code);
    const history = tabs.getByRole('button', { name: '历史查询' });
    await expect.poll(() => history.getAttribute('aria-current')).toBe('page');
    // The login screens are gone from the stack: only the tab frame is left.
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
    await page.getByText('无法查看历史记录').waitFor({ state: 'detached' });
  });

  it('logs in with WeChat, ignores an answer with a forged state, and binds a phone to the new account', async () => {
    const page = await openHome();
    await startLoginFromHome(page);
    await page.getByRole('button', { name: '其它手机号或微信登录' }).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    // The terms first; then the simulated WeChat sheet.
    await page.getByRole('button', { name: '登录并同意' }).click();
    const sheet = page.getByRole('dialog', { name: '模拟微信授权' });
    await sheet.waitFor();
    const openId = `e2e-wx-${Date.now()}`;
    await sheet.getByRole('textbox', { name: '模拟微信用户' }).fill(openId);
    const wxLogins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('v1/user/login/wx')) wxLogins.push(request.url());
    });
    await sheet.getByRole('button', { name: '以伪造的 state 回应' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The forged answer is ignored: nothing is sent, the screen stays.
    await page.waitForTimeout(300);
    expect(wxLogins).toEqual([]);
    await page.getByRole('heading', { name: '登录后更精彩' }).waitFor();
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(2);

    // A cancelled authorisation ends silently; the icon still works afterwards.
    await page.getByRole('button', { name: '微信登录' }).click();
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '微信登录' }).click();
    const answered = page.waitForResponse((response) => response.url().includes('v1/user/login/wx'));
    await sheet.getByRole('button', { name: '同意' }).click();
    await answered;
    // The new WeChat account has no phone: a binding screen without the WeChat icon.
    await expect.poll(() => inApp(page, ({ Nav }) => Nav.routes === 3 && !Nav.isDialogOpen)).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: '微信登录' }).count()).toBe(0);
    await page.getByText('首次使用微信登录，请绑定手机号').waitFor();
    expect(wxLogins).toHaveLength(1);
    const phone = freshPhone('139');
    await requestCode(page, phone);
    await codeInput(page).fill(await smsCode(phone));
    await expectLoggedInOnHome(page);

    // The WeChat account now has the phone: the next WeChat login completes at once.
    const again = await openHome();
    await startLoginFromHome(again);
    await again.getByRole('button', { name: '其它手机号或微信登录' }).click();
    await again.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await again.getByRole('button', { name: '微信登录' }).click();
    const second = again.getByRole('dialog', { name: '模拟微信授权' });
    await second.getByRole('textbox', { name: '模拟微信用户' }).fill(openId);
    await second.getByRole('button', { name: '同意' }).click();
    await expectLoggedInOnHome(again);
  });

  it('logs in with the simulated one-click page, after agreeing to the terms in its dialog', async () => {
    const page = await openHome();
    await startLoginFromHome(page);
    // Started from home: no back button.
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    const phone = freshPhone('139');
    await page.getByRole('textbox', { name: '模拟本机号码' }).fill(phone);
    await page.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`).waitFor();
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page
      .getByRole('dialog', { name: '同意并继续' })
      .getByRole('button', { name: '同意并登录' })
      .click();
    await expectLoggedInOnHome(page);
  });

  it('leaves the one-click page by the back button without a login or a dialog left open', async () => {
    const page = await openHome();
    await startLoginFromHome(page);
    await page.goBack();
    await page.getByText('模拟一键登录（开发版）').waitFor({ state: 'detached' });
    await expect.poll(() => inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
    await page.getByRole('button', { name: '留言建议' }).click();
    await page.getByText('模拟一键登录（开发版）').waitFor();
  });
});

/*
 * Drives the mine tab through the app's real screens while asking the service about the same
 * account. Each test starts at openMine and logs in through logInFromMine with a number from
 * freshPhone. Where a test keeps the returned token, it passes it to serviceCall or tokenCode, so
 * a change on screen can be told apart from a change in the account. Calls under `__test/` alter
 * the service itself, moving its clock or making a path fail, and must come before the step that
 * depends on them. The suite is skipped when serviceUrl() gives nothing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Envelope, freshPhone, logInFromMine, maskedPhone, smsCode, tabButton } from './accounts';
import { inApp, newPage, screenshot, serviceCall, serviceUrl } from './fixtures';

/** Opens the app on a first start, agrees to the terms and goes to the mine tab. */
async function openMine(): Promise<Page> {
  const page = await newPage();
  // `exact` matters because Playwright otherwise matches any button whose name contains 同意. The
  // click needs the terms to be showing, so a page that had already agreed would time out here.
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await tabButton(page, '我的').click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  return page;
}

/** What the service says about a token: 0 while it is a login, 20103 once it is not. */
async function tokenCode(token: string): Promise<number> {
  // A refusal is read as a code in the answer's envelope, so a dead token gives a number to
  // compare instead of a failed test.
  return ((await serviceCall('v1/user/info', { token })) as Envelope<unknown>).code;
}

describe.skipIf(!serviceUrl())('mine tab', () => {
  it('logs in from the mine tab, lands on it with the masked phone, and logs out again', async () => {
    const page = await openMine();
    await page.getByRole('button', { name: '登录/注册' }).waitFor();
    // count() does not wait, so it follows the wait for the login button; asked earlier, it could
    // see 0 merely because the tab was not drawn yet.
    expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await screenshot(page, 'mine-logged-out');

    const phone = freshPhone('137');
    const { token } = await logInFromMine(page, phone);
    // One route means the login screens were taken off the stack, not just covered by the tab.
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
    await screenshot(page, 'mine-logged-in');

    // Cancelling the sheet changes nothing.
    await page.getByRole('button', { name: '退出登录' }).click();
    // A locator is looked up again at each use, so this one also serves when the sheet is opened a
    // second time below.
    const sheet = page.getByRole('dialog', { name: '是否退出当前账号' });
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Asks the service, since a cancel that ended the login there could still leave the screen
    // looking logged in.
    expect(await tokenCode(token)).toBe(0);

    await page.getByRole('button', { name: '退出登录' }).click();
    await sheet.getByRole('button', { name: '退出' }).click();
    await page.getByRole('button', { name: '登录/注册' }).waitFor();
    expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    // The token was kept from before the logout, which shows that the service ended the login and
    // the app did not merely forget it.
    expect(await tokenCode(token)).toBe(20103);

    // Nothing of the login is left in the app: after a restart the tab is still logged out, and the
    // feedback row asks for a login.
    await page.reload();
    // A reload keeps the browser's storage, so a login left there would bring back the logged-in
    // tab.
    await tabButton(page, '我的').click();
    await page.getByRole('button', { name: '登录/注册' }).waitFor();
    await page.getByRole('button', { name: '举报与反馈' }).click();
    await page.getByText('模拟一键登录（开发版）').waitFor();
  });

  it('after a login the home feedback button opens the dialog and the feedback reaches the service', async () => {
    const page = await openMine();
    await logInFromMine(page, freshPhone('137'));
    await tabButton(page, '首页').click();
    await page.getByRole('button', { name: '留言建议' }).click();
    const dialog = page.getByRole('dialog', { name: '留言建议' });
    await dialog.getByRole('textbox', { name: '留言内容' }).fill('希望增加更多进口食品的条码');
    // Waiting starts before the click; a quick answer could otherwise arrive before anyone listens
    // for it.
    const sent = page.waitForResponse((response) => response.url().includes('v1/user/feedback'));
    await dialog.getByRole('button', { name: '确定' }).click();
    const answer = await sent;
    // The whole body is compared, so an extra field fails too. A request without a body counts as
    // `{}` and fails the same way.
    expect(JSON.parse(answer.request().postData() ?? '{}')).toEqual({
      content: '希望增加更多进口食品的条码',
    });
    expect(((await answer.json()) as Envelope<unknown>).code).toBe(0);
    await dialog.waitFor({ state: 'detached' });
  });

  it('changes the phone number with a code to the new one and shows it masked everywhere', async () => {
    const page = await openMine();
    const phone = freshPhone('137');
    const { token } = await logInFromMine(page, phone);
    await page.getByRole('button', { name: maskedPhone(phone) }).click();
    await page.getByText(`已绑定 ${maskedPhone(phone)}`).waitFor();
    await screenshot(page, 'mine-account');

    // Without `exact`, 修改 would also match a button named 修改手机号.
    await page.getByRole('button', { name: '修改', exact: true }).click();
    await page.getByRole('heading', { name: '修改手机号' }).waitFor();
    const next = freshPhone('137');
    await page.getByRole('textbox', { name: '新手机号' }).fill(next);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown shows that the code was requested; smsCode asked sooner might find none for
    // the new number.
    await page.getByText(/^\d+s$/).waitFor();
    await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(next));
    await screenshot(page, 'mine-change-phone');
    await page.getByRole('button', { name: '修改手机号' }).click();

    await page.getByText(`已绑定 ${maskedPhone(next)}`).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: maskedPhone(next) }).waitFor();
    // Uses the token from before the change, so this also checks that the login survives a new
    // phone number.
    const info = (await serviceCall('v1/user/info', { token })) as Envelope<{ phone: string }>;
    expect(info.data.phone).toBe(next);
  });

  it('binds WeChat through the simulator, ignoring an answer with a forged state, and unbinds it', async () => {
    const page = await openMine();
    const phone = freshPhone('137');
    await logInFromMine(page, phone);
    await page.getByRole('button', { name: maskedPhone(phone) }).click();
    const binds: string[] = [];
    // Listening starts before the first attempt, so the list covers both the forged answer and the
    // real one.
    page.on('request', (request) => {
      if (request.url().includes('v1/user/bind_wx')) binds.push(request.url());
    });
    const sheet = page.getByRole('dialog', { name: '模拟微信授权' });
    await page.getByRole('button', { name: '绑定', exact: true }).click();
    // The time in the name gives each run its own WeChat user, not one bound by an earlier run.
    await sheet.getByRole('textbox', { name: '模拟微信用户' }).fill(`e2e-mine-wx-${Date.now()}`);
    await sheet.getByRole('button', { name: '以伪造的 state 回应' }).click();
    await sheet.waitFor({ state: 'detached' });
    // A request that must not happen cannot be waited for, so a wrong one gets 300 ms to show up
    // before the list is checked.
    await page.waitForTimeout(300);
    expect(binds).toEqual([]);

    await page.getByRole('button', { name: '绑定', exact: true }).click();
    await sheet.getByRole('button', { name: '同意' }).click();
    await page.getByText('已绑定 微信用户').waitFor();
    // One request over both attempts: the accepted answer sent it and the forged one added none.
    expect(binds).toHaveLength(1);

    await page.getByRole('button', { name: '解绑', exact: true }).click();
    // The button is looked up inside the dialog because the row behind it has one with the same
    // name.
    await page
      .getByRole('dialog', { name: '是否解绑该账号？' })
      .getByRole('button', { name: '解绑' })
      .click();
    await page.getByRole('button', { name: '绑定', exact: true }).waitFor();
    expect(await page.getByText('已绑定 微信用户').count()).toBe(0);
  });

  it('cancels the account after the confirmation: the service forgets it and the tab is logged out', async () => {
    const page = await openMine();
    const phone = freshPhone('137');
    const { token } = await logInFromMine(page, phone);
    // Something of the account on the service: a report in its history.
    await serviceCall('v1/food/gtin', { method: 'POST', params: { code: '6900873000012' }, token });
    const history = (await serviceCall('v1/chat/message/history', {
      params: { page: 1 },
      token,
    })) as Envelope<{
      list: unknown[];
    }>;
    // The history must hold something first, or the empty list at the end would prove nothing.
    expect(history.data.list.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: maskedPhone(phone) }).click();
    await page.getByRole('button', { name: '注销号码' }).click();
    const sheet = page.getByRole('dialog', { name: /是否注销/ });
    // Limited to the sheet, as 注销 is also part of the name 注销号码 on the page behind it.
    await sheet.getByRole('button', { name: '注销' }).click();
    await page.getByRole('button', { name: '登录/注册' }).waitFor();
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
    expect(await tabButton(page, '我的').getAttribute('aria-current')).toBe('page');

    expect(await tokenCode(token)).toBe(20103);
    // A new login with the number finds a new, empty account (a new code needs the 60 s to pass).
    await serviceCall('__test/clock', { method: 'POST', params: { advanceMs: 61_000 } });
    const again = await logInFromMine(page, phone);
    // The same number registers again, so the service made a new account and did not reopen the
    // old one.
    expect(again.isRegister).toBe(true);
    const empty = (await serviceCall('v1/chat/message/history', {
      params: { page: 1 },
      token: again.token,
    })) as Envelope<{ list: unknown[] }>;
    expect(empty.data.list).toEqual([]);
  });

  it('privacy settings: a refused recommendation change puts the switch back, an accepted one stays', async () => {
    const page = await openMine();
    await logInFromMine(page, freshPhone('137'));
    await page.getByRole('button', { name: '隐私设置' }).click();
    const toggle = page.getByRole('switch', { name: '智能推荐' });
    await toggle.waitFor();
    await page.getByText('允许录音权限').waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'mine-privacy');

    // Set before the click so that the first change is refused. The second click below succeeds
    // without clearing anything, so the failure must be used up by then.
    await serviceCall('__test/fail', {
      method: 'POST',
      params: { path: 'v1/user/privacy', code: 50000, message: '服务繁忙，请稍后再试' },
    });
    const sent = page.waitForRequest((request) => request.url().includes('v1/user/privacy'));
    await toggle.click();
    expect((await sent).postData()).toBe('{}');
    await page.getByText('服务繁忙，请稍后再试').waitFor();
    // Polled, since the switch may go back a moment after the message appears.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');

    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    // Leaving and reopening the page shows that the accepted value was kept; a value held only by
    // the open page would be lost.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '隐私设置' }).click();
    await expect
      .poll(() => page.getByRole('switch', { name: '智能推荐' }).getAttribute('aria-checked'))
      .toBe('false');
  });
});

/*
 * Drives the app and the service's own pages in Chromium and runs axe on one screen after another,
 * so a violation fails under the name of its screen. `started` gives an app journey a page in a
 * context of its own, past the consent dialog, and `accessible` scans what that page shows at the
 * moment of the call. Hence the order in the journeys: act, wait for an element of the new screen,
 * then scan. The checks on `document.activeElement` add where the keyboard focus goes when a
 * dialog opens or closes. Without a service URL the suite is skipped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, freshPhone, loginOnService, storeToken, tabButton } from './accounts';
import { axeViolations } from './axe';
import { newPage, serviceCall, serviceUrl, useBrowserArgs } from './fixtures';

// The scan tabs need a camera: Chromium's fake one, allowed without asking.
// biome-ignore lint/correctness/useHookAtTopLevel: not a React hook, the Chromium switches of this file
useBrowserArgs(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);

/** axe finds nothing on the screen as shown. */
async function accessible(page: Page, screen: string): Promise<void> {
  // Comparing with an empty array makes a failure print the violation lines themselves, under the
  // screen's name as message.
  expect(await axeViolations(page), screen).toEqual([]);
}

/** A started app past the consent dialog; logged in (token and phone stored) when a token is given. */
async function started(login?: { token: string; phone: string }, checkConsent = false): Promise<Page> {
  const page = await newPage();
  // Role names match as substrings by default, so without `exact` a label such as '登录并同意' would
  // match too.
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await agree.waitFor({ timeout: 20_000 });
  if (checkConsent) await accessible(page, 'consent dialog');
  await agree.click();
  await tabButton(page, '首页').waitFor();
  if (login) {
    await storeToken(page, login.token);
    // Stored as JSON, so the value carries its own quotes. The app already runs logged out here;
    // the reload below starts it again with token and phone in storage, and goes straight to the
    // tab bar because consent was given before it.
    await page.evaluate((phone) => localStorage.setItem('vestiga.phone', JSON.stringify(phone)), login.phone);
    await page.reload();
    await tabButton(page, '首页').waitFor({ timeout: 20_000 });
  }
  return page;
}

/** The element that has the keyboard focus: its role and name, as a screen reader would say. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // When nothing has the focus, `activeElement` is the body or null; both read as 'body'.
    if (!el || el === document.body) return 'body';
    // The name is the `aria-label`, else the first ten characters of the text: a plain button
    // reading '找到了5篇资料作为参考' gives 'button:找到了5篇资料作为参'.
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 10)}`;
  });
}

describe.skipIf(!serviceUrl())('accessibility', () => {
  it('home, conversation, its sheets and the web page: no axe violations, focus into each dialog and back', {
    timeout: 120_000,
  }, async () => {
    await serviceCall('__test/pace', { method: 'POST', params: { ms: 1, reAskDelayMs: 0 } });
    const page = await started(undefined, true);
    // Waiting for the first entry of both lists keeps the scan from running on a home screen that
    // is still loading.
    await page.getByRole('list', { name: '专家列表' }).getByRole('button').first().waitFor();
    await page.getByRole('list', { name: '百科列表' }).getByRole('button').first().waitFor();
    await accessible(page, 'home');
    await page.getByRole('button', { name: '语音输入' }).click();
    await page.getByRole('dialog').waitFor();
    await accessible(page, 'voice sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('heading', { level: 1 }).first().textContent()).toBe('Vestiga');

    await page.getByRole('textbox').first().fill('防腐剂都是有害的吗');
    await page.getByRole('button', { name: '发送' }).click();
    // the finished answer is announced once, as words
    await page
      .getByRole('status')
      .filter({ hasText: '回答已完成' })
      .waitFor({ state: 'attached', timeout: 60_000 });
    await page.getByRole('button', { name: '重新生成' }).waitFor();
    await accessible(page, 'conversation');

    const sourceBar = page.getByRole('button', { name: /找到了\d+篇资料作为参考/ });
    await sourceBar.click();
    const sources = page.getByRole('dialog', { name: '来源' });
    await sources.waitFor();
    // `contains` is also true for the dialog itself, so focus on the sheet's container passes as
    // well as focus on something inside it.
    expect(await sources.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    await accessible(page, 'source sheet');
    await page.keyboard.press('Escape');
    await sources.waitFor({ state: 'detached' });
    // The focus goes back to the source bar that opened the sheet. This can happen after the sheet
    // has left the DOM, so the value is polled instead of read once.
    await expect.poll(() => focused(page)).toContain('找到了');

    await page.getByRole('button', { name: '分享' }).last().click();
    await page.getByText('分享到:').waitFor();
    // `evaluate` on a locator throws when two elements match, so this step needs the source sheet
    // to be gone from the DOM.
    expect(await page.getByRole('dialog').evaluate((dialog) => dialog.contains(document.activeElement))).toBe(
      true,
    );
    await accessible(page, 'share sheet');
    await page.keyboard.press('Escape');
    await page.getByText('分享到:').waitFor({ state: 'detached' });

    await page.locator('a[href="#"]').first().click();
    const frame = page.frames().find((f) => f !== page.mainFrame());
    await page.frameLocator('iframe').locator('h1').first().waitFor();
    await accessible(page, 'web page');
    // `axeViolations` leaves frames out, so the embedded page needs a scan of its own. The frame
    // is looked up by URL only after its h1 has appeared; the one found right after the click is
    // the fallback.
    const service = page.frames().find((f) => f.url().startsWith(serviceUrl())) ?? frame;
    if (service) expect(await axeViolations(service), 'the service page in the frame').toEqual([]);
  });

  it('scan tabs, risk report and ingredient detail, the level read as words', {
    timeout: 90_000,
  }, async () => {
    const page = await started();
    await page.getByRole('button', { name: /扫条形码/ }).click();
    await page.getByRole('tab', { name: /条形码/ }).waitFor();
    await page.locator('video').first().waitFor();
    await accessible(page, 'barcode tab');
    await page.getByRole('tab', { name: /拍照/ }).first().click();
    await page.getByRole('button', { name: '拍照', exact: true }).waitFor();
    await accessible(page, 'camera tab');

    // The product is looked up from the test, not scanned: the uuid opens the report screen, and
    // the level and risk names give the wording expected there.
    const answer = (await serviceCall('v1/food/gtin', {
      method: 'POST',
      params: { code: '6900873000012' },
    })) as {
      data: { foodInfo: { uuid: string; riskName: string[]; level: string } };
    };
    const report = answer.data.foodInfo;
    await page.evaluate((uuid) => {
      void (
        window as unknown as { __vestiga: { openRoute(name: string, args: unknown): unknown } }
      ).__vestiga.openRoute('scanResult', { uuid });
    }, report.uuid);
    await page.getByRole('heading', { name: '风险分析' }).waitFor();
    const level = page.getByRole('region', { name: '风险等级' });
    // Two risk names must read '含 2 种风险成分'. `count()` reads once without waiting, which is why the
    // heading is awaited first.
    expect(
      await level.getByText(`风险等级 ${report.level}，含 ${report.riskName.length} 种风险成分`).count(),
    ).toBe(1);
    await accessible(page, 'risk report');
    await page.locator('[data-risk-row] button').first().click();
    await page.getByRole('heading', { name: '成分详情' }).waitFor();
    await accessible(page, 'ingredient detail');
  });

  it('history in both states, mine, account and the login screens', { timeout: 120_000 }, async () => {
    const out = await started();
    await tabButton(out, '历史查询').click();
    await out.getByRole('button', { name: '登录后查看' }).waitFor();
    await accessible(out, 'history logged out');
    await tabButton(out, '我的').click();
    await out.getByRole('group', { name: '字体大小' }).waitFor();
    await accessible(out, 'mine logged out');
    await out.getByRole('button', { name: '登录/注册' }).click();
    await out.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await accessible(out, 'one-click login');
    await out.getByRole('button', { name: '其它手机号或微信登录' }).click();
    await out.getByRole('textbox', { name: '手机号码' }).fill(freshPhone('134'));
    await accessible(out, 'phone login');
    await out.getByRole('button', { name: '下一步' }).click();
    // This login stops at the code screen: no code is entered, so the logged-in screens further
    // down use another number and a second context.
    await out.getByRole('button', { name: '登录并同意' }).waitFor();
    await accessible(out, 'login consent sheet');
    await out.getByRole('button', { name: '登录并同意' }).click();
    await out.getByRole('heading', { name: '请输入验证码' }).waitFor();
    await accessible(out, 'sms code');

    const phone = freshPhone('134');
    const token = await loginOnService(phone);
    // The question and the product lookup are both made under this token before the app opens, to
    // give the history two entries; `nth(1)` below counts from zero and waits for the second.
    await ask(token, '山梨酸钾安全吗');
    await serviceCall('v1/food/gtin', { method: 'POST', params: { code: '6900873000012' }, token });
    const page = await started({ token, phone });
    await page.getByRole('button', { name: '留言建议' }).click();
    await page.getByRole('heading', { name: '留言建议' }).waitFor();
    await accessible(page, 'feedback dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await tabButton(page, '历史查询').click();
    await page.getByRole('list', { name: '历史记录列表' }).getByRole('button').nth(1).waitFor();
    await accessible(page, 'history with entries');
    await tabButton(page, '我的').click();
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    await accessible(page, 'mine logged in');
    // Matches the masked number, such as 134****5678, without knowing its digits.
    await page.getByRole('button', { name: /\*\*\*\*/ }).click();
    await page.getByRole('heading', { name: '账号绑定与设置' }).waitFor();
    await accessible(page, 'account');
  });

  it('the service pages: contrast, headings in order, no other axe violation', async () => {
    const page = await newPage({ path: null });
    const pages = ['', 'agreement/user', 'agreement/privacy', 'mine/feedback', 'icp', 'health/1'];
    pages.push('product/6900873000012', `baike/${encodeURIComponent('苯甲酸钠')}`, 'share/none');
    for (const path of pages) {
      // An empty path resolves to the base URL itself, hence the fallback label below. Each `goto`
      // loads a new document, into which `axeViolations` puts axe again.
      await page.goto(new URL(path, serviceUrl()).href);
      expect(await axeViolations(page), path || 'the service root').toEqual([]);
    }
  });
});

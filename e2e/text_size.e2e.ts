/*
 * Walks the app at its largest text setting on a 320 × 568 screen and measures the text of the
 * screens it passes. A single long test seeds an account with a question and a barcode report
 * through the service, then drives the page from logged out to logged in and out again. At each
 * stop `checkScreen` takes a screenshot, asks `overflowingText` for clipped text and `notGrown`
 * for text that kept its size. The stops share one page and one account, so each depends on where
 * the previous one left the app.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, freshPhone, loginOnService, storeToken, tabButton } from './accounts';
import { newPage, screenshot, serviceCall, serviceUrl, useBrowserArgs } from './fixtures';
import { overflowingText } from './text_fit';

// The scan tabs need a camera: Chromium's fake one, allowed without asking.
// biome-ignore lint/correctness/useHookAtTopLevel: not a React hook, the Chromium switches of this file
useBrowserArgs(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);

/**
 * Texts on screen whose size did not grow at least `factor` times over 标准: each text's size is
 * read as shown, then with the root's text size put back to 1 for a moment.
 */
async function notGrown(page: Page, factor: number): Promise<string[]> {
  // Both readings happen in one synchronous page function, so the page cannot paint or run other
  // code while the size is switched.
  return page.evaluate((least) => {
    // One entry per text node, so an element holding two separate texts is measured, and possibly
    // reported, twice.
    const parents: Element[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (
        !node.textContent?.trim() ||
        !parent ||
        parent.closest('[aria-hidden="true"], [inert], style, script, .vg-sr-only')
      )
        continue;
      // Text at opacity 0 is still measured here, whereas `overflowingText` skips it.
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      parents.push(parent);
    }
    const size = (el: Element) => Number.parseFloat(getComputedStyle(el).fontSize);
    const large = parents.map(size);
    const root = document.documentElement.style;
    // The inline value is kept so that it can be put back; if there was none, setting the empty
    // value removes the property again.
    const chosen = root.getPropertyValue('--fs');
    root.setProperty('--fs', '1');
    // Computed styles are live: this read makes the browser recalculate with `--fs` at 1, so it
    // has to come before the value is restored.
    const standard = parents.map(size);
    root.setProperty('--fs', chosen);
    // With `least` 1.25, text at 20.8px that drops to 16px has ratio 1.30 and passes; 19.2px
    // against 16px gives 1.20 and is reported as "×1.20". The 0.001 absorbs floating-point
    // rounding.
    return parents
      .map((el, i) => ({
        text: (el.textContent ?? '').trim().slice(0, 20),
        ratio: (large[i] ?? 0) / (standard[i] ?? 1),
      }))
      .filter((entry) => entry.ratio < least - 0.001)
      .map((entry) => `"${entry.text}" ×${entry.ratio.toFixed(2)}`);
  }, factor);
}

/** Nothing on the screen overflows its box, and all its text is at least 1.25 times 标准. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // A font arriving late would change text widths after they were measured.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, `large-text-${name}`);
  // Comparing with an empty list makes a failure print the offending texts themselves.
  expect(await overflowingText(page), `${name}: text outside its box`).toEqual([]);
  expect(await notGrown(page, 1.25), `${name}: text not grown`).toEqual([]);
}

describe.skipIf(!serviceUrl())('特大 text on a small phone', () => {
  it('every main screen at 320 × 568 shows all its text, grown, without clipping', {
    timeout: 180_000,
  }, async () => {
    await serviceCall('__test/pace', { method: 'POST', params: { ms: 1, reAskDelayMs: 0 } });
    const phone = freshPhone('135');
    const token = await loginOnService(phone);
    // Asked before the barcode look-up, so the conversation ends up as the second history entry,
    // below the report; the walk relies on that order.
    await ask(token, '味精吃多了有害吗');
    // a barcode look-up while logged in: a report in the history
    await serviceCall('v1/food/gtin', { method: 'POST', params: { code: '6900873000012' }, token });
    const page = await newPage();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
    await tabButton(page, '我的').click();
    // Chosen while logged out, so the reload further down also shows that the choice survives a
    // restart and a login.
    await page.getByRole('radio', { name: '特大' }).click();
    expect(await page.getByRole('radio', { name: '特大' }).isChecked()).toBe(true);
    await checkScreen(page, 'mine-logged-out');

    // remembered at the next start
    await storeToken(page, token);
    // The number is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.evaluate((number) => localStorage.setItem('vestiga.phone', JSON.stringify(number)), phone);
    await page.reload();
    await tabButton(page, '首页').waitFor({ timeout: 20_000 });
    // The same inline property that `notGrown` switches; 1.3 leaves a little room above the 1.25
    // it demands.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--fs'))).toBe('1.3');
    await page.getByRole('list', { name: '专家列表' }).getByRole('button').first().waitFor();
    await checkScreen(page, 'home');
    await page.getByRole('button', { name: '留言建议' }).click();
    await page.getByRole('heading', { name: '留言建议' }).waitFor();
    await checkScreen(page, 'feedback-dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('list', { name: '百科列表' }).getByRole('button').first().click();
    // The check walks the app's own document only, so the text inside the frame is not measured,
    // just the screen around it.
    await page.frameLocator('iframe').locator('h1').first().waitFor();
    await checkScreen(page, 'web-page');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /扫条形码/ }).click();
    await page.getByLabel('条形码扫描画面').waitFor();
    await checkScreen(page, 'barcode-tab');
    await page.getByRole('tab', { name: /拍照/ }).first().click();
    await page.getByRole('button', { name: '拍照', exact: true }).waitFor();
    await checkScreen(page, 'camera-tab');
    await page.goBack();
    await tabButton(page, '首页').waitFor();

    await tabButton(page, '历史查询').click();
    await page.getByRole('list', { name: '历史记录列表' }).getByRole('button').first().waitFor();
    await checkScreen(page, 'history');
    // A locator is resolved anew at each use, so this one still works after the report has been
    // opened and closed.
    const historyEntries = page.getByRole('list', { name: '历史记录列表' }).getByRole('button');
    await historyEntries.nth(1).waitFor();
    await historyEntries.first().click();
    await page.getByRole('heading', { name: '查询结果' }).waitFor();
    await page.getByRole('heading', { name: '风险分析' }).waitFor();
    await checkScreen(page, 'report');
    await page.getByRole('list', { name: '等级说明' }).scrollIntoViewIfNeeded();
    await checkScreen(page, 'report-end');
    await page.locator('[data-risk-row] button').first().click();
    await page.getByRole('heading', { name: '成分详情' }).waitFor();
    await checkScreen(page, 'ingredient');
    // each back once the screen it closes has gone, as a user sees it go
    await page.goBack();
    await page.getByRole('heading', { name: '成分详情' }).waitFor({ state: 'hidden' });
    await page.goBack();
    await historyEntries.nth(1).click();
    await page.getByRole('button', { name: '重新生成' }).waitFor({ timeout: 30_000 });
    await checkScreen(page, 'conversation');
    await page.getByRole('button', { name: /找到了\d+篇资料作为参考/ }).click();
    await page.getByRole('dialog', { name: '来源' }).waitFor();
    await checkScreen(page, 'sources');
    await page.getByRole('dialog', { name: '来源' }).getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '分享' }).first().click();
    await page.getByText('分享到:').waitFor();
    await checkScreen(page, 'share');
    // The first back closes the share sheet, the second leaves the conversation.
    await page.goBack();
    await page.getByText('分享到:').waitFor({ state: 'hidden' });
    await page.goBack();

    await tabButton(page, '我的').click();
    await page.getByRole('group', { name: '字体大小' }).waitFor();
    await checkScreen(page, 'mine');
    await page.getByRole('button', { name: /\*\*\*\*/ }).click();
    await page.getByRole('heading', { name: '账号绑定与设置' }).waitFor();
    await checkScreen(page, 'account');
    await page.goBack();
    await page.getByRole('button', { name: '隐私设置' }).click();
    await page.getByRole('heading', { name: '隐私设置' }).waitFor();
    await checkScreen(page, 'privacy');
    await page.goBack();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('是否退出当前账号').waitFor();
    await checkScreen(page, 'logout-sheet');
    // Names match by substring unless `exact` is set, and 退出 is also part of 退出登录.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByText('登录/注册').waitFor();

    await tabButton(page, '历史查询').click();
    await page.getByText('登录后查看').waitFor();
    await checkScreen(page, 'history-logged-out');
    await page.getByText('登录后查看').click();
    await page.getByRole('button', { name: '其它手机号或微信登录' }).click();
    await page.getByRole('textbox', { name: '手机号码' }).waitFor();
    await checkScreen(page, 'phone-login');
    // A second number, apart from the seeded account; no code is entered for it, so the walk ends
    // at the code screen.
    await page.getByRole('textbox', { name: '手机号码' }).fill(freshPhone('135'));
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '登录并同意' }).waitFor();
    await checkScreen(page, 'login-consent');
    await page.getByRole('button', { name: '登录并同意' }).click();
    await page.getByRole('heading', { name: '请输入验证码' }).waitFor();
    await checkScreen(page, 'sms-code');
  });
});

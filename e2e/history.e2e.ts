import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, type Envelope, freshPhone, logInByPhone, loginOnService, storeToken } from './accounts';
import { newPage, screenshot, serviceCall, serviceUrl } from './fixtures';

const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const historyList = (page: Page) => page.getByRole('list', { name: '历史记录列表' });
const entries = (page: Page) => historyList(page).getByRole('button');

/** A started app past the consent dialog, logged in with `token` when given, on the history tab. */
async function historyTab(token?: string): Promise<Page> {
  const page = await newPage();
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await tabBar(page).waitFor();
  if (token) {
    await storeToken(page, token);
    // The token was written without the running app taking part, so it takes a new start to pick
    // it up. The consent was given before the reload, and only the tab bar is awaited afterwards.
    await page.reload();
    await tabBar(page).waitFor({ timeout: 20_000 });
  }
  await tabBar(page).getByRole('button', { name: '历史查询' }).click();
  return page;
}

/** Counts the history pages the app asks for, by page number. */
function countPages(page: Page): number[] {
  // The array is returned live: the listener keeps adding to it, so a test can compare it at
  // several moments. Attach it before the first request that should count.
  const asked: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/v1/chat/message/history')) asked.push(Number(url.searchParams.get('page')));
  });
  return asked;
}

/** Drags a finger down from `fromY` to `toY` over the middle of the screen. */
async function touchPull(page: Page, fromY: number, toY: number): Promise<void> {
  // Touch input is sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 187, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let step = 1; step <= 8; step++) {
    // Eight equal moves, the last exactly on `toY`. From 330 to 620 each is 36.25 px, so the first
    // lands on 366.25. A single jump would not look like a drag.
    const y = fromY + ((toY - fromY) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  // The protocol wants an empty point list when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe.skipIf(!serviceUrl())('history tab', () => {
  it('logged out: the login prompt; "登录后查看" logs in through the login screens and comes back to the list', {
    timeout: 60_000,
  }, async () => {
    // The account already has a history (made on the service with an earlier code).
    const phone = freshPhone('137');
    const token = await loginOnService(phone);
    await serviceCall('__test/history', { method: 'POST', params: { count: 3 }, token });
    // the next code for the number may be asked for only a minute later
    await serviceCall('__test/clock', { method: 'POST', params: { advanceMs: 61_000 } });

    const page = await historyTab();
    await page.getByText('无法查看历史记录').waitFor();
    expect(await historyList(page).count()).toBe(0);
    // the encyclopedia block: ten keywords the service draws at random from its encyclopedia each time
    const keywords = page
      .getByRole('region', { name: '百科知识' })
      .getByRole('button')
      .filter({ hasText: /\S/ });
    await keywords.first().waitFor();
    expect(await keywords.count()).toBe(10);
    await screenshot(page, 'history-login');

    await page.getByRole('button', { name: '登录后查看' }).click();
    await logInByPhone(page, phone);

    // back on the history tab, whose new screen loads the list
    await entries(page).first().waitFor({ timeout: 20_000 });
    const historyButton = tabBar(page).getByRole('button', { name: '历史查询' });
    expect(await historyButton.getAttribute('aria-current')).toBe('page');
    expect(await entries(page).count()).toBe(3);
    expect(await entries(page).last().innerText()).toContain('第1个问题：山梨酸钾安全吗？');
  });

  it('lists questions and scans newest first; a question reopens its conversation with its answer, a scan its report', {
    timeout: 60_000,
  }, async () => {
    const token = await loginOnService(freshPhone('137'));
    await ask(token, '山梨酸钾安全吗');
    await ask(token, '苯甲酸钠有什么危害');
    const scan = (await serviceCall('v1/food/gtin', {
      method: 'POST',
      params: { code: '6928804011142' },
      token,
    })) as Envelope<{ hasFoodInfo: boolean }>;
    expect(scan.data.hasFoodInfo).toBe(true);

    const page = await historyTab(token);
    await entries(page).first().waitFor();
    const texts = await entries(page).allInnerTexts();
    expect(texts).toHaveLength(3);
    expect(texts[0]).toContain('雪碧');
    expect(texts[1]).toContain('苯甲酸钠有什么危害');
    expect(texts[2]).toContain('山梨酸钾安全吗');
    await page.getByText('没有更多了').waitFor();
    await screenshot(page, 'history-list');

    const question = entries(page).nth(2);
    // the conversation's answer, as the list previews it
    const preview = (await question.innerText()).split('\n').slice(1).join('').slice(0, 8);
    await question.click();
    await page.getByRole('heading', { name: '历史查询' }).waitFor({ state: 'hidden' });
    await page.getByText('山梨酸钾安全吗').first().waitFor();
    expect(preview.length).toBeGreaterThan(0);
    await page.getByText(preview, { exact: false }).first().waitFor();
    await screenshot(page, 'history-conversation');
    await page.getByRole('button', { name: '返回' }).first().click();

    // the scan reopens its stored report
    await entries(page).first().click();
    await page.getByRole('heading', { name: '查询结果' }).waitFor();
    // the report's own lines, not the history entry of the same name on the covered tab below it
    await page.getByText('雪碧 柠檬味汽水 330ml').filter({ visible: true }).first().waitFor();
    await screenshot(page, 'history-report');
    await page.getByRole('button', { name: '返回' }).first().click();
    await entries(page).first().waitFor();
  });

  it('scrolling to the end loads the next page once; pull-to-refresh reloads page 1', {
    timeout: 60_000,
  }, async () => {
    const token = await loginOnService(freshPhone('137'));
    await serviceCall('__test/history', { method: 'POST', params: { count: 25 }, token });
    const page = await newPage();
    const asked = countPages(page);
    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
    await storeToken(page, token);
    await page.reload();
    await tabBar(page).getByRole('button', { name: '历史查询' }).click();
    await entries(page).first().waitFor();
    expect(await entries(page).first().innerText()).toContain('第25个问题');
    expect(asked).toEqual([1]);

    const scroller = historyList(page).locator('..');
    const toEnd = () => scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // page 2 is held a moment: resting at the end meanwhile asks for nothing more
    await serviceCall('__test/fail', {
      method: 'POST',
      params: { path: 'v1/chat/message/history', delayMs: 1000 },
    });
    const page2 = page.waitForResponse((response) => response.url().includes('page=2'));
    await toEnd();
    await page.getByText('正在加载中...').waitFor();
    for (let i = 0; i < 3; i++) {
      await scroller.evaluate((element) => element.dispatchEvent(new Event('scroll')));
      await page.waitForTimeout(100);
    }
    expect(asked).toEqual([1, 2]);
    await page2;
    await page.getByText('第14件商品').waitFor({ state: 'attached' });
    expect(asked).toEqual([1, 2]);
    const page3 = page.waitForResponse((response) => response.url().includes('page=3'));
    await toEnd();
    await page3;
    await page.getByText('第1个问题：山梨酸钾安全吗？').waitFor({ state: 'attached' });
    expect(asked.slice(0, 3)).toEqual([1, 2, 3]);
    // page 3 was short but not empty: the next end asks for page 4, whose emptiness ends the paging
    await toEnd();
    await scroller.evaluate((element) => element.dispatchEvent(new Event('scroll')));
    await page.getByText('没有更多了').waitFor();
    await screenshot(page, 'history-footer');
    await toEnd();
    await scroller.evaluate((element) => element.dispatchEvent(new Event('scroll')));
    // each page once, in order
    expect(asked).toEqual([1, 2, 3, 4]);

    // back at the top, a pull reloads page 1 alone
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.waitForTimeout(100);
    const before = asked.length;
    // the reload is held a moment, so that the open header can be seen
    await serviceCall('__test/fail', {
      method: 'POST',
      params: { path: 'v1/chat/message/history', delayMs: 1500 },
    });
    const reload = page.waitForResponse((response) => response.url().includes('page=1'));
    await touchPull(page, 330, 620);
    await page.getByRole('status', { name: '正在刷新' }).waitFor();
    // the header settles at its height
    await page.waitForTimeout(400);
    await screenshot(page, 'history-refreshing');
    await reload;
    expect(asked.slice(before)).toEqual([1]);
    await page.getByRole('status', { name: '正在刷新' }).waitFor({ state: 'detached' });
    expect(await entries(page).first().innerText()).toContain('第25个问题');
    // pulling down in the middle of the list is the list's scroll, not a refresh
    await scroller.evaluate((element) => element.scrollTo({ top: 400 }));
    await page.waitForTimeout(100);
    await touchPull(page, 330, 620);
    await page.waitForTimeout(300);
    expect(asked.slice(before)).toEqual([1]);
  });

  it('an expired login on a page shows the login prompt; a failed page the error view with its retry', {
    timeout: 60_000,
  }, async () => {
    const token = await loginOnService(freshPhone('137'));
    await serviceCall('__test/history', { method: 'POST', params: { count: 12 }, token });
    await serviceCall('__test/fail', {
      method: 'POST',
      params: { path: 'v1/chat/message/history', status: 500 },
    });
    const page = await historyTab(token);
    await page.getByText('暂无网络').waitFor();
    await screenshot(page, 'history-error');
    await page.getByRole('button', { name: '点击刷新' }).click();
    await entries(page).first().waitFor();

    await serviceCall('__test/fail', {
      method: 'POST',
      params: { path: 'v1/chat/message/history', code: 20103, message: '登录已过期' },
    });
    await historyList(page)
      .locator('..')
      .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.getByText('无法查看历史记录').waitFor();
  });

  it('with no entries yet: the loading view, then the empty view', async () => {
    const token = await loginOnService(freshPhone('137'));
    await serviceCall('__test/fail', {
      method: 'POST',
      params: { path: 'v1/chat/message/history', delayMs: 1500 },
    });
    const page = await historyTab(token);
    await page.getByRole('progressbar', { name: '加载中' }).waitFor();
    await screenshot(page, 'history-loading');
    await page.getByText('暂无内容').waitFor();
    await screenshot(page, 'history-empty');
  });
});

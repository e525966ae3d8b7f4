/*
 * Walks through the app online and then again without a network, expecting the same things on
 * screen. An account gets a question and a product lookup through the service, then the browser
 * takes over that login and opens them along with an article. Texts read on this first pass
 * (expert, article title and heading, start of the answer) are what the offline pass looks for, so
 * the online half has to come first. Without a service URL the suite is skipped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, freshPhone, loginOnService, storeToken, tabButton } from './accounts';
import { appUrl, newPage, screenshot, serviceCall, serviceUrl } from './fixtures';

const historyEntries = (page: Page) => page.getByRole('list', { name: '历史记录列表' }).getByRole('button');
/**
 * The anchors accept only a status that reads exactly 离线, so a longer message containing the word
 * does not count.
 */
const offlineMark = (page: Page) => page.getByRole('status').filter({ hasText: /^离线$/ });

describe.skipIf(!serviceUrl())('reading offline', () => {
  it('after use, offline: home, history, a conversation, a report and an article as they were, marked 离线', {
    timeout: 120_000,
  }, async () => {
    await serviceCall('__test/pace', { method: 'POST', params: { ms: 1, reAskDelayMs: 0 } });
    const phone = freshPhone('133');
    const token = await loginOnService(phone);
    // The question comes before the scan because the history lists the newest first: further down,
    // nth(1) opens this conversation and first() the scan's report.
    await ask(token, '山梨酸钾安全吗');
    const scan = (await serviceCall('v1/food/gtin', {
      method: 'POST',
      params: { code: '6900873000012' },
      token,
    })) as { data: { foodInfo: { name: string } } };

    const page = await newPage({ path: null });
    // the installable app's worker, so that the app itself starts without a network
    await page.addInitScript(() => {
      // not in frames (the kept article's frame is sandboxed, without storage)
      if (window === window.top) localStorage.setItem('vestiga.serviceWorker', 'on');
    });
    await page.goto(appUrl());
    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
    await tabButton(page, '首页').waitFor();
    // The app is already running when token and phone are stored; the reload starts it afresh with
    // both.
    await storeToken(page, token);
    await page.evaluate((number) => localStorage.setItem('vestiga.phone', JSON.stringify(number)), phone);
    await page.reload();
    // Resolves once a worker is active; without one, the offline reload below would have nothing
    // to load the app from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // used online: the home's lists, an article, the history, a conversation and a report
    const article = page.getByRole('list', { name: '百科列表' }).getByRole('button').first();
    await article.waitFor({ timeout: 20_000 });
    const expert =
      (await page.getByRole('list', { name: '专家列表' }).getByRole('button').first().textContent()) ?? '';
    const articleTitle = ((await article.textContent()) ?? '').trim();
    await article.click();
    // Waiting for the heading inside the frame also makes sure the article has loaded before the
    // page is left.
    const articleHeading = (
      (await page.frameLocator('iframe').locator('h1').first().textContent()) ?? ''
    ).trim();
    await page.getByRole('button', { name: '返回' }).click();
    await tabButton(page, '历史查询').click();
    await historyEntries(page).nth(1).waitFor();
    await historyEntries(page).nth(1).click();
    await page.getByRole('button', { name: '重新生成' }).waitFor({ timeout: 30_000 });
    const answerStart = ((await page.locator('.answer-md').first().innerText()) ?? '').slice(0, 12);
    await page.getByRole('button', { name: '返回' }).first().click();
    await historyEntries(page).first().click();
    await page.getByText(scan.data.foodInfo.name).first().waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await historyEntries(page).first().waitFor();
    // what is kept is written in the background
    await page.waitForTimeout(500);

    await page.context().setOffline(true);
    // The reload drops what the page held in memory, so what appears from here on comes from what
    // the browser kept.
    await page.reload();
    await tabButton(page, '首页').waitFor({ timeout: 20_000 });
    await page.getByRole('list', { name: '专家列表' }).getByText(expert.trim().slice(0, 4)).first().waitFor();
    await offlineMark(page).waitFor();
    // count() looks once without waiting, so it comes after the offline mark is on screen.
    expect(await page.getByText('暂无网络').count()).toBe(0);
    await screenshot(page, 'offline-home');

    await page.getByRole('list', { name: '百科列表' }).getByText(articleTitle).click();
    await page.frameLocator('iframe').getByRole('heading', { name: articleHeading }).waitFor();
    await screenshot(page, 'offline-article');
    await page.getByRole('button', { name: '返回' }).click();

    await tabButton(page, '历史查询').click();
    await historyEntries(page).nth(1).click();
    await page.getByText(answerStart).first().waitFor();
    await offlineMark(page).waitFor();
    await screenshot(page, 'offline-conversation');
    await page.getByRole('button', { name: '返回' }).first().click();
    await historyEntries(page).first().click();
    await page.getByRole('heading', { name: '风险分析' }).waitFor();
    await page.getByText(scan.data.foodInfo.name).first().waitFor();
    await screenshot(page, 'offline-report');

    await page.context().setOffline(false);
  });
});

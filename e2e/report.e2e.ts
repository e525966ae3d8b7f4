/*
 * Checks the food risk report and the ingredient detail against data the service really holds.
 * `storedReport` asks the service for a report outside the browser, `openHome` gets a page past
 * the terms, and `openPage` then jumps straight to a route with the report's uuid, so no camera or
 * scan is involved. The names the tests look for come from that same answer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type HookWindow, newPage, screenshot, serviceCall, serviceUrl } from './fixtures';

interface Envelope<T> {
  code: number;
  data: T;
}

interface StoredReport {
  uuid: string;
  name: string;
  level: string;
  riceNum: number;
  riskList: { name: string }[];
  heatList: { name: string; value: number }[];
}

/** Looks a product up as the scanner would; the service stores the report and answers with it. */
async function storedReport(code: string): Promise<StoredReport> {
  const answer = (await serviceCall('v1/food/gtin', { method: 'POST', params: { code } })) as Envelope<{
    foodInfo: StoredReport | null;
  }>;
  // A null `foodInfo` stops the test here with the code in the message, instead of a later timeout
  // on the page.
  if (!answer.data.foodInfo) throw new Error(`the service has no report for ${code}`);
  return answer.data.foodInfo;
}

async function openHome(): Promise<Page> {
  const page = await newPage();
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: '底部导航' }).waitFor();
  return page;
}

function openPage(page: Page, name: 'scanResult' | 'ingredientDetail', args: object): Promise<void> {
  // Both values travel as one array because `evaluate` passes a single serializable argument. The
  // route call is not awaited, so callers must wait for something on the new screen before they
  // check it.
  return page.evaluate(
    ([route, routeArgs]) => {
      // The arguments' types are checked by the callers of openRoute in the app.
      void (window as unknown as HookWindow).__vestiga.openRoute(
        route as 'ingredientDetail',
        routeArgs as never,
      );
    },
    [name, args] as const,
  );
}

describe.skipIf(!serviceUrl())('food risk report', () => {
  it('loads a stored report with all four blocks; an ingredient name opens its detail', async () => {
    const report = await storedReport('6900873000012');
    const page = await openHome();
    await openPage(page, 'scanResult', { uuid: report.uuid });
    await page.getByRole('heading', { name: '查询结果' }).waitFor();
    await page.getByText(report.name).first().waitFor();
    await page.getByRole('heading', { name: '风险分析' }).waitFor();
    await page.getByRole('heading', { name: '热量分析' }).waitFor();
    await page.getByText('A级', { exact: true }).waitFor();
    await page.getByText('1925.0kj').waitFor();
    // The dividers between a row's cells run the full height of that row, tall rows included.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('[data-risk-row]')].every((row) => {
        const height = row.getBoundingClientRect().height;
        const dividers = [...row.querySelectorAll<HTMLElement>('[data-divider]')];
        // Heights may differ by less than one pixel to allow for fractional layout: in a row of
        // 48.0, a divider of 47.5 passes and one of 46.5 does not. The wait repeats until the
        // layout settles.
        return (
          dividers.length === 3 &&
          dividers.every((d) => Math.abs(d.getBoundingClientRect().height - height) < 1)
        );
      }),
    );
    await screenshot(page, 'report');
    await page.getByRole('list', { name: '等级说明' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'report_end');
    const first = report.riskList[0];
    // This also narrows the type, since the first element of an empty list is undefined.
    if (!first) throw new Error('the report has no risky ingredients');
    await page.getByRole('button', { name: first.name, exact: true }).click();
    await page.getByRole('heading', { name: '成分详情' }).waitFor();
    await page.getByRole('heading', { name: '添加剂简介' }).waitFor();
    await screenshot(page, 'ingredient_detail');
    const card = page.getByRole('region', { name: '成分信息' });
    // Exactly one match: the card must show the name, and must not show it twice.
    expect(await card.getByText(first.name, { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '查询结果' }).waitFor();
  });

  it('an ingredient the service does not describe shows the empty view', async () => {
    const page = await openHome();
    await openPage(page, 'ingredientDetail', { name: '不存在的成分甲乙丙' });
    await page.getByText('暂无内容').waitFor();
    await screenshot(page, 'ingredient_empty');
  });
});

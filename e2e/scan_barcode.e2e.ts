import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the media script is plain JavaScript
import { KNOWN_CODE, makeScanMedia } from '../scripts/scan_media.mjs';
import { appUrl, newPage, screenshot, serviceUrl, useBrowserArgs } from './fixtures';
import { collectLog, openScanTabs, waitForReport } from './scan_helpers';

const media = makeScanMedia() as Record<string, string>;

// Chromium's fake camera films a barcode of a product the reference service knows.
// biome-ignore lint/correctness/useHookAtTopLevel: not a React hook, the Chromium switches of this file
useBrowserArgs([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${media.knownVideo}`,
]);

async function openScanner(): Promise<Page> {
  const page = await newPage();
  await openScanTabs(page, /扫条形码/);
  await page.getByRole('tab', { name: '扫描条形码', selected: true }).waitFor();
  return page;
}

/** Whether the page still holds a live camera track. */
function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter((video) => {
        const stream = video.srcObject as MediaStream | null;
        return stream?.getVideoTracks().some((track) => track.readyState === 'live') ?? false;
      }).length,
  );
}

describe.skipIf(!serviceUrl())('barcode scanner', () => {
  it('reads the code the camera films and opens the report of that product', async () => {
    const page = await newPage({ path: null });
    const log = collectLog(page);
    const lookup = page.waitForResponse((response) => response.url().endsWith('/v1/food/gtin'));
    await page.goto(appUrl());
    await openScanTabs(page, /扫条形码/);
    const answer = await lookup;
    expect(answer.request().postDataJSON()).toEqual({ code: KNOWN_CODE });
    const body = (await answer.json()) as { data: { hasFoodInfo: boolean; goodInfo: { name: string } } };
    expect(body.data.hasFoodInfo).toBe(true);
    await waitForReport(page, log, '可口可乐 汽水 330ml');
  });

  it('says so when the camera has no torch, and leaving the tab stops the camera', async () => {
    const page = await openScanner();
    await page.getByLabel('条形码扫描画面').waitFor();
    await expect.poll(() => liveTracks(page)).toBe(1);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0.2);
    await screenshot(page, 'scan-barcode');
    await page.getByRole('button', { name: '手电筒' }).click();
    await page.getByText('当前相机没有手电筒').waitFor();
    await page.getByRole('tab', { name: '拍照查配料' }).click();
    await page.getByRole('tab', { name: '拍照查配料', selected: true }).waitFor();
    await expect.poll(() => liveTracks(page)).toBe(1); // the camera page's own camera
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation', { name: '底部导航' }).waitFor();
    await expect.poll(() => liveTracks(page)).toBe(0);
  });
});

import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the media script is plain JavaScript
import { KNOWN_CODE, makeScanMedia } from '../scripts/scan_media.mjs';
import { appUrl, newPage, screenshot, serviceUrl, useBrowserArgs } from './fixtures';
import { openScanTabs, waitForReport } from './scan_helpers';

const media = makeScanMedia() as Record<string, string>;

// Chromium's fake camera films a barcode of a product the reference service knows.
// biome-ignore lint/correctness/useHookAtTopLevel: not a React hook, the Chromium switches of this file
useBrowserArgs([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${media.knownVideo}`,
]);

/** Mean luminance (0 black … 255 white) of a CSS-pixel rectangle of the page as it is drawn. */
async function luminance(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const shot = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 90, clip }), { useTArray: true });
  let sum = 0;
  for (let i = 0; i < shot.data.length; i += 4)
    sum += 0.299 * (shot.data[i] ?? 0) + 0.587 * (shot.data[i + 1] ?? 0) + 0.114 * (shot.data[i + 2] ?? 0);
  return sum / (shot.data.length / 4);
}

describe.skipIf(!serviceUrl())('barcode scanner', () => {
  it('reads the code the camera films and opens the report of that product', async () => {
    const page = await newPage({ path: null });
    const lookup = page.waitForResponse((response) => response.url().endsWith('/v1/food/gtin'));
    await page.goto(appUrl());
    await openScanTabs(page, /扫条形码/);
    const answer = await lookup;
    expect(answer.request().postDataJSON()).toEqual({ code: KNOWN_CODE });
    const body = (await answer.json()) as { data: { hasFoodInfo: boolean; goodInfo: { name: string } } };
    expect(body.data.hasFoodInfo).toBe(true);
    await waitForReport(page, '可口可乐 汽水 330ml');
    await screenshot(page, 'scan-report');
  });

  it('back from the report, the product still in front of the camera does not reopen it', async () => {
    const page = await newPage({ path: null });
    let lookups = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/food/gtin')) lookups++;
    });
    await page.goto(appUrl());
    await openScanTabs(page, /扫条形码/);
    await waitForReport(page, '可口可乐 汽水 330ml');
    expect(lookups).toBe(1);
    // From here on the page's time only moves when the test moves it; the camera keeps filming.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByLabel('条形码扫描画面').waitFor();
    // Frames keep being read while the clock runs in small steps, as a phone held still delivers them.
    for (let t = 0; t < 2800; t += 100) {
      await page.clock.runFor(100);
      await page.waitForTimeout(40);
    }
    expect(lookups).toBe(1);
    expect(await page.getByText('可口可乐 汽水 330ml').count()).toBe(0);
    await page.getByLabel('条形码扫描画面').waitFor();
    // Held in front of the camera for 3 s, it counts as a new scan.
    for (let t = 0; t < 1000 && lookups === 1; t += 100) {
      await page.clock.runFor(100);
      await page.waitForTimeout(40);
    }
    await waitForReport(page, '可口可乐 汽水 330ml');
    expect(lookups).toBe(2);
  });

  // Both scan pages lay the same title bar over their picture; the camera page has no mask under it.
  it('the title and back arrow of the scan pages stay readable over a white picture', async () => {
    const page = await newPage({ path: null });
    await page.goto(appUrl());
    // the camera tab films the white label without any mask over it
    await openScanTabs(page, /拍照/);
    await page.getByLabel('配料表拍摄画面').waitFor();
    await page.getByRole('heading', { name: '请拍摄清晰配料表' }).waitFor();
    // the white of the label fills the picture below the title bar…
    await expect.poll(() => luminance(page, { x: 300, y: 150, width: 60, height: 30 })).toBeGreaterThan(230);
    // …and beside the title, where it would lie right under the white letters, it is dimmed
    expect(await luminance(page, { x: 300, y: 40, width: 60, height: 30 })).toBeLessThan(180);
    await screenshot(page, 'scan-title-camera');
  });
});

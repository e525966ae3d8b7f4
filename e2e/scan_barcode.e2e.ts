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
});

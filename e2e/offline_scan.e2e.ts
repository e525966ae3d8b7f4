import { describe, expect, it } from 'vitest';
// @ts-expect-error the media script is plain JavaScript
import { KNOWN_CODE, makeScanMedia } from '../scripts/scan_media.mjs';
import { tabButton } from './accounts';
import { appUrl, newPage, screenshot, serviceCall, serviceUrl, useBrowserArgs } from './fixtures';
import { openScanTabs, waitForReport } from './scan_helpers';

const media = makeScanMedia() as Record<string, string>;

// Chromium's own fake camera, allowed without asking.
// biome-ignore lint/correctness/useHookAtTopLevel: not a React hook, the Chromium switches of this file
useBrowserArgs(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);

describe.skipIf(!serviceUrl())('a scan made offline', () => {
  it('is kept through a restart without a network and its report opens once the network is back', {
    timeout: 90_000,
  }, async () => {
    const page = await newPage({ path: null });
    // the installable app's worker, so that the app starts again without a network
    await page.addInitScript(() => {
      if (window === window.top) localStorage.setItem('vestiga.serviceWorker', 'on');
    });
    await page.goto(appUrl());
    await openScanTabs(page, /扫条形码/);
    // the worker serves this very page from now on (not only from the next start), so what it loads
    // later, the barcode decoder among it, comes from the worker's copy once the network has gone
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    });
    await page.getByLabel('条形码扫描画面').waitFor();

    await page.context().setOffline(true);
    const lookups: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/food/gtin')) lookups.push(request.postDataJSON());
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(media.knownPng as string);
    await page.getByText('暂无网络，已保存，联网后自动查询').waitFor();
    await page.getByRole('status').filter({ hasText: '1 项扫描待联网后发送' }).waitFor();
    await screenshot(page, 'offline-scan-kept');

    // the app is closed and started again, still without a network: the scan is still there
    await page.reload();
    await tabButton(page, '首页').waitFor({ timeout: 20_000 });
    await page.getByRole('status').filter({ hasText: '1 项扫描待联网后发送' }).waitFor();

    await page.context().setOffline(false);
    await waitForReport(page, '可口可乐 汽水 330ml');
    expect(lookups.at(-1)).toEqual({ code: KNOWN_CODE });
    await page
      .getByRole('status')
      .filter({ hasText: /扫描/ })
      .waitFor({ state: 'detached' })
      .catch(() => {});
    expect(await page.getByText('项扫描待联网后发送').count()).toBe(0);
  });

  it('a photo of an ingredient list taken offline is uploaded once the network is back, its report opening then', {
    timeout: 90_000,
  }, async () => {
    const page = await newPage({ path: null });
    await page.goto(appUrl());
    await openScanTabs(page, /拍照/);
    await page.getByRole('button', { name: '拍照', exact: true }).waitFor();
    await serviceCall('__test/ocr', { method: 'POST', params: { text: '配料：水、白砂糖、柠檬酸' } });
    await page.context().setOffline(true);
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    await page.getByText('暂无网络，照片已保存，联网后自动上传').waitFor();
    await page.getByRole('status').filter({ hasText: '1 项扫描待联网后发送' }).waitFor();
    const upload = page.waitForRequest((request) => request.url().endsWith('/v1/food/risk'));
    await page.context().setOffline(false);
    await upload;
    await waitForReport(page, '基于提交图片进行解析');
  });
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the media script is plain JavaScript
import { KNOWN_CODE, makeScanMedia } from '../scripts/scan_media.mjs';
import { appUrl, newPage, screenshot, serviceUrl, useBrowserArgs } from './fixtures';
import { openScanTabs, recordForms, sentForm, waitForReport } from './scan_helpers';

const media = makeScanMedia() as Record<string, string>;

// A camera is there, but the site is refused it: every request for it fails as the user refused it.
// biome-ignore lint/correctness/useHookAtTopLevel: not a React hook, the Chromium switches of this file
useBrowserArgs(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);

async function openRefused(button: RegExp): Promise<Page> {
  const page = await newPage({ path: null });
  await recordForms(page, '/v1/food/risk');
  await page.goto(appUrl());
  await openScanTabs(page, button);
  return page;
}

async function pickFromGallery(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(file);
}

/** The error view in the camera picture's place, with the way to the settings. */
async function expectRefusedView(page: Page): Promise<void> {
  const view = page.getByRole('alert').filter({ hasText: 'Permission denied' });
  await view.waitFor();
  await view.getByText('相机权限未开启，请在系统设置中允许Vestiga使用相机').waitFor();
  await view.getByRole('button', { name: '去设置' }).waitFor();
}

describe.skipIf(!serviceUrl())('scanning with the camera refused', () => {
  it('the barcode tab says so, and its gallery and typed code still find the product', async () => {
    const page = await openRefused(/扫条形码/);
    await expectRefusedView(page);
    await page.getByText('扫描条形码').first().waitFor();
    await screenshot(page, 'scan-refused-barcode');
    await page.getByRole('button', { name: '去设置' }).click();
    // the dev build's simulated host stands for the system's settings page
    await page.getByText('模拟：已打开系统的应用权限设置（开发版）').waitFor();

    await page.getByRole('button', { name: '输入条形码' }).click();
    await page.getByRole('textbox', { name: '输入条形码数字' }).fill(KNOWN_CODE);
    await page.getByRole('button', { name: '查询' }).click();
    await waitForReport(page, '可口可乐 汽水 330ml');
    await page.getByRole('button', { name: '返回' }).click();
    await expectRefusedView(page);

    const lookup = page.waitForRequest((request) => request.url().endsWith('/v1/food/gtin'));
    await pickFromGallery(page, media.knownPng as string);
    expect((await lookup).postDataJSON()).toEqual({ code: KNOWN_CODE });
    await waitForReport(page, '可口可乐 汽水 330ml');
  });

  it('the camera tab says so, and a gallery photo is still uploaded', async () => {
    const page = await openRefused(/拍照/);
    await expectRefusedView(page);
    await page.getByText('请拍摄清晰配料表').waitFor();
    await screenshot(page, 'scan-refused-camera');
    await pickFromGallery(page, media.bigPhoto as string);
    const form = await sentForm(page, 0);
    expect(form.map((part) => part.name)).toEqual(['file']);
  });
});

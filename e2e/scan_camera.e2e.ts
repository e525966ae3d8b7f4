/*
 * Drives the scan pages with a fake camera that shows no barcode, so a product is found only
 * through a gallery picture or typed digits, and ingredient photos go through the camera tab.
 * Tests start from a shared opener that records upload forms before the app loads, then compare
 * what was sent with what the page shows. The service is told beforehand what text to read, or to
 * fail or delay a lookup. Other tests refuse or cut off the camera inside the page and count the
 * video elements still live.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the media script is plain JavaScript
import { KNOWN_CODE, makeScanMedia, UNKNOWN_CODE } from '../scripts/scan_media.mjs';
import { appUrl, newPage, screenshot, serviceCall, serviceUrl, useBrowserArgs } from './fixtures';
import { jpegInfo, openScanTabs, recordForms, sentForm, waitForReport } from './scan_helpers';

/** Whether the page still holds a live camera track. */
function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter((video) => {
        // A video without a stream counts as none, and a stopped track reads 'ended', so the
        // result is the number of video elements still filming: 0 once the camera is released.
        const stream = video.srcObject as MediaStream | null;
        return stream?.getVideoTracks().some((track) => track.readyState === 'live') ?? false;
      }).length,
  );
}

/**
 * Generated once when the module loads; the tests share these file paths and only read them.
 */
const media = makeScanMedia() as Record<string, string>;

// Chromium's own fake camera: a moving test pattern without any barcode.
// biome-ignore lint/correctness/useHookAtTopLevel: not a React hook, the Chromium switches of this file
useBrowserArgs(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);

async function open(button: RegExp): Promise<{ page: Page }> {
  const page = await newPage({ path: null });
  // Recording is set up before the page loads, so index 0 in sentForm is the first upload the test
  // causes.
  await recordForms(page, '/v1/food/risk');
  await page.goto(appUrl());
  await openScanTabs(page, button);
  return { page };
}

async function pickFromGallery(page: Page, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // chooser, awaited earlier it would hang, as nothing would have opened one yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(file);
}

describe.skipIf(!serviceUrl())('scan with a camera that films no barcode', () => {
  it('a gallery picture with a barcode opens its report', async () => {
    const { page } = await open(/扫条形码/);
    await page.getByLabel('条形码扫描画面').waitFor();
    // Listening starts before the picture is picked, because waitForRequest does not see requests
    // already sent.
    const lookup = page.waitForRequest((request) => request.url().endsWith('/v1/food/gtin'));
    await pickFromGallery(page, media.knownPng as string);
    expect((await lookup).postDataJSON()).toEqual({ code: KNOWN_CODE });
    await waitForReport(page, '可口可乐 汽水 330ml');
  });

  it('pictures without a barcode, or that are no picture, get a clear message', async () => {
    const { page } = await open(/扫条形码/);
    await page.getByLabel('条形码扫描画面').waitFor();
    await pickFromGallery(page, media.blankPng as string);
    await page.getByText('图片中没有识别到条形码，请换一张清晰的图片').waitFor();
    // The blank picture can be decoded but holds no code, while this file cannot be decoded at
    // all, hence a different message. It also shows that the gallery still works after a failed
    // pick.
    await pickFromGallery(page, media.notImage as string);
    await page.getByText('无法读取这张图片，请换一张图片').waitFor();
  });

  it('typed digits are checked before the lookup', async () => {
    const { page } = await open(/扫条形码/);
    await page.getByRole('button', { name: '输入条形码' }).click();
    const field = page.getByRole('textbox', { name: '输入条形码数字' });
    // Spoils only the thirteenth digit, the check digit: a 2 becomes 3, and a 9 wraps to 0, so the
    // code keeps its length and fails on the checksum alone.
    await field.fill(`${KNOWN_CODE.slice(0, 12)}${(Number(KNOWN_CODE[12]) + 1) % 10}`);
    await page.getByRole('button', { name: '查询' }).click();
    await page.getByText('条形码校验位不正确，请核对后重新输入').waitFor();
    await screenshot(page, 'scan-manual-code');
    const lookup = page.waitForRequest((request) => request.url().endsWith('/v1/food/gtin'));
    // This code passes the check digit test but has no product, so the lookup does go out and the
    // empty result shows.
    await field.fill(UNKNOWN_CODE);
    await page.getByRole('button', { name: '查询' }).click();
    expect((await lookup).postDataJSON()).toEqual({ code: UNKNOWN_CODE });
    await page.getByText('没找到扫码商品').waitFor();
  });

  it('an unknown code leads to the camera tab, whose next upload carries the code', async () => {
    const { page } = await open(/扫条形码/);
    await page.getByLabel('条形码扫描画面').waitFor();
    await pickFromGallery(page, media.unknownPng as string);
    await page.getByText('没找到扫码商品').waitFor();
    await page.getByText(UNKNOWN_CODE).waitFor();
    await screenshot(page, 'scan-empty');
    await page.getByRole('button', { name: '请您拍配料表查询' }).click();
    await page.getByRole('tab', { name: '拍照查配料', selected: true }).waitFor();
    await page.getByRole('button', { name: '拍照', exact: true }).waitFor();
    // A visible shutter button does not prove that the picture runs; a playback time past 0.2 s
    // does.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0.2);
    await screenshot(page, 'scan-camera');

    // Set before the photo is picked, since the upload starts from the pick and its report is
    // awaited below.
    await serviceCall('__test/ocr', {
      method: 'POST',
      params: { text: '配料：水、白砂糖、柠檬酸、食用香精' },
    });
    await pickFromGallery(page, media.rotatedPhoto as string);
    const parts = await sentForm(page, 0);
    // Sorted, so that the order of the parts in the form does not matter.
    expect(parts.map((part) => part.name).sort()).toEqual(['code', 'file']);
    expect(parts.find((part) => part.name === 'code')?.body.toString()).toBe(UNKNOWN_CODE);
    const file = parts.find((part) => part.name === 'file');
    expect(file?.filename).toBe('ingredients-rotated.jpg');
    expect(file?.body.length).toBeLessThan(1_048_576);
    // 2400 × 1800 filmed with the phone turned: upright 1800 × 2400, already narrower than 1920.
    const info = jpegInfo(file?.body as Buffer);
    // Without EXIF data no viewer can turn the picture afterwards, so the height exceeding the
    // width means the pixels themselves were turned upright.
    expect(info.exif).toBe(false);
    expect(info.height).toBeGreaterThan(info.width);
    expect(info.width).toBe(1800);
    await waitForReport(page, '基于提交图片进行解析');

    // The code went with the first upload only.
    const shutter = page.getByRole('button', { name: '拍照', exact: true });
    // isVisible() answers at once. If the report covers the camera page, one step back returns to
    // it; if the shutter is already in view, going back would leave the page.
    if (!(await shutter.isVisible())) await page.getByRole('button', { name: '返回' }).first().click();
    await shutter.waitFor();
    await serviceCall('__test/ocr', { method: 'POST', params: { text: '配料：水、白砂糖' } });
    // On the camera tab even a picture of a barcode is sent as an ordinary photo: no code is read
    // from it, and the earlier unknown code is not sent again.
    await pickFromGallery(page, media.knownPng as string);
    expect((await sentForm(page, 1)).map((part) => part.name)).toEqual(['file']);
  });

  it('a photograph from the camera uploads without a code and opens a report', async () => {
    const { page } = await open(/拍照/);
    await page.getByRole('button', { name: '拍照', exact: true }).waitFor();
    await serviceCall('__test/ocr', { method: 'POST', params: { text: '配料：水、白砂糖、柠檬酸' } });
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    const parts = await sentForm(page, 0);
    expect(parts.map((part) => part.name)).toEqual(['file']);
    expect(parts[0]?.body.length).toBeLessThan(1_048_576);
    await waitForReport(page, '基于提交图片进行解析');
  });

  it('a file that is no picture is refused; a large photo is compressed below 1 MiB before the upload', async () => {
    const { page } = await open(/拍照/);
    await page.getByRole('button', { name: '拍照', exact: true }).waitFor();
    await pickFromGallery(page, media.notImage as string);
    await page.getByText('无法读取这张图片，请换一张图片').waitFor();
    await serviceCall('__test/ocr', { method: 'POST', params: { text: '配料：水、白砂糖' } });
    await pickFromGallery(page, media.bigPhoto as string);
    // Index 0 is the large photo, which also proves that the refused file was never uploaded.
    const file = (await sentForm(page, 0)).find((part) => part.name === 'file');
    expect(file?.filename).toBe('ingredients-large.jpg');
    expect(file?.body.length).toBeLessThan(1_048_576);
    const info = jpegInfo(file?.body as Buffer);
    // Scaled down until the width meets 1920, keeping the proportions.
    expect([info.width, info.height]).toEqual([1920, 1440]);
  });

  it('says so when the camera has no torch, and leaving the tab stops the camera', async () => {
    const { page } = await open(/扫条形码/);
    await page.getByLabel('条形码扫描画面').waitFor();
    // Polled, because the stream is attached to the video some time after the page appears.
    await expect.poll(() => liveTracks(page)).toBe(1);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0.2);
    await screenshot(page, 'scan-barcode');
    await page.getByRole('button', { name: '手电筒' }).click();
    await page.getByText('当前相机没有手电筒').waitFor();
    await page.getByRole('tab', { name: '拍照查配料' }).click();
    await page.getByRole('tab', { name: '拍照查配料', selected: true }).waitFor();
    // One and not two: the barcode page has let go of its video's camera while the new page has
    // opened its own.
    await expect.poll(() => liveTracks(page)).toBe(1); // the camera page's own camera
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation', { name: '底部导航' }).waitFor();
    // The bottom navigation confirms that the scan pages are left; after that no video may still
    // be filming.
    await expect.poll(() => liveTracks(page)).toBe(0);
  });

  it('a camera refused after the home screen asked shows why on red, with the way to the settings', async () => {
    const page = await newPage({ path: null });
    // The home screen's own check gets the camera; every later request is refused.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      // getUserMedia has to be called on its MediaDevices object, so the saved original is bound
      // before it is replaced.
      const original = devices.getUserMedia.bind(devices);
      let calls = 0;
      devices.getUserMedia = (constraints) => {
        // The count belongs to one loaded document: call 1 gets the real stream, call 2 and later
        // are rejected as a browser does when the user says no. A reload would start again at 1.
        calls++;
        if (calls === 1) return original(constraints);
        return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      };
    });
    await page.goto(appUrl());
    await openScanTabs(page, /扫条形码/);
    const alert = page.getByRole('alert');
    // The alert carries both the browser's own reason and the advice on what to do about it.
    await alert.getByText('Permission denied').waitFor();
    await alert.getByText('相机权限未开启，请在系统设置中允许Vestiga使用相机').waitFor();
    await screenshot(page, 'scan-error');
    await alert.getByRole('button', { name: '去设置' }).click();
    await page.getByText('模拟：已打开系统的应用权限设置（开发版）').waitFor();
    // The buttons stay usable.
    await pickFromGallery(page, media.blankPng as string);
    await page.getByText('图片中没有识别到条形码，请换一张清晰的图片').waitFor();
  });

  it('a camera that goes away while in use says so, and another try brings the picture back', async () => {
    const { page } = await open(/扫条形码/);
    await expect.poll(() => liveTracks(page)).toBe(1);
    await page.evaluate(() => {
      const stream = document.querySelector('video')?.srcObject as MediaStream | null;
      const track = stream?.getVideoTracks()[0];
      // stop() ends the track but fires no 'ended' event, so the event is sent by hand, as when a
      // device is unplugged.
      track?.stop();
      track?.dispatchEvent(new Event('ended'));
    });
    await page.getByText('相机已断开，请检查相机后重试').waitFor();
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByLabel('条形码扫描画面').waitFor();
    // A stopped track cannot be revived, so a live one here means the retry asked for a new
    // stream.
    await expect.poll(() => liveTracks(page)).toBe(1);
  });

  it('a failed lookup shows the reason and the scanner goes on', async () => {
    const { page } = await open(/扫条形码/);
    await page.getByLabel('条形码扫描画面').waitFor();
    // Nothing lifts the 503 before the second try, so the test relies on the first lookup using it
    // up.
    await serviceCall('__test/fail', { method: 'POST', params: { path: 'v1/food/gtin', status: 503 } });
    await page.getByRole('button', { name: '输入条形码' }).click();
    await page.getByRole('textbox', { name: '输入条形码数字' }).fill(KNOWN_CODE);
    await page.getByRole('button', { name: '查询' }).click();
    // The wording is left open: any status text that is not blank counts as a reason.
    await expect.poll(async () => (await page.getByRole('status').textContent())?.trim() ?? '').not.toBe('');
    expect(await page.getByText('可口可乐 汽水 330ml').count()).toBe(0);
    await page.getByRole('button', { name: '输入条形码' }).click();
    await page.getByRole('textbox', { name: '输入条形码数字' }).fill(KNOWN_CODE);
    await page.getByRole('button', { name: '查询' }).click();
    await waitForReport(page, '可口可乐 汽水 330ml');
  });

  it('a slow lookup says what runs, after seven seconds that the network is slow, and can be cancelled', async () => {
    const { page } = await open(/扫条形码/);
    await page.getByLabel('条形码扫描画面').waitFor();
    // Puts the page's timers under the test's control, so the seven seconds below need no real
    // waiting. The service's 30 s delay runs in real time and keeps the lookup open meanwhile.
    await page.clock.install();
    await serviceCall('__test/fail', { method: 'POST', params: { path: 'v1/food/gtin', delayMs: 30_000 } });
    await page.getByRole('button', { name: '输入条形码' }).click();
    await page.getByRole('textbox', { name: '输入条形码数字' }).fill(KNOWN_CODE);
    await page.getByRole('button', { name: '查询' }).click();
    const progress = page.getByRole('dialog', { name: '正在查询…' });
    await progress.getByText('正在查询…').waitFor();
    // Checked before the clock jumps, to show that the hint is absent at first and comes with the
    // elapsed time.
    expect(await progress.getByText('网络较慢').count()).toBe(0);
    await page.clock.fastForward(7000);
    await progress.getByText('网络较慢').waitFor();
    await screenshot(page, 'scan-slow');
    await progress.getByRole('button', { name: '取消' }).click();
    await progress.waitFor({ state: 'detached' });
    await page.getByLabel('条形码扫描画面').waitFor();
    // The cancelled lookup must not open the report of the product that was typed in.
    expect(await page.getByText('可口可乐 汽水 330ml').count()).toBe(0);
  });
});

/*
 * Drives hold-to-talk in a real browser against a running service. The tests that expect speech to
 * be recognised first give the service the text to return through `__test/speech`, then press,
 * hold and release, and check both the panel on screen and the service's own upload count. That
 * count is shared state and the tests compare it with absolute numbers, so they rely on the reset
 * after each one. Listeners for requests are set up before the action that triggers them, because
 * a request that has already gone out is not seen by a later wait.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appUrl,
  newPage,
  screenshot,
  serviceCall,
  serviceUrl,
  useBrowserArgs as startBrowserWith,
} from './fixtures';

// The fake microphone plays a question spoken by espeak-ng (scripts/make_voice_sample.mjs), in a loop.
const sample = join(dirname(fileURLToPath(import.meta.url)), 'voice_sample.wav');
// Called at module level because Chromium reads these switches only when it starts. The first
// replaces the real capture devices; the second gives the fake microphone its sound.
startBrowserWith(['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${sample}`]);

/**
 * What the service reports about the speech it received. `info` may be null, and the `?.` reads in
 * the tests then yield undefined, which fails the numeric assertions.
 */
interface SpeechLog {
  uploads: number;
  info: { sampleRate: number; samples: number; durationMs: number; rms: number } | null;
}

const speechLog = async () => ((await serviceCall('__test/speech')) as { data: SpeechLog }).data;

/**
 * Expects a page that is already loading the app. With `granted` false the microphone permission
 * is left alone, for the test that answers the prompt itself.
 */
async function openHome(page: Page, granted = true): Promise<Page> {
  if (granted) await page.context().grantPermissions(['microphone'], { origin: new URL(appUrl()).origin });
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: '底部导航' }).waitFor();
  return page;
}

/** Opens the home voice sheet and returns the centre of its press area. */
async function openVoiceSheet(page: Page): Promise<{ x: number; y: number }> {
  await page.getByRole('button', { name: '语音输入' }).first().click();
  const area = page.getByRole('button', { name: '按住 说话' });
  await area.waitFor();
  const box = await area.boundingBox();
  // Playwright gives null for an element that isn't visible; failing here is clearer than pressing
  // at a wrong point.
  if (!box) throw new Error('the press area has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A locator is looked up afresh on each use, so the same expression serves to wait for the panel,
 * to wait until it is hidden and to count it as absent.
 */
const panel = (page: Page) => page.getByRole('dialog', { name: '正在录音' });

/** Holds a finger on the screen through the DevTools protocol (Playwright's touchscreen only taps). */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // A `touchEnd` must carry an empty point list, so its coordinates are ignored. The constant id
  // makes start and move belong to the same finger.
  const send = (type: string, x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    } as never);
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    up: () => send('touchEnd'),
  };
}

describe.skipIf(!serviceUrl())('hold-to-talk', () => {
  afterEach(async () => {
    await serviceCall('__test/reset', { method: 'POST' });
  });

  it('holding on the home sheet records a WAV, sends the recognised question and streams its answer', {
    timeout: 60_000,
  }, async () => {
    // The test navigates by itself further down: an init script only affects documents loaded
    // after it was added.
    const page = await newPage({ path: null });
    // keeps the microphone streams the app opens, to see that the press releases them
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      // Bound because `getUserMedia` throws when called without its `MediaDevices` object, and
      // saved because the property is overwritten below.
      const open = media.getUserMedia.bind(media);
      const streams: MediaStream[] = [];
      (window as { __streams?: MediaStream[] }).__streams = streams;
      media.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    await page.goto(appUrl());
    await openHome(page);
    await serviceCall('__test/speech', { method: 'POST', params: { text: '山梨酸钾安全吗' } });
    const at = await openVoiceSheet(page);
    // Registered before the finger goes down and awaited only after it lifts, so the upload can't
    // slip past.
    const upload = page.waitForRequest((request) => request.url().endsWith('/v1/chat/message/input'));
    const finger = await touch(page);
    await finger.down(at.x, at.y);
    await panel(page).getByText('松开发送,上移取消').waitFor();
    await panel(page).getByText('按住 说话').waitFor();
    // from the moment the recorder runs, about 2 s of real audio (the fake microphone plays in real time)
    await page.waitForFunction(() => ((window as { __streams?: MediaStream[] }).__streams ?? []).length > 0);
    await page.waitForTimeout(2000);
    await screenshot(page, 'voice-panel-home');
    const phase2 = page.waitForRequest((request) => request.url().includes('/v1/agent/getResult2'), {
      timeout: 40_000,
    });
    await finger.up();
    await upload;
    await panel(page).waitFor({ state: 'hidden' });

    const log = await speechLog();
    expect(log.uploads).toBe(1);
    // The hold lasts 2000 ms plus the screenshot and event overhead, so the window leaves 300 ms
    // below for a slow start and 1500 ms above.
    expect(log.info?.durationMs).toBeGreaterThan(1700);
    expect(log.info?.durationMs).toBeLessThan(3500);
    // Shows that the recording holds sound and not silence.
    expect(log.info?.rms).toBeGreaterThan(0.005);

    await page.getByText('山梨酸钾安全吗').first().waitFor();
    await phase2;
    // the conversation opens in voice mode; while the answer is being written a press is refused
    const area = page.getByRole('button', { name: '按住 说话' });
    await area.waitFor();
    const box = await area.boundingBox();
    if (!box) throw new Error('the press area has no box');
    await finger.down(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByText('内容生成中，请稍后').waitFor();
    await finger.up();
    await page.getByRole('button', { name: '重新生成' }).waitFor({ timeout: 40_000 });
    // the microphone was released with the press
    const tracks = await page.evaluate(() =>
      ((window as { __streams?: MediaStream[] }).__streams ?? []).flatMap((stream) =>
        stream.getTracks().map((track) => track.readyState),
      ),
    );
    // Exactly one entry: the first press opened one stream with one track, now stopped, and the
    // refused press opened none.
    expect(tracks).toEqual(['ended']);

    // once the answer is written, a spoken follow-up becomes the next question of the conversation
    await serviceCall('__test/speech', { method: 'POST', params: { text: '钠含量高吗' } });
    await finger.down(box.x + box.width / 2, box.y + box.height / 2);
    await panel(page).waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'voice-panel-conversation');
    await finger.up();
    await page.getByText('钠含量高吗').first().waitFor();
    // The count is cumulative: one upload from the first press, one from the follow-up and none
    // from the refused press.
    expect((await speechLog()).uploads).toBe(2);
  });

  it('sliding above the cancel line turns the button red; back down green; releasing while red uploads nothing', {
    timeout: 60_000,
  }, async () => {
    const page = await newPage();
    await openHome(page);
    await serviceCall('__test/speech', { method: 'POST', params: { text: '山梨酸钾安全吗' } });
    const uploads: string[] = [];
    // Collects instead of waiting, since the test has to prove that no upload was sent.
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/chat/message/input')) uploads.push(request.url());
    });
    const at = await openVoiceSheet(page);
    // with the mouse this time: a desktop user holds the main button
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await panel(page).waitFor();
    // the line lies 40 design units above the top of the press area
    await page.mouse.move(at.x, at.y - 90, { steps: 4 });
    await panel(page).getByText('松手 取消').waitFor();
    expect(await panel(page).getAttribute('data-status')).toBe('cancel');
    await screenshot(page, 'voice-panel-cancel');
    // 812 - 40 = 772, close to the foot of an 812-high screen and so back below the cancel line.
    await page.mouse.move(at.x, 812 - 40, { steps: 2 });
    await panel(page).getByText('按住 说话').waitFor();
    // Crosses the line a second time, so that the release happens in the cancel state after a
    // return to recording.
    await page.mouse.move(at.x, 300, { steps: 4 });
    await panel(page).getByText('松手 取消').waitFor();
    await page.mouse.up();
    await panel(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '按住 说话' }).waitFor();
    expect(uploads).toEqual([]);
    expect((await speechLog()).uploads).toBe(0);
  });

  it('a 25 s hold stops at 20 s, uploads once and says so; the later release does nothing', {
    timeout: 60_000,
  }, async () => {
    const page = await openHome(await newPage());
    await serviceCall('__test/speech', { method: 'POST', params: { text: '山梨酸钾安全吗' } });
    // From here the page's timers can be run forward, so the 20 s limit needn't be waited out in
    // real time.
    await page.clock.install();
    const at = await openVoiceSheet(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.clock.runFor(600);
    // the limit counts from the moment the recorder runs, which the panel shows as "recording"
    const recording = panel(page).and(page.locator('[data-status="recording"]'));
    // At most 100 steps of 10 ms, one second in all. Small steps keep the clock from running far
    // past the recorder's start, from which the limit is counted.
    for (let i = 0; i < 100 && (await recording.count()) === 0; i++) await page.clock.runFor(10);
    await recording.waitFor();
    // the upload is held back a moment by the service, so that the limit's toast can be seen first
    await serviceCall('__test/fail', {
      method: 'POST',
      params: { path: 'v1/chat/message/input', delayMs: 1500 },
    });
    // Still one second short of the limit, so the panel must be open.
    await page.clock.runFor(19_000);
    expect(await panel(page).isVisible()).toBe(true);
    const answered = page.waitForResponse((response) => response.url().endsWith('/v1/chat/message/input'));
    // 19 000 + 1 100 = 20 100 ms, just past the limit.
    await page.clock.runFor(1_100);
    await page.getByText('语音不能超过20秒').waitFor();
    await panel(page).waitFor({ state: 'hidden' });
    await answered;
    // the recording is recognised and asked as it is once the limit stops it
    await page.getByText('山梨酸钾安全吗').first().waitFor();
    // Brings the hold to 20 100 + 4 900 = 25 000 ms before the button is let go.
    await page.clock.runFor(4_900);
    await page.mouse.up();
    // Gives a second upload caused by the late release time to appear before the count is checked.
    await page.clock.runFor(1_000);
    expect((await speechLog()).uploads).toBe(1);
    expect(await panel(page).count()).toBe(0);
  });

  it('a press on the upper half of the press area that moves 2 px records and sends, on home and in the conversation', {
    timeout: 90_000,
  }, async () => {
    const page = await newPage();
    await openHome(page);
    await serviceCall('__test/speech', { method: 'POST', params: { text: '山梨酸钾安全吗' } });
    await page.getByRole('button', { name: '语音输入' }).first().click();

    /** Holds the upper part of the press area, moves 2 px up and lets go after some speech. */
    async function holdUpperHalf() {
      const area = page.getByRole('button', { name: '按住 说话' });
      await area.waitFor();
      const box = await area.boundingBox();
      if (!box) throw new Error('the press area has no box');
      const x = box.x + box.width / 2;
      // A quarter of the way down: for a box at y 600 with height 120 this is 630, where the
      // centre would be 660.
      const y = box.y + box.height / 4;
      const upload = page.waitForRequest((request) => request.url().endsWith('/v1/chat/message/input'));
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Both conditions must hold for the same element; the panel alone can show before the
      // recorder runs.
      await panel(page).and(page.locator('[data-status="recording"]')).waitFor();
      await page.mouse.move(x, y - 2);
      await page.waitForTimeout(800);
      expect(await panel(page).getAttribute('data-status')).toBe('recording');
      await page.mouse.up();
      await upload;
    }

    await holdUpperHalf();
    await page.getByText('山梨酸钾安全吗').first().waitFor();
    // A press is refused while an answer is being written, so the second hold has to wait for this
    // button.
    await page.getByRole('button', { name: '重新生成' }).waitFor({ timeout: 40_000 });
    await serviceCall('__test/speech', { method: 'POST', params: { text: '钠含量高吗' } });
    await holdUpperHalf();
    await page.getByText('钠含量高吗').first().waitFor();
    expect((await speechLog()).uploads).toBe(2);
  });

  it('without a recogniser the first press says so and offers the keyboard instead of recording', {
    timeout: 60_000,
  }, async () => {
    const page = await newPage();
    await openHome(page);
    // No text was given to the service in this test, which is what leaves it without a recogniser.
    const at = await openVoiceSheet(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.getByText('语音识别暂不可用，请改用文字输入').waitFor();
    await page.mouse.up();
    const field = page.getByRole('textbox', { name: '您有任何食品安全与健康的问题都可以问我' });
    // Polled because focus may reach the field some time after the message appears.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await screenshot(page, 'voice-unavailable');
    expect(await panel(page).count()).toBe(0);
    expect((await speechLog()).uploads).toBe(0);
  });

  it('a refused microphone shows the note while asking, then the toast, and records nothing', {
    timeout: 60_000,
  }, async () => {
    const page = await newPage({ path: null });
    // the browser's prompt, answered "block" when the test says so
    await page.addInitScript(() => {
      const win = window as { __refuse?: () => void };
      // The promise stays pending like an open prompt until the test calls `__refuse`, which
      // rejects it with the error browsers use for a denied permission.
      navigator.mediaDevices.getUserMedia = () =>
        new Promise((_resolve, reject) => {
          win.__refuse = () => reject(new DOMException('Permission denied', 'NotAllowedError'));
        });
    });
    await page.goto(appUrl());
    await openHome(page, false);
    await serviceCall('__test/speech', { method: 'POST', params: { text: '山梨酸钾安全吗' } });
    const at = await openVoiceSheet(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    const note = page.getByRole('dialog', { name: '权限使用说明' });
    await note.getByText('在Vestiga点击按住说话按钮时访问录音权限', { exact: false }).waitFor();
    await note.getByText('权限使用说明:').waitFor();
    await screenshot(page, 'voice-permission-note');
    // If the app never asked for the microphone, `?.` makes this a no-op and the wait for the
    // toast fails instead.
    await page.evaluate(() => (window as { __refuse?: () => void }).__refuse?.());
    await page.getByText('请打开权限，否则无法使用此功能').waitFor();
    await note.waitFor({ state: 'hidden' });
    await page.mouse.up();
    await page.getByRole('button', { name: '按住 说话' }).waitFor();
    expect(await panel(page).count()).toBe(0);
    expect((await speechLog()).uploads).toBe(0);
  });
});

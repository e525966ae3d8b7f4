/*
 * Exercises the browser adapters for cameras, system bar, orientation, clipboard and page
 * visibility, plus the mapping of native connection status. Each adapter gets its browser objects
 * through the constructor, so a test hands in small fakes cast to the DOM types, or the test
 * environment's own document where real elements are needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kindsFromStatus } from '../native/connectivity';
import { CameraListError } from '../types';
import { WebAppLifecycle } from './app_lifecycle';
import { WebCameraList } from './camera_list';
import { WebClipboard } from './clipboard';
import { WebSystemUi } from './system_ui';

// The portrait lock cases switch to fake timers; restoring them here works even when an assertion
// fails, so later tests get the real clock back.
afterEach(() => vi.useRealTimers());

describe('web camera list', () => {
  const device = (kind: string, deviceId: string, label: string) =>
    ({ kind, deviceId, label }) as MediaDeviceInfo;

  it('lists the video inputs with their facing', async () => {
    const media = {
      enumerateDevices: async () => [
        device('audioinput', 'mic', 'Microphone'),
        device('videoinput', 'c0', 'camera2 0, facing back'),
        device('videoinput', 'c1', 'Front Camera'),
        device('videoinput', 'c2', ''),
      ],
    } as unknown as MediaDevices;
    // The microphone is dropped by its kind. The empty label of c2, as browsers give without
    // permission, matches neither direction pattern and so ends as external.
    expect(await new WebCameraList(media).availableCameras()).toEqual([
      { name: 'c0', label: 'camera2 0, facing back', lensDirection: 'back' },
      { name: 'c1', label: 'Front Camera', lensDirection: 'front' },
      { name: 'c2', label: '', lensDirection: 'external' },
    ]);
  });

  it('fails with a code and description when there is no camera service or it fails', async () => {
    // An explicit undefined still triggers the constructor's default, so this case reads the
    // environment's own navigator.mediaDevices and relies on it having no enumerateDevices.
    await expect(new WebCameraList(undefined).availableCameras()).rejects.toMatchObject({
      code: 'CameraAccessNotSupported',
    });
    const failing = {
      enumerateDevices: async () => {
        throw new DOMException('denied by policy', 'NotAllowedError');
      },
    } as unknown as MediaDevices;
    // Turning the rejection into a value lets both the class and the copied fields be checked on
    // the same error.
    const error = await new WebCameraList(failing).availableCameras().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraListError);
    expect(error).toMatchObject({ code: 'NotAllowedError', description: 'denied by policy' });
  });
});

describe('web system UI', () => {
  it('sets the theme colour for a transparent bar with dark icons', async () => {
    await new WebSystemUi(document).setStatusBarStyle({ transparent: true, darkIcons: true });
    expect(document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#FFFFFF');
  });

  it.each([
    ['refuses', () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError'))],
    ['never answers', () => new Promise<void>(() => {})],
  ])('goes on when the browser %s the portrait lock', async (_case, lock) => {
    // Fake timers must be in place before lockPortrait runs, since it starts its patience timer
    // during the call.
    vi.useFakeTimers();
    const orientationLock = vi.fn(lock);
    const scr = { orientation: { lock: orientationLock } } as unknown as Screen;
    const done = vi.fn();
    // Not awaited: in the case that never answers, the promise settles only once the clock below
    // is moved.
    void new WebSystemUi(document, scr).lockPortrait().then(done);
    // This equals the adapter's patience of 500 ms, so the timer just fires; raising that constant
    // means raising this number too. The refusal needs no timer and settles in the microtasks run
    // along the way.
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toHaveBeenCalled();
    expect(orientationLock).toHaveBeenCalledWith('portrait-primary');
  });
});

describe('web clipboard', () => {
  it('reports whether the text was copied', async () => {
    const writeText = vi.fn(async () => {});
    const nav = { clipboard: { writeText } } as unknown as Navigator;
    expect(await new WebClipboard(nav, document).writeText('答案')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('答案');

    const refusing = { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } };
    // The refused writeText sends the adapter on to the copy command, which needs a body,
    // createElement and execCommand. createElement is bound because the DOM method fails when
    // called on a plain object.
    const doc = {
      body: document.body,
      createElement: document.createElement.bind(document),
      execCommand: () => false,
    };
    expect(
      await new WebClipboard(refusing as unknown as Navigator, doc as unknown as Document).writeText('x'),
    ).toBe(false);
    // The helper textarea has to be gone even though the copy failed.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('native connectivity mapping', () => {
  it.each([
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
  ] as const)('%j → %j', (status, kinds) => {
    expect(kindsFromStatus(status)).toEqual(kinds);
  });
});

describe('web app lifecycle', () => {
  it('follows the page visibility for resume and pause', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document;
    const lifecycle = new WebAppLifecycle(doc);
    const seen: string[] = [];
    lifecycle.onResume(() => seen.push('resume'));
    const pause = lifecycle.onPause(() => seen.push('pause'));
    (doc as { visibilityState: string }).visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    pause.cancel();
    (doc as { visibilityState: string }).visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // A repeated event without a change of state is expected to call the resume listener again,
    // hence two resumes in the list.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['pause', 'resume', 'resume']);
  });
});

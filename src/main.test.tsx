/*
 * Runs the real `main` against fake platform services and checks what start-up does, in which
 * order, and what it leaves in the document. `traced` installs the fakes and must come before
 * `start`, which mounts the app in a new root and keeps the returned stop function for the
 * clean-up. Log lines are collected through the debug sink, so logged failures can be compared as
 * text.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from './core/log';
import { Nav } from './framework/navigator';
import { _logError, main } from './main';
import { installFakePlatform } from './platform/fakes';
import { resetPlatform } from './platform/ports';
import { CameraListError } from './platform/types';

const lines: string[] = [];
beforeEach(() => {
  setDebugSink((line) => lines.push(line));
});
let stop: (() => void) | null = null;

afterEach(() => {
  act(() => stop?.());
  stop = null;
  // Empties the array in place, because the sink keeps pushing to this same one.
  lines.length = 0;
  act(() => Nav.reset());
  resetPlatform();
  document.body.innerHTML = '';
});

/**
 * Wraps three fake calls so that each notes its name and then still runs the fake's own version,
 * which keeps the fake's records, such as `styles` and `portraitLocks`, usable.
 */
function traced() {
  const fakes = installFakePlatform();
  const order: string[] = [];
  const { systemUi, cameraList } = fakes;
  // Bound because the saved method is later called on its own and would otherwise lose its `this`.
  const setStyle = systemUi.setStatusBarStyle.bind(systemUi);
  systemUi.setStatusBarStyle = async (style) => {
    order.push('statusBar');
    await setStyle(style);
  };
  const list = cameraList.availableCameras.bind(cameraList);
  cameraList.availableCameras = async () => {
    order.push('cameras');
    return list();
  };
  const lock = systemUi.lockPortrait.bind(systemUi);
  systemUi.lockPortrait = async () => {
    order.push('portrait');
    await lock();
  };
  return { fakes, order };
}

/**
 * Starts as a browser unless `native` is true. The adapter installer does nothing here, so the
 * fakes stay in place.
 */
async function start(native = false, fixNativeTextScale: () => Promise<void> = async () => {}) {
  const root = document.createElement('div');
  document.body.append(root);
  await act(async () => {
    stop = await main({ root, native, installNativeAdapters: async () => {}, fixNativeTextScale });
  });
  return root;
}

describe('start-up', () => {
  it('sets the status bar, lists the cameras and locks portrait before showing the splash', async () => {
    const { fakes, order } = traced();
    await start();
    expect(order).toEqual(['statusBar', 'cameras', 'portrait']);
    expect(fakes.systemUi.styles).toEqual([{ transparent: true, darkIcons: true }]);
    expect(screen.getByRole('heading', { name: 'Vestiga' })).toBeVisible();
    expect(screen.getByText('为您的健康保驾护航')).toBeVisible();
    expect(Nav.routes).toBe(1);
    expect(document.title).toBe('Vestiga');
  });

  it('logs a camera-service failure and starts anyway', async () => {
    const { fakes } = traced();
    // The error's code and message become the two parts of the expected log line, and the portrait
    // lock after it must still happen.
    fakes.cameraList.error = new CameraListError('CameraAccessDenied', 'no camera service');
    await start();
    expect(lines).toContain('Error: CameraAccessDenied\nError Message: no camera service');
    expect(fakes.systemUi.portraitLocks).toBe(1);
    expect(screen.getByRole('heading', { name: 'Vestiga' })).toBeInTheDocument();
  });

  it('in the native shell, Android back closes the top route and leaves the app at the root', async () => {
    const { fakes } = traced();
    await start(true);
    // The dialog is a second route, so the first back press brings the count down to 1 without an
    // exit; the next finds only the root and leaves the app.
    act(() => void Nav.showDialog(<p>对话框</p>));
    act(() => fakes.appLifecycle.pressBack());
    expect(Nav.routes).toBe(1);
    expect(fakes.exitApp.exitCount).toBe(0);
    act(() => fakes.appLifecycle.pressBack());
    expect(fakes.exitApp.exitCount).toBe(1);
    expect(screen.getByRole('heading', { name: 'Vestiga' })).toBeInTheDocument();
  });
});

describe('native text scale', () => {
  it('is fixed after the portrait lock and before the splash shows', async () => {
    const { order } = traced();
    // The callback records its own step, which places it in the same `order` list as the three
    // wrapped calls.
    await start(true, async () => {
      order.push('textScale');
      expect(screen.queryByRole('heading', { name: 'Vestiga' })).toBeNull();
    });
    expect(order).toEqual(['statusBar', 'cameras', 'portrait', 'textScale']);
    expect(screen.getByRole('heading', { name: 'Vestiga' })).toBeInTheDocument();
  });

  it('is left alone in a browser, and a native failure is logged while start-up goes on', async () => {
    traced();
    let asked = 0;
    const failing = async () => {
      asked++;
      throw new Error('TextZoom plugin is not implemented on android');
    };
    await start(false, failing);
    expect(asked).toBe(0);
    // The browser run has to be taken down before the native one starts, since `getByRole` throws
    // when two splash headings match.
    act(() => stop?.());
    act(() => Nav.reset());
    await start(true, failing);
    expect(asked).toBe(1);
    expect(lines).toContain('Error: Error\nError Message: TextZoom plugin is not implemented on android');
    expect(screen.getByRole('heading', { name: 'Vestiga' })).toBeInTheDocument();
  });
});

describe('text size and zoom', () => {
  const viewport = 'width=device-width, initial-scale=1, viewport-fit=cover';
  // The outer clean-up empties the body only; the head and the root element's style would carry
  // over into the next test.
  afterEach(() => {
    document.head.innerHTML = '';
    document.documentElement.style.removeProperty('--fs');
  });

  // A size that is not recognised, such as "huge", leaves `--fs` unset, and an unset property
  // reads as an empty string.
  it.each([
    ['特大', '1.3'],
    ['大', '1.15'],
    ['', ''],
    ['huge', ''],
  ])('a stored text size %j is on the root before the splash shows', async (stored, factor) => {
    const { fakes } = traced();
    // Stored before `start`, since the size has to be applied by the time the splash is up.
    await fakes.preferences.setString('fontSize', stored);
    await start();
    expect(screen.getByRole('heading', { name: 'Vestiga' })).toBeInTheDocument();
    expect(document.documentElement.style.getPropertyValue('--fs')).toBe(factor);
  });

  it.each([
    [false, viewport],
    [true, `${viewport}, maximum-scale=1, user-scalable=no`],
  ])('native %s: the viewport lets a browser pinch-zoom, never the shell', async (native, content) => {
    traced();
    // The tag has to exist before start-up: in the shell its content is extended with the zoom
    // limits, in a browser it stays exactly as written.
    document.head.innerHTML = `<meta name="viewport" content="${viewport}">`;
    await start(native);
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(content);
  });
});

describe('_logError', () => {
  // A null or empty message drops the second line altogether instead of printing an empty "Error
  // Message".
  it.each([
    ['E1', 'broken', 'Error: E1\nError Message: broken'],
    ['E2', null, 'Error: E2'],
    ['E3', '', 'Error: E3'],
  ])('%s with %j', (code, message, line) => {
    _logError(code, message);
    expect(lines).toEqual([line]);
  });
});

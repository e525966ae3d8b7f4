/*
 * Checks the service worker decision against a made-up window, over build kind, worker support and
 * the local storage switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_WORKER_TEST_SWITCH, wantsServiceWorker } from './service_worker';

/**
 * Omitting the key matters, since the check uses `in`; local storage is the real one, so the
 * switch set below is seen.
 */
function browser(withWorker: boolean): Window {
  const navigator = withWorker ? { serviceWorker: {} } : {};
  return { navigator, localStorage: window.localStorage } as unknown as Window;
}

afterEach(() => localStorage.clear());

describe('wantsServiceWorker', () => {
  it('runs the worker in a release, and in a test build only when a test turned it on', () => {
    expect(wantsServiceWorker({ DEV: false }, browser(true))).toBe(true);
    expect(wantsServiceWorker({ DEV: true }, browser(true))).toBe(false);
    localStorage.setItem(SERVICE_WORKER_TEST_SWITCH, 'on');
    expect(wantsServiceWorker({ DEV: true }, browser(true))).toBe(true);
    expect(wantsServiceWorker({ DEV: false }, browser(false))).toBe(false);
  });
});

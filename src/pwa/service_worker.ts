import { debugLog, describeError } from '../core/log';

/**
 * Test builds leave the service worker off, so that browser tests always run the build they were
 * given; a test that wants it sets this key to "on" in local storage before the app starts.
 */
export const SERVICE_WORKER_TEST_SWITCH = 'vestiga.serviceWorker';

/** Whether this build and this browser should run the service worker. */
export function wantsServiceWorker(env: { DEV: boolean }, win: Window = window): boolean {
  if (!('serviceWorker' in win.navigator)) return false;
  if (!env.DEV) return true;
  try {
    return win.localStorage.getItem(SERVICE_WORKER_TEST_SWITCH) === 'on';
  } catch {
    return false;
  }
}

/**
 * Registers the worker that keeps the app shell for offline starts (in the browser build only). A
 * new version waits until the app is closed everywhere, so an answer being read is never cut by a
 * reload.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!wantsServiceWorker(import.meta.env)) return;
  try {
    const { registerSW } = await import('./register_sw');
    registerSW({
      immediate: true,
      onNeedRefresh: () => debugLog('service worker: a new version waits for the next start'),
      onOfflineReady: () => debugLog('service worker: the app can start offline'),
      onRegisterError: (error: unknown) => debugLog(`service worker: ${describeError(error)}`),
    });
  } catch (error) {
    debugLog(`service worker: ${describeError(error)}`);
  }
}

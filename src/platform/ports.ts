import { appConfig } from '../config';
import { DevNativeHost } from './dev/simulated_host';
import type { Platform } from './types';
import { WebAppLifecycle } from './web/app_lifecycle';
import { WebAppLinks } from './web/app_links';
import { WebCameraList } from './web/camera_list';
import { WebClipboard } from './web/clipboard';
import { WebConnectivity } from './web/connectivity';
import { WebExitApp } from './web/exit_app';
import { WebNativeHost } from './web/native_host';
import { WebPreferences } from './web/preferences';
import { WebSecureStore } from './web/secure_store';
import { WebSystemUi } from './web/system_ui';

export type * from './types';

const webFactories: { [K in keyof Platform]: () => Platform[K] } = {
  preferences: () => new WebPreferences(),
  secureStore: () => new WebSecureStore(),
  connectivity: () => new WebConnectivity(),
  appLifecycle: () => new WebAppLifecycle(),
  appLinks: () => new WebAppLinks(),
  // Dev builds play the host in the page (never part of a production build).
  nativeHost: () =>
    import.meta.env?.DEV && appConfig.devSimulators ? new DevNativeHost() : new WebNativeHost(),
  exitApp: () => new WebExitApp(),
  cameraList: () => new WebCameraList(),
  systemUi: () => new WebSystemUi(),
  clipboard: () => new WebClipboard(),
};

let current: Partial<Platform> = {};

function currentPort<K extends keyof Platform>(name: K): Platform[K] {
  const installed = current[name];
  if (installed) return installed as Platform[K];
  const created = webFactories[name]();
  current[name] = created;
  return created;
}

/**
 * The current adapter of every port. Each one defaults, at its first use, to its web adapter, so any
 * module runs in a browser or a jsdom test without set-up. Read `ports.x` at the moment of use (don't
 * keep the adapter), so that an installed replacement takes effect everywhere.
 */
export const ports: Readonly<Platform> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(webFactories) as (keyof Platform)[]).map((name) => [
        name,
        { enumerable: true, get: () => currentPort(name) },
      ]),
    ),
  ) as Platform,
);

/** Replaces the named adapters (native start-up, tests); the others stay as they are. */
export function installPlatform(partial: Partial<Platform>): void {
  for (const [name, port] of Object.entries(partial) as [keyof Platform, Platform[keyof Platform]][]) {
    if (port) (current as Record<keyof Platform, unknown>)[name] = port;
  }
}

/** Back to the web adapters, created afresh at their next use (tests call this in `afterEach`). */
export function resetPlatform(): void {
  current = {};
}

/**
 * Installs the Capacitor adapters. Called once by start-up when running inside the native shell; the
 * native code is loaded only then, so the web build does not pay for it at start.
 */
export async function useNativeAdapters(): Promise<void> {
  const { createNativeAdapters } = await import('./native/index');
  installPlatform(createNativeAdapters());
}

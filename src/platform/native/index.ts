/*
 * Assembles the port adapters for the Android shell, with new instances on every call. State held
 * inside an adapter, such as the host channel's handlers or the secure store's write queue, is
 * therefore shared only by users of the same returned object.
 */
import type { Platform } from '../types';
import { WebCameraList } from '../web/camera_list';
import { NativeAppLifecycle } from './app_lifecycle';
import { NativeAppLinks } from './app_links';
import { NativeClipboard } from './clipboard';
import { NativeConnectivity } from './connectivity';
import { NativeExitApp } from './exit_app';
import { NativeHost } from './native_host';
import { NativePreferences } from './preferences';
import { NativeSecureStore } from './secure_store';
import { NativeSystemUi } from './system_ui';

/** The adapters used inside the Android shell. */
export function createNativeAdapters(): Platform {
  // Building the adapters registers no plugin listener yet: links and host calls subscribe on
  // first use.
  return {
    preferences: new NativePreferences(),
    secureStore: new NativeSecureStore(),
    connectivity: new NativeConnectivity(),
    appLifecycle: new NativeAppLifecycle(),
    appLinks: new NativeAppLinks(),
    nativeHost: new NativeHost(),
    exitApp: new NativeExitApp(),
    // The WebView's own camera list: preview and capture use getUserMedia in both builds.
    cameraList: new WebCameraList(),
    systemUi: new NativeSystemUi(),
    clipboard: new NativeClipboard(),
  };
}

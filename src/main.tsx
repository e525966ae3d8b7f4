import { Capacitor } from '@capacitor/core';
import { createElement, StrictMode, startTransition } from 'react';
import { SharePreUtil } from './base/SharePreUtils';
import { debugLog } from './core/log';
import { createAppRoot } from './framework/app_root';
import { installBrowserBack } from './framework/browser_back';
import { Nav } from './framework/navigator';
import { showOverlay } from './framework/overlay';
import { setRouteErrorReporter } from './framework/route_error_boundary';
import { showToast } from './framework/toast';
import { applyFontSize, installUnits, isFontSizeName } from './framework/units';
import { MyApp } from './my_app';
import { ports, useNativeAdapters } from './platform/ports';
import { CameraListError } from './platform/types';
import { installWechatSdk, NativeWechatSdk } from './platform/wechat_bridge';
import { registerAppRoutes } from './route_table';
import { openRoute, setTabFrame } from './routes';
import { loadTabFrame, openTabFrame } from './tab_frame_loader';
import { openWebViewPage } from './webview_page';
import { setWebPageOpener } from './widget/open_web_page';
import './styles/app.css';

/** Writes a platform failure to the debug log. */
export function _logError(code: string, message?: string | null): void {
  debugLog(message ? `Error: ${code}\nError Message: ${message}` : `Error: ${code}`);
}

function describe(error: unknown): { code: string; message: string | null } {
  if (error instanceof CameraListError) return { code: error.code, message: error.description };
  if (error instanceof Error) return { code: error.name || 'Error', message: error.message || null };
  return { code: String(error), message: null };
}

/** Logs a failure that the app goes on without (a start-up step, a route that failed to render). */
function logFailure(error: unknown, detail = ''): void {
  const { code, message } = describe(error);
  _logError(code, detail ? `${message ?? ''}${detail}` : message);
}

export interface StartOptions {
  /** Where the app renders (default the page's #root). */
  root?: HTMLElement | null;
  /** Inside the native shell (default: asked from Capacitor). */
  native?: boolean;
  /** Installs the native adapters (tests replace it). */
  installNativeAdapters?: () => Promise<void>;
  /** Keeps the native web view's text at 100 % whatever the system font size (tests replace it). */
  fixNativeTextScale?: () => Promise<void>;
}

/**
 * Browsers may pinch-zoom the app; the Android shell keeps the fixed scale of a native app (its web
 * view has zoom turned off too, capacitor.config.ts).
 */
function fixNativeViewport(doc: Document = document): void {
  const meta = doc.querySelector('meta[name="viewport"]');
  const content = meta?.getAttribute('content');
  if (!meta || !content || content.includes('user-scalable')) return;
  meta.setAttribute('content', `${content}, maximum-scale=1, user-scalable=no`);
}

/**
 * Android's web view scales all text by the system font size; the layout is made for exactly 1.0.
 * Loaded only inside the native shell.
 */
async function fixTextZoom(): Promise<void> {
  const { TextZoom } = await import('@capacitor/text-zoom');
  await TextZoom.set({ value: 1 });
}

/**
 * Start-up: pick the platform adapters, set the status bar, list the cameras (the list is not kept;
 * a failure is only logged), lock portrait, then run the app. Resolves, once the app is rendered, to a
 * function that takes it down again (tests).
 */
export async function main(options: StartOptions = {}): Promise<() => void> {
  const native = options.native ?? Capacitor.isNativePlatform();
  if (native) {
    try {
      await (options.installNativeAdapters ?? useNativeAdapters)();
    } catch (error) {
      // The app starts anyway, on the web adapters of whatever could not be set up.
      logFailure(error);
    }
    installWechatSdk(new NativeWechatSdk());
  }
  // Links and sources of answers open in the in-app web page.
  setWebPageOpener((url, title, type) => void openWebViewPage(url, title, type));
  registerAppRoutes();
  setTabFrame(openTabFrame);

  await ports.systemUi.setStatusBarStyle({ transparent: true, darkIcons: true });
  try {
    await ports.cameraList.availableCameras();
  } catch (error) {
    logFailure(error);
  }
  await ports.systemUi.lockPortrait();
  if (native) {
    fixNativeViewport();
    try {
      await (options.fixNativeTextScale ?? fixTextZoom)();
    } catch (error) {
      logFailure(error);
    }
  }

  const stops: Array<() => void> = [installUnits()];
  // The text size chosen in the mine tab, before the first screen is drawn.
  const fontSize = await SharePreUtil.getFontSize();
  if (isFontSizeName(fontSize)) applyFontSize(fontSize);
  setRouteErrorReporter(logFailure);
  if (native) {
    // Android's back: close the top dialog or page; with nothing left to close, leave the app.
    const subscription = ports.appLifecycle.onBackButton(() => {
      if (!Nav.systemBack()) void ports.exitApp.exit();
    });
    stops.push(() => subscription.cancel());
  } else {
    stops.push(installBrowserBack());
    // The installable web app's offline shell; loaded after start-up, never part of it.
    void import('./pwa/service_worker').then(({ registerServiceWorker }) => registerServiceWorker());
  }
  if (import.meta.env.MODE !== 'production') {
    // Browser tests drive the navigator from the page; never part of a production build.
    (window as unknown as { __vestiga?: unknown }).__vestiga = {
      Nav,
      createElement,
      showToast,
      showOverlay,
      // A dev way to hand the app a link, as the system would.
      simulateAppLink: (url: string) => ports.appLinks.simulate(url),
      openWebViewPage,
      openRoute,
    };
  }

  document.title = 'Vestiga';
  const root = options.root === undefined ? document.getElementById('root') : options.root;
  const stop = () => {
    for (const release of stops.splice(0)) release();
  };
  if (!root) {
    debugLog('Error: no #root element to render into');
    return stop;
  }
  const reactRoot = createAppRoot(root);
  // Development builds run React's strict checks (double mounts and renders); releases do not pay for them.
  const app = import.meta.env.DEV ? (
    <StrictMode>
      <MyApp />
    </StrictMode>
  ) : (
    <MyApp />
  );
  // The page already shows the splash: the app's first render may take its time in slices.
  startTransition(() => reactRoot.render(app));
  // The tab frame's code loads once the first screen is up.
  const preload = setTimeout(() => void loadTabFrame().catch(() => {}), 0);
  if (typeof indexedDB !== 'undefined') {
    // Scans kept while offline are sent once the network is there; loaded after the first screen.
    void import('./identify/pending_scans')
      .then(({ startPendingScans }) => stops.push(startPendingScans()))
      .catch((error: unknown) => logFailure(error));
  }
  stops.push(() => clearTimeout(preload));
  return () => {
    reactRoot.unmount();
    stop();
  };
}

if (!(import.meta.env as Record<string, unknown>).VITEST) void main();

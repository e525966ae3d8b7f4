import { useEffect } from 'react';
import { debugLog, describeError } from '../core/log';
import { CHANNEL_NAME, isHttpUrl } from './web_rules';
import type { WebViewPageState } from './webview_page_state';

/** The plugin's code, loaded once on first use and shared by every page and clean-up after it. */
let pluginModule: Promise<typeof import('@capgo/capacitor-inappbrowser')> | null = null;
function loadPlugin(): Promise<typeof import('@capgo/capacitor-inappbrowser')> {
  pluginModule ??= import('@capgo/capacitor-inappbrowser');
  return pluginModule;
}

interface Handle {
  remove(): Promise<void>;
}

/** The page tells its document title through the plugin's message bridge, under this name. */
const TITLE_CHANNEL = 'vestiga:title';

/** Asks the page shown for its document title. */
const TITLE_PROBE = `window.mobileApp && window.mobileApp.postMessage({ detail: { channel: '${TITLE_CHANNEL}', title: String(document.title || '') } });`;

/** Gives service pages the channel's own form on top of the plugin's message bridge. */
const CHANNEL_SHIM = `window.${CHANNEL_NAME} = window.${CHANNEL_NAME} || { postMessage: function (m) {
  window.mobileApp.postMessage({ detail: { channel: '${CHANNEL_NAME}', message: String(m) } });
} };`;

/**
 * Inside the native shell: the page in the in-app browser plugin, with the identification string as
 * its user agent. Its page events drive the screen's state; its messages are channel messages of the
 * page currently shown, heard only from the service's pages. Closing the browser closes the screen.
 */
export function useNativeBrowser(state: WebViewPageState, enabled: boolean): void {
  const loadCount = state.loadCount;

  useEffect(() => {
    if (!enabled || loadCount === 0) return;
    let cancelled = false;
    const handles: Handle[] = [];
    let currentUrl = state.widget.url;
    let browserId: string | undefined;

    void (async () => {
      try {
        const { InAppBrowser } = await loadPlugin();
        const listen = async (promise: Promise<Handle>) => {
          const handle = await promise;
          if (cancelled) await handle.remove();
          else handles.push(handle);
        };
        await listen(
          InAppBrowser.addListener('urlChangeEvent', (event) => {
            if (!state.onPageStarted(event.url)) {
              void InAppBrowser.executeScript({ code: 'window.stop();', id: browserId });
              return;
            }
            currentUrl = event.url;
          }),
        );
        await listen(
          InAppBrowser.addListener('browserPageLoadProgress', (event) => state.onProgress(event.progress)),
        );
        await listen(
          InAppBrowser.addListener('browserPageLoaded', () => {
            void InAppBrowser.executeScript({ code: CHANNEL_SHIM, id: browserId });
            state.onPageFinished(null);
            // The in-app browser's events carry no title: the page is asked for it.
            void InAppBrowser.executeScript({ code: TITLE_PROBE, id: browserId });
          }),
        );
        await listen(InAppBrowser.addListener('pageLoadError', () => state.onLoadError('page load error')));
        await listen(
          InAppBrowser.addListener('messageFromWebview', (event) => {
            const detail = event.detail as
              | { channel?: unknown; message?: unknown; title?: unknown }
              | undefined;
            if (detail?.channel === TITLE_CHANNEL) {
              if (typeof detail.title === 'string') state.onDocumentTitle(detail.title.trim());
              return;
            }
            if (detail?.channel !== CHANNEL_NAME || typeof detail.message !== 'string') return;
            state.onChannelMessage(detail.message, currentUrl);
          }),
        );
        await listen(InAppBrowser.addListener('closeEvent', () => state.widget.close()));
        if (cancelled || !isHttpUrl(state.widget.url)) return;
        const { id } = await InAppBrowser.openWebView({
          url: state.widget.url,
          title: state.title,
          customUserAgent: state.userAgent,
        });
        browserId = id;
        // The screen went while the browser was opening: close the one this page opened.
        if (cancelled) void InAppBrowser.close({ id });
      } catch (error) {
        debugLog(`web page: in-app browser failed: ${describeError(error)}`);
        state.onRefused();
      }
    })();

    return () => {
      cancelled = true;
      for (const handle of handles.splice(0)) void handle.remove();
      // Only the browser this page opened; one still opening is closed once it is open.
      const id = browserId;
      if (id !== undefined) {
        void loadPlugin()
          .then(({ InAppBrowser }) => InAppBrowser.close({ id }))
          .catch(() => {});
      }
    };
  }, [enabled, loadCount, state]);
}

/*
 * Shows one web address under the app's title bar, turning the fields of a WebViewPageState into
 * what is on screen. Opening a page pushes a route whose component creates the state and gives it
 * callbacks for opening and closing pages. Outside the native shell a frame surface is rendered
 * and the state also receives a framing probe; inside it, the native browser hook is told to take
 * over. Surface events change the state, and each render then picks between the page, the loading
 * cover and a view for offline, unsupported or refused addresses.
 */
import { Capacitor } from '@capacitor/core';
import { type CSSProperties, useState } from 'react';
import { getErrorPage, LoadingIndicator } from './base/error_page';
import { centredMessage, getTitleWithRight, UiColors } from './base/ui_utils';
import { Nav } from './framework/navigator';
import { useRoute } from './framework/navigator_host';
import { r, sp, w } from './framework/units';
import { useStateObject } from './framework/useStateObject';
import { type FrameCheck, probeFrame } from './web/frame_probe';
import { FrameSurface } from './web/frame_surface';
import { useNativeBrowser } from './web/native_surface';
import { WebViewPageState } from './web/webview_page_state';

/** Pushes the in-app web page for `url` with the title `title` ("" takes the page's own title). */
export function openWebViewPage(url: string, title: string, type = 0): Promise<unknown> {
  // The same values travel twice: as props, which the page reads, and as route arguments, which
  // the page itself does not use.
  return Nav.push(<WebViewPage url={url} title={title} type={type} />, { arguments: { url, title, type } });
}

export interface WebViewPageProps {
  url: string;
  title: string;
  /** Always 0; no effect. */
  type?: number;
  /** Inside the native shell (default: asked from Capacitor). */
  native?: boolean;
}

/**
 * Both forms carry the brand-coloured border, so filled and outlined buttons have the same size.
 */
const pill = (filled: boolean): CSSProperties => ({
  minWidth: w(140),
  height: w(40),
  padding: `0 ${w(16)}`,
  marginTop: w(14),
  border: `1px solid ${UiColors.brand}`,
  borderRadius: r(20),
  background: filled ? UiColors.brand : '#FFFFFF',
  color: filled ? '#FFFFFF' : UiColors.brand,
  fontSize: sp(15),
  cursor: 'pointer',
});

/**
 * Whether a page can be framed here: an http page inside an https app is blocked by the browser as
 * mixed content; otherwise the service knows.
 */
function probe(url: string): Promise<FrameCheck> {
  if (window.location.protocol === 'https:' && url.toLowerCase().startsWith('http://'))
    return Promise.resolve({ frameable: false, title: null });
  return probeFrame(url);
}

function openInSystemBrowser(url: string): void {
  // "noopener" keeps the opened page from getting a handle on the app's window, and "noreferrer"
  // also withholds the referring address.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Serves both failures, since an unreachable site sets `refused` as well; `unreachable` only picks
 * the wording. Reloading repeats the connectivity check: online, the new load clears `refused` and
 * this view gives way to the loading cover; offline, the no-network view replaces it.
 */
function RefusedView({ state }: { state: WebViewPageState }) {
  const [headline, detail] = state.unreachable
    ? ['该网页暂时无法打开', '网站无法访问，请检查网址是否正确，或稍后再试。']
    : ['该网页无法在应用内显示', '网站不允许在其他应用中打开，您可以在浏览器中查看。'];
  return (
    <div style={centredMessage}>
      <p style={{ margin: 0, color: UiColors.dark, fontSize: sp(16), lineHeight: 1.6 }}>{headline}</p>
      <p style={{ margin: `${w(6)} 0 0`, color: UiColors.grey, fontSize: sp(13), lineHeight: 1.6 }}>
        {detail}
      </p>
      <button type="button" style={pill(true)} onClick={() => openInSystemBrowser(state.widget.url)}>
        在浏览器中打开
      </button>
      <button type="button" style={pill(false)} onClick={() => state.reload()}>
        重新加载
      </button>
    </div>
  );
}

/**
 * Has no retry button: the address is fixed for the page, and the same scheme check would turn it
 * down again.
 */
function UnsupportedView() {
  return (
    <div style={centredMessage}>
      <p style={{ margin: 0, color: UiColors.dark, fontSize: sp(16), lineHeight: 1.6 }}>无法打开该链接</p>
      <p style={{ margin: `${w(6)} 0 0`, color: UiColors.grey, fontSize: sp(13), lineHeight: 1.6 }}>
        只能打开网页地址。
      </p>
    </div>
  );
}

/** One web page under the app's title bar. */
export function WebViewPage({ url, title, type = 0, native }: WebViewPageProps) {
  const route = useRoute();
  // The initializer runs once, so the choice of surface stays fixed while the page is mounted, and
  // the probe, the native hook and the frame all follow the same answer.
  const [isNative] = useState(() => native ?? Capacitor.isNativePlatform());
  const state = useStateObject(
    () =>
      new WebViewPageState({
        url,
        title,
        type,
        // The state passes an empty title for pages opened through the channel, so the new page
        // takes its own document title.
        openPage: (next, nextTitle) => void openWebViewPage(next, nextTitle),
        // Pops the route this page belongs to when there is one, and falls back to the navigator's
        // general pop otherwise.
        close: () => {
          if (route) route.pop();
          else Nav.pop();
        },
        ...(isNative ? {} : { probe }),
      }),
  );
  // Called on every render with `isNative` as an argument, because React hooks must not be called
  // conditionally.
  useNativeBrowser(state, isNative);

  // The order matters: going offline does not clear an earlier `refused`, so the network is tested
  // first and the offline view wins. When none of the cases applies, `body` stays undefined and
  // the page or its loading cover is visible.
  let body: React.ReactNode;
  if (!state.hasNetwork)
    body =
      state.keptPage !== null ? (
        // Offline: the copy kept when it was last read, without its scripts.
        <iframe
          title={state.title || '离线网页'}
          srcDoc={state.keptPage}
          sandbox=""
          style={{ width: '100%', height: '100%', border: 'none', display: 'block' }}
        />
      ) : (
        getErrorPage(() => void state.checkNetwork())
      );
  else if (state.unsupported) body = <UnsupportedView />;
  else if (state.refused) body = <RefusedView state={state} />;
  // True from the first render, before the connectivity answer, because the state begins with a
  // network and progress 0. It excludes the cases that fill `body`, so the spinner and a message
  // are not shown together.
  const loading = state.hasNetwork && !state.unsupported && !state.refused && state.progress < 100;

  // The content area is a stack: frame, then loading cover, then `body`, the later ones absolutely
  // positioned over it. A loading or refused frame is hidden but stays mounted, so it can go on
  // loading and reporting; offline or with an unsupported address it is removed.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <div style={{ flexShrink: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        {getTitleWithRight(
          state.title,
          () => state.widget.close(),
          () => void state.share(),
          state.showShare,
        )}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {!isNative && state.hasNetwork && !state.unsupported && (
          <FrameSurface
            state={state}
            // Loaded underneath and shown only once it has finished (or not at all when refused).
            style={state.progress < 100 || state.refused ? { visibility: 'hidden' } : undefined}
          />
        )}
        {loading && (
          <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
            <LoadingIndicator />
            {state.slow && !isNative && (
              <div
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: '60%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                }}
              >
                <p role="status" style={{ margin: 0, color: UiColors.grey, fontSize: sp(13) }}>
                  网页加载较慢，请稍候
                </p>
                <button
                  type="button"
                  style={pill(false)}
                  onClick={() => openInSystemBrowser(state.widget.url)}
                >
                  在浏览器中打开
                </button>
              </div>
            )}
          </div>
        )}
        {body && <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>{body}</div>}
      </div>
    </div>
  );
}

import { type CSSProperties, useEffect, useRef } from 'react';
import { absorbFrameNavigation } from '../framework/browser_back';
import { FRAME_HELLO, FRAME_IDENTITY, FRAME_MESSAGE, isHttpUrl } from './web_rules';
import { WebViewPageState } from './webview_page_state';

/**
 * The in-app web page in a browser: the page in a sandboxed frame. The sandbox lets the page run its
 * scripts and forms but not navigate the app, open windows or hand links of other schemes (telephone,
 * stores, apps) to the system. Pages of the service get the identification string and the channel
 * through window messages (see web_rules.ts) and may tell their title; every other page gets
 * nothing, and its title is read only when it shares the app's origin.
 */
export function FrameSurface({ state, style }: { state: WebViewPageState; style?: CSSProperties }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  /** Loads of the current frame element (a new element for every load the state asks for). */
  const loads = useRef({ element: 0, count: 0 });
  const { url } = state.widget;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      const data = event.data as { type?: unknown; message?: unknown } | null;
      if (data === null || typeof data !== 'object') return;
      if (data.type === FRAME_HELLO) {
        // Only to the origin that asked, and only when that is the service's.
        if (!WebViewPageState.isServicePage(event.origin)) return;
        source.postMessage({ type: FRAME_IDENTITY, userAgent: state.userAgent }, event.origin);
        // A service page in another origin cannot be read from here, so it gives its title itself.
        const title = (data as { title?: unknown }).title;
        if (typeof title === 'string') state.onDocumentTitle(title);
      } else if (data.type === FRAME_MESSAGE && typeof data.message === 'string') {
        state.onChannelMessage(data.message, event.origin);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [state]);

  const onLoad = () => {
    // Every load after the first is a page followed inside the frame: back must still close the page.
    if (loads.current.element !== state.loadCount) loads.current = { element: state.loadCount, count: 0 };
    loads.current.count++;
    if (loads.current.count > 1) absorbFrameNavigation();
    const element = frame.current;
    state.onPageFinished(sameOriginTitle(element));
    interceptLinks(element, state);
  };

  if (state.loadCount === 0) return null;
  return (
    <iframe
      key={state.loadCount}
      ref={frame}
      src={url}
      title={state.title || '网页'}
      sandbox="allow-scripts allow-same-origin allow-forms"
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={onLoad}
      onError={() => state.onLoadError(`frame error for ${url}`)}
      style={{ display: 'block', width: '100%', height: '100%', border: 'none', ...style }}
    />
  );
}

/** The document title of a same-origin page; other pages keep theirs to themselves (null). */
function sameOriginTitle(element: HTMLIFrameElement | null): string | null {
  try {
    const doc = element?.contentDocument;
    return doc ? doc.title : null;
  } catch {
    return null;
  }
}

/**
 * In a same-origin page: a tap on a link of another scheme does nothing, and a new http(s) page
 * start shows the progress indicator again.
 */
function interceptLinks(element: HTMLIFrameElement | null, state: WebViewPageState): void {
  let doc: Document | null = null;
  try {
    doc = element?.contentDocument ?? null;
  } catch {
    doc = null;
  }
  if (!doc) return;
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor) return;
      const href = anchor.href;
      if (!isHttpUrl(href)) {
        event.preventDefault();
        state.onPageStarted(href);
        return;
      }
      if (anchor.target && anchor.target !== '_self') return;
      const here = doc?.location.href ?? '';
      if (href.split('#')[0] !== here.split('#')[0]) state.onPageStarted(href);
    },
    true,
  );
}

import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { asset } from '../framework/asset';
import { Nav, type RouteHandle } from '../framework/navigator';
import { h, r, sp, w } from '../framework/units';
import './error_page.css';
import { PageState } from './PageState';
import { UiColors } from './ui_utils';

const kIndicatorSize = 36;
const kIndicatorStroke = 4;

/** The circular progress indicator, centred in the space it is given. */
export function LoadingIndicator(): ReactElement {
  const radius = (kIndicatorSize - kIndicatorStroke) / 2;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: kIndicatorSize,
      }}
    >
      <svg
        role="progressbar"
        aria-label="加载中"
        className="vg-loading-spinner"
        width={kIndicatorSize}
        height={kIndicatorSize}
        viewBox={`0 0 ${kIndicatorSize} ${kIndicatorSize}`}
      >
        <circle
          cx={kIndicatorSize / 2}
          cy={kIndicatorSize / 2}
          r={radius}
          fill="none"
          stroke={UiColors.brand}
          strokeWidth={kIndicatorStroke}
          pathLength={100}
        />
      </svg>
    </div>
  );
}

/** The one loading view every page shows while it is `Loading`, and the content of the loading dialogs. */
export const loadingView: ReactElement = <LoadingIndicator />;

const topColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'flex-start',
  width: '100%',
};

const greyText: CSSProperties = { margin: 0, fontSize: sp(17), color: UiColors.grey, lineHeight: 1.3 };

function Gap({ height }: { height: string }) {
  return <div aria-hidden="true" style={{ height, flexShrink: 0 }} />;
}

/** Nothing to show: a picture and "暂无内容", `height` (unscaled) below the top. */
export function getEmptyPage({ height = 150 }: { height?: number } = {}): ReactElement {
  return (
    <div style={topColumn}>
      <Gap height={`${height}px`} />
      <img
        src={asset('assets/ic_data_empty.png') || undefined}
        alt="空空如也"
        style={{ display: 'block', width: w(192), height: h(150), objectFit: 'contain' }}
      />
      <Gap height={h(12)} />
      <p style={greyText}>暂无内容</p>
    </div>
  );
}

function RetryButton({ retry }: { retry: () => void }) {
  return (
    <button
      type="button"
      onClick={() => retry()}
      style={{
        boxSizing: 'border-box',
        width: w(114),
        height: h(38),
        marginTop: h(19),
        padding: 0,
        background: '#FFFFFF',
        border: `1px solid ${UiColors.brand}`,
        borderRadius: r(19),
        color: UiColors.brand,
        fontSize: sp(15),
        cursor: 'pointer',
      }}
    >
      点击刷新
    </button>
  );
}

/** The picture, `text` and the "点击刷新" button of the two error views, `gap` below the column's top. */
function errorColumn(column: CSSProperties, gap: string, text: string, retry: () => void): ReactElement {
  return (
    <div style={column}>
      <Gap height={gap} />
      <img
        src={asset('assets/ic_net_error.png') || undefined}
        alt="网络异常"
        style={{ display: 'block', width: w(195), height: h(150), objectFit: 'contain' }}
      />
      <p style={greyText}>{text}</p>
      <RetryButton retry={retry} />
    </div>
  );
}

/** The request failed: "暂无网络" and a "点击刷新" button that calls `retry`. */
export function getErrorPage(retry: () => void): ReactElement {
  return errorColumn(topColumn, '80px', '暂无网络', retry);
}

const centredColumn: CSSProperties = { ...topColumn, justifyContent: 'center', height: '100%' };

/** The conversation screen's failure view: centred in the space, "暂无内容" and "点击刷新". */
export function getErrorPageCenter(retry: () => void): ReactElement {
  return errorColumn(centredColumn, h(150), '暂无内容', retry);
}

/** The history needs a login: "无法查看历史记录" and a "登录后查看" button that calls `login`. */
export function getHistoryEmptyPage(login: () => void): ReactElement {
  return (
    <div style={topColumn}>
      <Gap height="92px" />
      <img
        src={asset('assets/history_empty.png') || undefined}
        alt="历史记录"
        style={{ display: 'block', width: w(165.5), height: h(122), objectFit: 'contain' }}
      />
      <Gap height={h(16)} />
      <p style={{ margin: 0, fontSize: sp(14), color: UiColors.dark, lineHeight: 1.3 }}>无法查看历史记录</p>
      <Gap height={h(22)} />
      <button
        type="button"
        onClick={() => login()}
        style={{
          boxSizing: 'border-box',
          width: w(120),
          height: h(44),
          padding: 0,
          border: 'none',
          borderRadius: r(50),
          background: UiColors.brand,
          color: '#FFFFFF',
          fontSize: sp(16),
          cursor: 'pointer',
        }}
      >
        登录后查看
      </button>
    </div>
  );
}

export interface PageStateViewProps {
  state: PageState;
  /** the page's own content, shown in `Data` */
  children?: ReactNode;
  /** `Empty` shows the empty view (with this gap above it when a number) unless this is false */
  empty?: boolean | { height: number };
  /** when given, `Error` shows the error view whose button calls it */
  onRetry?: () => void;
  /** show the centred error view instead of the top-aligned one */
  errorCenter?: boolean;
  /** when given, `HistoryError` shows the login prompt whose button calls it */
  onLogin?: () => void;
}

/**
 * The view for a page's state: the loading indicator, the empty view, the error view, the login prompt
 * or the page's own content. A state the page does not handle (no `onRetry` for `Error`, no `onLogin`
 * for `HistoryError`, `empty={false}`) shows nothing.
 */
export function PageStateView({
  state,
  children,
  empty = true,
  onRetry,
  errorCenter = false,
  onLogin,
}: PageStateViewProps): ReactElement | null {
  switch (state) {
    case PageState.Loading:
      return loadingView;
    case PageState.Empty:
      if (empty === false) return null;
      return getEmptyPage(empty === true ? {} : { height: empty.height });
    case PageState.Error:
      if (!onRetry) return null;
      return errorCenter ? getErrorPageCenter(onRetry) : getErrorPage(onRetry);
    case PageState.Data:
      return <>{children}</>;
    case PageState.HistoryError:
      return onLogin ? getHistoryEmptyPage(onLogin) : null;
    default:
      return null;
  }
}

const dialogOptions = { barrierDismissible: false, barrierColor: 'transparent', label: '加载中' } as const;

/**
 * Blocks the page with the loading indicator while a request runs. Returns at once; the caller closes
 * the dialog by popping the top route when its request has completed, before acting on the result.
 * `context` is the calling page's route (`useRoute()`); a page that has already been closed gets no
 * dialog, since nothing would be left to close it.
 */
export function showLoadingDialog(context: RouteHandle | null | undefined): void {
  if (context && !context.isActive) return;
  void Nav.showDialog(loadingView, dialogOptions);
}

/**
 * The same dialog for code outside a page (login flows, scanners), on the navigator's current context.
 * With no current context nothing is shown. Closed with `Nav.back()`.
 */
export function showLoadingDialogLogin(): void {
  if (Nav.currentContext == null) return;
  void Nav.showDialog(loadingView, dialogOptions);
}

/**
 * Runs `open` (one of the loading dialogs above) and returns its close. The close removes exactly the
 * dialog that `open` showed, once, wherever it lies on the stack: a page pushed over it meanwhile, or a
 * dialog the user already closed with the system back, is never closed in its place. Where `open`
 * showed nothing, the close does nothing.
 *
 * The close tells whether the user still waits for the request: false when they closed the dialog
 * themselves (a back while it ran), so that what the request would have opened is not opened after all.
 */
export function trackDialog(open: () => void): () => boolean {
  const before = Nav.top;
  open();
  const opened: RouteHandle | null = Nav.top !== before ? Nav.top : null;
  let waited: boolean | null = null;
  return () => {
    waited ??= opened === null || opened.pop();
    return waited;
  };
}

/** `showLoadingDialog` over the screen of `context`, handing back the close of that very dialog. */
export function openLoadingDialog(context: RouteHandle | null | undefined): () => boolean {
  return trackDialog(() => showLoadingDialog(context));
}

/** `showLoadingDialogLogin`, handing back the close of that very dialog. */
export function openLoadingDialogLogin(): () => boolean {
  return trackDialog(() => showLoadingDialogLogin());
}

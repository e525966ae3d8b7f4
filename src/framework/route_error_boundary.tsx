import { Component, type ErrorInfo, type ReactNode } from 'react';
import { sp, w } from './units';

type Reporter = (error: unknown, componentStack: string) => void;

let reporter: Reporter | null = null;

/** Where a route's rendering failure is reported (start-up points it at the debug log). */
export function setRouteErrorReporter(next: Reporter | null): void {
  reporter = next;
}

interface Props {
  children: ReactNode;
  /** Closes the broken route; absent for the last route, which cannot be closed. */
  onClose?: () => void;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Keeps a failure while rendering one route from blanking the whole app: the route shows a short
 * message with a retry (render again) and, unless it is the last route, a way back.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reporter?.(error, info.componentStack ?? '');
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const button = {
      minWidth: w(96),
      height: w(38),
      padding: `0 ${w(16)}`,
      borderRadius: w(19),
      border: '1px solid #22C87F',
      fontSize: sp(15),
      cursor: 'pointer',
    } as const;
    return (
      <div
        role="alert"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(20),
          background: '#fff',
        }}
      >
        <p style={{ margin: 0, fontSize: sp(16), color: '#333' }}>页面出错了，请重试</p>
        <div style={{ display: 'flex', gap: w(16) }}>
          {this.props.onClose && (
            <button
              type="button"
              style={{ ...button, background: '#fff', color: '#22C87F' }}
              onClick={this.props.onClose}
            >
              返回
            </button>
          )}
          <button
            type="button"
            style={{ ...button, background: '#22C87F', color: '#fff' }}
            onClick={() => this.setState({ error: null, failed: false })}
          >
            重试
          </button>
        </div>
      </div>
    );
  }
}

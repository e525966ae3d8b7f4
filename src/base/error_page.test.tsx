/*
 * Renders the status views and the loading dialogs and checks them by what a user finds: text,
 * roles and buttons. The views are built directly or picked by PageStateView from a state, and
 * need no navigator. The dialogs are routes on the shared Nav stack, so their cases mount a
 * NavigatorHost, open and close inside act, and count Nav.routes to see that nothing else was
 * closed.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import {
  getEmptyPage,
  getErrorPage,
  getErrorPageCenter,
  getHistoryEmptyPage,
  openLoadingDialog,
  openLoadingDialogLogin,
  PageStateView,
  showLoadingDialog,
  showLoadingDialogLogin,
} from './error_page';
import { PageState, pageStateText } from './PageState';

/**
 * The gap is a separate element just before the picture. Its inline height is read as written, so
 * the result may be "30px" or a calc() expression.
 */
function gapAbove(alt: string): string {
  return (screen.getByAltText(alt).previousElementSibling as HTMLElement).style.height;
}

describe('status views', () => {
  it.each([
    ['the default', undefined, '150px'],
    ['a height of 30', { height: 30 }, '30px'],
  ])('the empty view with %s leaves that gap unscaled above its picture', (_name, options, gap) => {
    render(getEmptyPage(options));
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
    expect(gapAbove('空空如也')).toBe(gap);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Each row also names the other builder's text, so swapping the two messages would fail.
  it.each([
    ['getErrorPage', '暂无网络', '暂无内容', getErrorPage],
    ['getErrorPageCenter', '暂无内容', '暂无网络', getErrorPageCenter],
  ])('%s says %s (not %s) and retries from 点击刷新', async (_name, text, notText, build) => {
    const retry = vi.fn();
    render(build(retry));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText(notText)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '点击刷新' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('the error views open with an unscaled 80 at the top, or a scaled 150 when centred', () => {
    const { unmount } = render(getErrorPage(() => {}));
    expect(gapAbove('网络异常')).toBe('80px');
    // Both error views carry a picture with the same alt text, and getByAltText throws when it
    // finds two.
    unmount();
    render(getErrorPageCenter(() => {}));
    // Only the start of the expression is matched, which leaves the scale factor open.
    expect(gapAbove('网络异常')).toMatch(/^calc\(150 \*/);
  });

  it('the history prompt logs in from its button', async () => {
    const login = vi.fn();
    render(getHistoryEmptyPage(login));
    expect(screen.getByText('无法查看历史记录')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '登录后查看' }));
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('PageStateView', () => {
  // The last column is the text to look for, except for Loading: that view is found by its role
  // and accessible name, so its row holds the role.
  it.each([
    ['Loading', PageState.Loading, {}, 'progressbar'],
    ['Empty', PageState.Empty, {}, '暂无内容'],
    ['Error', PageState.Error, { onRetry: () => {} }, '暂无网络'],
    ['Error, centred', PageState.Error, { onRetry: () => {}, errorCenter: true }, '暂无内容'],
    ['HistoryError', PageState.HistoryError, { onLogin: () => {} }, '登录后查看'],
    ['Data', PageState.Data, {}, '内容'],
  ])('%s shows its view', (_name, state, props, shown) => {
    render(
      <PageStateView state={state} {...props}>
        <p>内容</p>
      </PageStateView>,
    );
    if (shown === 'progressbar')
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    else expect(screen.getByText(shown)).toBeInTheDocument();
  });

  // A missing handler leaves out the whole view, not just its button, and the children do not take
  // its place. The cast lets 99 through as a state outside 0 to 4.
  it.each([
    ['Empty with empty={false}', PageState.Empty, { empty: false }],
    ['Error without onRetry', PageState.Error, {}],
    ['HistoryError without onLogin', PageState.HistoryError, {}],
    ['an unknown state', 99 as PageState, {}],
  ])('shows nothing for %s', (_name, state, props) => {
    const { container } = render(
      <PageStateView state={state} {...props}>
        <p>内容</p>
      </PageStateView>,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('prints members as PageState.<name> in ordinal order', () => {
    expect([0, 1, 2, 3, 4].map((n) => pageStateText(n))).toEqual([
      'PageState.Loading',
      'PageState.Empty',
      'PageState.Error',
      'PageState.Data',
      'PageState.HistoryError',
    ]);
  });
});

describe('loading dialogs', () => {
  afterEach(() => {
    // Nav is shared by all cases, so a route left open would still be there in the next one.
    act(() => Nav.reset());
  });

  function renderApp() {
    render(<NavigatorHost initialRoute={<p>页面</p>} />);
  }

  // The openers are wrapped in functions so that Nav.currentContext is read after the host is
  // mounted, not while this table is being built.
  it.each([
    ['showLoadingDialog', () => showLoadingDialog(Nav.currentContext)],
    ['showLoadingDialogLogin', () => showLoadingDialogLogin()],
  ])('%s stays through a tap outside and closes when popped', async (_name, open) => {
    renderApp();
    act(() => open());
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    act(() => {
      Nav.pop();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The route that is left is the initial page, so the pop took the dialog alone.
    expect(Nav.routes).toBe(1);
  });

  it('showLoadingDialogLogin with no current context shows nothing', () => {
    expect(Nav.currentContext).toBeNull();
    expect(() => showLoadingDialogLogin()).not.toThrow();
    expect(Nav.routes).toBe(0);
  });

  it('a page that has been closed gets no dialog', () => {
    renderApp();
    act(() => {
      void Nav.push(<p>详情</p>);
    });
    // Taken while the pushed page is on top. After the pop it refers to a page that is gone, and
    // the dialog must not fall back to the page below.
    const closed = Nav.currentContext;
    act(() => {
      Nav.pop();
    });
    act(() => showLoadingDialog(closed));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(Nav.routes).toBe(1);
  });

  it.each([
    ['openLoadingDialog', () => openLoadingDialog(Nav.currentContext)],
    ['openLoadingDialogLogin', () => openLoadingDialogLogin()],
  ])('the close of %s removes that dialog under a page pushed over it, and only once', (_name, open) => {
    renderApp();
    let close = () => {};
    act(() => {
      // Pushing a page right after opening puts the dialog in the middle of three routes. A close
      // that merely popped the top would remove 授权页 instead.
      close = open();
      void Nav.push(<p>授权页</p>);
    });
    act(() => close());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('授权页')).toBeInTheDocument();
    // The dialog is already gone, so a repeated close must leave the two remaining routes alone.
    act(() => close());
    expect(screen.getByText('授权页')).toBeInTheDocument();
    expect(Nav.routes).toBe(2);
  });

  it('the close of a dialog the user already closed, or of one never shown, closes nothing else', () => {
    renderApp();
    let close = () => {};
    act(() => {
      close = openLoadingDialog(Nav.currentContext);
    });
    // Closes the dialog without using its own close function, which is then out of date when the
    // next page is pushed.
    act(() => Nav.back());
    act(() => {
      void Nav.push(<p>详情</p>);
    });
    act(() => close());
    expect(screen.getByText('详情')).toBeInTheDocument();
    const gone = Nav.currentContext;
    act(() => {
      Nav.pop();
    });
    // No dialog opens for the closed page, yet a function still comes back and can be called
    // without effect.
    act(() => openLoadingDialog(gone)());
    expect(Nav.routes).toBe(1);
  });
});

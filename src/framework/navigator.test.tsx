/*
 * Checks the route stack by itself first, then the React host that renders it. The stack tests
 * call `Nav` directly and look at its routes and at the promises its pushes return. The host tests
 * change the same `Nav`, inside `act` so that React has rendered before the DOM is read, or click
 * and press keys as a user would. The small components up front make kept state, vetoes, covering,
 * render errors and unmounting visible as text or counts. `Nav` is one shared object, so its stack
 * has to be emptied between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from './navigator';
import { NavigatorHost, useBackHandler, useIsCovered, useRoute } from './navigator_host';
import { setRouteErrorReporter } from './route_error_boundary';

// The host pushes its `initialRoute` only onto an empty stack, so a route left over from one test
// would keep the next test's home page from showing.
afterEach(() => {
  act(() => Nav.reset());
});

/**
 * The count lives in component state and shows in the label: "home 1" after covering and
 * uncovering proves the same mount survived, where a remount would read "home 0".
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Only a strict `false` vetoes, so `undefined` lets the back through. The handler reads `gate`
 * when it is asked, so a test can flip the veto without rendering again.
 */
function Guarded({ gate }: { gate: { veto: boolean } }) {
  useBackHandler(() => (gate.veto ? false : undefined));
  const route = useRoute();
  return <p>guarded {String(route?.arguments)}</p>;
}

function CoverProbe() {
  return <p>{useIsCovered() ? 'covered' : 'shown'}</p>;
}

/**
 * Throws while rendering, the kind of failure an error boundary catches (one in an event handler
 * would pass it by). `gate` is read again on the next render, which lets a retry succeed.
 */
function Fragile({ gate }: { gate: { broken: boolean } }) {
  if (gate.broken) throw new Error('render failed');
  return <p>fragile works</p>;
}

/** Counts its mounts in `live`: strict mode mounts it twice and unmounts it once in between. */
function Owner({ live }: { live: { count: number } }) {
  useEffect(() => {
    live.count++;
    return () => {
      live.count--;
    };
  }, [live]);
  return <p>owner</p>;
}

describe('Nav stack', () => {
  it('completes a push with the pop result, and the removed routes of offAll with undefined', async () => {
    Nav.offAll(<p>root</p>);
    const page = Nav.push(<p>a</p>, { arguments: { id: 7 } });
    expect(Nav.arguments).toEqual({ id: 7 });
    const dialog = Nav.showDialog(<p>dialog</p>);
    expect(Nav.arguments).toEqual({ id: 7 }); // a dialog does not change the page's arguments
    // Three routes are on the stack here, so the pop is allowed; it hands 'picked' to the promise
    // of the dialog, the top route.
    expect(Nav.pop('picked')).toBe(true);
    await expect(dialog).resolves.toBe('picked');

    Nav.push(<p>b</p>);
    // Root, a and b all go at once. `page` is the promise of a, which was not on top, so this also
    // covers a removed route lower down.
    const tabs = Nav.offAll(<p>tabs</p>, { arguments: 2 });
    await expect(page).resolves.toBeUndefined();
    expect(Nav.routes).toBe(1);
    expect(Nav.arguments).toBe(2);
    expect(Nav.currentContext?.kind).toBe('page');

    // the last route is never popped, by pop or by either back
    expect(Nav.pop()).toBe(false);
    expect(Nav.back()).toBe(false);
    expect(Nav.systemBack()).toBe(false);
    expect(Nav.routes).toBe(1);
    let settled = false;
    // A promise cannot be asked whether it is still pending. Had `tabs` resolved, this callback
    // would run before the single awaited microtask below ends, and the flag would be true.
    void tabs.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it('has no current context without routes', () => {
    expect(Nav.currentContext).toBeNull();
    expect(Nav.arguments).toBeUndefined();
  });

  it('back closes the top dialog or sheet first, then the page', () => {
    Nav.offAll(<p>root</p>);
    Nav.push(<p>page</p>);
    Nav.showBottomSheet(<p>sheet</p>);
    Nav.showDialog(<p>dialog</p>);
    // A function rather than a value, because the navigator replaces its stack array on every
    // change and an array taken earlier would stay as it was.
    const kinds = () => Nav.stack.map((r) => r.kind);
    expect(kinds()).toEqual(['page', 'page', 'sheet', 'dialog']);
    Nav.back();
    expect(kinds()).toEqual(['page', 'page', 'sheet']);
    Nav.back();
    expect(kinds()).toEqual(['page', 'page']);
    Nav.back();
    expect(kinds()).toEqual(['page']);
  });

  it("a route can veto the user's back but not the app's own back or pop", () => {
    Nav.offAll(<p>root</p>);
    const onBack = vi.fn(() => false);
    Nav.showDialog(<p>loading</p>, { barrierDismissible: false, onBack });
    expect(Nav.systemBack()).toBe(true); // handled: the dialog stays
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(Nav.routes).toBe(2);
    expect(Nav.back()).toBe(true); // e.g. its request has ended
    expect(Nav.routes).toBe(1);
    // Still one call: the app's own back goes straight to removal and never asks `onBack`.
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('handle.pop closes a route below the top', async () => {
    Nav.offAll(<p>root</p>);
    const consent = Nav.showDialog(<p>consent</p>, { barrierDismissible: false, onBack: () => false });
    // The handle has to be taken before the next push, while the dialog is still the top route.
    const consentRoute = Nav.top!;

    Nav.push(<p>agreement</p>);
    expect(consentRoute.isCovered).toBe(true);
    expect(consentRoute.pop('agreed')).toBe(true);
    await expect(consent).resolves.toBe('agreed');
    expect(Nav.stack.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(consentRoute.isActive).toBe(false);
    // A closed route is no longer active, so a second pop changes nothing and returns false.
    expect(consentRoute.pop()).toBe(false);
  });
});

describe('NavigatorHost', () => {
  it('keeps covered pages mounted with their state, hidden and inert', () => {
    render(<NavigatorHost initialRoute={<Counter name="home" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();

    // `void` drops the returned promise. `act` would treat it as asynchronous work to be awaited,
    // and it settles only when the page closes.
    act(() => void Nav.push(<Counter name="detail" />));
    // Found by text because role queries leave out hidden elements, and this page is now hidden.
    const home = screen.getByText('home 1', { ignore: false });
    expect(home).toBeInTheDocument();
    expect(home).not.toBeVisible();
    expect(home.closest('.vg-route')).toHaveAttribute('inert');
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull(); // hidden from the a11y tree
    expect(screen.getByRole('button', { name: 'detail 0' })).toBeVisible();

    act(() => void Nav.back());
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    expect(screen.queryByText(/detail/)).toBeNull();
  });

  it('keeps a page visible but inert under a dialog; the barrier closes only a dismissible dialog', () => {
    render(<NavigatorHost initialRoute={<Counter name="home" />} />);
    act(() => void Nav.showDialog(<p>note</p>, { barrierDismissible: false, label: '说明' }));
    const page = screen.getByText('home 0');
    // Covering counts only pages above. The top page is at index 0, so the home route is not
    // covered, yet it is inert because a dialog lies over it.
    expect(page).toBeVisible();
    expect(page.closest('.vg-route')).toHaveAttribute('inert');
    expect(screen.getByRole('dialog', { name: '说明' })).toHaveTextContent('note');

    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Being non-dismissible stops barrier taps only; an explicit pop through the handle still
    // closes the dialog.
    act(() => Nav.top!.pop());

    act(() => void Nav.showBottomSheet(<p>share</p>));
    fireEvent.click(screen.getByText('share')); // a tap on the content is not a tap on the barrier
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Nav.routes).toBe(1);
  });

  it('Escape closes a dialog, not a page', () => {
    render(<NavigatorHost initialRoute={<p>home</p>} />);
    act(() => void Nav.push(<p>detail</p>));
    // With a page on top the key handler returns early, so both pages stay.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(Nav.routes).toBe(2);
    act(() => void Nav.showDialog(<p>dialog</p>));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(Nav.stack.map((r) => r.kind)).toEqual(['page', 'page']);
  });

  it("useBackHandler vetoes the user's back while mounted; useRoute gives the page its arguments", () => {
    const gate = { veto: true };
    render(<NavigatorHost initialRoute={<p>home</p>} />);
    act(() => void Nav.push(<Guarded gate={gate} />, { arguments: 'x' }));
    expect(screen.getByText('guarded x')).toBeInTheDocument();
    act(() => void Nav.systemBack());
    expect(Nav.routes).toBe(2);
    // No render follows this change; the next back asks the handler again, gets `undefined` and
    // closes the page, taking the routes from 2 to 1.
    gate.veto = false;
    act(() => void Nav.systemBack());
    expect(Nav.routes).toBe(1);
  });

  it('tells a page whether another page covers it (a dialog does not), and gives focus back on close', async () => {
    render(
      <NavigatorHost
        initialRoute={
          <>
            <CoverProbe />
            <button type="button">分享</button>
          </>
        }
      />,
    );
    const share = screen.getByRole('button', { name: '分享' });
    // Opening a route records the focused element as the one to return to, so the button must have
    // focus before the dialog opens.
    share.focus();
    act(() => void Nav.showDialog(<p>dialog</p>));
    expect(screen.getByText('shown')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toHaveFocus();
    act(() => void Nav.push(<p>page</p>));
    expect(screen.getByText('covered')).toBeInTheDocument();
    // Both routes leave in one update. The page would return focus to the dialog, which is no
    // longer in the document and is skipped; the dialog returns it to the share button.
    act(() => {
      Nav.back();
      Nav.back();
    });
    expect(screen.getByText('shown')).toBeInTheDocument();
    // Focus is given back in a microtask after the unmount, so the test has to let pending
    // microtasks run first.
    await act(async () => {});
    expect(share).toHaveFocus();
  });

  it('contains a route that fails to render, with retry and (unless last) a way back', () => {
    // React logs caught render errors to the console; silencing it keeps the expected failures out
    // of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reports: unknown[] = [];
    setRouteErrorReporter((error) => reports.push(error));
    try {
      const gate = { broken: true };
      render(<NavigatorHost initialRoute={<p>home</p>} />);
      act(() => void Nav.push(<Fragile gate={gate} />));
      expect(screen.getByRole('alert')).toHaveTextContent('页面出错了，请重试');
      expect(reports).toHaveLength(1);
      gate.broken = false;
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(screen.getByText('fragile works')).toBeInTheDocument();

      gate.broken = true;
      act(() => void Nav.push(<Fragile gate={gate} />));
      // Home, the repaired page and the newly broken one are on the stack; closing the broken one
      // leaves two.
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(Nav.routes).toBe(2);
      expect(screen.getByText('home')).toBeInTheDocument(); // the rest of the app stayed up

      // A single route is not closable, so the error view gets no close action and shows no back
      // button.
      act(() => void Nav.offAll(<Fragile gate={gate} />));
      expect(screen.getByRole('alert')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    } finally {
      // The reporter is set for the whole module, so it is cleared even when an expectation above
      // fails.
      setRouteErrorReporter(null);
      quiet.mockRestore();
    }
  });

  it('disposes a page when it is removed, not when it is covered', () => {
    const live = { count: 0 };
    render(<NavigatorHost initialRoute={<Owner live={live} />} />);
    expect(live.count).toBe(1);
    act(() => void Nav.push(<p>above</p>));
    expect(live.count).toBe(1);
    // The owner is at the bottom, under another page; replacing the stack drops both, and its
    // effect cleanup brings the count back to 0.
    act(() => void Nav.offAll(<p>tabs</p>));
    expect(live.count).toBe(0);
  });
});

describe('NavigatorHost rendering a replaced stack', () => {
  it('shows the whole new stack, and whatever changed after the replacement on top of it', () => {
    render(<NavigatorHost initialRoute={<Counter name="splash" />} />);
    expect(screen.getByRole('button', { name: 'splash 0' })).toBeTruthy();
    // A replacement renders as a transition, a push right after it at once: the push must still
    // land on the new stack, not on the one the transition replaces.
    act(() => {
      // The host numbers its stack versions from 0: this replacement is 1, and the push after it
      // is 2. The higher number is shown, and its snapshot already holds both tabs and page.
      void Nav.offAll(<p>tabs</p>);
      void Nav.push(<Counter name="page" />);
    });
    expect(screen.queryByRole('button', { name: 'splash 0' })).toBeNull();
    expect(screen.getByText('tabs')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'page 0' })).toBeTruthy();
    act(() => {
      // This replacement is version 3, newer than the push's 2, so the host switches to it.
      void Nav.offAll(<p>again</p>);
    });
    expect(screen.queryByText('tabs')).toBeNull();
    expect(screen.queryByRole('button', { name: 'page 0' })).toBeNull();
    expect(screen.getByText('again')).toBeTruthy();
    act(() => {
      void Nav.push(<p>next</p>);
    });
    expect(screen.getByText('next')).toBeTruthy();
    act(() => {
      // A plain pop after a replacement: version 5 outranks the replacement's 3, so the stack
      // without "next" is what shows.
      Nav.back();
    });
    expect(screen.queryByText('next')).toBeNull();
    expect(screen.getByText('again')).toBeTruthy();
  });
});

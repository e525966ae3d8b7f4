/*
 * Runs the toast store on fake timers, once through the rendered host and once by reading
 * currentToast directly, to pin down replacement and expiry. The cleanup hides the toast while the
 * fake clock is still installed, so the pending timeout is cleared by the same clock that created
 * it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentToast, hideToast, showToast, TOAST_DURATION_MS } from './toast';
import { ToastHost } from './toast_host';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  hideToast();
  vi.useRealTimers();
});

describe('showToast', () => {
  it('shows one toast at a time, the newest replacing the old with a fresh two seconds', () => {
    render(<ToastHost />);
    act(() => showToast('已终止'));
    expect(screen.getByRole('status')).toHaveTextContent('已终止');

    act(() => vi.advanceTimersByTime(1500));
    act(() => showToast('内容已复制'));
    expect(screen.getByRole('status')).toHaveTextContent(/^内容已复制$/);

    // the first toast's timer must not take the second one down early
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    // The clock stands at 1500 + 1999 = 3499 ms: the first timeout, due at 2000, was cleared by
    // the second showToast, whose own is due at 3500.
    expect(screen.getByText('内容已复制')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(currentToast()).toBeNull();
  });

  it('shows a repeated text again as a new toast and ignores empty texts', () => {
    showToast('暂无网络');
    const first = currentToast();
    vi.advanceTimersByTime(1000);
    showToast('暂无网络');
    expect(currentToast()?.id).not.toBe(first?.id);
    showToast('');
    showToast('   ');
    expect(currentToast()?.text).toBe('暂无网络');
  });
});

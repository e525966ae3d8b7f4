/*
 * Checks the tab state and the progress-dialog state without rendering: each test calls attach and
 * detach itself and moves a fake clock by hand.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ChangeScanTabEvent } from '../event/change_scan_tab_event';
import { EventBusUtils } from '../event/EventBusUtils';
import { ScanProgressState, SLOW_AFTER_MS } from './scan_progress_state';
import { ScanTabPageState } from './scan_tab_page_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('a change-tab event moves to the camera tab with the code and builds the camera page anew', async () => {
  const state = new ScanTabPageState({ initialIndex: 1 });
  state.attach();
  expect(state.index).toBe(1);
  EventBusUtils.getInstance().fire(new ChangeScanTabEvent(0, '6900000000014'));
  // Advancing by zero still lets pending callbacks run, so an event delivered asynchronously has
  // arrived before the check.
  await vi.advanceTimersByTimeAsync(0);
  expect([state.index, state.code, state.cameraGeneration]).toEqual([0, '6900000000014', 1]);
  state.detach();
  // detach runs the disposer that cancels the subscription, so 'late' must not replace the code.
  EventBusUtils.getInstance().fire(new ChangeScanTabEvent(0, 'late'));
  await vi.advanceTimersByTimeAsync(0);
  expect(state.code).toBe('6900000000014');
});

it('the progress dialog adds "网络较慢" after seven seconds, and its timer goes with it', () => {
  const state = new ScanProgressState({ text: '正在查询…', onCancel: () => {} });
  state.attach();
  // One millisecond short of the limit is not slow yet; the next one is.
  vi.advanceTimersByTime(SLOW_AFTER_MS - 1);
  expect(state.isSlow).toBe(false);
  vi.advanceTimersByTime(1);
  expect(state.isSlow).toBe(true);
  state.detach();
  const closed = new ScanProgressState({ text: '正在识别配料…', onCancel: () => {} });
  closed.attach();
  // Closed before the limit, so a count of zero timers shows that detach cancelled the pending
  // one.
  closed.detach();
  expect(vi.getTimerCount()).toBe(0);
});

/*
 * Tests how scans made without a network are kept and sent later, using a fake platform, an
 * in-memory store and a mocked post. The first test covers when a scan is kept, the second the
 * sending that starts once the connection returns. The store, the pending counts and the toast are
 * shared module state, so they are set up or reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentToast, hideToast } from '../framework/toast';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { pendingScans } from '../offline/pending_state';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import * as routes from '../routes';
import {
  keepIfOffline,
  memoryPending,
  sendPending,
  setPendingBackend,
  startPendingScans,
} from './pending_scans';

let fakes: FakePlatform;
let store: ReturnType<typeof memoryPending>;
let opened: unknown[];
/**
 * Code -1 stands for a failed connection, as opposed to an answer from the service.
 */
const noNetwork = new BaseResponse(-1, '连接错误', '');
const report = (name: string) =>
  new BaseResponse(0, '', {
    hasFoodInfo: true,
    foodInfo: { id: 7, level: 'B' },
    goodInfo: { name },
  });

beforeEach(() => {
  fakes = installFakePlatform();
  store = memoryPending();
  setPendingBackend(store);
  opened = [];
  // Records the arguments of each opened route instead of navigating, so the tests can count and
  // inspect the reports.
  vi.spyOn(routes, 'openRoute').mockImplementation(async (_name, args) => {
    opened.push(args);
    return undefined;
  });
});

afterEach(() => {
  setPendingBackend(null);
  resetPlatform();
  vi.restoreAllMocks();
  hideToast();
  pendingScans.value = { waiting: 0, sending: 0 };
});

describe('scans made offline', () => {
  it('a code that found no network is kept, counted and said so; any other failure is left to the page', async () => {
    // Both conditions are needed: a failed connection while wifi is reported is not kept, and
    // neither is a 500 answer while offline.
    fakes.connectivity.kinds = ['wifi'];
    expect(await keepIfOffline(noNetwork, { kind: 'barcode', code: '1', at: 1 })).toBe(false);
    fakes.connectivity.kinds = ['none'];
    expect(
      await keepIfOffline(new BaseResponse(500, '服务繁忙', ''), { kind: 'barcode', code: '1', at: 1 }),
    ).toBe(false);
    expect(await keepIfOffline(noNetwork, { kind: 'barcode', code: '6900873000012', at: 2 })).toBe(true);
    expect(currentToast()?.text).toBe('暂无网络，已保存，联网后自动查询');
    expect(pendingScans.value).toEqual({ waiting: 1, sending: 0 });
    expect(store.map.size).toBe(1);
  });

  it('back online: sends the kept scans oldest first, opens each report, keeps what still finds no network', async () => {
    fakes.connectivity.kinds = ['none'];
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    // Stored with times 20, 10 and 30, so sending in order of insertion would fail the check on
    // the order below.
    await keepIfOffline(noNetwork, { kind: 'photo', photo, name: 'a.jpg', code: null, at: 20 });
    await keepIfOffline(noNetwork, { kind: 'barcode', code: '111', at: 10 });
    await keepIfOffline(noNetwork, { kind: 'barcode', code: '333', at: 30 });
    const sent: unknown[] = [];
    const progress: number[] = [];
    const stopWatching = pendingScans.subscribe((value) => progress.push(value.sending));
    vi.spyOn(DioManager.instanceKelvoran, 'post').mockImplementation(async (_path, params) => {
      // Photos are noted by file name and barcodes by code, which puts both kinds in one list.
      sent.push(
        params instanceof FormData ? (params.get('file') as File).name : (params as { code: string }).code,
      );
      if (sent.length === 1) return report('饼干');
      // This answer has its fields at the top level and no goodInfo, yet it has to open a report
      // as well.
      if (sent.length === 2) return new BaseResponse(0, '', { id: 8, level: 'C' });
      return noNetwork;
    });
    const stop = startPendingScans();
    // The change of connectivity alone has to start the sending; nothing calls sendPending before
    // this point.
    fakes.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(pendingScans.value).toEqual({ waiting: 1, sending: 0 }));
    stop();
    stopWatching();
    expect(sent).toEqual(['111', 'a.jpg', '333']);
    // All three scans were counted as being sent at some moment, though the final count is back to
    // 0.
    expect(progress).toContain(3);
    expect(opened).toHaveLength(2);
    expect((opened[0] as { foodInfo: { id: number; name: string } }).foodInfo).toMatchObject({
      id: 7,
      name: '饼干',
    });
    // the one still without a network stays for the next time
    expect([...store.map.values()].map((scan) => (scan.kind === 'barcode' ? scan.code : 'photo'))).toEqual([
      '333',
    ]);
    // The mock still answers with no network after the third call, so another attempt must leave
    // the scan in the store.
    await sendPending();
    expect(store.map.size).toBe(1);
  });
});

import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { debugLog, describeError } from '../core/log';
import { BarcodeResultEntity, BarcodeResultFoodInfo } from '../entity/barcode_result_entity';
import { showToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import type { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { pendingScans } from '../offline/pending_state';
import { ports } from '../platform/ports';
import { openRoute } from '../routes';

/**
 * Scans made without a network: a barcode read, or a photo of an ingredient list, kept on the device
 * (IndexedDB, so nothing is lost if the app is closed meanwhile) and sent, oldest first, as soon as
 * the network is back; each one's report then opens. What is waiting or on its way shows in
 * `pendingScans` (the app draws it as a small progress line).
 */
export type PendingScan =
  | { kind: 'barcode'; code: string; at: number }
  | { kind: 'photo'; photo: Blob; name: string; code: string | null; at: number };

/** The storage of the waiting scans; IndexedDB in the app, a map in tests. */
export interface PendingBackend {
  all(): Promise<[string, PendingScan][]>;
  put(id: string, scan: PendingScan): Promise<void>;
  remove(id: string): Promise<void>;
}

function indexedDbPending(): PendingBackend {
  let store: UseStore | null = null;
  const db = () => {
    store ??= createStore('vestiga-pending', 'scans');
    return store;
  };
  return {
    all: async () => (await entries<string, PendingScan>(db())).map(([id, scan]) => [String(id), scan]),
    put: (id, scan) => set(id, scan, db()),
    remove: (id) => del(id, db()),
  };
}

export function memoryPending(): PendingBackend & { map: Map<string, PendingScan> } {
  const map = new Map<string, PendingScan>();
  return {
    map,
    all: async () => [...map.entries()],
    put: async (id, scan) => {
      map.set(id, scan);
    },
    remove: async (id) => {
      map.delete(id);
    },
  };
}

let backend: PendingBackend | null = null;
function storage(): PendingBackend {
  backend ??= indexedDbPending();
  return backend;
}

/** Tests: another storage (null: IndexedDB again). */
export function setPendingBackend(next: PendingBackend | null): void {
  backend = next;
  sending = null;
}

let serial = 0;

async function refreshCount(): Promise<void> {
  try {
    const waiting = (await storage().all()).length;
    pendingScans.value = { waiting, sending: pendingScans.value.sending };
  } catch {
    // without the storage nothing waits
  }
}

/** Keeps `scan` to be sent when the network is back; false when it could not be kept. */
export async function keepScan(scan: PendingScan): Promise<boolean> {
  try {
    serial += 1;
    await storage().put(`${String(scan.at).padStart(15, '0')}-${serial}`, scan);
    await refreshCount();
    return true;
  } catch (error) {
    debugLog(`pending scans: not kept: ${describeError(error)}`);
    return false;
  }
}

async function offline(): Promise<boolean> {
  try {
    return (await ports.connectivity.current()).includes('none');
  } catch {
    return false;
  }
}

/**
 * A scan whose request found no network is kept for later, and the user is told; false (nothing
 * done) for any other outcome, which the page handles as before.
 */
export async function keepIfOffline(response: BaseResponse, scan: PendingScan): Promise<boolean> {
  if (response.success || response.code !== -1 || !(await offline())) return false;
  if (!(await keepScan(scan))) return false;
  showToast(
    scan.kind === 'photo' ? '暂无网络，照片已保存，联网后自动上传' : '暂无网络，已保存，联网后自动查询',
  );
  return true;
}

function send(scan: PendingScan): Promise<BaseResponse> {
  const client = DioManager.instanceKelvoran;
  if (scan.kind === 'barcode') return client.post(ApiPath.foodGtin, { code: scan.code });
  const form = new FormData();
  form.append('file', scan.photo, scan.name);
  if (scan.code) form.append('code', scan.code);
  return client.post(ApiPath.foodRisk, form);
}

/** Shows what a sent scan came back with: its report, or why there is none. */
function showOutcome(scan: PendingScan, response: BaseResponse): void {
  if (!response.success) {
    showToast(response.message.trim() || '查询失败');
    return;
  }
  if (scan.kind === 'photo') {
    void openRoute('scanResult', { foodInfo: BarcodeResultFoodInfo.fromJson(response.data) });
    return;
  }
  const result = BarcodeResultEntity.fromJson(response.data);
  const foodInfo = result.foodInfo;
  if (result.hasFoodInfo && foodInfo) {
    foodInfo.name = result.goodInfo?.name ?? '';
    void openRoute('scanResult', { foodInfo });
  } else showToast(`条形码 ${scan.code} 暂无商品信息`);
}

let sending: Promise<void> | null = null;

/** Sends what waits, oldest first, one at a time; stops at the first that still finds no network. */
export function sendPending(): Promise<void> {
  sending ??= (async () => {
    try {
      const waiting = (await storage().all()).sort(([a], [b]) => (a < b ? -1 : 1));
      let done = 0;
      for (const [id, scan] of waiting) {
        pendingScans.value = { waiting: waiting.length - done, sending: done + 1 };
        const response = await send(scan);
        // Still no network: it stays, and so does everything after it.
        if (response.code === -1) break;
        await storage().remove(id);
        done += 1;
        showOutcome(scan, response);
      }
    } catch (error) {
      debugLog(`pending scans: ${describeError(error)}`);
    } finally {
      sending = null;
      pendingScans.value = { waiting: pendingScans.value.waiting, sending: 0 };
      await refreshCount();
    }
  })();
  return sending;
}

/** At start-up: what waits from before is counted, sent now if there is a network, and whenever it returns. */
export function startPendingScans(): () => void {
  void refreshCount().then(async () => {
    if (pendingScans.value.waiting > 0 && !(await offline())) await sendPending();
  });
  const subscription = ports.connectivity.onChange((kinds) => {
    if (!kinds.includes('none') && pendingScans.value.waiting > 0) void sendPending();
  });
  return () => subscription.cancel();
}

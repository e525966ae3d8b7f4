import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * What was seen before, kept on the device for reading offline: one bounded store in IndexedDB.
 * Each entry is a JSON text under a key; when the store grows past its bounds the entries stored
 * longest ago are dropped first. Every failure of the storage (a browser without IndexedDB, a full
 * disk, private mode) leaves the app as it is without the store: reads give nothing, writes nothing.
 *
 * Loaded with the first service answer worth keeping, never with start-up.
 */

/** The storage under the store; IndexedDB in the app, a map in tests. */
export interface KeyValueBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function indexedDbBackend(name = 'vestiga-offline'): KeyValueBackend {
  let store: UseStore | null = null;
  const db = () => {
    store ??= createStore(name, 'entries');
    return store;
  };
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    del: (key) => del(key, db()),
    clear: () => clear(db()),
  };
}

export function memoryBackend(): KeyValueBackend & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (key) => map.get(key),
    set: async (key, value) => {
      map.set(key, value);
    },
    del: async (key) => {
      map.delete(key);
    },
    clear: async () => map.clear(),
  };
}

const nullBackend: KeyValueBackend = {
  get: async () => undefined,
  set: async () => {},
  del: async () => {},
  clear: async () => {},
};

/** Bounds of the store: its entries' text in all, and their number. */
export const MAX_BYTES = 4 * 1024 * 1024;
export const MAX_ENTRIES = 400;

interface IndexEntry {
  key: string;
  /** Length of the entry's JSON text (UTF-16 code units, about its size in memory / 2). */
  size: number;
}

const INDEX_KEY = '__index';

export class OfflineStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly maxBytes = MAX_BYTES,
    private readonly maxEntries = MAX_ENTRIES,
  ) {}

  /** One change at a time, so that the index stays right. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async index(): Promise<IndexEntry[]> {
    const value = await this.backend.get(INDEX_KEY);
    return Array.isArray(value) ? (value as IndexEntry[]) : [];
  }

  /** Keeps `value` under `key` as the newest entry; older ones go when the store is over its bounds. */
  put(key: string, value: unknown): Promise<boolean> {
    return this.serial(async () => {
      try {
        const text = JSON.stringify(value);
        if (text === undefined || text.length > this.maxBytes) return false;
        const index = (await this.index()).filter((entry) => entry.key !== key);
        index.push({ key, size: text.length });
        let total = index.reduce((sum, entry) => sum + entry.size, 0);
        const dropped: string[] = [];
        while (index.length > this.maxEntries || total > this.maxBytes) {
          const oldest = index.shift();
          if (!oldest) break;
          total -= oldest.size;
          dropped.push(oldest.key);
        }
        await this.backend.set(key, text);
        await this.backend.set(INDEX_KEY, index);
        for (const gone of dropped) await this.backend.del(gone);
        return true;
      } catch {
        return false;
      }
    });
  }

  /** The value last kept under `key`, or undefined. */
  async read<T = unknown>(key: string): Promise<T | undefined> {
    try {
      await this.queue;
      const text = await this.backend.get(key);
      return typeof text === 'string' ? (JSON.parse(text) as T) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Forgets everything (a logout: nobody else reads this user's history). */
  clear(): Promise<void> {
    return this.serial(async () => {
      try {
        await this.backend.clear();
      } catch {
        // nothing kept that could be read either
      }
    });
  }
}

let shared: OfflineStore | null = null;

/** The app's store. */
export function offlineStore(): OfflineStore {
  // Without IndexedDB (Node, old browsers) nothing is kept.
  shared ??= new OfflineStore(typeof indexedDB === 'undefined' ? nullBackend : indexedDbBackend());
  return shared;
}

/** Tests: the app's store on another backend (null: the default again). */
export function setOfflineStore(store: OfflineStore | null): void {
  shared = store;
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type KeyValueBackend, memoryBackend, OfflineStore } from './offline_store';

describe('the offline store', () => {
  it('keeps entries within its bounds, dropping those stored longest ago first', async () => {
    // Sizes count the JSON text, so ten letters take 12 with their quotes: three entries make 36
    // of the 40 allowed, a fourth would make 48.
    const backend = memoryBackend();
    // room for about three entries of this size, and at most four entries
    const store = new OfflineStore(backend, 40, 4);
    for (const key of ['a', 'b', 'c']) expect(await store.put(key, 'x'.repeat(10))).toBe(true);
    expect(await store.read('a')).toBe('x'.repeat(10));
    // storing "a" again makes it the newest
    await store.put('a', 'y'.repeat(10));
    // The index stands at b, c, a with 36 in all; adding d makes 48, so b goes and 36 remain.
    // Reading "a" earlier had no part in this, since a read leaves the order alone.
    await store.put('d', 'z'.repeat(10));
    expect(await store.read('b')).toBeUndefined();
    expect(await store.read('a')).toBe('y'.repeat(10));
    // The index lives in the same backend as the entries, so its key is filtered out here. What
    // remains shows that the text of b was deleted too, not just its index line.
    expect([...backend.map.keys()].filter((k) => k !== '__index').sort()).toEqual(['a', 'c', 'd']);
    // by count as well
    const few = new OfflineStore(memoryBackend(), 10_000, 2);
    for (const key of ['p', 'q', 'r']) await few.put(key, 1);
    expect([await few.read('p'), await few.read('q'), await few.read('r')]).toEqual([undefined, 1, 1]);
    // an entry larger than the whole store is not kept
    expect(await store.put('huge', 'h'.repeat(100))).toBe(false);
    expect(await store.read('d')).toBe('z'.repeat(10));
  });

  it('keeps the index right under writes at the same time, and forgets everything on clear', async () => {
    const store = new OfflineStore(memoryBackend(), 10_000, 3);
    // Each put reads, changes and writes back the whole index. Unqueued, the five could start from
    // the same empty index and overwrite one another's; queued in call order, 4 and 5 push out 1
    // and 2.
    await Promise.all(['1', '2', '3', '4', '5'].map((key) => store.put(key, key)));
    expect(await Promise.all(['1', '2', '3', '4', '5'].map((key) => store.read(key)))).toEqual([
      undefined,
      undefined,
      '3',
      '4',
      '5',
    ]);
    await store.clear();
    expect(await store.read('5')).toBeUndefined();
  });

  it('a storage that fails leaves the app without the store, never with an error', async () => {
    // In put the index read rejects first, so it gives false before reaching set.
    const broken: KeyValueBackend = {
      get: () => Promise.reject(new Error('QuotaExceededError')),
      set: () => Promise.reject(new Error('QuotaExceededError')),
      del: () => Promise.reject(new Error('x')),
      clear: () => Promise.reject(new Error('x')),
    };
    const store = new OfflineStore(broken);
    expect(await store.put('k', { a: 1 })).toBe(false);
    expect(await store.read('k')).toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import type { KnowledgeRows } from '../src/engine/knowledge';
import { KnowledgeCache } from '../src/store/knowledge_cache';

describe('the knowledge cache', () => {
  it('reads the version counter unless the caller saw the one of the rows it holds, and reloads on a change', async () => {
    let version = 1;
    let counted = 0;
    let loaded = 0;
    const cache = new KnowledgeCache(
      async () => {
        counted += 1;
        return version;
      },
      async (): Promise<KnowledgeRows> => {
        loaded += 1;
        return { ingredients: [], products: [], articles: [] };
      },
    );
    const first = await cache.snapshot();
    expect(await cache.snapshot(1)).toBe(first);
    expect([counted, loaded]).toEqual([1, 1]);
    // A change seen by the caller: the counter is read and the rows again.
    version = 2;
    const second = await cache.snapshot(2);
    expect(second).not.toBe(first);
    expect([counted, loaded]).toEqual([2, 2]);
    // A sighting that is not the held version is never trusted: the counter is read.
    expect(await cache.snapshot(1)).toBe(second);
    expect(await cache.snapshot()).toBe(second);
    expect([counted, loaded]).toEqual([4, 2]);
  });
});

/*
 * Runs the encrypted store against real WebCrypto and the environment's localStorage, with a stub
 * cipher only where timing matters. The vault given to a store decides which key it uses, so
 * sharing or separating vaults is how the tests play a second store with the same or a different
 * key. Entries are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyVault, WebSecureStore } from './secure_store';

const realSubtle = globalThis.crypto.subtle;

beforeEach(() => localStorage.clear());

function stored(key: string): string | null {
  return localStorage.getItem(WebSecureStore.prefix + key);
}

describe('WebSecureStore', () => {
  it('round-trips text and keeps only ciphertext at rest', async () => {
    const store = new WebSecureStore(realSubtle, new MemoryKeyVault());
    expect(await store.get('token')).toBeNull();
    expect(await store.set('token', 'eyJhbGciOi.秘密')).toBe(true);
    expect(await store.get('token')).toBe('eyJhbGciOi.秘密');
    const raw = stored('token')!;
    expect(raw).toMatch(/^v1\./);
    expect(raw).not.toContain('eyJhbGciOi');
    // A fresh IV per write: the same text never gives the same ciphertext.
    await store.set('token', 'eyJhbGciOi.秘密');
    expect(stored('token')).not.toBe(raw);
  });

  it('reads null for tampered, swapped or foreign-key entries', async () => {
    const vault = new MemoryKeyVault();
    const store = new WebSecureStore(realSubtle, vault);
    await store.set('token', 'aaa');
    await store.set('loginInfo', 'bbb');

    // Both entries are sealed with the same key, so decryption fails only because the entry name
    // is bound in as additional data.
    localStorage.setItem(`${WebSecureStore.prefix}token`, stored('loginInfo')!);
    expect(await store.get('token')).toBeNull();

    // Without the v1 marker the text is turned down before any decryption.
    localStorage.setItem(`${WebSecureStore.prefix}loginInfo`, 'plain text');
    expect(await store.get('loginInfo')).toBeNull();

    // Restores a valid entry after the swap, so the next null can only come from the other vault's
    // key.
    await store.set('token', 'aaa');
    const otherKey = new WebSecureStore(realSubtle, new MemoryKeyVault());
    expect(await otherKey.get('token')).toBeNull();
    expect(await new WebSecureStore(realSubtle, vault).get('token')).toBe('aaa');
  });

  it('keeps secrets for the page when the browser will not keep the key', async () => {
    const refusing = {
      load: () => Promise.reject(new DOMException('blocked', 'InvalidStateError')),
      loadOrStore: () => Promise.reject(new DOMException('blocked', 'InvalidStateError')),
    };
    const store = new WebSecureStore(realSubtle, refusing);
    expect(await store.set('token', 'page-life')).toBe(true);
    expect(await store.get('token')).toBe('page-life');
    // A second store can read the entry because the fallback vault belongs to the module, not to
    // the instance.
    expect(await new WebSecureStore(realSubtle, refusing).get('token')).toBe('page-life');
    expect(stored('token')).not.toContain('page-life');
  });

  it('without WebCrypto stores nothing and reads nothing', async () => {
    localStorage.setItem(`${WebSecureStore.prefix}token`, 'v1.AAAA.AAAA');
    // Null has to be passed explicitly, as undefined would bring in the default WebCrypto. The
    // entry above has the right format, so the null read is due to the absent cipher.
    const store = new WebSecureStore(null, new MemoryKeyVault());
    expect(await store.set('token', 'secret')).toBe(false);
    expect(await store.get('token')).toBeNull();
    expect(Object.values(localStorage).join()).not.toContain('secret');
  });

  it('lands writes of one entry in the order they were issued', async () => {
    // An identity cipher whose first encryption waits for a gate: without ordering, the older value
    // would land last and overwrite the newer one.
    let openGate = () => {};
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    let calls = 0;
    const gated = {
      generateKey: async () => ({}) as CryptoKey,
      decrypt: async (_a: unknown, _k: unknown, data: ArrayBuffer) => data,
      encrypt: async (_a: unknown, _k: unknown, data: ArrayBuffer) => {
        // Only the first encryption waits; the second would finish at once if it were allowed to
        // start.
        if (calls++ === 0) await gate;
        return data;
      },
    } as unknown as SubtleCrypto;
    const store = new WebSecureStore(gated, new MemoryKeyVault());
    const writes = [store.set('token', ''), store.set('token', 'new-login')];
    // Queued while both writes are still pending, so it must wait for them and see the newer
    // value.
    const read = store.get('token');
    // These microtask turns give a wrongly unordered second write time to land before the gate
    // lets the first one go.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    openGate();
    expect(await Promise.all(writes)).toEqual([true, true]);
    expect(await read).toBe('new-login');
    expect(await store.get('token')).toBe('new-login');
  });
});

import { debugLog } from '../../core/log';
import type { SecureStorePort } from '../types';

/**
 * Where the browser keeps the one AES key of the secure store. The key is created non-extractable, so
 * neither page scripts nor anyone reading the profile's storage can take its bytes.
 */
export interface KeyVault {
  /** The stored key, or `candidate` after storing it when none exists yet. */
  loadOrStore(candidate: CryptoKey): Promise<CryptoKey>;
  /** Whether a key already exists, without creating one. */
  load(): Promise<CryptoKey | null>;
}

const DB_NAME = 'vestiga-secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the key in IndexedDB (CryptoKey objects are stored as such, still non-extractable). */
export class IndexedDbKeyVault implements KeyVault {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly idb: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      this.db = request(req);
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    const found = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    return found instanceof CryptoKey ? found : null;
  }

  async loadOrStore(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    // Look and store in one transaction, so two tabs starting together end up with the same key.
    const store = db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE);
    const found = await request(store.get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    await request(store.put(candidate, KEY_ID));
    return candidate;
  }
}

/** For browsers without IndexedDB: secrets stay readable for this page's life only. */
export class MemoryKeyVault implements KeyVault {
  private key: CryptoKey | null = null;

  async load(): Promise<CryptoKey | null> {
    return this.key;
  }

  async loadOrStore(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }
}

let pageVault: KeyVault | null = null;
const fallbackVault = new MemoryKeyVault();

/** One vault per page, shared by every store instance the page creates. */
function defaultVault(): KeyVault {
  pageVault ??= globalThis.indexedDB ? new IndexedDbKeyVault(globalThis.indexedDB) : new MemoryKeyVault();
  return pageVault;
}

const FORMAT = 'v1';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Secrets encrypted with AES-GCM (a fresh IV per write, the entry's name bound in as additional data so
 * ciphertexts cannot be swapped between entries); the ciphertext lives in localStorage. Without WebCrypto
 * nothing is stored and every read gives null: a secret is never written in plain text.
 *
 * Operations run one after another, so a write followed by a read or a second write of the same entry
 * always lands in the order it was issued.
 */
export class WebSecureStore implements SecureStorePort {
  static readonly prefix = 'vestiga.secure.';
  private queue: Promise<unknown> = Promise.resolve();
  private key: Promise<CryptoKey> | null = null;

  constructor(
    /** null where the browser has no WebCrypto (plain http pages in some browsers). */
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    private readonly vault: KeyVault = defaultVault(),
    private readonly storage: Storage | undefined = globalThis.localStorage,
  ) {}

  get(key: string): Promise<string | null> {
    return this.serial(() => this.read(key)).catch(() => null);
  }

  set(key: string, value: string): Promise<boolean> {
    return this.serial(() => this.write(key, value)).catch(() => false);
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private cryptoKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const fresh = () =>
          subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        try {
          const existing = await this.vault.load();
          return existing ?? (await this.vault.loadOrStore(await fresh()));
        } catch (error) {
          // The browser refuses to keep the key (IndexedDB off, some private windows): secrets then
          // last for this page's life, still encrypted.
          debugLog(`secure store: key not kept: ${String(error)}`);
          return fallbackVault.loadOrStore(await fresh());
        }
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async read(key: string): Promise<string | null> {
    const subtle = this.subtle;
    const raw = this.storage?.getItem(WebSecureStore.prefix + key);
    if (!subtle || raw == null) return null;
    const [format, iv, data] = raw.split('.');
    if (format !== FORMAT || !iv || data === undefined) return null;
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(subtle),
      fromBase64(data),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  private async write(key: string, value: string): Promise<boolean> {
    const subtle = this.subtle;
    if (!subtle || !this.storage) return false;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(subtle),
      new TextEncoder().encode(value),
    );
    this.storage.setItem(
      WebSecureStore.prefix + key,
      `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`,
    );
    return true;
  }
}

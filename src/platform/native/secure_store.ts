import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from '../types';

/**
 * Secrets encrypted with a key held by the Android Keystore. Calls are chained so that writes of one
 * entry land in the order they were issued.
 */
export class NativeSecureStore implements SecureStorePort {
  private queue: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.serial(async () => {
      const value = await SecureStorage.getItem(key);
      return typeof value === 'string' ? value : null;
    }).catch(() => null);
  }

  set(key: string, value: string): Promise<boolean> {
    return this.serial(async () => {
      await SecureStorage.setItem(key, value);
      return true;
    }).catch(() => false);
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

import { debugLog } from '../core/log';
import type { Cancelable } from './types';

/** A plain list of listeners; adapters and fakes use it to hand out `Cancelable` registrations. */
export class ListenerSet<A extends unknown[]> {
  private readonly listeners = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): Cancelable {
    // Wrapped so that registering the same function twice gives two independent registrations.
    const entry = (...args: A) => listener(...args);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Calls every listener; one that throws is logged and the others are still called. */
  emit(...args: A): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        debugLog(
          `listener failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
        );
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}

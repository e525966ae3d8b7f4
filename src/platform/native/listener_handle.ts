import type { PluginListenerHandle } from '@capacitor/core';
import type { Cancelable } from '../types';

/** Capacitor hands out listener handles asynchronously; this cancels whenever the handle arrives. */
export function cancelableFrom(handle: Promise<PluginListenerHandle>): Cancelable {
  let canceled = false;
  return {
    cancel: () => {
      if (canceled) return;
      canceled = true;
      handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

/** Wraps a listener so that nothing reaches it after its registration was cancelled. */
export function guarded<A extends unknown[]>(
  listener: (...args: A) => void,
): { call: (...args: A) => void; stop: () => void } {
  let live = true;
  return {
    call: (...args: A) => {
      if (live) listener(...args);
    },
    stop: () => {
      live = false;
    },
  };
}

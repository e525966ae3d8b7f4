import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../../core/log';
import type { Cancelable } from '../types';

/**
 * Registers `listener` with a plugin event. Capacitor hands out the listener handle asynchronously:
 * cancelling stops the calls at once and removes the plugin listener whenever its handle arrives. A
 * plugin that refuses the listener is logged.
 */
export function pluginListener<A extends unknown[]>(
  register: (callback: (...args: A) => void) => Promise<PluginListenerHandle>,
  listener: (...args: A) => void,
): Cancelable {
  let live = true;
  const handle = register((...args: A) => {
    if (live) listener(...args);
  });
  handle.catch((error) => debugLog(`plugin listener not registered: ${String(error)}`));
  return {
    cancel: () => {
      if (!live) return;
      live = false;
      handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

import { useCallback, useSyncExternalStore } from 'react';
import type { Rx } from './Rx';

/**
 * Reads an observable value and rebuilds the view when it changes (also on `refresh()`). The snapshot
 * is the value's change count, so a change made between the render and the subscription (an effect
 * that ran first) is seen as well, and an in-place `refresh()` still rebuilds.
 */
export function useRx<T>(rx: Rx<T>): T {
  const subscribe = useCallback((onChange: () => void) => rx.subscribe(onChange), [rx]);
  useSyncExternalStore(subscribe, () => rx.version);
  return rx.value;
}

import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Rx } from './Rx';

/** Reads an observable value and rebuilds the view when it changes (also on `refresh()`). */
export function useRx<T>(rx: Rx<T>): T {
  const tick = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      rx.subscribe(() => {
        tick.current++;
        onChange();
      }),
    [rx],
  );
  // The snapshot pairs the value with a change counter so an in-place `refresh()` still rebuilds.
  const snapshot = useSyncExternalStore(subscribe, () => tick.current);
  void snapshot;
  return rx.value;
}

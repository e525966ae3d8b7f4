import { useEffect, useReducer, useRef, useState } from 'react';
import type { State } from './State';

/**
 * Binds a screen's state object to its view: `create` makes it, `initState` runs after mount, every
 * `setState` rebuilds the view, and unmount disposes it.
 *
 * A state has one life: one `initState`, one `dispose`. React's strict checks mount every new view,
 * unmount it and mount it again at once; the unmount's dispose therefore waits for the end of the
 * current task, and a mount that comes back before it keeps the same state, alive and initialised
 * once (no second load, no second question sent). A view that comes back after its state was really
 * disposed gets a new state: a disposed one is never revived.
 */
export function useStateObject<S extends State<unknown>>(create: () => S): S {
  const [state, replace] = useState(create);
  const latestCreate = useRef(create);
  latestCreate.current = create;
  const pendingDispose = useRef<{ cancelled: boolean } | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const renderedVersion = state.version;
  const rendered = useRef(renderedVersion);
  rendered.current = renderedVersion;
  useEffect(() => {
    if (pendingDispose.current) pendingDispose.current.cancelled = true;
    pendingDispose.current = null;
    if (state.disposed) {
      replace(latestCreate.current());
      return;
    }
    const unsubscribe = state.subscribe(rebuild);
    // A change made after the view was shown but before it bound (a tap meanwhile) is shown now.
    if (state.version !== rendered.current) rebuild();
    state.attach();
    return () => {
      unsubscribe();
      const pending = { cancelled: false };
      pendingDispose.current = pending;
      queueMicrotask(() => {
        if (!pending.cancelled) state.detach();
      });
    };
  }, [state]);
  return state;
}

import { useEffect, useReducer, useState } from 'react';
import type { State } from './State';

/**
 * Creates a screen's state object once, calls `initState` after mount, rebuilds the view on every
 * `setState`, and disposes the state on unmount.
 */
export function useStateObject<S extends State<unknown>>(create: () => S): S {
  const [state] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.subscribe(rebuild);
    state.attach();
    return () => {
      unsubscribe();
      state.detach();
    };
  }, [state]);
  return state;
}

import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Store } from './store.ts';

/** Re-renders only when the selected value changes (compared with Object.is). */
export function useStore<T, U>(store: Store<T>, select: (state: T) => U): U {
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback(() => selectRef.current(store.getState()), [store]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

/** A plain observable record; React reads it through `useStore`. */
export interface Store<T> {
  getState(): T;
  /** Applies one change and notifies subscribers; persisted stores then write once. */
  setState(change: Partial<T> | ((state: T) => Partial<T>)): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T extends object>(initial: T, afterChange?: (state: T) => void): Store<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    setState(change) {
      const patch = typeof change === 'function' ? change(state) : change;
      state = { ...state, ...patch };
      afterChange?.(state);
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

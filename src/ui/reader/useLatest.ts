import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Latest values for callbacks that outlive the render that made them (timers, fetches, observers). */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

// What scrolls the reader, kept current: switching the layout can move the scrolling to another element.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { browserResizeObserver, type ResizeObserverFactory } from './observers.ts';
import { findScrollRoot, type ScrollRoot } from './scrollRoot.ts';

/** Undefined until the screen is on the page. */
export function useScrollRoot(
  screen: RefObject<Element | null>,
  watch: ResizeObserverFactory = browserResizeObserver,
): ScrollRoot | undefined {
  const [root, setRoot] = useState<ScrollRoot | undefined>(undefined);

  useLayoutEffect(() => {
    const element = screen.current;
    let found = findScrollRoot(element);
    setRoot(found);
    if (!element) return;
    // A layout switch always changes the screen's width, so a new width is when to look again. The screen
    // grows taller with every chapter and every slice of one; reading the ancestors' styles each time would
    // cost those frames.
    let width: number | null = null;
    const observer = watch(() => {
      const nowWidth = element.clientWidth;
      if (nowWidth === width) return;
      width = nowWidth;
      const now = findScrollRoot(element);
      if (now === found) return;
      found = now;
      setRoot(now);
    });
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [screen, watch]);

  return root;
}

// Tells the toast line how far the chat's input bar reaches up, so a toast stands above the bar.
import { useLayoutEffect, type RefObject } from 'react';

// The shell's toast reads this property on the root element (the reader's action bar sets it too).
const BottomReachProperty = '--bottom-layer-reach';

export function useToastClearance(bar: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const root = element.ownerDocument.documentElement;
    const publish = () => {
      const bottom = parseFloat(getComputedStyle(element).bottom) || 0;
      root.style.setProperty(BottomReachProperty, `${Math.ceil(bottom + element.offsetHeight)}px`);
    };
    publish();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(publish) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(BottomReachProperty);
    };
  }, [bar]);
}

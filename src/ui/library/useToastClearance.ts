// Lets the toast line stand above a layer fixed near the bottom edge for as long as the layer is drawn.
import { useLayoutEffect, type RefObject } from 'react';

/** The root property the toast line reads: px from the bottom edge to the layer's top edge. */
const BottomReachProperty = '--bottom-layer-reach';

export function useToastClearance(layer: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const root = element.ownerDocument.documentElement;
    const bottom = parseFloat(getComputedStyle(element).bottom) || 0;
    root.style.setProperty(BottomReachProperty, `${Math.ceil(bottom + element.offsetHeight)}px`);
    return () => {
      root.style.removeProperty(BottomReachProperty);
    };
  }, [layer]);
}

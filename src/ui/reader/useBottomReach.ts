// Publishes how far a floating layer reaches up from the bottom edge, so the toast can stand above it.
import { useLayoutEffect, type RefObject } from 'react';
import { browserResizeObserver, type ResizeObserverFactory } from './observers.ts';

/** Set on the root element while the layer is shown: px from the bottom edge to the layer's top edge. */
export const BottomReachProperty = '--bottom-layer-reach';

export function useBottomReach(
  layer: RefObject<HTMLElement | null>,
  shown: boolean,
  watch: ResizeObserverFactory = browserResizeObserver,
): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!shown || !element) return;
    const root = element.ownerDocument.documentElement;
    const publish = () => {
      const bottom = parseFloat(getComputedStyle(element).bottom) || 0;
      root.style.setProperty(BottomReachProperty, `${Math.ceil(bottom + element.offsetHeight)}px`);
    };
    publish();
    const observer = watch(publish);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(BottomReachProperty);
    };
  }, [layer, shown, watch]);
}

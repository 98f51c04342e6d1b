// Lets the toast line stand above a layer near the bottom edge, so that a toast never hides its buttons.
import { useLayoutEffect, type RefObject } from 'react';

/** The root property the toast line reads: px from the bottom edge that it keeps clear of. */
const ToastClearanceProperty = '--bottom-layer-reach';

/** Sets the clearance; the answer puts back what stood there before, for a layer under this one. */
export function setToastClearance(root: HTMLElement, px: number): () => void {
  const before = root.style.getPropertyValue(ToastClearanceProperty);
  root.style.setProperty(ToastClearanceProperty, `${Math.ceil(px)}px`);
  return () => {
    if (before) root.style.setProperty(ToastClearanceProperty, before);
    else root.style.removeProperty(ToastClearanceProperty);
  };
}

/** For a layer fixed near the bottom edge, for as long as it is drawn. */
export function useToastClearance(layer: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const bottom = parseFloat(getComputedStyle(element).bottom) || 0;
    return setToastClearance(element.ownerDocument.documentElement, bottom + element.offsetHeight);
  }, [layer]);
}

// Lets the toast line stand above a layer near the bottom edge, so that a toast never hides its buttons.
import { useLayoutEffect, type RefObject } from 'react';

/** The property the toast line reads: px from the bottom edge that it keeps clear of. */
export const ToastClearanceProperty = '--bottom-layer-reach';

/**
 * The element the property is set on: the toast line itself when drawn, so a change restyles that line
 * alone; set on the document's root, it would restyle every element of the page.
 */
export function clearanceHolder(doc: Document): HTMLElement {
  return doc.querySelector<HTMLElement>('[data-toast-line]') ?? doc.documentElement;
}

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
    return setToastClearance(clearanceHolder(element.ownerDocument), bottom + element.offsetHeight);
  }, [layer]);
}

interface Watcher {
  observe(element: Element): void;
  disconnect(): void;
}

/** Tells of size changes, or none where the browser has no resize observer. */
export type ResizeWatch = (callback: () => void) => Watcher | null;

const browserResizeWatch: ResizeWatch = (callback) =>
  typeof ResizeObserver === 'function' ? new ResizeObserver(callback) : null;

/** For a floating layer near the bottom edge, while `shown`: follows its height as it changes. */
export function useBottomReach(
  layer: RefObject<HTMLElement | null>,
  shown = true,
  watch: ResizeWatch = browserResizeWatch,
): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!shown || !element) return;
    const root = clearanceHolder(element.ownerDocument);
    // A layer under this one gets its clearance back when this one goes, as with `setToastClearance`.
    let restore: (() => void) | undefined;
    const publish = () => {
      const bottom = parseFloat(getComputedStyle(element).bottom) || 0;
      const reach = bottom + element.offsetHeight;
      if (restore) root.style.setProperty(ToastClearanceProperty, `${Math.ceil(reach)}px`);
      else restore = setToastClearance(root, reach);
    };
    publish();
    const observer = watch(publish);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      restore?.();
    };
  }, [layer, shown, watch]);
}

// Tells the toast line how far the open sheet reaches up from the bottom edge, so that a toast (the
// speed, the end of the chapter) stands above the sheet instead of over its play button.
import { useLayoutEffect, type RefObject } from 'react';
import { clearanceHolder, ToastClearanceProperty as BottomReachProperty } from '../common/toastClearance.ts';

/** `content` is an element that fills the sheet's top edge, inside the dialog panel. */
export function useToastClearance(content: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const panel = content.current?.parentElement;
    const layer = panel?.offsetParent;
    if (!panel || !(layer instanceof HTMLElement)) return;
    const root = clearanceHolder(panel.ownerDocument);
    // A bar under the sheet may have published its own reach; it gets it back when the sheet goes.
    const before = root.style.getPropertyValue(BottomReachProperty);
    // Layout offsets, not the drawn box: the sheet is still rising when this first runs.
    const publish = () =>
      root.style.setProperty(BottomReachProperty, `${Math.ceil(layer.clientHeight - panel.offsetTop)}px`);
    publish();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(publish) : null;
    observer?.observe(panel);
    observer?.observe(layer);
    return () => {
      observer?.disconnect();
      if (before) root.style.setProperty(BottomReachProperty, before);
      else root.style.removeProperty(BottomReachProperty);
    };
  }, [content]);
}

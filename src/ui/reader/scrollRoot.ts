// The reader scrolls inside whatever scrolls it: the nearest scrolling ancestor, or the document.

/** An element that scrolls the reader, or null for the document. */
export type ScrollRoot = Element | null;

export function findScrollRoot(element: Element | null): ScrollRoot {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) return null;
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

export function scrollEventTarget(root: ScrollRoot): EventTarget {
  return root ?? window;
}

export function scrollToTopAtOnce(root: ScrollRoot): void {
  const options: ScrollToOptions = { top: 0, left: 0, behavior: 'instant' };
  if (root) root.scrollTo(options);
  else window.scrollTo(options);
}

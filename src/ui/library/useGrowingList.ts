// A long list is drawn a page at a time: the next page comes as its end nears the visible area,
// so neither opening the library nor a keystroke in its search draws every card at once.
import { useEffect, useState, type RefObject } from 'react';

export const ListPage = 30;

/** How far below the visible area the end of the drawn cards may lie before the next page comes. */
const NearMargin = '0px 0px 900px 0px';

export type ObserverFactory = (
  callback: IntersectionObserverCallback,
  options: IntersectionObserverInit,
) => { observe(target: Element): void; disconnect(): void };

const intersectionObserver: ObserverFactory = (callback, options) =>
  new IntersectionObserver(callback, options);

/** The browser's observer, or none where it does not exist. */
function browserObserver(): ObserverFactory | null {
  return typeof IntersectionObserver === 'function' ? intersectionObserver : null;
}

/** The element that scrolls the list: the nearest scrolling ancestor, or null for the page. */
function scrollerOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) return null;
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * How many of `total` items to draw. A new `listKey` (another filter or tab) starts again at one page;
 * `end` marks the end of what is drawn. Without an observer everything is drawn.
 */
export function useGrowingList(
  total: number,
  listKey: string,
  end: RefObject<Element | null>,
  observe: ObserverFactory | null = browserObserver(),
): number {
  const [grown, setGrown] = useState({ listKey, count: ListPage });
  const count = observe === null ? total : grown.listKey === listKey ? grown.count : ListPage;
  const more = count < total;

  useEffect(() => {
    const target = end.current;
    if (!more || !target || observe === null) return;
    // A fresh observer for each page reports at once whether the end is still near.
    const observer = observe(
      (entries) => {
        if (entries.at(-1)?.isIntersecting) setGrown({ listKey, count: count + ListPage });
      },
      { root: scrollerOf(target), rootMargin: NearMargin, threshold: 0 },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, count, listKey, end, observe]);

  return Math.min(count, total);
}

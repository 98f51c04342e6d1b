// The seam between the reader and the browser's IntersectionObserver, so tests can drive the band themselves.

export interface ObserverHandle {
  observe(target: Element): void;
  disconnect(): void;
}

export type ObserverFactory = (
  callback: IntersectionObserverCallback,
  options: IntersectionObserverInit,
) => ObserverHandle | null;

/** The browser's observer, or none where it does not exist (the reader then neither tracks nor appends). */
export const browserObserver: ObserverFactory = (callback, options) =>
  typeof IntersectionObserver === 'function' ? new IntersectionObserver(callback, options) : null;

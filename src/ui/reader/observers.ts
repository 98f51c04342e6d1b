// The seam between the reader and the browser's observers, so tests can drive them themselves.

export interface ObserverHandle {
  observe(target: Element): void;
  unobserve(target: Element): void;
  disconnect(): void;
}

export type ObserverFactory = (
  callback: IntersectionObserverCallback,
  options: IntersectionObserverInit,
) => ObserverHandle | null;

/** The browser's observer, or none where it does not exist (the reader then neither tracks nor appends). */
export const browserObserver: ObserverFactory = (callback, options) =>
  typeof IntersectionObserver === 'function' ? new IntersectionObserver(callback, options) : null;

/** The callback hears which elements changed size (none listed: any may have). */
export type ResizeObserverFactory = (
  callback: (changed: readonly Element[]) => void,
) => ObserverHandle | null;

/** The browser's resize observer, or none where it does not exist. */
export const browserResizeObserver: ResizeObserverFactory = (callback) =>
  typeof ResizeObserver === 'function'
    ? new ResizeObserver((entries) => callback(entries.map((entry) => entry.target)))
    : null;

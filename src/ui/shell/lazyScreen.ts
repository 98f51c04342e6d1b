// Screens and panels other than the first view arrive in chunks of their own, fetched once the first
// view is up, so the start carries only what Home draws.
import { lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';

/** A failed fetch (server gone for a moment) is tried again after this long rather than taking the view down. */
export const RetryMs = 2000;
/** Fetches of one chunk before the view gives up: a browser may keep a failed module, so more would not help. */
export const ChunkAttempts = 3;

/** A chunk that did not come after every attempt; only a reload of the app can fetch it again. */
export class ChunkUnavailable extends Error {
  constructor(cause: unknown) {
    super('A part of the app could not be fetched', { cause });
    this.name = 'ChunkUnavailable';
  }
}

export interface LazyScreen<P extends object> {
  /** Suspends only until its chunk is first fetched; drawn at once after `preload` has settled. */
  Component: LazyExoticComponent<ComponentType<P>>;
  preload(): Promise<ComponentType<P>>;
  isLoaded(): boolean;
  /** Settles once the chunk has come, without asking for it. */
  loaded: Promise<void>;
}

const all: LazyScreen<never>[] = [];

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let settle: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (settle = resolve));
  const attempt = (left: number): Promise<ComponentType<P>> =>
    load().catch((error: unknown) => {
      if (left <= 1) throw new ChunkUnavailable(error);
      return new Promise<ComponentType<P>>((resolve) =>
        setTimeout(() => resolve(attempt(left - 1)), RetryMs),
      );
    });
  const preload = () =>
    (loading ??= attempt(ChunkAttempts).then((component) => {
      loaded = component;
      settle();
      return component;
    }));
  // Once fetched, a thenable that answers at once: React then draws the screen without suspending.
  const Component = lazy(() => {
    const ready = loaded;
    if (ready) {
      return {
        then: (resolve: (module: { default: ComponentType<P> }) => void) => resolve({ default: ready }),
      } as Promise<{
        default: ComponentType<P>;
      }>;
    }
    return preload().then((component) => ({ default: component }));
  });
  const screen = { Component, preload, isLoaded: () => loaded !== undefined, loaded: arrived };
  all.push(screen as unknown as LazyScreen<never>);
  return screen;
}

/** Fetches every lazy screen and panel, `first` before the others. */
export async function preloadAllScreens(first?: { preload(): Promise<unknown> }): Promise<unknown> {
  if (first) await first.preload();
  return Promise.all(all.map((screen) => screen.preload()));
}

/**
 * Once the first view is painted and the browser idle, so no tap waits for a fetch later, online or not;
 * `first` (the screen most likely opened next) comes before the others.
 */
export function preloadScreensWhenIdle(first?: { preload(): Promise<unknown> }): () => void {
  let cancel = () => {};
  const idle = () => {
    // A chunk that does not come shows its failure when its view is opened, not here.
    const start = () => void preloadAllScreens(first).catch(() => {});
    if (typeof globalThis.requestIdleCallback === 'function') {
      const handle = globalThis.requestIdleCallback(start, { timeout: 1500 });
      cancel = () => globalThis.cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(start, 200);
      cancel = () => clearTimeout(timer);
    }
  };
  // A frame, then a task: the first view has been painted by then.
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => {
      const timer = setTimeout(idle, 0);
      cancel = () => clearTimeout(timer);
    });
    cancel = () => cancelAnimationFrame(frame);
  } else {
    idle();
  }
  return () => cancel();
}

/**
 * For a panel that stays drawn while closed: true once its chunk has come (fetched once the first view is
 * up), or as soon as it is `needed`; so a closed panel never makes the first view wait for its chunk.
 */
export function usePanelReady(
  screen: Pick<LazyScreen<never>, 'isLoaded' | 'loaded'>,
  needed: boolean,
): boolean {
  const [ready, setReady] = useState(screen.isLoaded);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    void screen.loaded.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [screen, ready]);
  return ready || needed;
}

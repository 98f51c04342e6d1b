// Screens and panels other than the first view arrive in chunks of their own, fetched once the first
// view is up, so the start carries only what Home draws.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A failed fetch (server gone for a moment) is tried again after this long rather than taking the view down. */
export const RetryMs = 2000;

export interface LazyScreen<P extends object> {
  /** Suspends only until its chunk is first fetched; drawn at once after `preload` has settled. */
  Component: LazyExoticComponent<ComponentType<P>>;
  preload(): Promise<ComponentType<P>>;
}

const all: LazyScreen<never>[] = [];

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const attempt = (): Promise<ComponentType<P>> =>
    load().catch(
      () => new Promise<ComponentType<P>>((resolve) => setTimeout(() => resolve(attempt()), RetryMs)),
    );
  const preload = () =>
    (loading ??= attempt().then((component) => {
      loaded = component;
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
  const screen = { Component, preload };
  all.push(screen as unknown as LazyScreen<never>);
  return screen;
}

/** Fetches every lazy screen and panel. */
export function preloadAllScreens(): Promise<unknown> {
  return Promise.all(all.map((screen) => screen.preload()));
}

/** Once the browser is idle after the first view, so no tap waits for a fetch later, online or not. */
export function preloadScreensWhenIdle(): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(() => void preloadAllScreens(), { timeout: 1500 });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => void preloadAllScreens(), 200);
  return () => clearTimeout(timer);
}

// The app-shell cache as a road sees it: the worker taking over, and what the cache holds.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

export const ShellCacheName = 'quillmere-pwa-v1';

/** Waits until the worker is active (so the pre-caching is done) and controls the page. */
export async function shellCacheReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

export async function isControlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

export async function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** The addresses stored in the shell cache (path and query), sorted. */
export async function shellCacheAddresses(page: Page): Promise<string[]> {
  return page
    .evaluate(async (name) => {
      const cache = await caches.open(name);
      return (await cache.keys()).map((request) => {
        const url = new URL(request.url);
        return url.pathname + url.search;
      });
    }, ShellCacheName)
    .then((addresses) => addresses.sort());
}

/**
 * Asks for an address of the app through the page and waits until its copy is stored. Chromium writes
 * to a cache one operation after another, so a copy the worker had started to store before is in too.
 */
export async function fetchUntilStored(page: Page, address: string): Promise<void> {
  await page.evaluate((url) => fetch(url).then((response) => response.status), address);
  await page.waitForFunction(
    async ([name, url]) => (await (await caches.open(name)).match(url)) !== undefined,
    [ShellCacheName, address] as const,
  );
}

/** What a request from the page got: its status and the first characters, or "failed". */
export async function requestFromPage(page: Page, address: string, init: RequestInit = {}): Promise<string> {
  return page.evaluate(
    ([url, options]) =>
      fetch(url, options).then(
        async (response) => `${response.status} ${(await response.text()).slice(0, 200)}`,
        () => 'failed',
      ),
    [address, init] as const,
  );
}

/** Every file the build serves, as site addresses, but the worker itself and hidden files. */
export function builtAddresses(appDir: string): string[] {
  return (
    fs
      .readdirSync(appDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) =>
        path.relative(appDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
      )
      .filter((file) => file !== 'sw.js' && !file.split('/').some((part) => part.startsWith('.')))
      // A compressed copy is another form of its file, sent in its place, never an address of its own.
      .filter((file) => !/\.(br|gz)$/.test(file))
      .map((file) => `/${file}`)
  );
}

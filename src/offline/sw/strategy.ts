// The shell cache's rules: which requests it stands in front of, network first with the cache as the
// fallback, and the install and activation steps. Free of the worker's globals, so tests run it
// against an in-memory cache.
import { ShellCacheName } from '../../state/storageKeys.ts';
import { RootResource } from './precache.ts';

export type ShellCaches = Pick<CacheStorage, 'open' | 'keys' | 'delete'>;

export interface NetworkFirstDeps {
  caches: ShellCaches;
  fetch: (request: Request) => Promise<Response>;
  /** The app's own origin, such as https://example.org */
  origin: string;
  /** Keeps work alive after the answer was handed back (the fetch event's `waitUntil`). */
  inBackground: (work: Promise<unknown>) => void;
}

/** Only the app's own reads go through the cache; writes and server calls pass untouched. */
export function handlesRequest(request: Pick<Request, 'method' | 'url'>): boolean {
  return request.method === 'GET' && !request.url.includes('/api/');
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/** A success from the app's own origin; a redirect to another site counts as that site's answer. */
export function isStorable(request: Request, response: Response, origin: string): boolean {
  return (
    response.status >= 200 &&
    response.status <= 299 &&
    sameOrigin(request.url, origin) &&
    (response.url === '' || sameOrigin(response.url, origin))
  );
}

async function store(caches: ShellCaches, request: Request, copy: Response): Promise<void> {
  try {
    const cache = await caches.open(ShellCacheName);
    await cache.put(request, copy);
  } catch {
    // A full quota or an answer the cache refuses (a partial one) leaves the older copy in place.
  }
}

async function storedAnswer(caches: ShellCaches, request: Request): Promise<Response | undefined> {
  try {
    const cache = await caches.open(ShellCacheName);
    return (await cache.match(request)) ?? (await cache.match(RootResource));
  } catch {
    return undefined;
  }
}

/** The network's answer whatever its status, stored when it may be; offline, the stored copy or root. */
export async function networkFirst(request: Request, deps: NetworkFirstDeps): Promise<Response> {
  let response: Response;
  try {
    response = await deps.fetch(request);
  } catch (failure) {
    const stored = await storedAnswer(deps.caches, request);
    if (stored) return stored;
    throw failure;
  }
  if (isStorable(request, response, deps.origin)) {
    deps.inBackground(store(deps.caches, request, response.clone()));
  }
  return response;
}

/** Stores every resource or none; a failure is ignored, and the cache then fills as the app fetches. */
export async function fillShellCache(caches: ShellCaches, resources: readonly string[]): Promise<void> {
  try {
    const cache = await caches.open(ShellCacheName);
    await cache.addAll([...resources]);
  } catch {
    // Offline or a resource missing at installation: nothing was added.
  }
}

/** Deletes every cache but the shell cache, such as the one an earlier version kept under another name. */
export async function removeObsoleteCaches(caches: ShellCaches): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== ShellCacheName).map((name) => caches.delete(name)));
}

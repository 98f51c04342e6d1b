// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ShellCacheName } from '../../state/storageKeys.ts';
import { precacheList, ShellResources } from './precache.ts';
import {
  fillShellCache,
  handlesRequest,
  networkFirst,
  removeObsoleteCaches,
  type NetworkFirstDeps,
} from './strategy.ts';
import { memoryCaches } from './testCaches.ts';

const Origin = 'https://quillmere.test';
const at = (path: string) => new URL(path, Origin).href;

/** A site whose files answer with their own path, missing ones with 404; `down` cuts the network. */
function site(files: string[] = ['/', '/index.html', '/manifest.webmanifest', '/icon.svg']) {
  // `fetch` reads this object on each call, so a test can fill the cache first and set `down`
  // afterwards.
  const network = { down: false, calls: [] as string[] };
  const fetch = async (request: Request): Promise<Response> => {
    network.calls.push(`${request.method} ${request.url}`);
    if (network.down) throw new TypeError('Failed to fetch');
    const url = new URL(request.url);
    // Other sites answer with 200, so the status alone would let them be stored and only the
    // origin check keeps them out.
    if (url.origin !== Origin) return new Response(`other ${url.pathname}`, { status: 200 });
    return files.includes(url.pathname)
      ? new Response(`file ${url.pathname}`, { status: 200 })
      : new Response('missing', { status: 404 });
  };
  // The cache's `addAll` loads through the same `fetch`, so `files` and `down` decide how
  // installation goes as well.
  const caches = memoryCaches(Origin, fetch);
  const background: Promise<unknown>[] = [];
  const deps: NetworkFirstDeps = {
    caches,
    fetch,
    origin: Origin,
    inBackground: (work) => background.push(work),
  };
  // `Promise.all` reads the list at the moment of the call, so call this after `networkFirst` has
  // resolved; by then any storing work has been pushed.
  const settled = () => Promise.all(background);
  return { network, caches, deps, settled };
}

async function store(caches: CacheStorage, path: string, body: string): Promise<void> {
  const cache = await caches.open(ShellCacheName);
  await cache.put(at(path), new Response(body));
}

describe('which requests the shell cache stands in front of', () => {
  it.each([
    ['GET', '/assets/index-abc.js', true],
    ['GET', '/', true],
    ['GET', 'https://fonts.example/face.woff2', true],
    ['POST', '/', false],
    ['PUT', '/index.html', false],
    ['DELETE', '/icon.svg', false],
    ['GET', '/api/v1/bibles', false],
    ['POST', '/api/v1/sync', false],
    ['GET', 'https://api.example/api/v1/chapters/1', false],
    ['GET', '/privacy?from=/api/', false],
  ])('%s %s → %s', (method, path, handled) => {
    // The test for `/api/` looks at the whole address, query included, which is why
    // `/privacy?from=/api/` is passed over too.
    expect(handlesRequest(new Request(at(path), { method }))).toBe(handled);
  });
});

describe('network first', () => {
  it('hands back the network answer and stores a copy of it', async () => {
    const { caches, deps, settled } = site(['/assets/app.js']);
    const answer = await networkFirst(new Request(at('/assets/app.js')), deps);
    expect(await answer.text()).toBe('file /assets/app.js');
    await settled();
    const stored = await (await caches.open(ShellCacheName)).match(at('/assets/app.js'));
    expect(await stored?.text()).toBe('file /assets/app.js');
  });

  it('hands the answer back before its copy is stored', async () => {
    const { caches, deps, settled } = site(['/index.html']);
    // With puts held, a `networkFirst` that waited for its copy would never resolve, and the test
    // would time out instead of reaching the status check.
    const hold = caches.holdPuts();
    const answer = await networkFirst(new Request(at('/index.html')), deps);
    expect(answer.status).toBe(200);
    expect(caches.addresses(ShellCacheName)).toEqual([]);
    hold.release();
    await settled();
    expect(caches.addresses(ShellCacheName)).toEqual(['/index.html']);
  });

  it('asks the network even when a copy is stored, and refreshes the copy', async () => {
    const { caches, deps, settled } = site(['/icon.svg']);
    await store(caches, '/icon.svg', 'old icon');
    expect(await (await networkFirst(new Request(at('/icon.svg')), deps)).text()).toBe('file /icon.svg');
    await settled();
    expect(await (await caches.open(ShellCacheName)).match(at('/icon.svg')).then((r) => r?.text())).toBe(
      'file /icon.svg',
    );
  });

  it.each([
    ['a 404 of the app', '/missing.js', 404],
    ['an answer from another site', 'https://other.example/face.woff2', 200],
  ])('hands back %s without storing it', async (_case, address, status) => {
    // The two cases fail different conditions of `isStorable`: the 404 comes from the app's origin
    // with the wrong status, the font has a good status from the wrong origin.
    const { caches, deps, settled } = site();
    const answer = await networkFirst(new Request(new URL(address, Origin)), deps);
    expect(answer.status).toBe(status);
    await settled();
    expect(caches.addresses(ShellCacheName)).toEqual([]);
  });

  it('hands back a server error and keeps the stored copy', async () => {
    const { caches, deps, settled } = site();
    await store(caches, '/theme-boot.js', 'stored script');
    // `networkFirst` looks up `deps.fetch` when it runs, so replacing it here takes effect. A 503
    // is an answer and not a rejection, so the stored script is not served in its place.
    deps.fetch = async () => new Response('down for upkeep', { status: 503 });
    expect((await networkFirst(new Request(at('/theme-boot.js')), deps)).status).toBe(503);
    await settled();
    expect(await (await caches.open(ShellCacheName)).match(at('/theme-boot.js')).then((r) => r?.text())).toBe(
      'stored script',
    );
  });

  it('ignores an answer the cache refuses to store', async () => {
    const { caches, deps, settled } = site();
    // 206 lies within 200 to 299, so `isStorable` accepts it and the refusal comes from the
    // cache's `put`, inside `store`.
    deps.fetch = async () => new Response('part', { status: 206 });
    expect((await networkFirst(new Request(at('/audio.mp3')), deps)).status).toBe(206);
    // The refused `put` must not reject the background work. `settled` gives an array, here with
    // one undefined entry, so a plain resolve counts as defined.
    await expect(settled()).resolves.toBeDefined();
    expect(caches.addresses(ShellCacheName)).toEqual([]);
  });
});

describe('without a network', () => {
  it('answers with the stored copy of the request', async () => {
    const { network, caches, deps } = site();
    // The root is stored as well, so this also shows that an exact match wins over the fallback.
    await store(caches, '/', 'stored root');
    await store(caches, '/assets/app.js', 'stored app');
    network.down = true;
    expect(await (await networkFirst(new Request(at('/assets/app.js')), deps)).text()).toBe('stored app');
  });

  it('answers an address never stored with the stored root, so any address opens the app', async () => {
    const { network, caches, deps } = site();
    await store(caches, '/', 'stored root');
    network.down = true;
    expect(await (await networkFirst(new Request(at('/lectura/salmos/23')), deps)).text()).toBe(
      'stored root',
    );
  });

  it('fails as the network failed when not even the root is stored', async () => {
    const { network, deps } = site();
    network.down = true;
    // The error of the fetch itself has to come out, not one about the empty cache: `networkFirst`
    // rethrows what it caught once neither the address nor the root is found.
    await expect(networkFirst(new Request(at('/index.html')), deps)).rejects.toThrow('Failed to fetch');
  });
});

describe('installation', () => {
  it('stores every resource of the list', async () => {
    const { caches } = site();
    await fillShellCache(caches, ShellResources);
    // `addresses` returns a sorted list, so the expected one is copied and sorted to match;
    // sorting `ShellResources` itself would reorder a shared array.
    expect(caches.addresses(ShellCacheName)).toEqual([...ShellResources].sort());
  });

  it.each([
    ['a resource is missing', false],
    ['the network is down', true],
  ])('stores nothing and leaves the cache as it was when %s', async (_case, down) => {
    const { network, caches } = site();
    await store(caches, '/', 'earlier root');
    network.down = down;
    // The missing file comes last, so four good answers are already fetched when it fails; storing
    // them one by one would have replaced the earlier root. Resolving matters too, since the
    // install step goes on to `skipWaiting` only after this promise fulfils.
    await expect(fillShellCache(caches, [...ShellResources, '/assets/gone-123.js'])).resolves.toBeUndefined();
    expect(caches.addresses(ShellCacheName)).toEqual(['/']);
    expect(await (await caches.open(ShellCacheName)).match(at('/')).then((r) => r?.text())).toBe(
      'earlier root',
    );
  });
});

describe('activation', () => {
  it('deletes every cache but the shell cache, whose entries stay', async () => {
    const { caches } = site();
    await store(caches, '/', 'root');
    await (await caches.open('quillmere-pwa-v0')).put(at('/'), new Response('old root'));
    // Opening a cache is enough to create it, so an empty one is listed by `keys` and has to be
    // deleted as well.
    await caches.open('other-tool-cache');
    await removeObsoleteCaches(caches);
    expect(await caches.keys()).toEqual([ShellCacheName]);
    expect(caches.addresses(ShellCacheName)).toEqual(['/']);
  });
});

describe('the pre-cache list', () => {
  it('holds the four shell resources first, then every build file once, but not the worker itself', () => {
    // The index page, icon and manifest appear in both lists and keep their early place, because a
    // Set holds on to the first occurrence. The worker, the source map and the dot file are
    // dropped, and the three files left are sorted.
    expect(
      precacheList([
        'assets/index-B2.js',
        'index.html',
        'assets/index-A1.css',
        'sw.js',
        'icon.svg',
        'manifest.webmanifest',
        'theme-boot.js',
        'assets/index-B2.js.map',
        '.build-settings.json',
      ]),
    ).toEqual([
      '/',
      '/index.html',
      '/manifest.webmanifest',
      '/icon.svg',
      '/assets/index-A1.css',
      '/assets/index-B2.js',
      '/theme-boot.js',
    ]);
  });
});

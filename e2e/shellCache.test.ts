/*
 * Drives a phone browser against the running server to check the worker's shell cache, the
 * installable manifest and the request for persistent storage. Most cache tests start from one
 * finished visit, then read the cache or send requests from inside the page, so that the worker
 * has its say in the answer. The server is shared by the tests, so the one that stops it must
 * start it again. Installation needs a browser with its own profile, and the storage check wraps a
 * browser method before the app loads.
 */
import { describe, expect, inject, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { signIn, signInTitle } from './harness/app.ts';
import { launchPhoneWithProfile } from './harness/profile.ts';
import { useRoad } from './harness/road.ts';
import {
  builtAddresses,
  cacheNames,
  fetchUntilStored,
  requestFromPage,
  shellCacheAddresses,
  shellCacheReady,
  ShellCacheName,
} from './harness/shellCache.ts';

const road = useRoad();

/**
 * Resolves after the first visit has drawn the sign-in panel and the shell cache is ready. Reading
 * the cache any earlier could catch it half filled.
 */
async function controlledPhone() {
  const context = await road.phone({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto('/');
  await signInTitle(page).waitFor();
  await shellCacheReady(page);
  return page;
}

describe('the shell cache', () => {
  it('holds the start document, the manifest, the icon and every file of the build after one visit', async () => {
    const page = await controlledPhone();
    // An exact list: a second cache left beside the shell's would fail here, while the address
    // checks below allow further entries.
    expect(await cacheNames(page)).toEqual([ShellCacheName]);
    const stored = await shellCacheAddresses(page);
    expect(stored).toEqual(
      expect.arrayContaining(['/', '/index.html', '/manifest.webmanifest', '/icon.svg']),
    );
    expect(stored).toEqual(expect.arrayContaining(builtAddresses(inject('appDir'))));
    // An empty build listing would satisfy arrayContaining whatever the cache held. Demanding at
    // least two files under /assets/ keeps the check above meaningful.
    expect(
      builtAddresses(inject('appDir')).filter((file) => file.startsWith('/assets/')).length,
    ).toBeGreaterThan(1);
  });

  it('stores neither server answers nor failures, and hands both back as they came', async () => {
    const page = await controlledPhone();
    // The helper answers with one string, the status first and then the body, so the pattern pins
    // the status by its place at the start.
    expect(await requestFromPage(page, '/api/v1/bibles')).toMatch(/^200 /);
    expect(await requestFromPage(page, '/assets/missing-0000.js')).toMatch(/^404 /);
    // Accepts 400 to 409: the test cares that the refusal reaches the page, not which refusal it
    // is.
    expect(
      await requestFromPage(page, '/api/v1/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'nadie@ejemplo.test', password: 'incorrecta-123' }),
      }),
    ).toMatch(/^40\d /);
    // Storing may finish after the page has its answer. Waiting until an ordinary file has been
    // stored gives the earlier requests their chance to show up, so their absence below means
    // something.
    await fetchUntilStored(page, '/theme-boot.js?after=1');
    const stored = await shellCacheAddresses(page);
    expect(stored.filter((address) => address.includes('/api/') || address.includes('missing'))).toEqual([]);
  });

  it('never answers a write or a server call from the cache, also without the server', async () => {
    const page = await controlledPhone();
    await road.server.stop();
    try {
      // An address never stored opens the app: the worker answers for the app's own reads.
      expect(await requestFromPage(page, '/lectura/sin-guardar')).toMatch(/^200 <!doctype html>/i);
      // With the server down a server read has to fail outright; receiving the start document here
      // would hand the app a page in place of data.
      expect(await requestFromPage(page, '/api/v1/bibles')).toBe('failed');
      expect(await requestFromPage(page, '/api/v1/chapters/genesis/1')).toBe('failed');
      // The address is that of the stored start document, so only the method keeps the cache from
      // answering.
      expect(await requestFromPage(page, '/', { method: 'POST', body: 'x' })).toBe('failed');
      expect(await requestFromPage(page, '/api/v1/sync', { method: 'POST', body: '{}' })).toBe('failed');
    } finally {
      // Runs after a failed expectation too, since the later tests use the same server.
      await road.server.restart();
    }
  });

  it('deletes a cache of another name when the worker takes over', async () => {
    const context = await road.phone({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    // A page of the site that registers no worker, to leave a cache as an older version would.
    await page.goto('/icon.svg');
    await page.evaluate(async () => {
      // Opening a cache that does not exist creates it, so this one line leaves both the cache and
      // an entry in it.
      await (await caches.open('quillmere-pwa-v0')).put('/', new Response('older shell'));
    });
    // Confirms the starting state: the foreign cache alone, with no shell cache put there by a
    // worker already at work.
    expect(await cacheNames(page)).toEqual(['quillmere-pwa-v0']);
    await page.goto('/');
    await shellCacheReady(page);
    // Polled because the new cache can be ready before the other one has been deleted.
    await expect.poll(() => cacheNames(page)).toEqual([ShellCacheName]);
  });

  it('serves the worker under its fixed address, checked again on every visit', async () => {
    // Fetched from the test process rather than the page, so neither a worker nor the browser's
    // HTTP cache stands between the test and the server's headers.
    const response = await fetch(`${road.server.url}/sw.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    // The value no-cache lets a browser keep a copy but makes it ask the server before using it.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toContain('/manifest.webmanifest');
  });
});

describe('installing the app', () => {
  it('serves a manifest Chromium reads without errors and finds installable', async () => {
    // Chromium reports an incognito window as not installable, hence a browser with a profile,
    // which this test has to close itself.
    const phone = await launchPhoneWithProfile(road.server.url);
    try {
      const page = await phone.context.newPage();
      await page.goto('/');
      await shellCacheReady(page);
      const cdp = await phone.context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.url).toBe(`${road.server.url}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      // The data field is optional. Falling back to the text null gives a plain mismatch instead
      // of a parse error when Chromium returns no manifest.
      expect(JSON.parse(manifest.data ?? 'null')).toEqual({
        name: 'Quillmere • Lectura Bíblica Continua',
        short_name: 'Quillmere',
        description: 'Lectura bíblica continua sin fricción en múltiples versiones.',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f9f9fb',
        theme_color: '#1f2a36',
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
      });
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('keeping stored data', () => {
  it('asks the browser to keep the site’s storage once a reader signs in, and not before', async () => {
    const account = await registerAccount(road.server);
    const context = await road.phone();
    // An init script runs before the page's own scripts, so the counter is in place before the app
    // can ask. It runs again for each new document, which sets the count back to 0.
    await context.addInitScript(() => {
      // Counts the app's requests; the browser's own answer in an incognito window is always no.
      const record = window as unknown as { persistAsked: number };
      record.persistAsked = 0;
      const storage = window.isSecureContext ? navigator.storage : undefined;
      if (!storage) return;
      // Bound because a browser method taken off its object throws when called without it.
      const persist = storage.persist.bind(storage);
      storage.persist = () => {
        record.persistAsked += 1;
        return persist();
      };
    });
    const page = await context.newPage();
    const asked = () => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);
    await page.goto('/');
    await signInTitle(page).waitFor();
    expect(await asked()).toBe(0);
    await signIn(page, account);
    // Polled, as the request may follow the sign-in a moment later.
    await expect.poll(asked).toBe(1);
  });
});

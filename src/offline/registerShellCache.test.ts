/*
 * Checks when the shell cache worker gets registered, when it is left alone, and that a refusal
 * causes no noise. The tests build a fake page, pass it to `registerShellCacheWhenLoaded` and read
 * back the addresses that reached `register`. Listeners are only collected, so nothing fires until
 * a test calls `load`.
 */
import { registerShellCacheWhenLoaded, type ShellCacheHost } from './registerShellCache.ts';

function host({ secure = true, loaded = true, worker = true, refuse = false } = {}) {
  const registered: string[] = [];
  const loadListeners: (() => void)[] = [];
  const page: ShellCacheHost = {
    document: { readyState: loaded ? 'complete' : 'interactive' },
    isSecureContext: secure,
    navigator: worker
      ? {
          serviceWorker: {
            register: async (url: string | URL) => {
              registered.push(String(url));
              // The address is recorded before the throw, so a refused attempt still shows up in
              // `registered`.
              if (refuse) throw new DOMException('The script has an unsupported MIME type', 'SecurityError');
              return {} as ServiceWorkerRegistration;
            },
          },
        }
      : {},
    addEventListener: (_type, listener) => loadListeners.push(listener),
  };
  return { page, registered, load: () => loadListeners.forEach((listener) => listener()) };
}

describe('registering the shell cache worker', () => {
  it('registers the worker at its fixed address once the page has loaded', () => {
    const { page, registered, load } = host({ loaded: false });
    registerShellCacheWhenLoaded(page);
    expect(registered).toEqual([]);
    load();
    expect(registered).toEqual(['/sw.js']);
  });

  it('registers at once when the page had already loaded', () => {
    const { page, registered } = host();
    registerShellCacheWhenLoaded(page);
    expect(registered).toEqual(['/sw.js']);
  });

  it.each([
    ['on a page that is not secure', { secure: false }],
    ['where the browser has no service workers', { worker: false }],
  ])('does nothing %s', (_case, options) => {
    // Starting unloaded and then firing `load` covers both routes: a registration made at once and
    // one left to a listener would each be recorded.
    const { page, registered, load } = host({ ...options, loaded: false });
    registerShellCacheWhenLoaded(page);
    load();
    expect(registered).toEqual([]);
  });

  it('ignores a refused registration', async () => {
    const { page, registered } = host({ refuse: true });
    const unhandled = vi.fn();
    // The function returns nothing to await, so a rejection it failed to catch would surface only
    // through this process-wide event. The `finally` block takes the listener off even when an
    // expectation fails.
    process.on('unhandledRejection', unhandled);
    try {
      registerShellCacheWhenLoaded(page);
      // Node reports an unhandled rejection once the current turn has run its promise jobs.
      await new Promise<void>((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(registered).toEqual(['/sw.js']);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

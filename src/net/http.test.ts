/*
 * Checks how the server address is derived from the build setting, how text is percent-encoded,
 * and how requests and their bodies behave when the server is slow, silent or answers with
 * something other than JSON. The timeout tests pass their own fetch function as the last argument
 * and run on fake timers, so no request leaves the process and twelve seconds pass at once.
 * Stubbed settings and fake timers are undone after each test, so they do not leak into the next
 * one.
 */
import { RequestTimeoutError, encodeComponent, fetchWithTimeout, readJson } from './http.ts';
import { apiBaseUrl, resolveApiBaseUrl, resolveSiteRootUrl, siteRootUrl } from './config.ts';

describe('server addresses', () => {
  it.each([
    ['https://api.example.org/api/v1', 'https://api.example.org/api/v1', 'https://api.example.org'],
    ['https://api.example.org/api/v1/', 'https://api.example.org/api/v1', 'https://api.example.org'],
    [undefined, 'https://app.example.org/api/v1', 'https://app.example.org'],
    ['', 'https://app.example.org/api/v1', 'https://app.example.org'],
    ['/api/v1', '/api/v1', 'http://app.example.org:8000'],
    ['/api/v1/', '/api/v1', 'http://app.example.org:8000'],
  ])('setting %j gives base %s and site root %s', (setting, base, root) => {
    // The resolved base feeds the second resolver, as `siteRootUrl` does. For '/api/v1/' the slash
    // goes first, then the suffix, which leaves nothing, so the root becomes the page's host on
    // port 8000.
    const resolved = resolveApiBaseUrl(setting, 'https://app.example.org');
    expect(resolved).toBe(base);
    expect(resolveSiteRootUrl(resolved, 'app.example.org')).toBe(root);
  });
});

describe('the build setting', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('falls back to the page origin when unset', () => {
    vi.stubEnv('VITE_API_BASE_URL', '');
    expect(apiBaseUrl()).toBe(`${location.origin}/api/v1`);
    expect(siteRootUrl()).toBe(location.origin);
  });

  it('is read when set', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.org/api/v1/');
    expect(apiBaseUrl()).toBe('https://api.example.org/api/v1');
    expect(siteRootUrl()).toBe('https://api.example.org');
  });
});

describe('encodeComponent', () => {
  // The last row holds half a surrogate pair, on which `encodeURIComponent` alone would throw. It
  // is replaced by U+FFFD first, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['amor y fe', 'amor%20y%20fe'],
    ['á', '%C3%A1'],
    ["A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    ['a/b?c&d=e#f', 'a%2Fb%3Fc%26d%3De%23f'],
    ['ñ€', '%C3%B1%E2%82%AC'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%j becomes %s', (raw, encoded) => {
    expect(encodeComponent(raw)).toBe(encoded);
  });
});

describe('fetchWithTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Answers after the given delay, or never for null, and rejects on abort as the real fetch does.
  // The collected signals let a test see whether its request was abandoned.
  function signalAwareFetch(respondAfterMs: number | null, body?: ReadableStream<Uint8Array>) {
    const signals: AbortSignal[] = [];
    const impl = ((_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init?.signal ?? undefined;
        if (signal) signals.push(signal);
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (respondAfterMs !== null)
          setTimeout(() => resolve(new Response(body ?? '{"ok":true}')), respondAfterMs);
      })) as typeof fetch;
    return { impl, signals };
  }

  it('abandons a request whose head has not arrived within the limit, with an error told apart', async () => {
    const { impl, signals } = signalAwareFetch(null);
    // The catch is attached before the clock moves, so the rejection never goes unhandled. Passing
    // undefined selects the default limit of 12000 ms, which the two steps below approach and then
    // reach.
    const outcome = fetchWithTimeout('https://x.test/a', {}, undefined, impl).catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(11999);
    expect(signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    expect(signals[0]?.aborted).toBe(true);
  });

  it('gives up at the limit even when the fetch ignores the signal', async () => {
    // Abort has no effect on this promise, so only the timer's own rejection can end the wait.
    const never = (() => new Promise<Response>(() => {})) as typeof fetch;
    const outcome = fetchWithTimeout('https://x.test/a', {}, 500, never).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it('reads a slow body to the end once the head came in time', async () => {
    let push!: (text: string | null) => void;
    const body = new ReadableStream<Uint8Array>({
      // `start` runs during construction, so `push` is assigned before the test calls it.
      start(controller) {
        push = (text) =>
          text === null ? controller.close() : controller.enqueue(new TextEncoder().encode(text));
      },
    });
    const { impl, signals } = signalAwareFetch(100, body);
    const response = fetchWithTimeout('https://x.test/a', {}, 12000, impl);
    await vi.advanceTimersByTimeAsync(100);
    const reading = readJson(await response);
    push('{"message":');
    // Well past the 12000 ms limit: the head's arrival at 100 ms cleared the timer, so the body
    // may take longer.
    await vi.advanceTimersByTimeAsync(30000);
    push('"late"}');
    push(null);
    expect(await reading).toEqual({ message: 'late' });
    expect(signals[0]?.aborted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a connection failure through unchanged and cancels its timer', async () => {
    const failing = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    const error = await fetchWithTimeout('https://x.test/a', {}, 12000, failing).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(RequestTimeoutError);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('readJson', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['<html><body>502 Bad Gateway</body></html>', undefined],
    ['', undefined],
  ])('%j reads as %j', async (body, expected) => {
    expect(await readJson(new Response(body))).toEqual(expected);
  });
});

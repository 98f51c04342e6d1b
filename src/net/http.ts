// The HTTP helpers every server call goes through.

export const DefaultTimeLimitMs = 12000;

/** The time limit ran out before the response head arrived. */
export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No response within ${limitMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** Calls the browser's fetch unbound from any object, which some browsers reject. */
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);

/**
 * Sends a request and abandons it when no response head has arrived within `limitMs`.
 * Reading the body afterwards is not limited.
 */
export function fetchWithTimeout(
  url: string,
  init: RequestInit = {},
  limitMs: number = DefaultTimeLimitMs,
  fetchImpl: typeof fetch = platformFetch,
): Promise<Response> {
  const controller = new AbortController();
  return new Promise<Response>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      // Rejected here too, so a fetch that ignores the signal cannot hold the caller.
      reject(new RequestTimeoutError(limitMs));
    }, limitMs);
    let pending: Promise<Response>;
    try {
      pending = fetchImpl(url, { ...init, signal: controller.signal });
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (response) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        reject(error);
      },
    );
  });
}

// Lone surrogates cannot be written as UTF-8; they become U+FFFD instead of throwing.
const LoneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes a path segment or query value: A–Z a–z 0–9 - _ . ! ~ * ' ( ) stay, escapes are upper case. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LoneSurrogate, '\uFFFD'));
}

/** The body as JSON, or undefined when it cannot be read or parsed. */
export async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

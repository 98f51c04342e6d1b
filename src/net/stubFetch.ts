// Test helper: a fetch that answers from a handler and records every request.

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * An Error stands for a request that fails without any response.
 */
export type StubAnswer = Response | Error | Promise<Response>;

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function text(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/html' } });
}

/**
 * The request is recorded before the handler runs, so calls also lists those that end in an error.
 * An Error answer is thrown inside the async function and so reaches the caller as a rejected
 * promise, as a network failure would.
 */
export function stubFetch(handler: (request: RecordedRequest) => StubAnswer) {
  const calls: RecordedRequest[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    // Headers lowercases names, so 'Content-Type' is recorded as 'content-type'.
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const raw = init.body;
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      body: typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw,
    };
    calls.push(request);
    const answer = handler(request);
    if (answer instanceof Error) throw answer;
    return answer;
  }) as typeof fetch;
  return { fetch: fetchImpl, calls };
}

// Test support: an in-memory CacheStorage with the behaviours the shell cache relies on (all-or-nothing
// `addAll`, a refused partial answer, copies handed out on every match).

export interface MemoryCaches extends CacheStorage {
  /** The stored addresses of one cache, sorted; empty when the cache does not exist. */
  addresses(name: string): string[];
  /** Holds every `put` until `release` is called, to see what happens before a copy is stored. */
  holdPuts(): { release(): void };
}

export function memoryCaches(
  origin: string,
  fetchForAdd: (request: Request) => Promise<Response>,
): MemoryCaches {
  // Handles opened under one name share the same inner map, so what one stores the others see at
  // once.
  const caches = new Map<string, Map<string, Response>>();
  let held: Promise<void> = Promise.resolve();

  // Keys are full addresses, so the path `/` and a Request for the origin's root find the same
  // entry.
  const keyOf = (request: RequestInfo | URL) =>
    new URL(request instanceof Request ? request.url : String(request), origin).href;

  function cacheFor(entries: Map<string, Response>): Cache {
    const cache = {
      async match(request: RequestInfo | URL) {
        // A body can be read only once; handing out the stored object itself would leave the next
        // match with a used one.
        return entries.get(keyOf(request))?.clone();
      },
      async put(request: RequestInfo | URL, response: Response) {
        // Checked ahead of the wait, so a partial answer is refused even while puts are held.
        if (response.status === 206) throw new TypeError('Partial answers cannot be stored');
        await held;
        entries.set(keyOf(request), response);
      },
      async add(request: RequestInfo | URL) {
        await cache.addAll([request]);
      },
      async addAll(requests: Iterable<RequestInfo | URL>) {
        // Answers are gathered here first and written only after the last one succeeded, so a
        // failure midway leaves `entries` untouched. This path does not wait for `held`.
        const fetched: [string, Response][] = [];
        for (const request of requests) {
          const answer = await fetchForAdd(new Request(keyOf(request)));
          if (!answer.ok) throw new TypeError(`${keyOf(request)} answered ${answer.status}`);
          fetched.push([keyOf(request), answer]);
        }
        for (const [key, answer] of fetched) entries.set(key, answer);
      },
      async delete(request: RequestInfo | URL) {
        return entries.delete(keyOf(request));
      },
      async keys() {
        return [...entries.keys()].map((key) => new Request(key));
      },
      async matchAll() {
        return [...entries.values()].map((answer) => answer.clone());
      },
    };
    return cache as unknown as Cache;
  }

  return {
    async open(name: string) {
      let entries = caches.get(name);
      if (!entries) caches.set(name, (entries = new Map()));
      return cacheFor(entries);
    },
    async has(name: string) {
      return caches.has(name);
    },
    async delete(name: string) {
      return caches.delete(name);
    },
    async keys() {
      return [...caches.keys()];
    },
    async match(request: RequestInfo | URL) {
      for (const entries of caches.values()) {
        const found = entries.get(keyOf(request));
        if (found) return found.clone();
      }
      return undefined;
    },
    addresses(name: string) {
      return [...(caches.get(name)?.keys() ?? [])]
        .map((key) => new URL(key).pathname + new URL(key).search)
        .sort();
    },
    holdPuts() {
      // The promise runs its callback at once, so `release` is the real resolver before the
      // return. Once released, `held` stays resolved and later puts pass until the next hold.
      let release = () => {};
      held = new Promise<void>((resolve) => (release = resolve));
      return { release: () => release() };
    },
  };
}

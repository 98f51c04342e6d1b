// Counts attempts per key in a sliding window, in memory or in the database.
import type { Clock } from '../clock.ts';
import type { AttemptStorage } from '../storage/types.ts';

export interface RateLimiter {
  /** Counts an attempt and answers true, or answers false when the key already used up its window. */
  tryAcquire(key: string): boolean;
  /** Takes back the last counted attempt of a key (it succeeded, so it is not a failure). */
  release(key: string): void;
  /** Seconds until the oldest counted attempt leaves the window. */
  retryAfterSeconds(key: string): number;
  /** Attempts a key may still make in the window. */
  remaining(key: string): number;
}

export function createRateLimiter(limit: number, windowMs: number, clock: Clock): RateLimiter {
  const attempts = new Map<string, number[]>();
  let acquiredSinceSweep = 0;

  const recent = (key: string): number[] => {
    const since = clock() - windowMs;
    const times = (attempts.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) attempts.delete(key);
    else attempts.set(key, times);
    return times;
  };

  return {
    tryAcquire(key) {
      const times = recent(key);
      if (times.length >= limit) return false;
      times.push(clock());
      attempts.set(key, times);
      // Keys of old attempts would otherwise stay in memory for good.
      if (++acquiredSinceSweep >= 1000) {
        acquiredSinceSweep = 0;
        for (const other of [...attempts.keys()]) recent(other);
      }
      return true;
    },
    release(key) {
      const times = attempts.get(key);
      times?.pop();
      if (times?.length === 0) attempts.delete(key);
    },
    remaining(key) {
      return Math.max(0, limit - recent(key).length);
    },
    retryAfterSeconds(key) {
      const oldest = recent(key)[0];
      return oldest === undefined ? 0 : Math.max(1, Math.ceil((oldest + windowMs - clock()) / 1000));
    },
  };
}

type Awaitable<T> = T | Promise<T>;

/** A rate limiter whose counts may live elsewhere than in this process; every answer is awaited. */
export interface Budget {
  tryAcquire(key: string): Awaitable<boolean>;
  release(key: string): Awaitable<void>;
  retryAfterSeconds(key: string): Awaitable<number>;
  remaining(key: string): Awaitable<number>;
}

/**
 * The same sliding window counted in the database, so that server instances sharing it share the limit.
 * `name` keeps the keys of one limiter apart from those of another.
 */
export function createSharedRateLimiter(
  store: AttemptStorage,
  name: string,
  limit: number,
  windowMs: number,
  clock: Clock,
): Budget {
  const keyOf = (key: string) => `${name}:${key}`;
  let acquiredSinceSweep = 0;
  const retryAfter = (oldest: number | undefined, now: number) =>
    oldest === undefined ? 0 : Math.max(1, Math.ceil((oldest + windowMs - now) / 1000));
  return {
    async tryAcquire(key) {
      const now = clock();
      const { counted } = await store.countAttempt(keyOf(key), limit, now, now - windowMs);
      if (counted && ++acquiredSinceSweep >= 1000) {
        acquiredSinceSweep = 0;
        await store.forgetAttempts(`${name}:`, now - windowMs);
      }
      return counted;
    },
    async release(key) {
      await store.uncountAttempt(keyOf(key));
    },
    async remaining(key) {
      const now = clock();
      const { attempts } = await store.attemptsSince(keyOf(key), now - windowMs);
      return Math.max(0, limit - attempts);
    },
    async retryAfterSeconds(key) {
      const now = clock();
      const { oldest } = await store.attemptsSince(keyOf(key), now - windowMs);
      return retryAfter(oldest, now);
    },
  };
}

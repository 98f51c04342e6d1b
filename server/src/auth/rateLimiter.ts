// Counts attempts per key in a sliding window, in memory.
import type { Clock } from '../clock.ts';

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

// Password hashing with scrypt and a salt per user; the cost travels with each stored hash.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createSemaphore, type Priority } from './semaphore.ts';

const KeyLength = 64;
const BlockSize = 8;
const Parallelism = 1;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KeyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const optionsFor = (N: number, r: number, p: number): ScryptOptions => ({
  N,
  r,
  p,
  // The default 32 MiB is too little for N = 2^17; scrypt needs 128 · N · r bytes.
  maxmem: 256 * N * r * p,
});

/**
 * Each call waits for a place among the hashes computed at once and fails with `QueueFullError` when too
 * many already wait. Sign-ins go first ('high'); registrations ('low') take what is left.
 */
export interface PasswordHasher {
  hash(password: string, priority?: Priority): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Costs as much as a real check; used when there is no account, so both cases take the same time. */
  verifyNothing(password: string): Promise<false>;
  /** A stored hash made at a lower cost than the current one: cheaper to crack, and quicker to check. */
  isWeakerThanCurrent(stored: string): boolean;
}

export interface HasherOptions {
  /** Hashes computed at once: each holds about 128 MiB at the default cost. */
  concurrency?: number;
  /** Calls that may wait for a place, by priority. */
  maxWaiting?: Partial<Record<Priority, number>>;
}

/**
 * With 4 at once and 32 sign-ins waiting at most, a sign-in waits for at most eight rounds of hashes (about
 * 3 s at the default cost, well within the app's 12 s) and never behind a registration that has not started.
 */
export function createPasswordHasher(N: number, options: HasherOptions = {}): PasswordHasher {
  const limit = createSemaphore(options.concurrency ?? 4, {
    maxWaiting: { high: 32, low: 4, ...options.maxWaiting },
  });

  const hash = (password: string, priority: Priority = 'low') =>
    limit(async () => {
      const salt = randomBytes(16);
      const key = await derive(password, salt, optionsFor(N, BlockSize, Parallelism));
      return ['scrypt', N, BlockSize, Parallelism, salt.toString('base64'), key.toString('base64')].join('$');
    }, priority);

  const verify = (password: string, stored: string) =>
    limit(async () => {
      const [scheme, n, r, p, salt, key] = stored.split('$');
      if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
      const expected = Buffer.from(key, 'base64');
      const options = optionsFor(Number(n), Number(r), Number(p));
      const actual = await derive(password, Buffer.from(salt, 'base64'), options).catch(() => undefined);
      return actual !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected);
    });

  // Made at once, so that not even the first unknown e-mail costs an extra hash.
  const dummy = hash(randomBytes(18).toString('base64'), 'high');
  dummy.catch(() => {});

  return {
    hash,
    verify,
    async verifyNothing(password) {
      await verify(password, await dummy);
      return false;
    },
    isWeakerThanCurrent(stored) {
      const [scheme, n] = stored.split('$');
      return scheme === 'scrypt' && Number(n) < N;
    },
  };
}

// Password hashing with scrypt and a salt per user; the cost travels with each stored hash.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createSemaphore } from './semaphore.ts';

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

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Costs as much as a real check; used when there is no account, so both cases take the same time. */
  verifyNothing(password: string): Promise<false>;
}

/** `concurrency` bounds the hashes computed at once: each holds about 128 MiB at the default cost. */
export function createPasswordHasher(N: number, concurrency = 4): PasswordHasher {
  const limit = createSemaphore(concurrency);

  const hash = (password: string) =>
    limit(async () => {
      const salt = randomBytes(16);
      const key = await derive(password, salt, optionsFor(N, BlockSize, Parallelism));
      return ['scrypt', N, BlockSize, Parallelism, salt.toString('base64'), key.toString('base64')].join('$');
    });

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
  const dummy = hash(randomBytes(18).toString('base64'));
  dummy.catch(() => {});

  return {
    hash,
    verify,
    async verifyNothing(password) {
      await verify(password, await dummy);
      return false;
    },
  };
}

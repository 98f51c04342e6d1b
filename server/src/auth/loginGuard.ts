// Bounds password guessing without letting strangers lock a reader out. Devices that once signed in to the
// account (they hold its device cookie) have a budget of their own; every other attempt shares the account's
// budget for unknown devices and its address's budget. So an account sees at most about 100 wrong guesses an
// hour from strangers, and its owner's own phone still gets in while they last.
import type { Clock } from '../clock.ts';
import { createRateLimiter } from './rateLimiter.ts';

const MinuteMs = 60_000;

export const LoginLimits = {
  /** Failed sign-ins from unknown devices, per e-mail, in an hour. */
  perAccount: { attempts: 100, windowMs: 60 * MinuteMs },
  /** Failed sign-ins from unknown devices, per address, in 15 minutes. */
  perAddress: { attempts: 20, windowMs: 15 * MinuteMs },
  /** Failed sign-ins from one known device, in an hour. */
  perDevice: { attempts: 10, windowMs: 60 * MinuteMs },
} as const;

export type LockScope = 'account' | 'address' | 'device';

export interface Attempt {
  /** Normalised. */
  email: string;
  address: string;
  /** The id of a valid device cookie for the account, when the request holds one. */
  device?: string;
}

export type Admission =
  | {
      ok: true;
      trusted: boolean;
      /** The password was right: the attempt is not counted. */
      succeeded(): void;
      /** The password was not checked after all (the server was busy): the attempt is not counted. */
      withdrawn(): void;
      /** The password was wrong; answers the budgets this failure used up. */
      failed(): LockScope[];
    }
  | { ok: false; scope: LockScope; retryAfterSeconds: number };

export function createLoginGuard(clock: Clock) {
  const limiter = (limit: { attempts: number; windowMs: number }) =>
    createRateLimiter(limit.attempts, limit.windowMs, clock);
  const byAccount = limiter(LoginLimits.perAccount);
  const byAddress = limiter(LoginLimits.perAddress);
  const byDevice = limiter(LoginLimits.perDevice);

  return {
    /** Counts the attempt before its password is checked, so attempts made at one moment cannot slip past. */
    admit(attempt: Attempt): Admission {
      const counted: [ReturnType<typeof limiter>, string, LockScope][] = [];
      // A device past its own budget is treated as unknown rather than refused outright.
      if (attempt.device !== undefined && byDevice.tryAcquire(attempt.device)) {
        counted.push([byDevice, attempt.device, 'device']);
      } else {
        if (!byAccount.tryAcquire(attempt.email)) {
          return {
            ok: false,
            scope: 'account',
            retryAfterSeconds: byAccount.retryAfterSeconds(attempt.email),
          };
        }
        if (!byAddress.tryAcquire(attempt.address)) {
          byAccount.release(attempt.email);
          return {
            ok: false,
            scope: 'address',
            retryAfterSeconds: byAddress.retryAfterSeconds(attempt.address),
          };
        }
        counted.push([byAccount, attempt.email, 'account'], [byAddress, attempt.address, 'address']);
      }
      const release = () => {
        for (const [budget, key] of counted) budget.release(key);
      };
      return {
        ok: true,
        trusted: counted[0]![2] === 'device',
        succeeded: release,
        withdrawn: release,
        failed: () =>
          counted.filter(([budget, key]) => budget.remaining(key) === 0).map(([, , scope]) => scope),
      };
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;

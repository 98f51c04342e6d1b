// Bounds password guessing without letting strangers lock a reader out. Devices that once signed in to the
// account (they hold its device cookie) have a budget of their own; every other attempt shares the account's
// budget for unknown devices and its address's budget. So an account sees at most about 100 wrong guesses an
// hour from strangers, and its owner's own phone still gets in while they last.
import type { Clock } from '../clock.ts';
import { createRateLimiter, type Budget } from './rateLimiter.ts';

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
      succeeded(): Promise<void>;
      /** The password was not checked after all (the server was busy): the attempt is not counted. */
      withdrawn(): Promise<void>;
      /** The password was wrong; answers the budgets this failure used up. */
      failed(): Promise<LockScope[]>;
    }
  | { ok: false; scope: LockScope; retryAfterSeconds: number };

/** Makes the budget of one scope; in memory unless the counts are to be shared between instances. */
export type BudgetMaker = (scope: LockScope, attempts: number, windowMs: number) => Budget;

export function createLoginGuard(clock: Clock, makeBudget?: BudgetMaker) {
  const limiter = (scope: LockScope, limit: { attempts: number; windowMs: number }): Budget =>
    makeBudget?.(scope, limit.attempts, limit.windowMs) ??
    createRateLimiter(limit.attempts, limit.windowMs, clock);
  const byAccount = limiter('account', LoginLimits.perAccount);
  const byAddress = limiter('address', LoginLimits.perAddress);
  const byDevice = limiter('device', LoginLimits.perDevice);

  return {
    /** Counts the attempt before its password is checked, so attempts made at one moment cannot slip past. */
    async admit(attempt: Attempt): Promise<Admission> {
      const counted: [Budget, string, LockScope][] = [];
      // A device past its own budget is treated as unknown rather than refused outright.
      if (attempt.device !== undefined && (await byDevice.tryAcquire(attempt.device))) {
        counted.push([byDevice, attempt.device, 'device']);
      } else {
        if (!(await byAccount.tryAcquire(attempt.email))) {
          return {
            ok: false,
            scope: 'account',
            retryAfterSeconds: await byAccount.retryAfterSeconds(attempt.email),
          };
        }
        if (!(await byAddress.tryAcquire(attempt.address))) {
          await byAccount.release(attempt.email);
          return {
            ok: false,
            scope: 'address',
            retryAfterSeconds: await byAddress.retryAfterSeconds(attempt.address),
          };
        }
        counted.push([byAccount, attempt.email, 'account'], [byAddress, attempt.address, 'address']);
      }
      const release = async () => {
        for (const [budget, key] of counted) await budget.release(key);
      };
      return {
        ok: true,
        trusted: counted[0]![2] === 'device',
        succeeded: release,
        withdrawn: release,
        async failed() {
          const used: LockScope[] = [];
          for (const [budget, key, scope] of counted)
            if ((await budget.remaining(key)) === 0) used.push(scope);
          return used;
        },
      };
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;

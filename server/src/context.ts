import type { DeviceCookies } from './auth/deviceCookies.ts';
import type { LoginGuard } from './auth/loginGuard.ts';
import type { PasswordHasher } from './auth/passwords.ts';
import type { Budget, RateLimiter } from './auth/rateLimiter.ts';
import type { Clock } from './clock.ts';
import type { DailyVerseEntry } from './scripture/dailyVerses.ts';
import type { Settings } from './settings.ts';
import type { Storage } from './storage/types.ts';

/** What the route modules share, built once by the app. */
export interface AppContext {
  settings: Settings;
  storage: Storage;
  clock: Clock;
  passwords: PasswordHasher;
  loginGuard: LoginGuard;
  deviceCookies: DeviceCookies;
  /** Registrations per address; shared between instances when the storage counts them. */
  registrations: Budget;
  /** Searches that reach the index, per address. */
  searches: RateLimiter;
  /** The versions served, in the order of the version list; the first is the default one. */
  versionIds: ReadonlySet<string>;
  dailyVerses: readonly DailyVerseEntry[];
}

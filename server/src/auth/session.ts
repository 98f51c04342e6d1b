import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/httpError.ts';
import { Messages } from '../http/messages.ts';
import type { Settings } from '../settings.ts';
import type { UserRecord } from '../storage/types.ts';
import { bearerToken, tokenHash } from './tokens.ts';

const DayMs = 86_400_000;

export interface Session {
  user: UserRecord;
  tokenHash: string;
}

type Lifetimes = Pick<Settings, 'tokenTtlDays' | 'tokenMaxDays'>;

/** A token's expiry after a use at `now`: a whole idle period on, never past its absolute limit. */
export function expiryAfterUse(issuedAt: number, now: number, settings: Lifetimes): number {
  return Math.min(now + settings.tokenTtlDays * DayMs, issuedAt + settings.tokenMaxDays * DayMs);
}

/**
 * The signed-in user of a request, or a 401 for a missing, unknown, revoked or expired token.
 * A use renews the token's idle lifetime.
 */
export async function requireSession(context: AppContext, request: FastifyRequest): Promise<Session> {
  const token = bearerToken(request.headers.authorization);
  if (token !== undefined) {
    const hash = tokenHash(token);
    const now = context.clock();
    const { settings, storage } = context;
    const session = await storage.tokenSession(hash, now);
    // The limit is checked here too, so that a lowered setting also ends older sessions.
    if (session !== undefined && now < session.issuedAt + settings.tokenMaxDays * DayMs) {
      const expiresAt = expiryAfterUse(session.issuedAt, now, settings);
      // Written at most about once a day, so that a busy reader does not write at every request.
      if (expiresAt - session.expiresAt > DayMs) await storage.renewToken(hash, expiresAt);
      return { user: session.user, tokenHash: hash };
    }
  }
  throw new HttpError(401, Messages.unauthorized);
}

import type { FastifyReply, FastifyRequest } from 'fastify';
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

const known = new WeakMap<FastifyRequest, Promise<Session>>();

/**
 * The signed-in user of a request, or a 401 for a missing, unknown, revoked or expired token.
 * A use renews the token's idle lifetime. Asked twice for one request, it looks the token up once.
 */
export function requireSession(context: AppContext, request: FastifyRequest): Promise<Session> {
  let session = known.get(request);
  if (session === undefined) {
    session = lookUpSession(context, request);
    known.set(request, session);
  }
  return session;
}

/** A hook that refuses a request without a valid session before its body is read. */
export function authenticate(context: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      await requireSession(context, request);
    } catch (error) {
      // The unread body would otherwise hold the connection until it arrives or times out.
      const hasBody = request.headers['content-length'] !== undefined || request.headers['transfer-encoding'];
      if (hasBody && request.headers['content-length'] !== '0') reply.header('Connection', 'close');
      throw error;
    }
  };
}

async function lookUpSession(context: AppContext, request: FastifyRequest): Promise<Session> {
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

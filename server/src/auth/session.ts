import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/httpError.ts';
import { Messages } from '../http/messages.ts';
import type { UserRecord } from '../storage/types.ts';
import { bearerToken, tokenHash } from './tokens.ts';

export interface Session {
  user: UserRecord;
  tokenHash: string;
}

/** The signed-in user of a request, or a 401 for a missing, unknown, revoked or expired token. */
export async function requireSession(context: AppContext, request: FastifyRequest): Promise<Session> {
  const token = bearerToken(request.headers.authorization);
  if (token !== undefined) {
    const hash = tokenHash(token);
    const user = await context.storage.tokenUser(hash, context.clock());
    if (user !== undefined) return { user, tokenHash: hash };
  }
  throw new HttpError(401, Messages.unauthorized);
}

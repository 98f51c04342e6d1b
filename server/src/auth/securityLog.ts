import type { FastifyBaseLogger } from 'fastify';

export type SecurityEvent =
  | 'login_failed'
  | 'login_locked'
  | 'password_rehashed'
  | 'account_registered'
  | 'registration_limited'
  | 'account_deleted'
  | 'token_revoked';

/**
 * One info line per event, named in `event`, with the account's id and the reader's address: never an
 * e-mail, a password or a token.
 */
export function logSecurityEvent(
  log: FastifyBaseLogger,
  event: SecurityEvent,
  fields: { userId?: string | null; ip: string } & Record<
    string,
    string | number | boolean | null | undefined
  >,
) {
  log.info({ event, ...fields }, event);
}

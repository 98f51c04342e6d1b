import type { FastifyReply, FastifyRequest } from 'fastify';

/** An onSend hook: answers that carry a token or account data stay out of every cache. */
export async function noStore(_request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  // A route that chose its own caching (an immutable picture) keeps it.
  if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  return payload;
}

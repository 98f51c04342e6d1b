import type { FastifyInstance, FastifyReply } from 'fastify';
import { PageStyleHash } from './pageStyle.ts';

// React writes inline style attributes, hence 'unsafe-inline' for those alone; style sheets are
// same-origin but for the server pages' own, allowed by its hash; scripts stay same-origin.
export const ContentSecurityPolicy = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  `style-src 'self' ${PageStyleHash}`,
  "style-src-attr 'unsafe-inline'",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "form-action 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** On every answer, including those written straight to the socket. */
export const SecurityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': ContentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export function applySecurityHeaders(reply: FastifyReply) {
  reply.headers(SecurityHeaders);
}

/** Adds the security headers to every answer, errors and files included. */
export function installSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (_request, reply, payload) => {
    applySecurityHeaders(reply);
    return payload;
  });
}

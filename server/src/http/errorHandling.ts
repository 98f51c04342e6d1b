// Every failure answers JSON with a Spanish `message`; only a fault of the server itself is a 500.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './httpError.ts';
import { applySecurityHeaders, SecurityHeaders } from './securityHeaders.ts';
import { Messages, validationMessage, type ValidationIssue } from './messages.ts';

const ByCode: Readonly<Record<string, { status: number; message: string }>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: Messages.invalidJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: Messages.emptyBody },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: Messages.bodyTooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: Messages.unsupportedMediaType },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: Messages.badRequest },
};

function isSqliteError(error: Error & { code?: unknown }): error is Error & { code: string } {
  return error.name === 'SqliteError' && typeof error.code === 'string';
}

/** Answers the router's own refusals (a malformed or over-long address) like every other error. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  applySecurityHeaders(reply);
  const status =
    error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 400;
  void reply.code(status).send({ message: Messages.badRequest });
}

const StatusTexts: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * Answers what Node's HTTP parser refuses before any route sees it (a broken request line, an oversized
 * head, two lengths, a request that never arrives whole) like every other error, then closes the connection.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, Messages.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, Messages.headersTooLarge]
        : [400, Messages.badRequest];
  const body = JSON.stringify({ message });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
    ...SecurityHeaders,
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable)
    socket.write(`HTTP/1.1 ${status} ${StatusTexts[status]}\r\n${head.join('')}\r\n${body}`);
  socket.destroySoon();
}

export function installErrorHandling(
  app: FastifyInstance,
  onNotFound: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
) {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply
        .code(error.statusCode)
        .send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
    }
    if (error.validation) {
      const issue = error.validation[0] as ValidationIssue | undefined;
      return reply.code(400).send({ message: validationMessage(issue, error.validationContext) });
    }
    const known = error.code === undefined ? undefined : ByCode[error.code];
    if (known) return reply.code(known.status).send({ message: known.message });
    if (error instanceof SyntaxError) return reply.code(400).send({ message: Messages.invalidJson });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: Messages.badRequest });
    if (isSqliteError(error)) {
      // A damaged or locked database fails request after request: one line each, not a stack.
      const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
      request.log.error({ route, code: error.code }, `${route} failed in SQLite: ${error.message}`);
    } else {
      request.log.error({ err: error }, 'request failed');
    }
    return reply.code(500).send({ message: Messages.internal });
  });
  app.setNotFoundHandler(onNotFound);
}

// Serves the built app with its cache rules, and the start document for every app path.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Messages } from './http/messages.ts';

const Immutable = 'public, max-age=31536000, immutable';

const NotBuiltPage = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Quillmere</title></head>
<body><h1>Quillmere</h1><p>La aplicación aún no está compilada. Ejecuta <code>npm run build</code> (o <code>npm start</code>) y recarga esta página.</p></body></html>
`;

/** Hashed build output may be cached for good; everything else is checked again on each visit. */
export function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/');
  return relative.startsWith('assets/') ? Immutable : 'no-cache';
}

const isBuilt = (root: string) => fs.existsSync(path.join(root, 'index.html'));

export async function installStatic(app: FastifyInstance, root: string) {
  if (isBuilt(root)) {
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', cacheControlFor(root, file)),
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(NotBuiltPage),
    );
  }
}

/** Unknown API paths answer JSON; any other page address answers the app's start document. */
export function notFoundHandler(root: string) {
  const indexFile = path.join(root, 'index.html');
  const built = isBuilt(root);
  return async function notFound(request: FastifyRequest, reply: FastifyReply) {
    const url = request.url;
    const isApi = url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html');
    if (isApi || !wantsPage) return reply.code(404).send({ message: Messages.notFound });
    reply.header('Cache-Control', 'no-cache');
    if (!built) return reply.type('text/html; charset=utf-8').send(NotBuiltPage);
    return reply.type('text/html; charset=utf-8').send(await fs.promises.readFile(indexFile));
  };
}

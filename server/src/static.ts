// Serves the built app with its cache rules, and the start document for every app path.
// The build is read into memory once at start: a request costs a map lookup, never a look at the disk.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  chooseEncoding,
  CompressibleExtensions,
  MinCompressedBytes,
  type Encoding,
} from './http/encoding.ts';
import { Messages } from './http/messages.ts';

const Immutable = 'public, max-age=31536000, immutable';

const NotBuiltPage = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Quillmere</title></head>
<body><h1>Quillmere</h1><p>La aplicación aún no está compilada. Ejecuta <code>npm run build</code> (o <code>npm start</code>) y recarga esta página.</p></body></html>
`;

const Types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

/** Hashed build output may be cached for good; everything else is checked again on each visit. */
function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/');
  return relative.startsWith('assets/') ? Immutable : 'no-cache';
}

interface Representation {
  body: Buffer;
  etag: string;
}

interface StaticFile {
  contentType: string;
  cacheControl: string;
  lastModified: string;
  /** Whole seconds, as Last-Modified carries them. */
  modifiedSeconds: number;
  identity: Representation;
  br?: Representation;
  gzip?: Representation;
}

export type StaticIndex = ReadonlyMap<string, StaticFile>;

const isHidden = (relative: string) => relative.split('/').some((segment) => segment.startsWith('.'));

function readVariant(file: string, made: () => Buffer): Buffer {
  try {
    return fs.readFileSync(file);
  } catch {
    return made();
  }
}

/**
 * Every visible file of the build by its address, with its compressed copies: the `.br` and `.gz` files
 * the build wrote beside it, else made here once. Null when there is no build.
 */
export function loadStaticIndex(root: string): StaticIndex | null {
  if (!fs.existsSync(path.join(root, 'index.html'))) return null;
  const relatives = fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((relative) => !isHidden(relative));
  const present = new Set(relatives);
  const index = new Map<string, StaticFile>();
  for (const relative of relatives) {
    const base = relative.replace(/\.(br|gz)$/, '');
    // A compressed copy is a form of its file, not an address of its own.
    if (base !== relative && present.has(base)) continue;
    const file = path.join(root, relative);
    const body = fs.readFileSync(file);
    const modified = fs.statSync(file).mtime;
    modified.setMilliseconds(0);
    const extension = path.extname(relative).toLowerCase();
    const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
    const entry: StaticFile = {
      contentType: Types[extension] ?? 'application/octet-stream',
      cacheControl: cacheControlFor(root, file),
      lastModified: modified.toUTCString(),
      modifiedSeconds: modified.getTime() / 1000,
      identity: { body, etag: `"${tag}"` },
    };
    if (CompressibleExtensions.has(extension) && body.length >= MinCompressedBytes) {
      const br = readVariant(`${file}.br`, () =>
        zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
      );
      const gzip = readVariant(`${file}.gz`, () => zlib.gzipSync(body, { level: 9 }));
      if (br.length < body.length) entry.br = { body: br, etag: `"${tag}-br"` };
      if (gzip.length < body.length) entry.gzip = { body: gzip, etag: `"${tag}-gz"` };
    }
    index.set(`/${relative}`, entry);
  }
  const start = index.get('/index.html');
  if (start) index.set('/', start);
  return index;
}

const stripWeak = (tag: string) => tag.trim().replace(/^W\//, '');

/** True when the client's copy is the one it would get. */
function isFresh(request: FastifyRequest, file: StaticFile, etag: string): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch
      .split(',')
      .map(stripWeak)
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && file.modifiedSeconds * 1000 <= sinceMs;
}

/** Sends the form of `file` the client takes, or 304 when its copy is current. */
function sendStaticFile(request: FastifyRequest, reply: FastifyReply, file: StaticFile) {
  const encoding: Encoding = chooseEncoding(request.headers['accept-encoding']);
  const chosen = (encoding !== 'identity' && file[encoding]) || file.identity;
  reply.header('Cache-Control', file.cacheControl);
  reply.header('Last-Modified', file.lastModified);
  reply.header('ETag', chosen.etag);
  if (file.br || file.gzip) reply.header('Vary', 'Accept-Encoding');
  if (isFresh(request, file, chosen.etag)) return reply.code(304).send();
  if (chosen !== file.identity) reply.header('Content-Encoding', encoding);
  return reply.type(file.contentType).send(chosen.body);
}

function pathnameOf(url: string): string | undefined {
  const query = url.indexOf('?');
  const raw = query === -1 ? url : url.slice(0, query);
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

export async function installStatic(app: FastifyInstance, index: StaticIndex | null) {
  if (index) {
    app.get('/*', async (request, reply) => {
      const pathname = pathnameOf(request.url);
      const file = pathname === undefined ? undefined : index.get(pathname);
      if (file === undefined) return reply.callNotFound();
      return sendStaticFile(request, reply, file);
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(NotBuiltPage),
    );
  }
}

/** Unknown API paths answer JSON; any other page address answers the app's start document. */
export function notFoundHandler(index: StaticIndex | null) {
  const start = index?.get('/index.html');
  return async function notFound(request: FastifyRequest, reply: FastifyReply) {
    const url = request.url;
    const isApi = url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html');
    if (isApi || !wantsPage) return reply.code(404).send({ message: Messages.notFound });
    if (!start)
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(NotBuiltPage);
    return sendStaticFile(request, reply, start);
  };
}

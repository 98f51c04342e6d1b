// Compresses JSON answers worth it (chapters, searches, sync pulls) for clients that take brotli or gzip.
import { pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createLruCache } from '../lruCache.ts';
import { chooseEncoding, MinCompressedBytes, varyOnEncoding } from './encoding.ts';

// Fast levels: answers are compressed as they are sent, and a cached body only once. A window of 256 KB
// holds any answer but a sync pull whole, and costs the encoder far less memory than the default 4 MB.
const BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 },
};
const GzipOptions = { level: 6 };
// On libuv's threads, so that a burst of fresh answers is compressed side by side and the loop stays free.
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** Bodies kept compressed, per encoding. */
const CachedBodies = 1000;

const isJson = (reply: FastifyReply) =>
  String(reply.getHeader('content-type') ?? '').startsWith('application/json');

export function installCompression(app: FastifyInstance) {
  // One cache per encoding, keyed by the body text itself: the routes' caches hand the same string again,
  // whose hash V8 keeps, so a hit builds no key.
  const compressed = { br: createLruCache<Buffer>(CachedBodies), gzip: createLruCache<Buffer>(CachedBodies) };

  async function compressText(encoding: 'br' | 'gzip', body: string | Buffer): Promise<Buffer> {
    const cache = compressed[encoding];
    const held = typeof body === 'string' ? cache.get(body) : undefined;
    if (held !== undefined) return held;
    const made = encoding === 'br' ? await brotli(body, BrotliOptions) : await gzip(body, GzipOptions);
    if (typeof body === 'string') cache.set(body, made);
    return made;
  }

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!isJson(reply) || reply.hasHeader('content-encoding') || request.method === 'HEAD') return payload;
    const isStream = payload instanceof Readable;
    const size =
      typeof payload === 'string'
        ? Buffer.byteLength(payload)
        : Buffer.isBuffer(payload)
          ? payload.length
          : -1;
    // A stream's length is unknown beforehand; a sync pull is the one streamed answer, and often large.
    // Smaller answers go as they are: compressing them saves less than it costs.
    if (!isStream && size < MinCompressedBytes) return payload;
    reply.header('Vary', varyOnEncoding(reply.getHeader('vary')));
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    if (isStream) {
      const compressor =
        encoding === 'br' ? zlib.createBrotliCompress(BrotliOptions) : zlib.createGzip(GzipOptions);
      // A failing source fails the compressed stream too, so the answer is cut off rather than left open.
      return pipeline(payload, compressor, () => {});
    }
    return compressText(encoding, payload as string | Buffer);
  });
}

/*
 * Checks how the server compresses what it sends, both the files of a build and JSON answers. A
 * temporary build folder is filled while the module loads, two of its files are precompressed
 * before the server starts, and the requests are then injected without a socket. Bodies are
 * decoded by the encoding the answer names and compared with the original text, so a wrong label
 * fails as surely as wrong content. The ETag, Last-Modified, Vary and Cache-Control headers are
 * checked along with them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFile } from '../../scripts/precompress.ts';
import { testHighlight } from '../../src/state/testRecords.ts';
import { DefaultBibleFile } from '../src/app.ts';
import { chooseEncoding } from '../src/http/encoding.ts';
import { registerUser, startTestApp, VersionId, type TestApp } from './helpers/testApp.ts';

// A script large enough to be worth compressing, one copy of it compressed at build time and one not.
const Script = `export const verses = ${JSON.stringify(Array.from({ length: 200 }, (_, n) => `En el principio ${n}`))};\n`;
/**
 * The filler comment is 16 characters long and repeated 80 times, which adds 1,280 characters, so
 * that the page too is worth compressing.
 */
const IndexHtml = `<!doctype html><html lang="es"><body><div id="root"></div>${'<!-- relleno -->'.repeat(80)}</body></html>`;
const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-dist-'));
fs.mkdirSync(path.join(distDir, 'assets'));
fs.writeFileSync(path.join(distDir, 'index.html'), IndexHtml);
fs.writeFileSync(path.join(distDir, 'assets', 'index-1a2b3c4d.js'), Script);
// Same content as the script above, but beforeAll makes no compressed copy of it. The server has
// to compress this one itself.
fs.writeFileSync(path.join(distDir, 'assets', 'late-5e6f7a8b.js'), Script);
// Only 15 bytes, for the case where a file is sent uncompressed whatever the client accepts.
fs.writeFileSync(path.join(distDir, 'assets', 'small-9c0d1e2f.js'), 'console.log(1);');

let server: TestApp;
beforeAll(async () => {
  // The copies are made before the server starts, as they would be after a real build. The test of
  // the br copy later reads the .br file written here beside the script.
  await precompressFile(path.join(distDir, 'assets', 'index-1a2b3c4d.js'));
  await precompressFile(path.join(distDir, 'index.html'));
  // The real text: its chapters are as large as the reader gets them.
  server = await startTestApp({ staticDir: distDir, bibleFile: DefaultBibleFile });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

/**
 * Injected answers arrive still compressed, so the tests must undo the encoding themselves. Any
 * value other than br or gzip, a missing header included, returns the bytes as plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

// A weight of zero refuses an encoding: "br;q=0, gzip;q=0.5" rules br out and leaves gzip, and
// with both at zero the answer is identity. Where br and gzip are equally welcome br wins, as it
// does for "*". Names and the q parameter are matched without regard to case.
describe('choosing an encoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['GZIP;Q=1', 'gzip'],
  ])('Accept-Encoding %j takes %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('files of the build', () => {
  it.each([
    ['/assets/index-1a2b3c4d.js', 'gzip, deflate, br', 'br'],
    ['/assets/index-1a2b3c4d.js', 'gzip', 'gzip'],
    ['/assets/index-1a2b3c4d.js', '', undefined],
    ['/assets/late-5e6f7a8b.js', 'br', 'br'],
    ['/assets/late-5e6f7a8b.js', 'gzip', 'gzip'],
    ['/', 'br', 'br'],
  ])('serve %s to Accept-Encoding %j as %s, with the same content', async (url, accept, encoding) => {
    const response = await get(url, { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answer as well. Without it, a shared cache could hand
    // the plain copy to clients that accept br, or the reverse.
    expect(response.headers.vary).toBe('Accept-Encoding');
    const original = url === '/' ? IndexHtml : Script;
    expect(decoded(response.rawPayload, encoding)).toBe(original);
    // The length must count the compressed bytes actually sent, not the size of the original file.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
  });

  it('sends the copy the build made as it is', async () => {
    const response = await get('/assets/index-1a2b3c4d.js', { 'accept-encoding': 'br' });
    // Compares raw bytes, not decoded text: content compressed afresh with other settings would
    // decode alike and still fail here.
    expect(response.rawPayload).toEqual(
      fs.readFileSync(path.join(distDir, 'assets', 'index-1a2b3c4d.js.br')),
    );
    // The type must describe the script itself and not the .br file the bytes were read from.
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends a small file as it is, without Vary', async () => {
    const response = await get('/assets/small-9c0d1e2f.js', { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBeUndefined();
    // This file has just one form, so the answer does not depend on Accept-Encoding and caches
    // need not tell clients apart.
    expect(response.headers.vary).toBeUndefined();
    expect(response.body).toBe('console.log(1);');
  });

  it('gives each encoding its own ETag and answers 304 to the copy the client holds', async () => {
    const url = '/assets/index-1a2b3c4d.js';
    const br = await get(url, { 'accept-encoding': 'br' });
    const plain = await get(url);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The repeated request accepts br again, so the ETag it holds names the very copy the server
    // would send.
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': br.headers.etag as string });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The same ETag without Accept-Encoding selects the plain copy, which has another ETag. A 304
    // here would tell the client that its br bytes are the plain file.
    const otherCopy = await get(url, { 'if-none-match': br.headers.etag as string });
    expect(otherCopy.statusCode).toBe(200);
  });

  it('answers 304 to If-Modified-Since its Last-Modified, and 200 to an earlier date', async () => {
    const first = await get('/');
    const lastModified = first.headers['last-modified'] as string;
    expect((await get('/', { 'if-modified-since': lastModified })).statusCode).toBe(304);
    // HTTP dates carry whole seconds only, so the date is moved back a full minute; a shift of a
    // few milliseconds could vanish in the formatting.
    const earlier = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    expect((await get('/', { 'if-modified-since': earlier })).statusCode).toBe(200);
  });

  it('never serves a compressed copy under an address of its own', async () => {
    const response = await get('/assets/index-1a2b3c4d.js.br');
    expect(response.statusCode).toBe(404);
  });

  it('answers an app path with the start document, compressed and revalidated', async () => {
    // No file called perfil exists in the build folder. The start document comes back instead, so
    // that the app can resolve the path in the browser.
    const response = await get('/perfil', { accept: 'text/html', 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // Unlike the scripts with a hash in their name, this document keeps its address from build to
    // build, so a browser has to ask again before it reuses its copy.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(decoded(response.rawPayload, response.headers['content-encoding'] as string)).toBe(IndexHtml);
  });
});

describe('JSON answers', () => {
  const chapter = `/api/v1/bibles/${VersionId}/books/juan/chapters/3`;

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
  ])('come as %s when large', async (encoding, accept) => {
    const plain = await get(chapter);
    // Makes sure the chapter really is a large answer; the test of small answers below checks the
    // other side of the same 1,024 bytes.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const response = await get(chapter, { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding);
    // A containment check, because the header may list other names besides this one.
    expect(response.headers.vary).toContain('Accept-Encoding');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decoded(response.rawPayload, encoding))).toEqual(plain.json());
  });

  it('come as they are to a client that takes no compression', async () => {
    const response = await get(chapter);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json().data.verses.length).toBeGreaterThan(0);
  });

  it('come as they are when small', async () => {
    const response = await get('/api/v1/bibles', { 'accept-encoding': 'br' });
    // Should the list of editions ever outgrow 1,024 bytes, this line fails first and shows that
    // the test needs a smaller answer.
    expect(response.rawPayload.length).toBeLessThan(1024);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  it('streams a sync pull compressed, holding what was pushed', async () => {
    const { auth } = await registerUser(server.app);
    // The last argument runs from 1 to 36, so no two records are alike and none can replace
    // another when pushed.
    const highlights = Array.from({ length: 36 }, (_, n) => testHighlight('juan', 3, n + 1));
    const push = await server.app.inject({
      method: 'POST',
      url: '/api/v1/sync',
      headers: auth,
      payload: { notes: [], highlights },
    });
    expect(push.statusCode).toBe(200);
    const plain = await get('/api/v1/sync', auth);
    const response = await get('/api/v1/sync', { ...auth, 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(decoded(response.rawPayload, 'br'))).toEqual(plain.json());
    // Without this count, two pulls that were both empty would match each other and pass.
    expect(plain.json().highlights).toHaveLength(36);
  });
});

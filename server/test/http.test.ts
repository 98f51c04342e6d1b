/*
 * Checks what the server puts around its answers: security headers, cache rules, the start
 * document and its assets, the legal pages and cross-origin access. Two servers are shared by all
 * groups: `built` serves a small build folder written here and lists one allowed origin, while
 * `bare` has neither. The folder is written as the module loads, so it exists before `beforeAll`
 * starts the servers. Requests go through Fastify's `inject`, which needs no open port. Accounts
 * registered by the later groups stay in the database of `bare` until it closes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestApp, VersionId, type TestApp } from './helpers/testApp.ts';

const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-dist-'));
/**
 * Kept as a constant because a later test compares a whole answer body with it.
 */
const IndexHtml = '<!doctype html><html lang="es"><body><div id="root"></div></body></html>';
fs.mkdirSync(path.join(distDir, 'assets'));
fs.writeFileSync(path.join(distDir, 'index.html'), IndexHtml);
fs.writeFileSync(path.join(distDir, 'assets', 'index-3f2a9c1b.js'), 'console.log(1);');
fs.writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
fs.writeFileSync(path.join(distDir, 'manifest.webmanifest'), '{"name":"Quillmere"}');

/**
 * Both are assigned in `beforeAll`, after the test tables below have been evaluated, so a table
 * can refer to them only through a function.
 */
let built: TestApp;
let bare: TestApp;
beforeAll(async () => {
  built = await startTestApp({
    staticDir: distDir,
    env: { QUILLMERE_CORS_ORIGINS: 'http://localhost:5173' },
  });
  // With no `staticDir`, `startTestApp` points the server at a folder that it never creates, which
  // gives the case of a missing build.
  bare = await startTestApp();
});
// The servers close before their build folder goes. Each `close` removes only the server's own
// temporary folder, so `distDir` has to be removed here.
afterAll(async () => {
  await built.close();
  await bare.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

/**
 * The Accept header of a browser opening a page; cases without it stand for calls made by scripts
 * or for assets.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('security headers', () => {
  // The cases take different ways through the server, so that headers set only by ordinary
  // handlers would not be enough. `%E0%A4%A` ends in a cut-off percent escape, which cannot be
  // decoded, so the router refuses that path before a handler sees it.
  it.each([
    ['an API answer', 'GET', `/api/v1/bibles`, {}],
    ['an API error', 'GET', `/api/v1/bibles/${VersionId}/books/nada/chapters/1`, {}],
    ['an unknown API path', 'GET', '/api/v1/nada', {}],
    ['a router refusal', 'GET', '/api/v1/bibles/%E0%A4%A/books/juan/chapters/1', {}],
    ['a malformed body', 'POST', '/api/v1/auth/login', { 'content-type': 'application/json' }],
    ['the start document', 'GET', '/', html],
    ['an app path', 'GET', '/biblioteca', html],
    ['a hashed asset', 'GET', '/assets/index-3f2a9c1b.js', {}],
    ['the privacy page', 'GET', '/privacy', {}],
  ])('are on %s', async (_case, method, url, headers) => {
    // A lone `{` is incomplete JSON, so the POST case is meant to end in the body parser, not in
    // the sign-in itself.
    const response = await built.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers,
      payload: method === 'POST' ? '{' : undefined,
    });
    const policy = response.headers['content-security-policy'] as string;
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so the `'unsafe-inline'` that `style-src-attr` is
    // expected to hold is not mistaken for one on scripts.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    // Style sheets are limited to the server's own files and one hashed inline sheet; the next
    // check leaves style attributes open.
    expect(policy).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/]+=*';/);
    expect(policy).toContain("style-src-attr 'unsafe-inline'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the built app', () => {
  // Only the file with a hash in its name may be kept for a year (31536000 seconds) without asking
  // again, since changed content would get another name. The others keep their names from build to
  // build and must be revalidated, or a browser could hold on to an old app.
  it.each([
    ['/assets/index-3f2a9c1b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const response = await built.app.inject({ method: 'GET', url, headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The path has two levels and a query string, and no such file exists in the build folder; the
  // start document comes back for the app to route itself.
  it('answers the start document for any app path that asks for a page', async () => {
    const response = await built.app.inject({ method: 'GET', url: '/perfil/ajustes?x=1', headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(IndexHtml);
  });

  // These are the limits of that fallback: an API path gets JSON even when a page is asked for,
  // and so does a missing asset requested without the page's Accept header.
  it.each([
    ['an unknown API path asking for a page', '/api/v1/nada', html],
    ['a missing asset', '/assets/nada.js', {}],
  ])('answers JSON 404 for %s', async (_case, url, headers) => {
    const response = await built.app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'No se encontró el recurso solicitado.' });
  });

  // The slashes are written as `%2F` so that they reach the server as part of the path instead of
  // being resolved beforehand. Only the body is checked, so a refusal and the start document both
  // pass; `root:` is how a Unix password file normally begins.
  it('never serves a file outside the build folder', async () => {
    const response = await built.app.inject({ method: 'GET', url: '/..%2F..%2Fetc%2Fpasswd', headers: html });
    expect(response.body).not.toContain('root:');
  });
});

describe('without a build', () => {
  it.each([{}, html])('answers / with a page that says how to build (accept %j)', async (headers) => {
    const response = await bare.app.inject({ method: 'GET', url: '/', headers });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
  });

  it('still serves the API', async () => {
    expect((await bare.app.inject({ method: 'GET', url: '/api/v1/bibles' })).statusCode).toBe(200);
  });
});

describe('legal pages', () => {
  it.each([
    ['/privacy', 'Política de Privacidad'],
    ['/terms', 'Términos de Uso'],
  ])('%s is a Spanish page', async (url, title) => {
    const response = await bare.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<html lang="es">');
    expect(response.body).toContain(`<h1>${title}</h1>`);
    // Its one inline style sheet is the one the security policy allows by hash.
    const style = /<style>([\s\S]*?)<\/style>/.exec(response.body)![1]!;
    // The digest covers the exact text between the tags, white space included, because that is
    // what a browser hashes. Changing one blank in the sheet changes the hash that the policy must
    // name.
    const hash = createHash('sha256').update(style).digest('base64');
    expect(response.headers['content-security-policy']).toContain(`'sha256-${hash}'`);
  });
});

describe('CORS', () => {
  // A browser sends the preflight first and then checks the real answer as well, so both must name
  // the origin. `Authorization` has to be an allowed header because signed-in calls carry their
  // bearer token in it.
  it('lets a listed origin call the API, with a preflight', async () => {
    const preflight = await built.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/sync',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
    const call = await built.app.inject({
      method: 'GET',
      url: '/api/v1/bibles',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(call.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  // The servers are passed as functions because `built` and `bare` are still undefined when this
  // table is evaluated.
  it.each([
    ['another origin', () => built, 'https://ataque.example'],
    ['any origin when none is listed', () => bare, 'http://localhost:5173'],
  ])('gives %s no CORS headers', async (_case, server, origin) => {
    const response = await server().app.inject({ method: 'GET', url: '/api/v1/bibles', headers: { origin } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('answers that carry a token or account data', () => {
  let auth: Record<string, string>;
  let email: string;
  beforeAll(async () => {
    const account = await registerUser(bare.app);
    auth = account.auth;
    email = account.user.email;
  });

  // A function, like the other payloads, because `email` is known only once `beforeAll` has
  // registered the account.
  const credentials = () => ({ email, password: 'clave-segura-1' });
  // In the last column, `'auth'` stands for the headers of the registered account, looked up when
  // the test runs. Refused requests are listed too, and the status is not checked: the cache rule
  // has to hold either way.
  it.each([
    [
      'a registration',
      'POST',
      '/auth/register',
      () => ({ name: 'B', email: 'b@example.com', password: 'Jardín-1909' }),
      {},
    ],
    ['a refused registration', 'POST', '/auth/register', () => ({ name: '', email: 'x', password: '1' }), {}],
    ['a sign-in', 'POST', '/auth/login', credentials, {}],
    ['a failed sign-in', 'POST', '/auth/login', () => ({ email, password: 'mala-clave' }), {}],
    ['a new picture', 'POST', '/auth/avatar', () => ({ avatar: 'data:image/png;base64,AAAA' }), 'auth'],
    ['a sync pull', 'GET', '/sync', undefined, 'auth'],
    ['a refused sync', 'GET', '/sync', undefined, {}],
  ])('keep %s out of every cache', async (_case, method, url, payload, headers) => {
    const response = await bare.app.inject({
      method: method as 'GET' | 'POST',
      url: `/api/v1${url}`,
      payload: payload?.(),
      headers: headers === 'auth' ? auth : headers,
    });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // They hold no account data; marked no-store, Chromium never finishes loading an answer left unread.
  it.each([
    ['a sync push', 'POST', '/sync', { notes: [], highlights: [] }],
    ['a sign-out', 'POST', '/auth/logout', undefined],
    ['an account deletion', 'DELETE', '/auth/account', undefined],
  ])('leave %s, whose answer the app never reads, unmarked', async (_case, method, url, payload) => {
    // Each case gets an account of its own, so that signing out or deleting it cannot affect the
    // shared `auth` used by the table above.
    const { auth: own } = await registerUser(bare.app);
    const response = await bare.app.inject({
      method: method as 'POST' | 'DELETE',
      url: `/api/v1${url}`,
      payload,
      headers: own,
    });
    // Without this check, a refused request that happened to lack the header could pass for the
    // real answer.
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBeUndefined();
  });

  it('leave the chapters to their own caching', async () => {
    const chapter = await bare.app.inject({
      method: 'GET',
      url: `/api/v1/bibles/${VersionId}/books/juan/chapters/3`,
    });
    expect(chapter.headers['cache-control']).toBeUndefined();
  });
});

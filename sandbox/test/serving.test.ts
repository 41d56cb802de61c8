/*
 * Checks how the server delivers a built client from a folder, and the headers and error replies
 * it sends for pages, assets and the API. A temporary folder is filled with an index page, hashed
 * and unhashed files, some precompressed copies and a translation file, and one server is started
 * on it for nearly all tests. They only read from it, so their order does not matter. Requests go
 * through inject, which needs no port. The last block starts a second server on a folder that does
 * not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

/**
 * The page carries a policy of its own in a meta tag. Browsers ignore frame-ancestors there, so
 * that directive has to come as a header, which the test of app paths expects.
 */
const INDEX =
  '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'"></head><body><app-root></app-root></body></html>';
/**
 * Long and repetitive, so the compressed copies are far smaller and cannot be mistaken for the
 * plain text.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

let dir: string;
let s: TestServer;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so runs at the same time do not share a folder.
  dir = mkdtempSync(join(tmpdir(), 'kestova-static-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(INDEX));
  writeFileSync(join(dir, 'main-ABCD1234.js'), SCRIPT);
  writeFileSync(join(dir, 'main-ABCD1234.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'main-ABCD1234.js.gz'), gzipSync(SCRIPT));
  // The first three names end in an eight-character hash, two of which contain a dash or an
  // underscore. The last two have none, although "chunk-loader" has the same dash-separated shape.
  for (const name of ['chunk-B-9NuMWN.js', 'chunk-bk_7Qx2a.js', 'styles-5INURTSO.css', 'sw.js', 'chunk-loader.js']) {
    writeFileSync(join(dir, name), SCRIPT);
  }
  mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'i18n', 'es.json'), '{"menu":{"home":"Inicio"}}');
  s = await startServer({ staticDir: dir });
});
afterAll(async () => {
  // The server closes first, so it is not serving from the folder while that is being deleted.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built client', () => {
  // These paths are routes of the client, not files: a reload on one has to get the page, which
  // then picks the screen. Matrix parameters after a semicolon, a query and an encoded letter must
  // not upset this.
  it.each([
    '/',
    '/dashboard',
    '/contracts/contracted',
    '/nohome/12',
    '/hire;supplier=Ana;fee=200',
    '/category/Plomer%C3%ADa?x=1',
  ])('answers index.html for the app path %s, never cached and never framed', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
    // no-cache lets a browser keep the page but makes it ask before using it again. A stale page
    // would go on naming the hashed files of an earlier build.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the precompressed copy of a hashed asset and lets it be cached long', async () => {
    // Both a br and a gz copy exist and both encodings are offered; the server has to choose br.
    const res = await s.app.inject({
      method: 'GET',
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // 31,536,000 seconds are 365 days. That long is right only because new content gets a new file
    // name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Without accept-encoding the plain file must come, since a client that did not offer br may
    // be unable to read it.
    const plain = await s.app.inject({ method: 'GET', url: '/main-ABCD1234.js' });
    expect(plain.body).toBe(SCRIPT);
  });

  // A file whose name stays the same from build to build would pin old code in browsers if it were
  // cached for a year, so it has to be revalidated.
  it.each([
    ['chunk-B-9NuMWN.js', 'public, max-age=31536000, immutable'],
    ['chunk-bk_7Qx2a.js', 'public, max-age=31536000, immutable'],
    ['styles-5INURTSO.css', 'public, max-age=31536000, immutable'],
    ['sw.js', 'no-cache'],
    ['chunk-loader.js', 'no-cache'],
  ])('caches %s as %s: long only what carries a content hash', async (name, cache) => {
    const res = await s.app.inject({ method: 'GET', url: `/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('serves other assets revalidated each time', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/i18n/es.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ menu: { home: 'Inicio' } });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  // The fallback to index.html must not swallow these. A missing script answered with HTML would
  // fail as a syntax error in the browser, and an API caller would get a page where it expects
  // JSON. The POST on /dashboard shows that the method counts as well as the path.
  it.each([
    ['a missing asset', 'GET', '/chunk-MISSING1.js'],
    ['a missing file under assets', 'GET', '/assets/i18n/fr.json'],
    ['an unknown API path', 'GET', '/api/nothing-here'],
    ['an unknown simulator path', 'GET', '/sandbox/nothing-here'],
    ['a method the API does not use', 'PUT', '/api/auth/login'],
    ['a DELETE on an API path', 'DELETE', '/api/payments/deletecard'],
    ['a POST on an app path', 'POST', '/dashboard'],
    ['a dot file', 'GET', '/.env'],
  ] as const)('answers a JSON 404 for %s', async (_, method, url) => {
    const res = await s.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json; charset=utf-8/);
    expect(res.json()).toEqual({ message: 'Not found' });
  });

  it('stays out of the file system above its folder', async () => {
    // A URL parser may fold the first two forms before any file is looked up, while the encoded
    // slashes of the third survive that step and reach the server's own path handling.
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('kestova-client');
    }
  });
});

describe('API replies', () => {
  it('carry JSON with its charset, nosniff and no-store, and grant no other origin', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/categories-name',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
    // A browser lets a page read a reply from another origin only if this header allows it, so its
    // absence is the refusal.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // Before a JSON POST to another origin a browser sends this OPTIONS request, and it does not
    // send the POST unless the reply allows it.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answer a body that is not JSON, too large or malformed with a short 4xx', async () => {
    // The third payload passes the limit of 65,536 bytes with its 70,000 characters. The last is
    // written as text on purpose: in an object literal `__proto__` would set the prototype, and
    // JSON.stringify would leave it out.
    const cases = [
      { headers: { 'content-type': 'text/plain' }, payload: 'email=x', status: 415 },
      { headers: { 'content-type': 'application/json' }, payload: '{"email":', status: 400 },
      {
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'x'.repeat(70_000), password: '' }),
        status: 413,
      },
      {
        headers: { 'content-type': 'application/json' },
        payload: '{"__proto__":{"role":2},"email":"a","password":"b"}',
        status: 400,
      },
    ];
    for (const c of cases) {
      const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', ...c });
      expect(res.statusCode).toBe(c.status);
      const message = res.json().message as string;
      expect(message.length).toBeLessThan(200);
      // File paths, stack lines and SQL are signs of an internal error text passed on to the
      // caller.
      expect(message).not.toMatch(/\/work|node_modules|at .*\.ts|SELECT/);
    }
    // A new object would show a role here if parsing the last payload had changed
    // Object.prototype.
    expect(({} as Record<string, unknown>)['role']).toBeUndefined();
  });
});

describe('without a built client', () => {
  it('still starts and serves the API, answering app paths with a JSON 404', async () => {
    // Nothing creates this subfolder, so it stands for a client that has not been built.
    const api = await startServer({ staticDir: join(dir, 'not-built') });
    try {
      expect((await api.app.inject({ method: 'GET', url: '/api/categories-name' })).statusCode).toBe(200);
      const page = await api.app.inject({ method: 'GET', url: '/dashboard' });
      expect(page.statusCode).toBe(404);
      expect(page.json()).toEqual({ message: 'Not found' });
    } finally {
      await api.close();
    }
  });
});

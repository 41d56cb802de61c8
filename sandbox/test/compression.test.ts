/*
 * Checks which replies leave the server compressed and that compression never changes their
 * content. A temporary directory plays the web build, with ready-made br and gz copies beside the
 * script, and a demo account is loaded with enough contracts to give a long list. The tests share
 * that one server and token, and compare the plain and compressed forms of the same resource. The
 * push stream is tested over a real socket, because its reply stays open.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, call, login, startServer, type TestServer } from './helpers';
import { get, json } from './world';

/**
 * Repeats a 13-character phrase 400 times, about 5,200 characters, so the compressed copies are
 * clearly smaller than the source.
 */
const SCRIPT = `console.log(${JSON.stringify('compressible '.repeat(400))});`;

let dir: string;
let s: TestServer;
let token: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestova-compress-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><app-root></app-root></body></html>');
  writeFileSync(join(dir, 'main-ABCD1234.js'), SCRIPT);
  // Both copies are made with default settings, and the build-file test repeats the same calls to
  // compare the served bytes exactly.
  writeFileSync(join(dir, 'main-ABCD1234.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'main-ABCD1234.js.gz'), gzipSync(SCRIPT));
  s = await startServer({ staticDir: dir });
  // A list long enough to be worth compressing: a hundred open requests more than the demo's own.
  const loaded = await s.app.inject({
    method: 'POST',
    url: '/sandbox/fixtures/load',
    payload: { email: 'cliente2@demo.test', pending: 100, current: 100 },
  });
  // Stops here if the fixtures did not load; otherwise the list could be too short and the
  // compression tests would fail for a misleading reason.
  expect(loaded.statusCode).toBe(200);
  token = await login(s.app, 'cliente2@demo.test');
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an argument the header is left out altogether, which is a different case from sending
 * identity.
 */
const list = (acceptEncoding?: string) =>
  s.app.inject({
    method: 'GET',
    url: '/api/contracts/current',
    headers: { ...bearer(token), ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
  });

describe('JSON replies', () => {
  // The expected encoding is the best one that both sides offer. In the last row deflate has the
  // highest weight but is not offered, so gzip at 0.5 wins over br at 0.4.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['deflate, gzip;q=0.5, br;q=0.4', 'gzip', gunzipSync],
  ])(
    'come compressed for Accept-Encoding "%s" (as %s), and decompress to the plain reply',
    async (accept, as, inflate) => {
      // The plain reply is the reference for the packed one, so both must be read with no change
      // to the contracts in between.
      const plain = await list();
      const packed = await list(accept);
      expect(plain.statusCode).toBe(200);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(as);
      // Vary tells caches to keep a separate copy per Accept-Encoding; without it a compressed
      // body could be handed to a client that cannot read it.
      expect(String(packed.headers['vary'])).toMatch(/accept-encoding/i);
      expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
      // The API's own headers stay on a compressed reply.
      expect(packed.headers['cache-control']).toBe('no-store');
      expect(packed.headers['x-content-type-options']).toBe('nosniff');
      // The raw bytes are needed here, since reading compressed data as text would corrupt it.
      const body = inflate(packed.rawPayload).toString('utf8');
      expect(body).toBe(plain.body);
      expect(JSON.parse(body)).toHaveLength(plain.json<unknown[]>().length);
      // A list of records repeats its keys: compressed it is a small part of its size.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      // If a length is sent, it must be that of the compressed bytes. A leftover plain length
      // would make clients wait for data that never comes.
      expect(Number(packed.headers['content-length'] ?? packed.rawPayload.length)).toBe(packed.rawPayload.length);
    },
  );

  // A weight of q=0 means the encoding is refused, so naming br and gzip in the header is not
  // enough to get them.
  it.each([
    ['no Accept-Encoding', undefined],
    ['identity', 'identity'],
    ['only encodings the server does not offer', 'deflate, compress'],
    ['br and gzip refused', 'br;q=0, gzip;q=0, identity'],
  ])('come plain for %s', async (_, accept) => {
    const res = await list(accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Array.isArray(JSON.parse(res.body))).toBe(true);
  });

  it('leave a short reply plain, where compressing would save nothing', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/auth/user',
      headers: { ...bearer(token), 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    // Makes sure the example really is a short reply; if the account record grew past this, the
    // test would say so instead of checking the wrong case.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(json<{ id: number }>(res).id).toBeGreaterThan(0);
  });

  it('compress refusals and the other lists alike, and read request bodies as before', async () => {
    const refused = await s.app.inject({
      method: 'GET',
      url: '/api/contracts/current',
      headers: { authorization: 'Bearer nope', 'accept-encoding': 'gzip' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.json<{ message: string }>().message).toBeTruthy();
    // A body sent with a Content-Encoding is not inflated on the way in: it is refused as unreadable JSON.
    const zipped = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ email: 'cliente2@demo.test', password: 'demo1234' })),
    });
    // The bytes are still gzip when the JSON parser sees them, so the login is turned down before
    // its credentials matter.
    expect(zipped.statusCode).toBe(400);
    const pending = await s.app.inject({
      method: 'GET',
      url: '/api/contracts/pending',
      headers: { ...bearer(token), 'accept-encoding': 'gzip' },
    });
    expect(pending.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(pending.rawPayload).toString('utf8')).toBe(
      (await call(s.app, token, 'GET', '/api/contracts/pending')).body,
    );
  });
});

describe('the build files', () => {
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('are still served from their precompressed %s copy', async (accept, as, inflate) => {
    const res = await s.app.inject({ method: 'GET', url: '/main-ABCD1234.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(as);
    // One pass of decompression must give back the script. A body compressed twice would yield
    // compressed bytes here instead.
    expect(inflate(res.rawPayload).toString('utf8')).toBe(SCRIPT);
    // Not compressed a second time on the way out.
    expect(res.rawPayload.equals(as === 'br' ? brotliCompressSync(SCRIPT) : gzipSync(SCRIPT))).toBe(true);
  });

  // The two copies on disk must not be picked merely because they exist.
  it('come plain to a client that accepts no encoding', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/main-ABCD1234.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });
});

describe('the push stream', () => {
  it('is never compressed, whatever the device accepts', async () => {
    // An injected request waits for the reply to end, which this stream does not do, so the server
    // listens on a real port. Port 0 lets the system choose a free one.
    const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const id = String(json<{ id: number }>(await get(s.app, token, '/api/auth/user')).id);
    const url = new URL('/sandbox/push/stream', base);
    // Resolves once the headers are in, without waiting for the body.
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = httpRequest(url, {
        headers: { ...bearer(token), 'x-push-tag': id, 'accept-encoding': 'br, gzip, deflate' },
      });
      req.on('response', resolve);
      req.on('error', reject);
      req.end();
    });
    try {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(res.headers['content-encoding']).toBeUndefined();
      // Its first bytes arrive as they were written, readable at once.
      const first = await new Promise<Buffer>((resolve) => res.once('data', resolve));
      // In an event stream a line starting with a colon is a comment that clients ignore. Getting
      // it whole in the first chunk shows that nothing held it back in a buffer.
      expect(first.toString('utf8')).toBe(': connected\n\n');
    } finally {
      // The client has to end the connection. Doing it in finally means a failed check does not
      // leave the stream open when afterAll closes the server.
      res.destroy();
    }
  });
});

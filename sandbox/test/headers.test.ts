/*
 * Drives a sandbox server through inject, without a network, and checks the headers of its answers
 * and the origin of the picture addresses it hands out. One server with a temporary static
 * directory, and one client's token, are shared by nearly all the tests. Setup has to write the
 * static files, start the server and sign in, in that order, because each step uses the one
 * before. The last test starts a server of its own, since it needs settings without a public
 * origin.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, expectReadable, login, startServer, type TestServer } from './helpers';
import { requestWithCandidates } from './world';

let dir: string;
let s: TestServer;
let token: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestova-headers-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>k</title>');
  // The "a script" row below requests this exact name, so the two must change together.
  writeFileSync(join(dir, 'main-HEAD1234.js'), 'console.log(1);');
  s = await startServer({ staticDir: dir, publicOrigin: 'https://sandbox.kestova.example' });
  token = await login(s.app, 'cliente@demo.test');
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('headers on every answer', () => {
  const json = { 'content-type': 'application/json' };
  // Only headers are checked here, not the status, so answers and refusals can share one table. In
  // the bad URLs, %zz is not a hexadecimal escape and %E0%A4%A breaks off in the middle of one.
  it.each<[string, InjectOptions]>([
    ['an API reply', { method: 'GET', url: '/api/parameters' }],
    ['a refusal of a bearer route', { method: 'GET', url: '/api/auth/user' }],
    ['a validation refusal', { method: 'POST', url: '/api/auth/login', payload: { email: 1 } }],
    ['a body that is not JSON', { method: 'POST', url: '/api/auth/login', headers: json, payload: '{' }],
    ['an unknown API path', { method: 'GET', url: '/api/nada' }],
    ['an app path', { method: 'GET', url: '/dashboard' }],
    ['a script', { method: 'GET', url: '/main-HEAD1234.js' }],
    ['a cover picture', { method: 'GET', url: '/sandbox/covers/1.svg' }],
    ['a bad URL under /api/', { method: 'GET', url: '/api/%zz' }],
    ['a bad URL of the app', { method: 'GET', url: '/%E0%A4%A' }],
    ['a bad URL of a simulator', { method: 'GET', url: '/sandbox/geo/place/%zz' }],
  ])('%s says no-referrer and nosniff', async (_, req) => {
    const res = await s.app.inject(req);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The last URL has well-formed escapes, but the bytes c0 ae are not valid UTF-8, so it fails at
  // decoding rather than at parsing the escapes.
  it.each(['/api/%zz', '/api/%3Cscript%3E%zz', '/%E0%A4%A', '/api/auth/%c0%ae%c0%ae'])(
    'the framework’s 400 for %s has the shape and headers of every refusal, and does not echo the URL',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-language': 'es' } });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^application\/json; charset=utf-8/);
      expect(res.headers['cache-control']).toBe('no-store');
      // Fastify's default error body also carries keys such as statusCode and error, so this fails
      // if that default comes through.
      expect(Object.keys(res.json())).toEqual(['message']);
      expectReadable(res.json().message);
      expect(res.json().message).toBe('La dirección de la solicitud no es válida.');
      // Bans pieces of the four URLs anywhere in the body, so a reworded message must not contain
      // these letters either.
      expect(res.body).not.toMatch(/%|script|zz|api/);
    },
  );
});

describe('picture addresses', () => {
  it('are built from the configured public origin, never from the Host header', async () => {
    const { id } = await requestWithCandidates(s.app, token);
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/get-postulants?postulation_id=${id}`,
      headers: { ...bearer(token), host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    const photos = (res.json() as Array<{ cover_photo: string }>).map((p) => p.cover_photo);
    // The loop below would pass on an empty list, so this makes sure there is something to check.
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos)
      expect(photo).toMatch(/^https:\/\/sandbox\.kestova\.example\/sandbox\/covers\/[1-6]\.svg$/);
  });

  it('without a configured origin, use the address the sandbox listens on', async () => {
    // Port 8123 need not be free: inject opens no socket, and the number matters only as part of
    // the expected address.
    const own = await startServer({ host: '127.0.0.1', port: 8123 });
    try {
      const t = await login(own.app, 'cliente@demo.test');
      const { id } = await requestWithCandidates(own.app, t);
      const res = await own.app.inject({
        method: 'GET',
        url: `/api/get-postulants?postulation_id=${id}`,
        headers: { ...bearer(t), host: 'evil.example' },
      });
      for (const p of res.json() as Array<{ cover_photo: string }>)
        expect(p.cover_photo).toMatch(/^http:\/\/127\.0\.0\.1:8123\//);
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await own.close();
    }
  });
});

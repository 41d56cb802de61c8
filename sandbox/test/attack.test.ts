/*
 * Sends bursts of sign-ins at a sandbox server and counts the replies by status. Each test starts
 * its own server with the limits it needs and keeps it in the shared s, which afterEach closes, so
 * no attempt counts carry over. The lockout tests inject requests and move the sandbox clock to
 * end the login window; the flood test listens on a real port so that page and API reads compete
 * with the logins.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectReadable, PASSWORD, startServer, type TestServer } from './helpers';

/** The sandbox under a flood of guesses: limits hold however many arrive at once, and the rest keeps answering. */
let s: TestServer | undefined;
// Clearing s keeps a test whose server fails to start from closing the previous one again.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * The injected remoteAddress poses as the client's address, so one test can act as several
 * clients.
 */
const attempt = (app: TestServer['app'], email: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });

describe('the sign-in lockout', () => {
  it('checks at most the allowed guesses of a burst of 200, and a right guess inside the burst fails', async () => {
    s = await startServer();
    const app = s.app;
    // All 201 attempts start before any reply is awaited: 200 wrong ones and the right password at
    // index 100. A limit that counted only finished checks would let too many through.
    const burst = Array.from({ length: 201 }, (_, i) =>
      attempt(app, 'cliente@demo.test', i === 100 ? PASSWORD : `wrong-${i}`),
    );
    const replies = await Promise.all(burst);
    const statuses = replies.map((r) => r.statusCode);
    // 401 is a guess that was checked; 429 one that was not.
    expect(statuses.filter((c) => c === 401)).toHaveLength(10);
    // 10 checked and 191 refused make 201, so no attempt ended with another status.
    expect(statuses.filter((c) => c === 429)).toHaveLength(191);
    expect(replies[100]!.statusCode).toBe(429);
    const refused = replies.find((r) => r.statusCode === 429)!;
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The wait is in seconds and cannot exceed the 15-minute window, 900.
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    expectReadable(refused.json().message);

    // The owner gets in with the right password once the window has passed.
    await app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { minutes: 16 } });
    expect((await attempt(app, 'cliente@demo.test', PASSWORD)).statusCode).toBe(200);
  });

  it('limits guesses from one client address across accounts, and leaves other addresses alone', async () => {
    // The larger hashQueue matters: by default 2 hashes run and 16 wait, 18 in all, so some of the
    // 20 admitted guesses could get 503 instead of 401.
    s = await startServer({ loginAddressLimit: 20, loginWindowMinutes: 5, hashQueue: 100 });
    const app = s.app;
    // Every guess names another account, so the limit per account is not reached and the 10
    // refusals come from the address limit.
    const sprayed = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt(app, `nadie${i}@demo.test`, 'Verano2024!', '203.0.113.7')),
    );
    const statuses = sprayed.map((r) => r.statusCode);
    expect(statuses.filter((c) => c === 401)).toHaveLength(20);
    expect(statuses.filter((c) => c === 429)).toHaveLength(10);
    const refused = sprayed.find((r) => r.statusCode === 429)!;
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.json().message).toMatch(/network/);
    // Even the right password is not checked from that address now; from another one it is.
    expect((await attempt(app, 'heroe@demo.test', PASSWORD, '203.0.113.7')).statusCode).toBe(429);
    expect((await attempt(app, 'heroe@demo.test', PASSWORD, '198.51.100.4')).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { minutes: 6 } });
    expect((await attempt(app, 'heroe@demo.test', PASSWORD, '203.0.113.7')).statusCode).toBe(200);
  });
});

describe('a flood of sign-ins', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kestova-flood-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>k</title>');
    writeFileSync(join(dir, 'main-FLOOD123.js'), `console.log(${JSON.stringify('x'.repeat(50_000))});`);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves static files and other calls answering within a second; logins beyond the queue get 503', async () => {
    // The 120 logins use six accounts, 20 each, which would pass the default account limit of 10;
    // the raised limits leave the hash queue as the only brake.
    s = await startServer({ staticDir: dir, loginAccountLimit: 10_000, loginAddressLimit: 100_000 });
    const app = s.app;
    // Port 0 lets the system pick a free port, read back from address() below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const flood = Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        fetch(`${base}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `flood${i % 6}@demo.test`, password: `wrong-${i}` }),
        }).then(async (r) => ({ status: r.status, retryAfter: r.headers.get('retry-after'), body: await r.text() })),
      ),
    );
    // Let the flood reach the hashing before the reads.
    await new Promise((r) => setTimeout(r, 100));
    // Reading the whole body makes the time cover the full transfer, not just the headers.
    const timed = async (path: string) => {
      const started = performance.now();
      const res = await fetch(`${base}${path}`);
      await res.arrayBuffer();
      return { status: res.status, ms: performance.now() - started };
    };
    for (const path of ['/main-FLOOD123.js', '/api/parameters', '/main-FLOOD123.js']) {
      const { status, ms } = await timed(path);
      expect(status, path).toBe(200);
      expect(ms, path).toBeLessThan(1000);
    }
    // Awaited only now, so the timed reads ran while logins could still be pending.
    const replies = await flood;
    const busy = replies.filter((r) => r.status === 503);
    // How many are turned away depends on timing, so only their presence is checked.
    expect(busy.length).toBeGreaterThan(0);
    for (const r of busy) expect(Number(r.retryAfter)).toBeGreaterThan(0);
    expect(replies.every((r) => r.status === 401 || r.status === 503)).toBe(true);
  });
});

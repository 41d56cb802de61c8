import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SECRET } from '../src/settings';
import {
  bearer,
  call,
  count,
  expectReadable,
  login,
  PASSWORD,
  snapshot,
  startServer,
  type TestServer,
} from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const register = (payload: Record<string, unknown>) =>
  s.app.inject({ method: 'POST', url: '/api/auth/register', payload });

const newUser = (email: string, extra: Record<string, unknown> = {}) => ({
  name: 'Nueva Persona',
  email,
  phone: '3311112222',
  password: 'un-buen-secreto-42',
  secret: DEFAULT_SECRET,
  ...extra,
});

describe('auth/register', () => {
  it('creates a customer who can sign in at once', async () => {
    const res = await register(newUser('nueva@demo.test'));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ message: 'Successfully created user!' });
    const signIn = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nueva@demo.test', password: 'un-buen-secreto-42' },
    });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json()).toMatchObject({ token_type: 'Bearer', role: 1, reported: 0, verified: null });
  });

  it.each([
    ['the same address', 'cliente@demo.test'],
    ['the address in other letter case', 'CLIENTE@Demo.Test'],
  ])('answers 422 for an e-mail already registered (%s)', async (_, email) => {
    const before = count(s.db, 'users');
    const res = await register(newUser(email));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'The email has already been taken.' });
    expect(count(s.db, 'users')).toBe(before);
  });

  it('refuses a wrong registration secret with 403 and creates nobody', async () => {
    const res = await register(newUser('sin-secreto@demo.test', { secret: 'WrongSecret' }));
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toEqual(expect.any(String));
    expect(count(s.db, 'users', 'email = ?', 'sin-secreto@demo.test')).toBe(0);
  });

  it.each([
    ['a role the caller chose', { role_id: 2 }, 'role_id'],
    ['a password of seven characters', { password: '1234567' }, 'password'],
    ['a malformed e-mail', { email: 'not-an-email' }, 'email'],
    ['a missing phone', { phone: undefined }, 'phone'],
    ['a number as the name', { name: 42 }, 'name'],
  ])('refuses %s with a 400 that says what is wrong in words', async (_, extra, field) => {
    const before = snapshot(s.db);
    const body = newUser('campo@demo.test', extra);
    const res = await register(JSON.parse(JSON.stringify(body)));
    expect(res.statusCode).toBe(400);
    expectReadable(res.json().message, field);
    expect(snapshot(s.db)).toEqual(before);
  });

  it('refuses a common password but accepts a long one of 128 characters', async () => {
    expect((await register(newUser('comun@demo.test', { password: 'password123' }))).statusCode).toBe(400);
    const long = 'ñ'.repeat(64) + 'x'.repeat(64);
    expect((await register(newUser('larga@demo.test', { password: long }))).statusCode).toBe(201);
    await expect(login(s.app, 'larga@demo.test', long)).resolves.toEqual(expect.any(String));
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    const rows = s.db
      .prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL')
      .pluck()
      .all() as string[];
    expect(rows.length).toBeGreaterThan(3);
    for (const h of rows) {
      expect(h).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);
      expect(h).not.toContain(PASSWORD);
    }
  });
});

describe('auth/login', () => {
  it.each([
    ['cliente@demo.test', 1, 0],
    ['heroe@demo.test', 2, 0],
    ['reportado@demo.test', 1, 1],
  ])('answers the AuthToken of %s', async (email, role, reported) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: PASSWORD } });
    expect(res.statusCode).toBe(200);
    const token = res.json();
    expect(Object.keys(token).sort()).toEqual(['access_token', 'reported', 'role', 'token_type', 'verified']);
    expect(token).toMatchObject({ token_type: 'Bearer', role, reported });
    expect(token.verified === null || /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(token.verified)).toBe(true);
  });

  it.each([
    ['a wrong password', 'cliente@demo.test', 'demo12345'],
    ['an unknown e-mail', 'nadie@demo.test', PASSWORD],
    ['empty fields', '', ''],
    ['an SQL-looking e-mail', "' OR '1'='1", "' OR '1'='1"],
  ])('answers 401 with one message for %s', async (_, email, password) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Wrong e-mail or password.' });
  });

  it('gives a new random token at every login and keeps only its SHA-256 digest', async () => {
    const a = await login(s.app, 'cliente@demo.test');
    const b = await login(s.app, 'cliente@demo.test');
    expect(a).not.toBe(b);
    for (const t of [a, b]) {
      expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/); // 32 random bytes
      const digest = createHash('sha256').update(t).digest('hex');
      expect(count(s.db, 'tokens', 'token_hash = ?', digest)).toBe(1);
      expect(JSON.stringify(snapshot(s.db))).not.toContain(t);
    }
  });

  it('locks an account after ten failed logins in fifteen minutes, for that account only', async () => {
    const attempt = (email: string, password: string) =>
      s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
    for (let i = 0; i < 10; i++) expect((await attempt('cliente2@demo.test', 'wrong-one')).statusCode).toBe(401);
    const locked = await attempt('cliente2@demo.test', PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toEqual(expect.any(String));
    expect((await attempt('CLIENTE2@demo.test', PASSWORD)).statusCode).toBe(429);
    expect((await attempt('heroe2@demo.test', PASSWORD)).statusCode).toBe(200);
    await call(s.app, null, 'POST', '/sandbox/clock/advance', { minutes: 16 });
    expect((await attempt('cliente2@demo.test', PASSWORD)).statusCode).toBe(200);
  });
});

describe('bearer routes', () => {
  it('answer the signed-in user without any secret', async () => {
    const token = await login(s.app, 'reportado@demo.test');
    const res = await call(s.app, token, 'GET', '/api/auth/user');
    expect(res.statusCode).toBe(200);
    const user = res.json();
    expect(user).toEqual({
      id: expect.any(Number),
      name: 'Raúl Ortega',
      email: 'reportado@demo.test',
      phone: expect.any(String),
      role_id: 1,
      phone_verified_at: null,
      reported: true,
    });
    expect(res.body).not.toMatch(/scrypt|password|token/);
  });

  it.each([
    ['no header', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['another scheme', { authorization: 'Basic Y2xpZW50ZTpkZW1vMTIzNA==' }],
    ['a token with no scheme', { authorization: 'A'.repeat(43) }],
  ])('answer 401 for %s, asking to sign in again', async (_, headers) => {
    const res = await s.app.inject({ method: 'GET', url: '/api/auth/user', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Your session has ended; sign in again.' });
  });

  it('refuse a token once it has been logged out, and keep other tokens of the user working', async () => {
    const kept = await login(s.app, 'heroe@demo.test');
    const token = await login(s.app, 'heroe@demo.test');
    const out = await call(s.app, token, 'GET', '/api/auth/logout');
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ message: 'Successfully logged out' });
    for (const url of ['/api/auth/user', '/api/auth/logout', '/api/contracts/current']) {
      expect((await call(s.app, token, 'GET', url)).statusCode).toBe(401);
    }
    expect((await call(s.app, kept, 'GET', '/api/auth/user')).statusCode).toBe(200);
  });

  it('refuse a token past its lifetime on the sandbox clock', async () => {
    const token = await login(s.app, 'heroe3@demo.test');
    await call(s.app, null, 'POST', '/sandbox/clock/advance', { minutes: 29 * 24 * 60 });
    expect((await call(s.app, token, 'GET', '/api/auth/user')).statusCode).toBe(200);
    await call(s.app, null, 'POST', '/sandbox/clock/advance', { minutes: 2 * 24 * 60 });
    expect((await call(s.app, token, 'GET', '/api/auth/user')).statusCode).toBe(401);
  });

  it('refuse a reported user everywhere but the auth routes', async () => {
    const token = await login(s.app, 'reportado@demo.test');
    expect((await call(s.app, token, 'GET', '/api/contracts/pending')).statusCode).toBe(403);
    expect((await call(s.app, token, 'GET', '/api/payments/getcards')).statusCode).toBe(403);
    expect((await call(s.app, token, 'GET', '/api/auth/logout')).statusCode).toBe(200);
  });
});

describe('auth/forgot/password and auth/verify', () => {
  it('answers the same for a registered and an unknown address, and 422 for a malformed one', async () => {
    const known = await call(s.app, null, 'POST', '/api/auth/forgot/password', { email: 'cliente@demo.test' });
    const unknown = await call(s.app, null, 'POST', '/api/auth/forgot/password', { email: 'nadie@demo.test' });
    expect(known.statusCode).toBe(200);
    expect(unknown.body).toBe(known.body);
    expect(known.json().message).toEqual(expect.any(String));
    const bad = await call(s.app, null, 'POST', '/api/auth/forgot/password', { email: 'no es correo' });
    expect(bad.statusCode).toBe(422);
  });

  it('verifies the phone of the signed-in user', async () => {
    const token = await login(s.app, 'cliente2@demo.test');
    const res = await call(s.app, token, 'POST', '/api/auth/verify', { phone: '3399998888' });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toEqual(expect.any(String));
    const user = (await call(s.app, token, 'GET', '/api/auth/user')).json();
    expect(user.phone).toBe('3399998888');
    expect(user.phone_verified_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await call(s.app, null, 'POST', '/api/auth/verify', { phone: '1' })).statusCode).toBe(401);
  });
});

describe('category lists', () => {
  it('answer the Spanish and English names in the same order', async () => {
    const es = (await call(s.app, null, 'GET', '/api/categories-name')).json() as string[];
    const en = (await call(s.app, null, 'GET', '/api/en-categories-name')).json() as string[];
    expect(es.length).toBeGreaterThanOrEqual(10);
    expect(en).toHaveLength(es.length);
    expect(es).toEqual(expect.arrayContaining(['Plomería', 'Cerrajería', 'Aire acondicionado']));
    expect(en[es.indexOf('Plomería')]).toBe('Plumbing');
    expect(en[es.indexOf('Cerrajería')]).toBe('Locksmith');
    expect(new Set(es).size).toBe(es.length);
  });
});

describe('password hashing', () => {
  it('leaves the event loop free: a read is answered while logins run', async () => {
    const started = Date.now();
    let loginsDone = 0;
    const logins = Array.from({ length: 6 }, () =>
      s.app
        .inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'heroe2@demo.test', password: PASSWORD } })
        .then((r) => {
          loginsDone++;
          return r.statusCode;
        }),
    );
    await new Promise((r) => setTimeout(r, 20));
    const read = await s.app.inject({ method: 'GET', url: '/api/categories-name' });
    const readMs = Date.now() - started;
    expect(read.statusCode).toBe(200);
    expect(loginsDone).toBe(0);
    expect(readMs).toBeLessThan(250);
    expect(await Promise.all(logins)).toEqual(Array(6).fill(200));
  });
});

describe('social sign-in simulator', () => {
  const token = async (key: string) =>
    (await call(s.app, null, 'POST', '/sandbox/social/token', { key })).json<{
      provider: string;
      id: string;
      accessToken: string;
      withUserId: boolean;
    }>();

  it('lists Google and Facebook accounts, one Facebook account without the user id', async () => {
    const accounts = (await call(s.app, null, 'GET', '/sandbox/social/accounts')).json() as Array<{
      provider: string;
      withUserId: boolean;
    }>;
    for (const a of accounts) expect(Object.keys(a).sort()).toEqual(['email', 'key', 'name', 'provider', 'withUserId']);
    expect(accounts.filter((a) => a.provider === 'google').length).toBeGreaterThanOrEqual(1);
    const fb = accounts.filter((a) => a.provider === 'facebook');
    expect(fb.map((a) => a.withUserId).sort()).toEqual([false, true]);
  });

  it('signs a Google account in as the same customer every time, with a fresh token each time', async () => {
    const first = await token('google-sofia');
    expect(first).toMatchObject({ provider: 'google', id: expect.stringMatching(/^\d+$/), withUserId: true });
    const a = await call(s.app, null, 'POST', '/api/auth/google', { access_token: first.accessToken });
    expect(a.statusCode).toBe(200);
    expect(a.json()).toMatchObject({ token_type: 'Bearer', role: 1, reported: 0 });
    const b = await call(s.app, null, 'POST', '/api/auth/google', {
      access_token: (await token('google-sofia')).accessToken,
    });
    const userA = (await call(s.app, a.json().access_token, 'GET', '/api/auth/user')).json();
    const userB = (await call(s.app, b.json().access_token, 'GET', '/api/auth/user')).json();
    expect(userA).toMatchObject({ email: 'sofia.google@demo.test', role_id: 1 });
    expect(userB.id).toBe(userA.id);
    expect(count(s.db, 'users', 'email = ?', 'sofia.google@demo.test')).toBe(1);
    // A provider account has no password to sign in with.
    expect(
      (await call(s.app, null, 'POST', '/api/auth/login', { email: 'sofia.google@demo.test', password: '' }))
        .statusCode,
    ).toBe(401);
  });

  it('signs Facebook in only when social_id is the id of the account the token was issued for', async () => {
    const carla = await token('facebook-carla');
    const diego = await token('facebook-diego');
    const ok = await call(s.app, null, 'POST', '/api/auth/fb', {
      access_token: carla.accessToken,
      social_id: `${carla.id}_facebook`,
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ token_type: 'Bearer', role: 1 });
    for (const social_id of [`${diego.id}_facebook`, carla.id, `${carla.id}-facebook`, `${carla.id}_facebook `]) {
      const res = await call(s.app, null, 'POST', '/api/auth/fb', { access_token: carla.accessToken, social_id });
      expect(res.statusCode).toBe(401);
    }
  });

  it('refuses unknown tokens and tokens of the other provider', async () => {
    const google = await token('google-tomas');
    const fb = await token('facebook-carla');
    const cases = [
      ['/api/auth/google', { access_token: 'A'.repeat(43) }],
      ['/api/auth/google', { access_token: fb.accessToken }],
      ['/api/auth/fb', { access_token: google.accessToken, social_id: `${google.id}_facebook` }],
    ] as const;
    for (const [url, payload] of cases) {
      const res = await call(s.app, null, 'POST', url, payload);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'The sign-in could not be confirmed; try again.' });
    }
  });

  it('answers the Graph API me call with the id the token belongs to', async () => {
    const diego = await token('facebook-diego');
    expect(diego.withUserId).toBe(false);
    const me = await call(
      s.app,
      null,
      'GET',
      `/sandbox/facebook/v8.0/me?fields=id&access_token=${encodeURIComponent(diego.accessToken)}`,
    );
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ id: diego.id });
    const bad = await call(s.app, null, 'GET', '/sandbox/facebook/v8.0/me?fields=id&access_token=nope');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error.message).toEqual(expect.any(String));
    const ok = await call(s.app, null, 'POST', '/api/auth/fb', {
      access_token: diego.accessToken,
      social_id: `${me.json().id}_facebook`,
    });
    expect(ok.statusCode).toBe(200);
  });

  it('keeps simulator tokens only as digests', async () => {
    const t = await token('google-tomas');
    expect(JSON.stringify(snapshot(s.db))).not.toContain(t.accessToken);
    expect(
      count(s.db, 'social_tokens', 'token_hash = ?', createHash('sha256').update(t.accessToken).digest('hex')),
    ).toBe(1);
  });
});

describe('the clock', () => {
  it('is read, set and advanced', async () => {
    const set = await call(s.app, null, 'POST', '/sandbox/clock', { now: '2030-01-02T03:04:05.000Z' });
    expect(set.statusCode).toBe(200);
    expect(set.json().now).toMatch(/^2030-01-02T03:04:0[5-6]/);
    const moved = await call(s.app, null, 'POST', '/sandbox/clock/advance', { minutes: 90 });
    expect(moved.json().now).toMatch(/^2030-01-02T04:34:0[5-6]/);
    expect((await call(s.app, null, 'GET', '/sandbox/clock')).json().record).toMatch(/^2030-01-02 04:34:0[5-6]$/);
    expect((await call(s.app, null, 'POST', '/sandbox/clock', { now: 'tomorrow' })).statusCode).toBe(400);
  });
});

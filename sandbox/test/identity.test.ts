/*
 * Sends unusual Unicode and blank text to one shared server and compares the answers with what its
 * database holds. The helpers register and signIn fill in a complete request, so a test names only
 * the field it is about. Accounts stay in the database from one test to the next, which is why the
 * tests use different addresses. Refusals that must leave no trace are proved by comparing
 * snapshots or counting rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SECRET } from '../src/settings';
import { bearer, count, expectReadable, login, PASSWORD, snapshot, startServer, type TestServer } from './helpers';

/** One account per e-mail a person would call the same; text that cannot be stored as it came is refused. */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const NEW_PASSWORD = 'largo-y-raro-1';
/**
 * The spread comes last, so a key in extra replaces the default. Callers pass their own email,
 * because a second registration of the same one would answer 422.
 */
const register = (extra: Record<string, unknown>) =>
  s.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      name: 'José Pérez',
      email: 'x@demo.test',
      phone: '3312345678',
      password: NEW_PASSWORD,
      secret: DEFAULT_SECRET,
      ...extra,
    },
  });
/**
 * The default password fits accounts made by register; the seeded demo accounts need PASSWORD
 * passed in.
 */
const signIn = (email: string, password = NEW_PASSWORD) =>
  s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });

describe('e-mail addresses', () => {
  it('josé@ in NFC and in NFD, any case, with spaces around, is one account', async () => {
    const nfc = 'josé@demo.test'.normalize('NFC');
    const nfd = 'josé@demo.test'.normalize('NFD');
    // NFC writes é as one code point, NFD as e plus a combining accent. If the two strings were
    // equal, the 422 for the twin below would prove nothing about folding.
    expect(nfc).not.toBe(nfd);
    expect((await register({ email: nfc })).statusCode).toBe(201);
    const twin = await register({ email: nfd });
    expect(twin.statusCode).toBe(422);
    expect((await register({ email: 'JOSÉ@Demo.Test'.normalize('NFD') })).statusCode).toBe(422);
    // The wildcard stands for é in either form, so a second row stored under the other spelling
    // would be counted as well.
    expect(count(s.db, 'users', "email LIKE 'jos%@demo.test'")).toBe(1);
    for (const typed of [nfc, nfd, ' JOSÉ@DEMO.TEST ', 'JOSÉ@demo.test'.normalize('NFD')]) {
      expect((await signIn(typed)).statusCode, JSON.stringify(typed)).toBe(200);
    }
  });

  it('folds compatibility forms: a full-width address is the plain one', async () => {
    // NFC leaves full-width letters alone; only the compatibility forms (NFKC, NFKD) turn them
    // into plain ASCII.
    expect((await register({ email: 'ｐｅｄｒｏ@demo.test' })).statusCode).toBe(201);
    expect(s.db.prepare("SELECT email FROM users WHERE email = 'pedro@demo.test'").pluck().get()).toBe(
      'pedro@demo.test',
    );
    expect((await signIn('pedro@demo.test')).statusCode).toBe(200);
    expect((await register({ email: 'PEDRO@demo.test' })).statusCode).toBe(422);
  });

  // Normalizing does not remove any of these characters, so an address holding one would remain a
  // separate account that looks like the plain one.
  it.each([
    ['a zero-width space', 'ana\u200b@demo.test'],
    ['a soft hyphen', 'ana\u00ad@demo.test'],
    ['a right-to-left mark', 'ana\u200f@demo.test'],
    ['a Hangul filler', 'ana\u3164@demo.test'],
    ['a control character', 'ana\u0007@demo.test'],
  ])('refuses an address with %s, and it signs in to nobody', async (_, email) => {
    const before = snapshot(s.db);
    const res = await register({ email });
    expect(res.statusCode).toBe(400);
    expectReadable(res.json().message);
    expect(snapshot(s.db)).toEqual(before);
    const lookalike = email.replace('ana', 'cliente');
    expect((await signIn(lookalike, PASSWORD)).statusCode).toBe(401);
  });
});

describe('names, phones and other text', () => {
  it.each([
    ['a name of spaces', { name: '   ' }, 'Please enter the name.'],
    ['a phone of spaces', { phone: ' \t ' }, 'Please enter the phone number.'],
  ])('register refuses %s', async (_, extra, message) => {
    // Here email follows the spread, so the count below looks for the address that was really
    // sent.
    const res = await register({ ...extra, email: 'espacios@demo.test' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(count(s.db, 'users', "email = 'espacios@demo.test'")).toBe(0);
  });

  it('phone verification refuses a phone of spaces', async () => {
    const token = await login(s.app, 'cliente2@demo.test');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/verify',
      headers: bearer(token),
      payload: { phone: '   ' },
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses lone surrogates anywhere in a body with 400 instead of storing them altered', async () => {
    const token = await login(s.app, 'cliente@demo.test');
    const before = snapshot(s.db);
    const raw = (url: string, body: string, headers: Record<string, string> = {}) =>
      s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: body });
    const cases = [
      raw(
        '/api/auth/register',
        `{"name":"Ana \\ud800","email":"sur@demo.test","phone":"1","password":"${NEW_PASSWORD}","secret":"${DEFAULT_SECRET}"}`,
      ),
      raw(
        '/api/auth/register',
        `{"name":"Ana","email":"sur@demo.test","phone":"\\udfff1","password":"${NEW_PASSWORD}","secret":"${DEFAULT_SECRET}"}`,
      ),
      raw('/api/contracts/report', '{"contract_id":7,"comment":"mal \\ud83d servicio"}', bearer(token)),
      raw('/api/auth/login', '{"email":"cliente@demo.test","password":"\\ud800"}'),
    ];
    for (const res of await Promise.all(cases)) {
      expect(res.statusCode, res.body).toBe(400);
      expectReadable(res.json().message);
    }
    // Compared only after all four answers are in, so it covers every request of the batch.
    expect(snapshot(s.db)).toEqual(before);
    // A pair that makes one character is fine.
    expect((await register({ name: 'Ana 😀', email: 'emoji@demo.test' })).statusCode).toBe(201);
  });
});

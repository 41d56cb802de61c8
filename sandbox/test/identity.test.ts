/*
 * Checks the account rules over HTTP against one in-memory server that the whole run shares, so
 * accounts registered by earlier cases stay there for later ones. Addresses go through register
 * and then sign-in, because both must fold or refuse the same spelling. A refusal is judged by its
 * status, its wording and a comparison of the tables before and after. Cases therefore compare
 * with a snapshot taken just before, or count rows of an address of their own, and new cases need
 * addresses not used yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { M } from '../src/messages';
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
 * The extra fields are spread last, so a case replaces just the field it is about and the rest
 * stays a valid registration. A refusal then comes from that field.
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
const signIn = (email: string, password = NEW_PASSWORD) =>
  s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });

describe('e-mail addresses', () => {
  it('josé@ in NFC and in NFD, any case, with spaces around, is one account', async () => {
    const nfc = 'josé@demo.test'.normalize('NFC');
    const nfd = 'josé@demo.test'.normalize('NFD');
    // Guards the fixture: were the two spellings the same string, the twin below would prove
    // nothing about normalisation.
    expect(nfc).not.toBe(nfd);
    expect((await register({ email: nfc })).statusCode).toBe(201);
    const twin = await register({ email: nfd });
    expect(twin.statusCode).toBe(422);
    expect((await register({ email: 'JOSÉ@Demo.Test'.normalize('NFD') })).statusCode).toBe(422);
    // The pattern leaves the é open, so a second row stored in the decomposed spelling would be
    // counted too.
    expect(count(s.db, 'users', "email LIKE 'jos%@demo.test'")).toBe(1);
    // Sign-in has to fold what was typed just as register does; otherwise the owner could be
    // locked out by a keyboard that sends the other form, capitals or spaces.
    for (const typed of [nfc, nfd, ' JOSÉ@DEMO.TEST ', 'JOSÉ@demo.test'.normalize('NFD')]) {
      expect((await signIn(typed)).statusCode, JSON.stringify(typed)).toBe(200);
    }
  });

  it('folds compatibility forms: a full-width address is the plain one', async () => {
    expect((await register({ email: 'ｐｅｄｒｏ@demo.test' })).statusCode).toBe(201);
    // The row is looked up by the plain spelling, which shows that the folded address is what gets
    // stored, not the full-width text folded later at sign-in.
    expect(s.db.prepare("SELECT email FROM users WHERE email = 'pedro@demo.test'").pluck().get()).toBe(
      'pedro@demo.test',
    );
    expect((await signIn('pedro@demo.test')).statusCode).toBe(200);
    expect((await register({ email: 'PEDRO@demo.test' })).statusCode).toBe(422);
  });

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

describe('look-alikes of an existing address', () => {
  // Each beside a demo account: refused (the look-alike belongs to nobody), or folded onto that very
  // account. Never a second account that reads like the first.
  const LOOKALIKE = [400, M.emailLookalike.en] as const;
  // Invisible characters have a message of their own, so the table below also fixes which of the
  // two refusals applies: a zero-width joiner gets this one, a Cyrillic letter the look-alike one.
  const INVISIBLE = [400, M.emailInvisible.en] as const;
  const TAKEN = [422, M.emailTaken.en] as const;
  it.each([
    ['a dotted capital I (U+0130)', 'cl\u0130ente@demo.test', LOOKALIKE],
    ['a dotted capital I in an upper-case address', 'CL\u0130ENTE@DEMO.TEST', LOOKALIKE],
    ['a dotless i (U+0131)', 'cl\u0131ente@demo.test', LOOKALIKE],
    ['an i with a combining dot above', 'cli\u0307ente@demo.test', LOOKALIKE],
    ['a Cyrillic \u0441', '\u0441liente@demo.test', LOOKALIKE],
    ['a Cyrillic \u0435', 'cli\u0435nte@demo.test', LOOKALIKE],
    ['a Cyrillic \u0430', 'report\u0430do@demo.test', LOOKALIKE],
    ['a Cyrillic \u043e', 'rep\u043ertado@demo.test', LOOKALIKE],
    ['a Cyrillic \u0440', '\u0440eportado@demo.test', LOOKALIKE],
    ['a Greek omicron', 'rep\u03bfrtado@demo.test', LOOKALIKE],
    ['a Cyrillic \u043e in the domain', 'cliente@dem\u043e.test', LOOKALIKE],
    ['an accent in the domain', 'cliente@d\u00e9mo.test', LOOKALIKE],
    ['an overlay mark that composes with nothing', 'c\u0338liente@demo.test', LOOKALIKE],
    ['a second accent on a letter', 'clie\u0301\u0301nte@demo.test', LOOKALIKE],
    ['a small at sign that folds into a second @', 'cliente\ufe6bx@demo.test', LOOKALIKE],
    ['a zero-width joiner', 'cli\u200dente@demo.test', INVISIBLE],
    ['a word joiner', 'clien\u2060te@demo.test', INVISIBLE],
    ['a combining grapheme joiner', 'clie\u034fnte@demo.test', INVISIBLE],
    [
      'full-width letters',
      '\uff43\uff4c\uff49\uff45\uff4e\uff54\uff45@\uff44\uff45\uff4d\uff4f.\uff54\uff45\uff53\uff54',
      TAKEN,
    ],
    ['mathematical bold letters', '\u{1d41c}\u{1d425}\u{1d422}\u{1d41e}\u{1d427}\u{1d42d}\u{1d41e}@demo.test', TAKEN],
    ['a roman numeral one', 'cl\u2170ente@demo.test', TAKEN],
    ['a circled letter', '\u24d2liente@demo.test', TAKEN],
    ['upper case', 'CLIENTE@Demo.TEST', TAKEN],
    ['a superscript two', 'heroe\u00b2@demo.test', TAKEN],
  ])('%s: refused or folded onto the account, never a second one', async (_, email, [status, message]) => {
    // Taken after the earlier registrations, so the comparison covers this one request. It holds
    // for the 422 rows as well: an address folded onto an account must not alter that account.
    const before = snapshot(s.db);
    const res = await register({ email });
    // Status and message are compared as a pair, so a refusal with the right status for the wrong
    // reason fails, and the output shows both values.
    expect([res.statusCode, res.json().message], JSON.stringify(email)).toEqual([status, message]);
    expect(snapshot(s.db)).toEqual(before);
    // Folded, it is the account itself; refused, it signs in to nobody.
    expect((await signIn(email, PASSWORD)).statusCode, JSON.stringify(email)).toBe(status === 422 ? 200 : 401);
  });

  // The language comes from the accept-language header, which the register helper does not send,
  // so the request is written out here.
  it('says so in Spanish too', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'accept-language': 'es' },
      payload: {
        name: 'Ana',
        email: 'cl\u0131ente@demo.test',
        phone: '1',
        password: NEW_PASSWORD,
        secret: DEFAULT_SECRET,
      },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(M.emailLookalike.es);
    expectReadable(res.json().message);
  });

  it('a plain address beside them still registers, as does one with Spanish accents, and case never matters', async () => {
    // The last address spells its ü as u plus a combining mark. One mark that composes with its
    // letter is accepted, while the doubled accent in the table above is refused.
    for (const email of ['clientes@demo.test', 'n\u00fa\u00f1ez@demo.test', 'mu\u0308ller@demo.test']) {
      expect((await register({ email })).statusCode, email).toBe(201);
    }
    // Finding all three by their composed spelling shows that the decomposed one was stored
    // composed.
    expect(count(s.db, 'users', "email IN ('clientes@demo.test', 'núñez@demo.test', 'müller@demo.test')")).toBe(3);
    // Three of these were registered just above with the new password. The fourth is the demo
    // account, so it needs the demo password; the test for the prefix includes the @ so that
    // clientes@ would not match it.
    for (const typed of [
      'CLIENTES@DEMO.TEST',
      'N\u00da\u00d1EZ@demo.test',
      'M\u00dcLLER@demo.test',
      'cliente@DEMO.test',
    ])
      expect((await signIn(typed, typed.startsWith('cliente@') ? PASSWORD : NEW_PASSWORD)).statusCode, typed).toBe(200);
  });
});

describe('names, phones and other text', () => {
  it.each([
    ['a name of spaces', { name: '   ' }, 'Please enter the name.'],
    ['a phone of spaces', { phone: ' \t ' }, 'Please enter the phone number.'],
  ])('register refuses %s', async (_, extra, message) => {
    // The address comes after the spread and is used by these refusals alone, so the count of zero
    // below speaks for them.
    const res = await register({ ...extra, email: 'espacios@demo.test' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(count(s.db, 'users', "email = 'espacios@demo.test'")).toBe(0);
  });

  it('phone verification refuses a phone of spaces', async () => {
    // The route is called with a valid token, so the 400 is about the phone and not about a
    // missing sign-in.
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
    // Takes the body as ready JSON text, so the surrogate escapes reach the server's parser
    // exactly as written. A string payload gets no content type by itself, hence the header.
    const raw = (url: string, body: string, headers: Record<string, string> = {}) =>
      s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: body });
    // One lone half each in a name, a phone, a report's comment and a password, on three routes.
    // The login must answer 400 too, not the 401 of a wrong password.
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
    expect(snapshot(s.db)).toEqual(before);
    // A pair that makes one character is fine.
    expect((await register({ name: 'Ana 😀', email: 'emoji@demo.test' })).statusCode).toBe(201);
  });
});

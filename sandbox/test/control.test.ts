/*
 * Drives the sandbox's control page the way a browser would: it draws the page, posts its forms
 * with the page's token and reads the outcome from the note in the redirect. Most effects are then
 * checked from outside the page, through the API, the clock or the push log, so a test shows what
 * a client would see. A new server and a new token are made before each test, and the form helper
 * takes that token unless it is given another.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MINUTE } from '../src/clock';
import type { SentEntry } from '../src/push';
import { controlPageToken, login, startServer, type TestServer } from './helpers';
import { get, json, post, type Current } from './world';

/** The token of the page drawn at the start of the test that is running. */
let currentToken: string | null = null;

/**
 * A post of one of the page's forms as Chromium sends it: the page answers with no referrer, so the
 * browser says `Origin: null` and `Sec-Fetch-Site: same-origin`. The page's token comes with the fields
 * unless they name one of their own.
 */
const form = (
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  token: string | null = currentToken,
): InjectOptions => ({
  method: 'POST',
  url,
  headers: {
    'content-type': 'application/x-www-form-urlencoded',
    host: '127.0.0.1:8100',
    origin: 'null',
    'sec-fetch-site': 'same-origin',
    ...headers,
  },
  payload: new URLSearchParams({ ...(token === null ? {} : { page_token: token }), ...fields }).toString(),
});

describe('control page', () => {
  let server: TestServer;
  // form reads currentToken when it is called, not when it is defined, so setting it here is
  // enough for the posts of each test to carry the token of their own server.
  beforeEach(async () => {
    server = await startServer();
    currentToken = await controlPageToken(server.app);
  });
  // Closes whatever server the variable holds at the end; a test that starts another one has to
  // close the first itself.
  afterEach(() => server.close());

  const page = async () => {
    const res = await server.app.inject({ method: 'GET', url: '/sandbox' });
    expect(res.statusCode).toBe(200);
    return res;
  };
  // The base address is there because URL cannot parse a relative location alone. A location of
  // /sandbox?note=clock gives clock, and one without a note gives null.
  const noteOf = (location: unknown) => new URL(String(location), 'http://x').searchParams.get('note');

  it('lists the demo accounts, open requests and current contracts, every text escaped, under a strict policy', async () => {
    const customer = await login(server.app, 'cliente@demo.test');
    // The request is dated by the sandbox's clock and not by the host's, because the two may
    // differ.
    const clock = json<{ now: string }>(await get(server.app, null, '/sandbox/clock'));
    // One day is 24 * 60 minutes. With a sandbox time of 2030-01-02T03:04Z, day becomes
    // 2030-01-03T18:00Z and hour 2030-01-02T18:00Z: the date comes from the first and the time of
    // day from the second.
    const day = new Date(Date.parse(clock.now) + 24 * 60 * MINUTE);
    day.setUTCHours(18, 0, 0, 0);
    const hour = new Date(Date.parse(clock.now));
    hour.setUTCHours(18, 0, 0, 0);
    // The address carries markup on purpose. The page must show it as text, which the checks below
    // prove from both ends: the escaped form is present and no img tag is.
    json(
      await post(server.app, customer, '/api/create-postulation', {
        category: 'Plomería',
        address: '<img src=x onerror=alert(1)> Av. Juárez 123',
        int_number: null,
        lat: 20.6736,
        lng: -103.344,
        setdate: day.toISOString(),
        sethour: hour.toISOString(),
      }),
    );
    const res = await page();
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    for (const email of ['cliente@demo.test', 'heroe@demo.test', 'reportado@demo.test'])
      expect(res.body).toContain(email);
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt; Av. Juárez 123');
    expect(res.body).not.toContain('<img');
    expect(res.body).not.toMatch(/<script/i);
  });

  it('takes the forms as Chromium and Firefox post them, and refuses other sites, stale pages and rebound names', async () => {
    // Kept as a string because the table below also needs cases with other tokens and with none.
    const token = currentToken!;
    // Pairs the present time in base 36 with 43 filler letters, so the made-up token does not look
    // old.
    const forged = `${Date.now().toString(36)}.${'A'.repeat(43)}`;
    // A page left open since yesterday: its token was drawn 13 hours ago by the real clock.
    const drawnAt = vi.spyOn(Date, 'now').mockReturnValue(Date.now() - 13 * 60 * MINUTE);
    // Only the drawing of this token happens under the shifted time. The value given to the spy
    // was worked out from the real time before it was fixed.
    const stale = await controlPageToken(server.app);
    // Restored before any post, so that the server judges the tokens by the real time.
    drawnAt.mockRestore();
    // Each row holds a label, headers laid over the defaults of form, the token to send and the
    // expected status. A row with no headers therefore still sends Origin null and same-origin. An
    // accepted post redirects with 303, a refused sender gets 403 and a foreign host name gets
    // 421.
    const cases: Array<[string, Record<string, string>, string | null, number]> = [
      ['Chromium: Origin null, same-origin', {}, token, 303],
      ["the page's own origin", { origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-origin' }, token, 303],
      ['a tool with the token and no browser headers', { origin: '', 'sec-fetch-site': '' }, token, 303],
      ['without the page token', {}, null, 403],
      ['with a made-up token', {}, forged, 403],
      ['with the token of a page drawn 13 hours ago', {}, stale, 403],
      ['from another site', { origin: 'http://evil.test', 'sec-fetch-site': 'cross-site' }, token, 403],
      ['from another site that hides its origin', { 'sec-fetch-site': 'cross-site' }, token, 403],
      ['from a sandboxed frame of another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }, token, 403],
      ['from another loopback port', { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' }, token, 403],
      ['Origin null without Sec-Fetch-Site', { 'sec-fetch-site': '' }, token, 403],
      ['to a rebound outside name', { host: 'evil.test:8100', origin: 'http://evil.test:8100' }, token, 421],
    ];
    for (const [label, headers, withToken, status] of cases) {
      const request = form('/sandbox/control/clock', { minutes: '1' }, headers, withToken);
      // An empty value stands for a header the sender leaves out.
      for (const [name, value] of Object.entries(headers)) if (value === '') delete request.headers![name];
      const res = await server.app.inject(request);
      expect(res.statusCode, label).toBe(status);
    }
    // The first server is closed by hand because the variable is about to point at the second.
    // With the controls off, the page and its forms answer 404, as if they did not exist.
    await server.close();
    server = await startServer({ controls: 'off' });
    expect((await server.app.inject({ method: 'GET', url: '/sandbox' })).statusCode).toBe(404);
    expect((await server.app.inject(form('/sandbox/control/reset', { confirm: 'yes' }))).statusCode).toBe(404);
  });

  it('moves the clock, and refuses values it cannot read', async () => {
    const before = Date.parse(json<{ now: string }>(await get(server.app, null, '/sandbox/clock')).now);
    const res = await server.app.inject(form('/sandbox/control/clock', { minutes: '90' }));
    expect([res.statusCode, noteOf(res.headers.location)]).toEqual([303, 'clock']);
    const after = Date.parse(json<{ now: string }>(await get(server.app, null, '/sandbox/clock')).now);
    // Real time passes between the two readings, so the difference is 90 minutes plus a little and
    // cannot be tested for equality.
    expect(after - before).toBeGreaterThanOrEqual(90 * MINUTE);
    expect(after - before).toBeLessThan(91 * MINUTE);
    // Number() would read 1e3 as 1000, so its refusal shows that the field takes plain digits. The
    // last value is made of digits but is far too large.
    for (const minutes of ['', 'abc', '1e3', '99999999']) {
      const bad = await server.app.inject(form('/sandbox/control/clock', { minutes }));
      expect(noteOf(bad.headers.location), minutes).toBe('bad-input');
    }
  });

  it('closes a request window now and tells its customer; a closed or unknown one is refused', async () => {
    const hero = await login(server.app, 'heroe@demo.test');
    const open = json<Array<{ id: number }>>(await get(server.app, hero, '/api/get-postulations'));
    // Relies on the demo data holding at least one open request. Form fields are strings, hence
    // the conversion.
    const id = String(open[0]!.id);
    const res = await server.app.inject(form('/sandbox/control/close-window', { postulation_id: id }));
    expect(noteOf(res.headers.location)).toBe('window');
    const after = json<Array<{ id: number }>>(await get(server.app, hero, '/api/get-postulations'));
    expect(after.map((p) => p.id)).not.toContain(open[0]!.id);
    const log = json<SentEntry[]>(await get(server.app, null, '/sandbox/push/log'));
    // The log is read from its end: the notice about the closed window must be the latest entry.
    expect(log.at(-1)).toMatchObject({ kind: 'searchFinished', title: 'Búsqueda Finalizada' });
    // The first row repeats the id that was just closed. A well-formed id that is closed or
    // unknown gives not-open, while a value that cannot be an id, such as 0 or text after a digit,
    // gives bad-input.
    for (const [value, note] of [
      [id, 'not-open'],
      ['999999', 'not-open'],
      ['0', 'bad-input'],
      ['1;DROP', 'bad-input'],
    ]) {
      const again = await server.app.inject(form('/sandbox/control/close-window', { postulation_id: value! }));
      expect(noteOf(again.headers.location), value).toBe(note);
    }
  });

  it('re-dates and finishes a contract as the customer then sees it', async () => {
    const customer = await login(server.app, 'cliente@demo.test');
    const current = json<Current[]>(await get(server.app, customer, '/api/contracts/current'));
    // Starts from a contract in status 1, so that the change to status 2 after the new date can be
    // seen.
    const confirmed = current.find((c) => c.status === 1)!;
    const redate = await server.app.inject(
      form('/sandbox/control/redate', { contract_id: String(confirmed.id), date: '2031-05-04T17:30' }),
    );
    expect(noteOf(redate.headers.location)).toBe('redated');
    const moved = json<Current[]>(await get(server.app, customer, '/api/contracts/current')).find(
      (c) => c.id === confirmed.id,
    )!;
    // The form's 2031-05-04T17:30 comes back with a space and seconds added but the same hour, so
    // no time zone shift is applied on the way.
    expect([moved.status, moved.date]).toEqual([2, '2031-05-04 17:30:00']);
    const bad = await server.app.inject(
      form('/sandbox/control/redate', { contract_id: String(confirmed.id), date: 'tomorrow' }),
    );
    expect(noteOf(bad.headers.location)).toBe('bad-input');

    // Finishing takes the contract off the current list and puts it among the finished ones, which
    // is why the same post made a second time answers not-current.
    const finish = await server.app.inject(form('/sandbox/control/finish', { contract_id: String(confirmed.id) }));
    expect(noteOf(finish.headers.location)).toBe('finished');
    const finished = json<Array<{ id: number; status: string }>>(
      await get(server.app, customer, '/api/contracts/finished'),
    );
    expect(finished.find((c) => c.id === confirmed.id)?.status).toBe('finalizado');
    const twice = await server.app.inject(form('/sandbox/control/finish', { contract_id: String(confirmed.id) }));
    expect(noteOf(twice.headers.location)).toBe('not-current');
  });

  it('resets the database to fresh demo data only when confirmed, ending every session', async () => {
    const customer = await login(server.app, 'cliente@demo.test');
    // Deleting a card makes the data differ from a fresh set, so the count of two after the reset
    // proves that the data was really put back.
    await post(server.app, customer, '/api/payments/deletecard', {
      card_id: json<Array<{ id: number }>>(await get(server.app, customer, '/api/payments/getcards'))[0]!.id,
    });
    // The clock is moved by ten hours for the same reason: the reset has to undo this as well.
    await server.app.inject(form('/sandbox/control/clock', { minutes: '600' }));
    // Without the confirm field nothing may be reset; the post is answered with a note instead.
    const unconfirmed = await server.app.inject(form('/sandbox/control/reset', {}));
    expect(noteOf(unconfirmed.headers.location)).toBe('not-confirmed');
    const res = await server.app.inject(form('/sandbox/control/reset', { confirm: 'yes' }));
    expect(noteOf(res.headers.location)).toBe('reset');
    // The token from before the reset no longer opens a session, so the test signs in again to
    // look at the new data.
    expect((await get(server.app, customer, '/api/auth/user')).statusCode).toBe(401);
    const again = await login(server.app, 'cliente@demo.test');
    // The demo customer's two cards, the deleted one among them.
    expect(json<unknown[]>(await get(server.app, again, '/api/payments/getcards'))).toHaveLength(2);
    const clock = Date.parse(json<{ now: string }>(await get(server.app, null, '/sandbox/clock')).now);
    // Had the ten hours been kept, the difference would be about 600 minutes; one minute leaves
    // room for the time the calls take.
    expect(Math.abs(clock - Date.now())).toBeLessThan(MINUTE);
    const shown = await server.app.inject({ method: 'GET', url: '/sandbox?note=reset' });
    expect(shown.body).toContain('fresh demo data');
    // The note decodes to a b tag followed by x. A note the page does not know must not reach the
    // page as markup.
    const unknown = await server.app.inject({ method: 'GET', url: '/sandbox?note=%3Cb%3Ex' });
    expect(unknown.body).not.toContain('<b>x');
  });
});

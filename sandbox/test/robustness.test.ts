/*
 * Drives a sandbox server through replies that go wrong: armed faults, time limits, a closed
 * database, a shutdown during a request, and secrets that could leak into logs, tables or replies.
 * Requests go to the app object directly, except where the connection itself matters; those tests
 * listen on a free local port and use `fetch`. The fault tests share one server, so each fault has
 * to be used up or cleared before the next test, or it would answer that test's request. The other
 * tests start and close a server of their own, because they change its limits, its log or its
 * database.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_CARDS } from '../src/demo';
import { DEFAULT_SECRET } from '../src/settings';
import { call, count, login, PASSWORD, snapshot, startServer, type TestServer } from './helpers';
import { cardToken, current, signInAll, type Actors } from './world';

/**
 * Arming needs no token. The reply is handed back so that a test can check 201 for an accepted
 * fault or 400 for a refused one.
 */
const arm = (app: TestServer['app'], fault: Record<string, unknown>) =>
  call(app, null, 'POST', '/sandbox/faults', fault);

describe('the fault switch', () => {
  let s: TestServer;
  let who: Actors;
  beforeAll(async () => {
    s = await startServer();
    who = await signInAll(s.app);
  });
  afterAll(() => s.close());

  // Each row gives the fault kind, then the exact status, body and content type expected. The
  // first three kinds answer 200 with a body a client cannot use, and `status:500` carries a
  // different message from the other status kinds.
  it.each([
    ['empty', 200, '', /json/],
    ['null', 200, 'null', /json/],
    ['text', 200, '<html><body>Service temporarily unavailable</body></html>', /text\/html/],
    ['status:401', 401, '{"message":"Simulated failure"}', /json/],
    ['status:404', 404, '{"message":"Simulated failure"}', /json/],
    ['status:422', 422, '{"message":"Simulated failure"}', /json/],
    ['status:500', 500, '{"message":"Internal server error"}', /json/],
  ])(
    '%s answers the next request to the path with %i %j, then the path works again',
    async (kind, status, text, type) => {
      // No `times` is given, so the fault covers one request. The path leaves out `/api/` and
      // still matches `/api/contracts/current`.
      expect((await arm(s.app, { path: 'contracts/current', kind })).statusCode).toBe(201);
      const hit = await call(s.app, who.A, 'GET', '/api/contracts/current');
      expect(hit.statusCode).toBe(status);
      expect(hit.body).toBe(text);
      expect(hit.headers['content-type']).toMatch(type);
      const next = await call(s.app, who.A, 'GET', '/api/contracts/current');
      expect(next.statusCode).toBe(200);
      // The status alone would not show that the fault is gone, since `empty`, `null` and `text`
      // answer 200 too. Only the real handler gives an array.
      expect(Array.isArray(next.json())).toBe(true);
    },
  );

  it('hits only its path and method, as many times as asked, and changes nothing', async () => {
    // The contract has to be one that can still be cancelled, because the last call of this test
    // must succeed for real.
    const target = (await current(s.app, who.A)).find((c) => c.past_due < 0)!;
    await arm(s.app, { path: '/api/contracts/cancel', kind: 'status:500', times: 2, method: 'POST' });
    // Taken after arming and before any request, so the comparison covers the GET and both failed
    // cancels.
    const before = snapshot(s.db);
    // This request must neither fail nor use up one of the two hits. If it did, the second cancel
    // below would get through.
    expect((await call(s.app, who.A, 'GET', '/api/contracts/pending')).statusCode).toBe(200);
    for (let i = 0; i < 2; i++)
      expect((await call(s.app, who.A, 'POST', '/api/contracts/cancel', { contract_id: target.id })).statusCode).toBe(
        500,
      );
    expect(snapshot(s.db)).toEqual(before);
    // With `times: 2` the two calls in the loop spend the fault, so this third one reaches the
    // real handler and cancels the contract.
    expect((await call(s.app, who.A, 'POST', '/api/contracts/cancel', { contract_id: target.id })).json().message).toBe(
      'Contrato cancelado',
    );
  });

  it('is listed and cleared', async () => {
    await arm(s.app, { path: 'payments/getcards', kind: 'null', times: 5 });
    // A fault armed without a method is listed with `method: null`, and `times` is still 5 because
    // nothing has hit it. The exact list also requires that the earlier tests left no fault
    // behind.
    expect((await call(s.app, null, 'GET', '/sandbox/faults')).json()).toEqual([
      { path: 'payments/getcards', method: null, kind: 'null', times: 5 },
    ]);
    expect((await s.app.inject({ method: 'DELETE', url: '/sandbox/faults' })).statusCode).toBe(200);
    // Five hits were still due, so a body other than `null` can only come from the clearing.
    expect((await call(s.app, who.A, 'GET', '/api/payments/getcards')).body).not.toBe('null');
  });

  it.each([{ kind: 'status:99' }, { kind: 'explode' }, { kind: 'delay:-5' }, { path: '' }])(
    'refuses a malformed fault %j',
    async (bad) => {
      // The bad field is spread over a valid fault, so one thing is wrong at a time: `{ path: ''
      // }` keeps the kind `null`, and a bad kind keeps the path `auth/user`.
      expect((await arm(s.app, { path: 'auth/user', kind: 'null', ...bad })).statusCode).toBe(400);
    },
  );
});

describe('slow and dropped replies', () => {
  it('delays a reply, drops a connection, and keeps a delay past the time limit silent until it closes', async () => {
    // The limit of 1000 ms lies between the two delays used below: 300 ms must still be answered,
    // 1500 ms must not.
    const s = await startServer({ handlerTimeoutMs: 1000 });
    try {
      // A dropped connection can only be seen over a real socket. Port 0 lets the system pick a
      // free one, which is read back from `address()`.
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      const address = s.app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

      await arm(s.app, { path: 'categories-name', kind: 'delay:300' });
      let t = Date.now();
      const slow = await fetch(`${base}/api/categories-name`);
      expect(slow.status).toBe(200);
      // 10 ms less than the delay, to allow for rounding between the timer and the clock.
      expect(Date.now() - t).toBeGreaterThanOrEqual(290);

      await arm(s.app, { path: 'categories-name', kind: 'drop' });
      await expect(fetch(`${base}/api/categories-name`)).rejects.toThrow();

      // Longer than the handler time limit: no reply at all, then the connection closes.
      await arm(s.app, { path: 'categories-name', kind: 'delay:1500' });
      t = Date.now();
      await expect(fetch(`${base}/api/categories-name`)).rejects.toThrow();
      // A 503 sent at the 1000 ms limit would make `fetch` resolve, and a connection closed at
      // that moment would end too early for this check. The connection has to stay silent for
      // about the whole 1500 ms.
      expect(Date.now() - t).toBeGreaterThanOrEqual(1400);
      expect((await fetch(`${base}/api/categories-name`)).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('failures and limits', () => {
  it('answers a handler that runs past its time limit with a generic 503', async () => {
    // The test depends on a login taking longer than these 100 ms.
    const s = await startServer({ handlerTimeoutMs: 100 });
    try {
      const res = await call(s.app, null, 'POST', '/api/auth/login', {
        email: 'cliente@demo.test',
        password: PASSWORD,
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: 'Service unavailable' });
    } finally {
      await s.close();
    }
  });

  it('sets every time limit of the server', async () => {
    const s = await startServer();
    try {
      const config = s.app.initialConfig as Record<string, unknown>;
      expect(config['requestTimeout']).toBe(30_000);
      expect(config['connectionTimeout']).toBe(30_000);
      expect(config['handlerTimeout']).toBe(10_000);
      expect(config['bodyLimit']).toBe(64 * 1024);
    } finally {
      await s.close();
    }
  });

  it('answers an internal failure with a generic 500 that names no internals', async () => {
    const s = await startServer();
    // With its database closed under it, the running server fails inside the handler. The later
    // `s.close()` therefore has to cope with a database that is already closed.
    s.db.close();
    const res = await call(s.app, null, 'GET', '/api/categories-name');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Internal server error' });
    await s.close();
  });

  it('lets a request under way finish when the server closes', async () => {
    const s = await startServer();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const address = s.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    await arm(s.app, { path: 'parameters', kind: 'delay:300' });
    const pending = fetch(`${base}/api/parameters`);
    // Gives the request time to reach the server. Closing starts at about 100 ms of the 300 ms
    // delay, so the reply is still some 200 ms away.
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited yet: the reply has to be read while the server is closing.
    const closed = s.close();
    const res = await pending;
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ min_time: 2, max_time: 48 });
    await closed;
  });
});

describe('secrets', () => {
  it('never reach the log, and card data never reach the database', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        // All log output gathers in one string to be searched at the end. `done()` must be called,
        // or the stream would hand over no further chunks.
        log += String(chunk);
        done();
      },
    });
    const s = await startServer({}, { logStream: stream });
    try {
      const token = await login(s.app, 'cliente@demo.test');
      await call(s.app, null, 'POST', '/api/auth/register', {
        name: 'L',
        email: 'log@demo.test',
        phone: '1',
        password: 'una-clave-unica-77',
        secret: DEFAULT_SECRET,
      });
      // A failed login, with a password used nowhere else, so that a hit in the log points to this
      // call.
      await call(s.app, null, 'POST', '/api/auth/login', { email: 'cliente@demo.test', password: 'mal-escrita-88' });
      const social = (await call(s.app, null, 'POST', '/sandbox/social/token', { key: 'facebook-diego' })).json()
        .accessToken as string;
      // The token travels in the query string here, so a log line holding the full URL would give
      // it away.
      await call(s.app, null, 'GET', `/sandbox/facebook/v8.0/me?fields=id&access_token=${social}`);
      const numbers = ['4111111111111111', TEST_CARDS.refusedByBank, TEST_CARDS.chargeDeclined, '378282246310005'];
      for (const n of numbers) {
        const cardTok = await cardToken(s.app, n, { cvv2: '7391' });
        await call(s.app, token, 'POST', '/api/payments/addcard', { token: cardTok, device_id: 'd' });
      }
      await call(s.app, null, 'POST', '/sandbox/gateway/tokens', {
        card_number: TEST_CARDS.declinedAtGateway,
        holder_name: 'A',
        expiration_year: '39',
        expiration_month: '12',
        cvv2: '7391',
      });
      await call(s.app, token, 'GET', '/api/auth/user');
      // Guards the checks below, which would all pass on an empty log.
      expect(log.length).toBeGreaterThan(500);
      for (const secret of [
        token,
        social,
        PASSWORD,
        'una-clave-unica-77',
        'mal-escrita-88',
        DEFAULT_SECRET,
        ...numbers,
      ]) {
        expect(log).not.toContain(secret);
      }
      // The CVV is short enough to turn up inside a logged time ("responseTime":0.17391…): only a
      // value of its own counts.
      expect(log).not.toMatch(/(?<![\d.])7391(?!\d)/);
      // Every text kept anywhere but digests and random ids: no run of 13 to 19 digits (a card number)
      // and no CVV.
      const RANDOM = new Set([
        'tokens.token_hash',
        'social_tokens.token_hash',
        'users.password_hash',
        'gateway_tokens.id',
        'cards.gateway_token',
      ]);
      // Flattens every table into its string values, leaving out the `table.column` pairs in
      // `RANDOM`, where a run of digits could turn up by chance.
      const texts = Object.entries(snapshot(s.db)).flatMap(([table, rows]) =>
        rows.flatMap((row) =>
          Object.entries(row as Record<string, unknown>)
            .filter(([column, v]) => typeof v === 'string' && !RANDOM.has(`${table}.${column}`))
            .map(([, v]) => v as string),
        ),
      );
      expect(texts.length).toBeGreaterThan(100);
      // Spaces and dashes go first, so `4111 1111 1111 1111` is caught as 16 digits, while `****
      // **** **** 1111` leaves a run of only four.
      expect(texts.filter((t) => /\d{13,19}/.test(t.replace(/[\s-]/g, '')))).toEqual([]);
      expect(texts.filter((t) => t.includes('7391'))).toEqual([]);
      // In `LIKE` each `_` stands for exactly one character, so every card row must hold the mask
      // plus four characters.
      expect(count(s.db, 'cards', "masked_number LIKE '**** **** **** ____'")).toBe(count(s.db, 'cards'));
    } finally {
      await s.close();
    }
  });

  it('never appear in a reply: no password hash, no other user’s token', async () => {
    const s = await startServer();
    try {
      const who = await signInAll(s.app);
      const bodies: string[] = [];
      for (const token of [who.A, who.H]) {
        for (const url of [
          '/api/auth/user',
          '/api/contracts/current',
          '/api/contracts/finished',
          '/api/contracts/pending',
          '/api/get-postulations',
          '/api/get-contracted-postulations',
        ]) {
          bodies.push((await call(s.app, token, 'GET', url)).body);
        }
      }
      const all = bodies.join('\n');
      expect(all).not.toMatch(/scrypt\$|password|token_hash/);
      // B is signed in but sends none of these requests, so its token has no reason to turn up in
      // what A or H receives.
      expect(all).not.toContain(who.B);
    } finally {
      await s.close();
    }
  });
});

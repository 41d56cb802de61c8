/*
 * Checks the fixture that fills a demo customer's lists with a given number of open requests and
 * confirmed contracts. The result is read back through the customer's own API, not from the
 * database, so the added rows must be complete enough to be listed. One server is shared by the
 * tests, so counts are compared with those taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startServer, type TestServer } from './helpers';

describe('the load fixture', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('adds open requests and confirmed contracts that the customer then lists', async () => {
    const token = await login(server.app, 'cliente2@demo.test');
    const before = {
      pending: (await call(server.app, token, 'GET', '/api/contracts/pending')).json<unknown[]>().length,
      current: (await call(server.app, token, 'GET', '/api/contracts/current')).json<unknown[]>().length,
    };
    const res = await server.app.inject({
      method: 'POST',
      url: '/sandbox/fixtures/load',
      payload: { email: 'cliente2@demo.test', pending: 40, current: 30 },
    });
    expect(res.statusCode).toBe(200);

    const pending = (await call(server.app, token, 'GET', '/api/contracts/pending')).json<{ id: number }[]>();
    const current = (await call(server.app, token, 'GET', '/api/contracts/current')).json<
      { status: unknown; code: unknown; supplier: unknown }[]
    >();
    expect(pending.length).toBe(before.pending + 40);
    expect(current.length).toBe(before.current + 30);
    // The code may arrive as a number or as text, so it is made a string before being tested for
    // exactly six digits.
    expect(current.every((c) => typeof c.supplier === 'string' && /^\d{6}$/.test(String(c.code)))).toBe(true);

    // Nobody else's lists change.
    const other = await login(server.app, 'cliente@demo.test');
    // This account may have contracts of its own, so the bound is loose: had the 30 new ones
    // landed here, the count would be at least 30.
    const theirs = (await call(server.app, other, 'GET', '/api/contracts/current')).json<unknown[]>();
    expect(theirs.length).toBeLessThan(30);
  });

  // An address without an account gives 404. The other rows use a demo address, so the 400 comes
  // from the counts: one negative, one too large, one missing.
  it.each([
    [{ email: 'nobody@demo.test', pending: 1, current: 1 }, 404],
    [{ email: 'cliente@demo.test', pending: -1, current: 1 }, 400],
    [{ email: 'cliente@demo.test', pending: 1, current: 5000 }, 400],
    [{ email: 'cliente@demo.test', pending: 1 }, 400],
  ])('refuses %j with %i', async (payload, status) => {
    const res = await server.app.inject({ method: 'POST', url: '/sandbox/fixtures/load', payload });
    expect(res.statusCode).toBe(status);
  });
});

/*
 * Checks who may reach the sandbox's controls and how the clock and the load fixture treat odd
 * input. Two lists of requests are replayed under different peer addresses, host names and
 * settings, so a control added to a list is covered by the access tests at once. The running
 * server is kept in one shared variable that is closed and cleared after each test; a test that
 * needs a second server closes the first before it replaces it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { isLoopback } from '../src/control-access';
import { DEFAULT_SECRET } from '../src/settings';
import { expectReadable, startServer, type TestServer } from './helpers';

/** The clock, the faults and the fixtures are for the user of the machine the sandbox runs on. */
let s: TestServer | undefined;
// The table of addresses starts no server, so there may be nothing to close. Clearing the variable
// keeps a later test from closing an old server again.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * The payloads are valid, because the tests expect a permitted sender to get a status below 300.
 * These requests change the server's state and run in this order, so the advance builds on the
 * time set just before it.
 */
const CONTROLS: InjectOptions[] = [
  { method: 'GET', url: '/sandbox/clock' },
  { method: 'POST', url: '/sandbox/clock', payload: { now: '2030-01-02T03:04:05.000Z' } },
  { method: 'POST', url: '/sandbox/clock/advance', payload: { minutes: 10 } },
  { method: 'GET', url: '/sandbox/faults' },
  { method: 'POST', url: '/sandbox/faults', payload: { path: 'parameters', kind: 'status:500' } },
  { method: 'DELETE', url: '/sandbox/faults' },
  { method: 'POST', url: '/sandbox/fixtures/load', payload: { email: 'cliente2@demo.test', pending: 1, current: 1 } },
];
/** The control page and the push service's views of what was sent and who listens: controls too. */
const PAGES: InjectOptions[] = [
  { method: 'GET', url: '/sandbox' },
  { method: 'GET', url: '/sandbox/push/log' },
  { method: 'GET', url: '/sandbox/push/devices' },
];
/**
 * Names the request in a failure message, since one loop covers many of them.
 */
const label = (r: InjectOptions) => `${String(r.method)} ${String(r.url)}`;

describe('who may use the controls', () => {
  // The whole 127 block counts, as does an IPv4 address written in IPv6 form. The address starting
  // with 1270 would pass a bare comparison of the first three characters, and a missing address is
  // not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('answer on loopback, and refuse every other address with 403 by default', async () => {
    s = await startServer();
    // The same request is sent from both addresses, so the peer address is the one thing that can
    // explain the different answers.
    for (const req of CONTROLS) {
      const far = await s.app.inject({ ...req, remoteAddress: '192.168.1.20' });
      expect(far.statusCode, label(req)).toBe(403);
      expectReadable(far.json().message);
      const near = await s.app.inject({ ...req, remoteAddress: '127.0.0.1' });
      expect(near.statusCode, label(req)).toBeLessThan(300);
    }
    // The stand-ins the client itself calls stay reachable from the network.
    const geo = await s.app.inject({
      method: 'GET',
      url: '/sandbox/geo/predictions?input=juarez',
      remoteAddress: '192.168.1.20',
    });
    expect(geo.statusCode).toBe(200);
  });

  it('follow one rule everywhere: a loopback peer under a loopback name; a rebound name answers 421', async () => {
    s = await startServer();
    for (const req of [...CONTROLS, ...PAGES]) {
      // The name may come with or without a port, in brackets for IPv6 and in capitals. The peer
      // is a loopback address other than the usual one, so both halves of the rule are tried at
      // their wider reach.
      for (const host of ['127.0.0.1:8100', 'localhost:8100', '[::1]:8100', 'LOCALHOST', '127.0.0.1']) {
        const res = await s.app.inject({ ...req, headers: { host }, remoteAddress: '127.12.0.9' });
        expect(res.statusCode, `${label(req)} as ${host}`).toBeLessThan(300);
      }
      // A page of another site whose name now points at 127.0.0.1: the browser sends that name.
      for (const host of ['evil.test:8100', 'evil.test', '127.0.0.1.evil.test:8100', '192.168.1.20:8100']) {
        const res = await s.app.inject({ ...req, headers: { host }, remoteAddress: '127.0.0.1' });
        expect(res.statusCode, `${label(req)} as ${host}`).toBe(421);
        expectReadable(res.json<{ message: string }>().message);
      }
      // No host is given, so inject uses its own localhost name, and the 403 is due to the peer
      // address.
      const far = await s.app.inject({ ...req, remoteAddress: '192.168.1.20' });
      expect(far.statusCode, label(req)).toBe(403);
    }
  });

  it('answer every address when opened, and none when switched off', async () => {
    s = await startServer({ controls: 'open' });
    for (const req of [...CONTROLS, ...PAGES])
      expect((await s.app.inject({ ...req, remoteAddress: '192.168.1.20' })).statusCode, label(req)).toBeLessThan(300);
    // Closed before the variable is reused, because the hook after the test sees the last server
    // only.
    await s.close();
    s = await startServer({ controls: 'off' });
    for (const req of [...CONTROLS, ...PAGES])
      expect((await s.app.inject({ ...req, remoteAddress: '127.0.0.1' })).statusCode, label(req)).toBe(404);
  });
});

describe('the clock', () => {
  // The first two values lie just outside the range on either side. The third is the latest moment
  // a JavaScript Date can hold, and the last is a year that parses but is far too early.
  it.each([
    '1999-12-31T23:59:59.000Z',
    '2101-01-01T00:00:00.000Z',
    '+275760-09-13T00:00:00.000Z',
    '0001-01-01T00:00:00Z',
  ])('refuses %s with 400 and keeps its time', async (now) => {
    s = await startServer();
    const before = (await s.app.inject({ method: 'GET', url: '/sandbox/clock' })).json().now as string;
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/clock', payload: { now } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/2000 and 2100/);
    const after = (await s.app.inject({ method: 'GET', url: '/sandbox/clock' })).json().now as string;
    // The clock keeps running between the readings, so five seconds of difference are allowed.
    expect(Math.abs(Date.parse(after) - Date.parse(before))).toBeLessThan(5000);
  });

  it('refuses an advance past the range, however it is reached', async () => {
    s = await startServer();
    // Five million minutes are about 3472 days, or nine and a half years, so from June 2099 the
    // advance would end in 2108. The clock must stay in June 2099, which also shows that this
    // first setting was taken.
    await s.app.inject({ method: 'POST', url: '/sandbox/clock', payload: { now: '2099-06-01T00:00:00.000Z' } });
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { minutes: 5_000_000 } });
    expect(res.statusCode).toBe(400);
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/clock' })).json().now).toMatch(/^2099-06-01/);
  });

  it('starts at the real time when the stored clock is out of range, and answers the API', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestova-clock-'));
    const dbFile = join(dir, 'sandbox.db');
    try {
      // The first start creates the file and its tables. The server is closed again so that the
      // stored value can be changed through a direct connection and read at the next start.
      s = await startServer({ dbFile });
      await s.close();
      const db = new Database(dbFile);
      // This is the largest number of milliseconds a Date can hold, so adding it to the present
      // time gives no valid date.
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('clock_offset', ?)").run(String(8.64e15));
      db.close();
      s = await startServer({ dbFile });
      const now = Date.parse((await s.app.inject({ method: 'GET', url: '/sandbox/clock' })).json().now as string);
      expect(Math.abs(now - Date.now())).toBeLessThan(60_000);
      // Registering shows that the API still works after such a start and not just the clock
      // route.
      const reg = await s.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          name: 'Ana',
          email: 'reloj@demo.test',
          phone: '1',
          password: 'largo-y-raro-1',
          secret: DEFAULT_SECRET,
        },
      });
      expect(reg.statusCode).toBe(201);
    } finally {
      // The server is closed before its directory is removed, since it holds the database file
      // open. Clearing the variable keeps the hook from closing it twice.
      await s?.close();
      s = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the load fixture', () => {
  it('answers a registered address that is not a demo account exactly as an unknown one', async () => {
    s = await startServer();
    await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Eva', email: 'eva@otro.test', phone: '1', password: 'largo-y-raro-1', secret: DEFAULT_SECRET },
    });
    const load = (email: string) =>
      s!.app.inject({ method: 'POST', url: '/sandbox/fixtures/load', payload: { email, pending: 1, current: 0 } });
    const registered = await load('eva@otro.test');
    const unknown = await load('nadie@otro.test');
    expect(registered.statusCode).toBe(404);
    // Status and whole body are compared with those of the registered address, so a difference in
    // wording alone would fail too.
    expect([unknown.statusCode, unknown.body]).toEqual([registered.statusCode, registered.body]);
    // A demo account gets 200 from the same helper, so the two 404 replies are not caused by the
    // form of the request.
    expect((await load('cliente2@demo.test')).statusCode).toBe(200);
  });
});

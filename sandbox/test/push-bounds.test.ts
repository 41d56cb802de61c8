/*
 * Opens push streams over real loopback connections and checks when the server accepts, refuses,
 * replaces or ends them. A small HTTP client parses the event stream into a live object, which the
 * tests poll until the expected change shows. Each test starts its own server with the limits it
 * needs, signs users in, opens streams in a chosen order and compares the result with the server's
 * device list. The time given to the server is a variable of the suite, so token expiry can be
 * tried without waiting for days. Streams are collected as they open and closed after each test.
 */
import type { FastifyInstance } from 'fastify';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { DAY, MINUTE } from '../src/clock';
import type { SandboxSettings } from '../src/settings';
import { bearer, controlPageToken, login, startServer, type TestServer } from './helpers';
import { get, json, post } from './world';

/** One event of a stream: its name ("message" when it has none) and its data. */
interface Event {
  event: string;
  data: string;
}

/**
 * A live view of one connection: status and headers are fixed when it is handed over, while body,
 * events and ended go on changing as data arrives. Tests therefore wait on it with until before
 * they look.
 */
interface Stream {
  status: number;
  headers: IncomingMessage['headers'];
  /** The whole body of a refusal; the events of an open stream. */
  body: string;
  events: Event[];
  /**
   * True once the connection is over, whichever side closed it.
   */
  readonly ended: boolean;
  close(): void;
}

/**
 * A device opening the push stream over a real connection, from a loopback address of its choice (the
 * whole of 127/8 reaches this machine), so the bounds per address can be tried from one machine.
 */
function openStream(port: number, token: string, tag: string, from = '127.0.0.1'): Promise<Stream> {
  // Resolves as soon as the reply headers arrive, whatever the status, so a 429 or 503 is a normal
  // result here. It rejects only when the connection fails or no answer comes in time.
  return new Promise((resolve, reject) => {
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      path: '/sandbox/push/stream',
      localAddress: from,
      agent: false,
      headers: { ...bearer(token), 'x-push-tag': tag, 'accept-language': 'en' },
    });
    // Limits only the wait for the headers; the response handler clears it, so an accepted stream
    // may stay open for longer. Should the destroyed request still raise an error, the second
    // rejection has no effect.
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error('the stream got no answer within 3 s'));
    }, 3000);
    // Stays attached after the promise has settled, so a late socket error does not become an
    // uncaught exception.
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.on('response', (res) => {
      clearTimeout(timer);
      // Decoding on the stream keeps a character whose bytes are split between two chunks in one
      // piece.
      res.setEncoding('utf8');
      const state = { ended: false, buffer: '' };
      const stream: Stream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        body: '',
        events: [],
        // A getter, because a plain property would copy the value false once and never change.
        get ended() {
          return state.ended;
        },
        close: () => req.destroy(),
      };
      res.on('data', (chunk: string) => {
        stream.body += chunk;
        state.buffer += chunk;
        let cut: number;
        // Events end with a blank line, but chunks may cut anywhere. After 'data: {"a"' nothing is
        // complete and the text waits in the buffer; when ':1}' and the blank line follow, one
        // event comes out. The loop also handles several events in one chunk.
        while ((cut = state.buffer.indexOf('\n\n')) >= 0) {
          const block = state.buffer.slice(0, cut);
          state.buffer = state.buffer.slice(cut + 2);
          let event = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            // The prefix "event: " has 7 characters and "data: " has 6, hence the two slices.
            if (line.startsWith('event: ')) event = line.slice(7);
            else if (line.startsWith('data: ')) data.push(line.slice(6));
          }
          // Several data lines form one text joined by line breaks. A block without data, such as
          // a bare comment line, is not recorded as an event.
          if (data.length) stream.events.push({ event, data: data.join('\n') });
        }
      });
      // A connection that is cut off may never give "end", only "close" or "error", so all three
      // set the flag.
      const end = () => (state.ended = true);
      res.on('end', end);
      res.on('close', end);
      res.on('error', end);
      resolve(stream);
    });
    req.end();
  });
}

/**
 * Checks before it first sleeps, then every 20 ms of real time, and returns the milliseconds
 * waited. On timeout it throws with the given text, which names the step that failed.
 */
async function until(check: () => boolean, what: string, ms = 4000): Promise<number> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return performance.now() - started;
}

/**
 * The id is returned as text because it is sent as the x-push-tag header.
 */
async function userId(app: FastifyInstance, token: string): Promise<string> {
  return String(json<{ id: number }>(await get(app, token, '/api/auth/user')).id);
}

describe('push stream bounds and endings', () => {
  let server: TestServer;
  let port: number;
  let base: string;
  // The server gets a function that reads this variable on each call. Its time source stands still
  // until a test adds to the variable.
  let realNow: number;
  const streams: Stream[] = [];

  // Port 0 lets the system pick a free port. Listening is needed because openStream makes real
  // connections, while the other helpers can go through inject.
  async function start(overrides: Partial<SandboxSettings> = {}): Promise<void> {
    realNow = Date.now();
    server = await startServer(overrides, { now: () => realNow });
    base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = Number(new URL(base).port);
  }
  // Tests open streams through this wrapper so that afterEach can close them, even when an
  // assertion fails midway.
  const open = async (...args: Parameters<typeof openStream>) => {
    const s = await openStream(...args);
    streams.push(s);
    return s;
  };
  const devices = async () =>
    json<Array<{ id: number; user_id: number }>>(
      await server.app.inject({ method: 'GET', url: '/sandbox/push/devices' }),
    );
  /** A user signed in, with the tag of its streams. */
  const user = async (email: string) => {
    // Each call signs in anew, so calling it twice with one email gives two sessions that share a
    // tag.
    const token = await login(server.app, email);
    return { token, tag: await userId(server.app, token) };
  };

  afterEach(async () => {
    // Taking all entries out with splice leaves the shared list empty for the next test. The
    // streams are closed before the server, so none is still held open from this side when it
    // shuts down.
    for (const s of streams.splice(0)) s.close();
    await server?.close();
  });

  it('keeps a few streams per account: a newer one replaces the oldest, and the server goes on answering', async () => {
    // The account limit is the lowest of the three, so it is the one reached first by a single
    // user on one address.
    await start({ pushAccountLimit: 3, pushAddressLimit: 5, pushTotalLimit: 8 });
    const hero = await user('heroe@demo.test');
    // Far more streams than the bound with one token, many at once, as the probe did.
    const opened: Stream[] = [];
    // Five rounds of 12 make 60 streams. With 3 kept, 57 must end, and since all 60 were answered
    // with 200, they were replaced and not refused.
    for (let round = 0; round < 5; round++) {
      opened.push(...(await Promise.all(Array.from({ length: 12 }, () => open(port, hero.token, hero.tag)))));
    }
    expect(opened.every((s) => s.status === 200)).toBe(true);
    await until(() => opened.filter((s) => !s.ended).length === 3, 'all but three streams to end');
    expect(await devices()).toHaveLength(3);
    const ended = opened.filter((s) => s.ended);
    expect(ended).toHaveLength(57);
    for (const s of ended) {
      expect(s.events.at(-1)?.event).toBe('replaced');
      expect(JSON.parse(s.events.at(-1)!.data)).toEqual({
        message: 'A newer push stream of this account took the place of this one.',
      });
    }
    // The very first stream is among the replaced ones; the last one opened is among those kept.
    expect(opened[0]!.ended).toBe(true);
    expect(opened.at(-1)!.ended).toBe(false);

    // A page and an API call over real connections are answered at once.
    for (const [path, headers] of [
      ['/sandbox', {}],
      ['/api/parameters', {}],
      ['/api/auth/user', bearer(hero.token)],
    ] as const) {
      const started = performance.now();
      // The abort signal makes a server that hangs fail after a second. Reading the body
      // afterwards puts the whole reply into the measured time, not just its headers.
      const res = await fetch(`${base}${path}`, { headers, signal: AbortSignal.timeout(1000) });
      expect(res.status, path).toBe(200);
      await res.arrayBuffer();
      expect(performance.now() - started, path).toBeLessThan(1000);
    }

    // The kept streams still hear their user's messages.
    const kept = opened.filter((s) => !s.ended);
    const customer = await login(server.app, 'cliente@demo.test');
    // The appointment is reckoned from the sandbox clock, not the machine's. The next day at 18:00
    // UTC lies between 18 and 42 hours ahead, whatever the hour is now.
    const clock = Date.parse(json<{ now: string }>(await get(server.app, null, '/sandbox/clock')).now);
    const day = new Date(clock + DAY);
    day.setUTCHours(18, 0, 0, 0);
    json(
      await post(server.app, customer, '/api/create-postulation', {
        category: 'Electricidad',
        address: 'Av. Juárez 123, Centro, Guadalajara',
        int_number: null,
        lat: 20.6736,
        lng: -103.344,
        setdate: day.toISOString(),
        sethour: day.toISOString(),
      }),
    );
    await until(() => kept.every((s) => s.events.some((e) => e.event === 'push')), 'the kept streams to hear it');
  });

  it('refuses a stream beyond the bound of one address with 429 and Retry-After, without closing any', async () => {
    await start({ pushAccountLimit: 2, pushAddressLimit: 3, pushTotalLimit: 50 });
    const [a, b, h] = await Promise.all(['cliente@demo.test', 'cliente2@demo.test', 'heroe@demo.test'].map(user));
    // Opened one after the other, not with Promise.all, so that first[0] is known to be the oldest
    // of the account.
    const first = [await open(port, a!.token, a!.tag), await open(port, a!.token, a!.tag)];
    const third = await open(port, b!.token, b!.tag);
    expect([...first, third].map((s) => s.status)).toEqual([200, 200, 200]);

    // Another account from the same address: refused at once, clearly.
    const started = performance.now();
    // This account has no stream it could replace, and the address already holds its three.
    const refused = await open(port, h!.token, h!.tag);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.headers['content-type']).toMatch(/^application\/json/);
    // The promise resolved on the headers alone, so the body must have arrived in full before it
    // is parsed.
    await until(() => refused.ended, 'the refusal to end', 1000);
    expect(JSON.parse(refused.body)).toEqual({
      message: 'Too many push streams are open from this network. Try again later.',
    });
    expect(performance.now() - started).toBeLessThan(1000);
    expect([...first, third].some((s) => s.ended)).toBe(false);

    // The same account's newer stream takes its own oldest place: no more streams from the address.
    const again = await open(port, a!.token, a!.tag);
    expect(again.status).toBe(200);
    await until(() => first[0]!.ended, 'the oldest of the account to end');
    expect(first[0]!.events.at(-1)?.event).toBe('replaced');
    expect(first[1]!.ended).toBe(false);

    // From another address the same Hero is let in.
    expect((await open(port, h!.token, h!.tag, '127.0.0.2')).status).toBe(200);
    // Two streams of the first account, one of the second and the Hero's one from the other
    // address. The refused attempt left no entry.
    expect(await devices()).toHaveLength(4);
  });

  it('refuses a stream beyond the bound of the whole server with 503 and Retry-After', async () => {
    await start({ pushAccountLimit: 2, pushAddressLimit: 2, pushTotalLimit: 4 });
    const [a, b, h, h2] = await Promise.all(
      ['cliente@demo.test', 'cliente2@demo.test', 'heroe@demo.test', 'heroe2@demo.test'].map(user),
    );
    // Fills the server with 2 + 1 + 1 = 4 streams while no account or address goes over its limit
    // of 2.
    const kept = [
      await open(port, a!.token, a!.tag, '127.0.0.1'),
      await open(port, a!.token, a!.tag, '127.0.0.1'),
      await open(port, b!.token, b!.tag, '127.0.0.2'),
      await open(port, h!.token, h!.tag, '127.0.0.3'),
    ];
    expect(kept.map((s) => s.status)).toEqual([200, 200, 200, 200]);

    // A new account from an unused address, so only the limit of the whole server can be the
    // reason for the refusal.
    const refused = await open(port, h2!.token, h2!.tag, '127.0.0.4');
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    await until(() => refused.ended, 'the refusal to end', 1000);
    expect(JSON.parse(refused.body)).toEqual({ message: 'The push service is full. Try again later.' });
    expect(kept.some((s) => s.ended)).toBe(false);

    // A full server still lets an account replace its own oldest stream.
    expect((await open(port, a!.token, a!.tag, '127.0.0.1')).status).toBe(200);
    await until(() => kept[0]!.ended, 'the oldest of the account to end');
    expect(kept[0]!.events.at(-1)?.event).toBe('replaced');
    // And a place freed by a closed page is taken again.
    kept[3]!.close();
    await until(() => kept[3]!.ended, 'the closed page');
    // The wait above sees only the client's end of the connection. The pause gives the server time
    // to notice the close and free the place.
    await new Promise((r) => setTimeout(r, 100));
    expect((await open(port, h2!.token, h2!.tag, '127.0.0.4')).status).toBe(200);
    expect(await devices()).toHaveLength(4);
  });

  it('ends a stream at logout, at once, and leaves the other sessions of the user open', async () => {
    await start();
    const one = await user('heroe@demo.test');
    // A second session of the same user: both streams carry one tag but different tokens, and only
    // the first token is logged out.
    const other = await user('heroe@demo.test');
    const device = await open(port, one.token, one.tag);
    const second = await open(port, other.token, other.tag);
    const logout = await server.app.inject({ method: 'GET', url: '/api/auth/logout', headers: bearer(one.token) });
    expect(logout.statusCode).toBe(200);
    expect(await until(() => device.ended, 'the stream to end at logout', 3000)).toBeLessThan(3000);
    // A logout must not be reported as a replacement, so no such event may have arrived.
    expect(device.events.filter((e) => e.event === 'replaced')).toEqual([]);
    // That nothing happens cannot be polled for, so the test waits a while and then checks that
    // the stream is still open.
    await new Promise((r) => setTimeout(r, 1500));
    expect(second.ended).toBe(false);
    expect((await devices()).length).toBe(1);
  });

  it('ends a stream whose token expires, by a clock move or as time passes on the sandbox clock', async () => {
    await start({ tokenLifetimeDays: 2 });
    const moved = await user('cliente@demo.test');
    const byMove = await open(port, moved.token, moved.tag);
    // Just before the end of its lifetime nothing happens.
    await post(server.app, null, '/sandbox/clock/advance', { minutes: 2 * 24 * 60 - 5 });
    await new Promise((r) => setTimeout(r, 1500));
    expect(byMove.ended).toBe(false);
    await post(server.app, null, '/sandbox/clock/advance', { minutes: 10 });
    await until(() => byMove.ended, 'the stream to end after the clock move', 3000);

    // A token of the moved clock that runs out while the clock only runs: the periodic look finds it.
    const running = await user('heroe@demo.test');
    const byTime = await open(port, running.token, running.tag);
    // Moves the time source a minute past the new token's two days without any request to the
    // server, so the stream can end only if the server looks by itself.
    realNow += 2 * DAY + MINUTE;
    await until(() => byTime.ended, 'the stream to end as time passes', 3000);
    expect(await devices()).toEqual([]);
  });

  it('ends every stream at a reset', async () => {
    await start();
    const [a, h] = await Promise.all(['cliente@demo.test', 'heroe@demo.test'].map(user));
    const opened = [await open(port, a!.token, a!.tag), await open(port, h!.token, h!.tag)];
    // The reset is a form post that carries a page token and a confirmation, so the token is
    // fetched first.
    const token = await controlPageToken(server.app);
    const reset = await server.app.inject({
      method: 'POST',
      url: '/sandbox/control/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8100' },
      payload: new URLSearchParams({ page_token: token, confirm: 'yes' }).toString(),
    });
    // A successful reset answers with a redirect, not with 200.
    expect(reset.statusCode).toBe(303);
    await until(() => opened.every((s) => s.ended), 'the streams to end at the reset', 3000);
    // Their sessions are gone with the old data: opened again, they are refused.
    expect((await open(port, a!.token, a!.tag)).status).toBe(401);
  });
});

/*
 * Tests push messages from end to end: devices hold event streams open over a real connection
 * while requests, contract starts and clock moves make the server send. Each stream is read in the
 * background into an array that the tests watch, by polling for a message that must come and by a
 * short pause before asserting that none did. Every test gets its own server and its own supply of
 * real time, and opened streams are recorded so that cleanup can end them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../src/clock';
import type { PushMessageOut, SentEntry } from '../src/push';
import { bearer, login, startServer, type TestServer } from './helpers';
import { get, json, post, type Current } from './world';

/**
 * A live view, not a snapshot: `messages` keeps growing and `ended` can turn true after the object
 * has been returned.
 */
interface Stream {
  status: number;
  messages: PushMessageOut[];
  readonly ended: boolean;
  close(): void;
}

/** A device of the sandbox client: the event stream opened with the bearer header and the tag. */
async function openStream(base: string, token: string | null, tag: string | null, lang = 'es'): Promise<Stream> {
  // One controller covers the request and the body, so aborting it also breaks off a read that is
  // still waiting.
  const ac = new AbortController();
  const headers: Record<string, string> = { 'accept-language': lang };
  if (token) headers['authorization'] = `Bearer ${token}`;
  // Compared with null so that an empty tag is still sent as a header; the test of "an empty tag"
  // depends on the difference.
  if (tag !== null) headers['x-push-tag'] = tag;
  const res = await fetch(`${base}/sandbox/push/stream`, { headers, signal: ac.signal });
  const messages: PushMessageOut[] = [];
  const state = { ended: false };
  if (res.ok && res.body) {
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    // Deliberately not awaited: the loop runs as long as the stream does, while the caller needs
    // the status and the handle right away.
    void (async () => {
      let buffer = '';
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // With `stream: true` the decoder holds back an incomplete character until the next
          // chunk. Without it, an accented letter split between two chunks would be garbled.
          buffer += decoder.decode(value, { stream: true });
          let cut: number;
          // A blank line ends an event, and one chunk may hold several events or only part of one.
          // If the buffer is `data: 1`, a blank line and `data: 2`, the first is taken now and the
          // second waits for its own blank line.
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const data = block
              .split('\n')
              .filter((l) => l.startsWith('data: '))
              .map((l) => l.slice(6))
              .join('\n');
            // Blocks without a data line, such as comments that keep a connection alive, give an
            // empty string and are skipped.
            if (data) messages.push(JSON.parse(data) as PushMessageOut);
          }
        }
      } catch {
        // aborted by the test
      }
      state.ended = true;
    })();
  } else {
    // The body of a refused request is discarded unread, which frees its connection.
    await res.body?.cancel();
    state.ended = true;
  }
  return {
    status: res.status,
    messages,
    // A getter, because a plain property would copy the value false at return time and never show
    // the end.
    get ended() {
      return state.ended;
    },
    close: () => ac.abort(),
  };
}

/**
 * Polls every 20 ms and names what was missing when time runs out. It suits only things that must
 * happen; for things that must not, use `settle`.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Gives an unwanted message 150 ms to arrive before a test asserts its absence. Without the pause,
 * such a check could pass merely by being early.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

/**
 * Returned as a string because it is sent as the tag header.
 */
async function userId(app: FastifyInstance, token: string): Promise<string> {
  return String(json<{ id: number }>(await get(app, token, '/api/auth/user')).id);
}

/** A request for tomorrow at 18:00 UTC, at an address in the demo city. */
function request(category: string, clockNow: number, address = 'Av. Juárez 123, Centro, Guadalajara') {
  // The date and the hour travel as two separate timestamps. With the clock at 20:30 UTC,
  // `setdate` is tomorrow at 18:00 and `sethour` is today at 18:00, so only its time of day is
  // meaningful. The requested moment lies between 18 and 42 hours ahead, whatever the time of the
  // run.
  const day = new Date(clockNow + 24 * 60 * MINUTE);
  day.setUTCHours(18, 0, 0, 0);
  const hour = new Date(clockNow);
  hour.setUTCHours(18, 0, 0, 0);
  return {
    category,
    address,
    int_number: null,
    lat: 20.6736,
    lng: -103.344,
    setdate: day.toISOString(),
    sethour: hour.toISOString(),
  };
}

describe('push channel', () => {
  let server: TestServer;
  let base: string;
  let realNow: number;
  const streams: Stream[] = [];
  const open = async (...args: Parameters<typeof openStream>) => {
    const s = await openStream(...args);
    streams.push(s);
    return s;
  };

  beforeEach(async () => {
    realNow = Date.now();
    // The server reads real time through this closure, so a test can let minutes pass by raising
    // `realNow` without waiting.
    server = await startServer({}, { now: () => realNow });
    // The streams need a real socket because they are opened with fetch; the other calls are
    // injected into the app.
    base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its contents, so no stream is carried
    // into the next test.
    for (const s of streams.splice(0)) s.close();
    await server.close();
  });

  // Asks the sandbox for its own time, which moves away from `realNow` once a test advances the
  // clock.
  const clockNow = async () =>
    Date.parse(json<{ now: string }>(await server.app.inject({ method: 'GET', url: '/sandbox/clock' })).now);
  const sent = async () => json<SentEntry[]>(await server.app.inject({ method: 'GET', url: '/sandbox/push/log' }));

  it('opens a stream only with a live bearer token and the tag of its own user', async () => {
    const customer = await login(server.app, 'cliente@demo.test');
    const hero = await login(server.app, 'heroe@demo.test');
    const heroId = await userId(server.app, hero);
    const customerId = await userId(server.app, customer);
    // The order of refusals shows in the statuses: a missing or unknown token gives 401 even with
    // a good tag, a missing or empty tag gives 400, and a tag of somebody else gives 403.
    const cases: Array<[string, string | null, string | null, number]> = [
      ['no token', null, heroId, 401],
      ['an unknown token', 'x'.repeat(43), heroId, 401],
      ['no tag', hero, null, 400],
      ['an empty tag', hero, '', 400],
      ["another user's tag", hero, customerId, 403],
      ['its own tag', hero, heroId, 200],
    ];
    for (const [label, token, tag, status] of cases) {
      const s = await open(base, token, tag);
      expect(s.status, label).toBe(status);
    }
    const devices = json<Array<{ user_id: number }>>(
      await server.app.inject({ method: 'GET', url: '/sandbox/push/devices' }),
    );
    // Five of the six attempts were refused, so exactly one device may be registered. A second
    // entry would mean that a refused stream was still recorded.
    expect(devices.map((d) => String(d.user_id))).toEqual([heroId]);
  });

  it('tells the Heroes who serve a new request near it, each in its own language, and nobody else', async () => {
    const customer = await login(server.app, 'cliente@demo.test');
    const tokens = await Promise.all(
      ['heroe@demo.test', 'heroe2@demo.test', 'heroe3@demo.test'].map((e) => login(server.app, e)),
    );
    // The first Hero opens two streams with different languages, which shows that the language
    // belongs to the device and not to the account.
    const [h1es, h1en, h2, h3] = await Promise.all([
      open(base, tokens[0]!, await userId(server.app, tokens[0]!), 'es-MX,es;q=0.9'),
      open(base, tokens[0]!, await userId(server.app, tokens[0]!), 'en-US'),
      open(base, tokens[1]!, await userId(server.app, tokens[1]!)),
      open(base, tokens[2]!, await userId(server.app, tokens[2]!)),
    ]);
    // The customer listens too, to prove that the person who files a request is not told about it.
    const own = await open(base, customer, await userId(server.app, customer));

    // Electrical: only the first Hero serves it.
    const res = json<{ id: number }>(
      await post(server.app, customer, '/api/create-postulation', request('Electricidad', await clockNow())),
    );
    await until(() => h1es!.messages.length === 1 && h1en!.messages.length === 1, 'the Hero’s two devices');
    expect(h1es!.messages[0]).toMatchObject({
      title: 'Proveedor: hay nueva postulación',
      data: { postulation_id: res.id },
    });
    expect(h1es!.messages[0]!.body).toContain('Electricidad en Av. Juárez 123');
    expect(h1en!.messages[0]).toMatchObject({ title: 'Hero: there is a new postulation' });
    expect(h1en!.messages[0]!.body).toContain('Electrical at');
    // The first Hero's messages have already arrived; the pause leaves time for a wrong delivery
    // to the other three streams.
    await settle();
    expect([h2!.messages, h3!.messages, own.messages]).toEqual([[], [], []]);

    // "No providers": nothing filed, nobody told.
    await post(server.app, customer, '/api/create-postulation', request('Mudanzas y fletes', await clockNow()));
    await settle();
    expect(h1es!.messages).toHaveLength(1);
  });

  it('tells the customer once when a window ends, by a clock move or as real time passes', async () => {
    const customer = await login(server.app, 'cliente@demo.test');
    const device = await open(base, customer, await userId(server.app, customer), 'es');
    const filed = json<{ id: number }>(
      await post(server.app, customer, '/api/create-postulation', request('Plomería', await clockNow())),
    );
    // Filters by title, so other messages to the customer do not disturb the counts.
    const finished = () => device.messages.filter((m) => m.title === 'Búsqueda Finalizada');

    // After 10 minutes the window must still be open, and after 20 it must have ended.
    await post(server.app, null, '/sandbox/clock/advance', { minutes: 10 });
    await settle();
    expect(finished()).toEqual([]);
    await post(server.app, null, '/sandbox/clock/advance', { minutes: 10 });
    await until(() => finished().some((m) => m.data['postulation_id'] === filed.id), 'the end of the new window');
    // The count is remembered instead of assumed to be 1, so the check holds even if other windows
    // of this customer ended in the same move.
    const count = finished().length;
    // Back and forth over the same end: no second message.
    await post(server.app, null, '/sandbox/clock/advance', { minutes: -30 });
    await post(server.app, null, '/sandbox/clock/advance', { minutes: 30 });
    await settle();
    expect(finished()).toHaveLength(count);

    // A window that ends while the clock only runs: the real-time look finds it.
    const second = json<{ id: number }>(
      await post(server.app, customer, '/api/create-postulation', request('Cerrajería', await clockNow())),
    );
    // Only the real time under the clock moves, by 16 minutes, and no clock route is called. The
    // message can therefore come only from the server looking at the time by itself, which has to
    // happen within the 3 seconds allowed.
    realNow += 16 * MINUTE;
    await until(() => finished().some((m) => m.data['postulation_id'] === second.id), 'the real-time sweep', 3000);
    expect(finished().at(-1)!.body).toContain('Cerrajería');
  });

  it('tells the customer when the Hero starts the service with the PIN', async () => {
    const customer = await login(server.app, 'cliente@demo.test');
    const hero = await login(server.app, 'heroe@demo.test');
    const device = await open(base, customer, await userId(server.app, customer), 'en');
    const current = json<Current[]>(await get(server.app, customer, '/api/contracts/current'));
    // The PIN is read from the customer's own list of contracts, and the Hero then enters it. The
    // explicit check below gives a clear failure if the seed holds no contract that is due.
    const due = current.find((c) => c.time_limit === 0 || c.time_limit === -1)!;
    expect(due, 'the seeded contract due now').toBeDefined();

    // A wrong PIN that stays within six digits: 123456 becomes 123457, and 999999 wraps round to
    // 0. It must not notify the customer.
    await post(server.app, hero, '/api/contracts/start', { contract_pin: (Number(due.code) + 1) % 1_000_000 });
    await settle();
    expect(device.messages).toEqual([]);
    const started = json<{ message: string }>(
      await post(server.app, hero, '/api/contracts/start', { contract_pin: Number(due.code) }),
    );
    expect(started.message).not.toBe('No service');
    await until(() => device.messages.length === 1, 'the start message');
    expect(device.messages[0]).toMatchObject({
      title: 'User: the Hero has started the service',
      data: { contract_id: due.id },
    });
  });

  it('sends nothing to a device whose session ended, and lets its stream go', async () => {
    const customer = await login(server.app, 'cliente@demo.test');
    const hero = await login(server.app, 'heroe@demo.test');
    const device = await open(base, hero, await userId(server.app, hero));
    // The stream is still open when the session ends, so the test covers a device that was
    // accepted earlier and has since lost its right to messages.
    const logout = await server.app.inject({ method: 'GET', url: '/api/auth/logout', headers: bearer(hero) });
    expect(logout.statusCode).toBe(200);

    await post(server.app, customer, '/api/create-postulation', request('Electricidad', await clockNow()));
    await until(() => device.ended, 'the stream to end');
    expect(device.messages).toEqual([]);
    // The message is logged even though it reached nobody, so the log tells "sent to 0 devices"
    // apart from "not sent".
    expect((await sent()).at(-1)).toMatchObject({ title: 'Proveedor: hay nueva postulación', devices: 0 });
  });

  it('closes with streams open', async () => {
    const hero = await login(server.app, 'heroe@demo.test');
    const device = await open(base, hero, await userId(server.app, hero));
    // The stream is left open on purpose: closing must end it instead of waiting for the client to
    // leave.
    await server.close();
    await until(() => device.ended, 'the stream to end at close');
    // Cleanup after each test closes `server`, so a fresh one takes the place of the one closed
    // here.
    server = await startServer();
  });
});

import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Type } from 'typebox';
import { callerOf } from './auth';
import { DAY, recordTime } from './clock';
import type { Ctx, Routes } from './context';
import { fail } from './errors';
import { languageOf, type Lang, type Text } from './messages';
import { heroesNear } from './rules';
import { ERROR, list, reply, text } from './schemas';

/**
 * The push service of the sandbox. A device (one browser page of the sandbox client) opens an event
 * stream with its bearer token and its tag "uVorkan_ID"; the tag must name the token's own user, so a
 * tag alone never lets a page read someone else's messages. Messages go to every device tagged with the
 * receiver's id whose token is still valid, worded in the language the device asked for. Nothing is
 * queued: a device that is not connected when a message is sent never gets it, as with a cleared tag.
 *
 * Streams are bounded, so that no account or address can hold the server's connections: an account keeps
 * a few (a newer one replaces its oldest, which hears `event: replaced` last and is not opened again by
 * the client), one address a few more across accounts (429), and the server a number well below its file
 * limit (503). A stream ends within about a second of its session: at logout, when its token expires on
 * the sandbox clock, and at a reset.
 */

export type PushKind = 'newPostulation' | 'searchFinished' | 'serviceStarted';

/** The titles the client acts on; it compares them exactly, so they stand here as the client knows them. */
export const PUSH_TITLES: Record<PushKind, Text> = {
  newPostulation: { es: 'Proveedor: hay nueva postulación', en: 'Hero: there is a new postulation' },
  searchFinished: { es: 'Búsqueda Finalizada', en: 'Search finished' },
  serviceStarted: {
    es: 'Usuario: el proveedor ha iniciado el servicio',
    en: 'User: the Hero has started the service',
  },
};

export const PUSH_TAG = 'uVorkan_ID';
/** Comment lines keep the stream from looking idle to the server's connection time-out and to proxies. */
const HEARTBEAT_MS = 15_000;
/** How often ended windows and ended sessions are looked for in real time; clock moves are looked at at once. */
const SWEEP_MS = 1_000;
/** How long an ended stream may take to hand over its last bytes before its connection is cut. */
const END_GRACE_MS = 2_000;
/** Bytes a stream may have waiting for a reader that does not read before it is cut. */
const MAX_BACKLOG = 64 * 1024;
/** What a refused stream is told to wait, in seconds: a stream frees its place whenever a page closes. */
const RETRY_AFTER_S = '10';
const LOG_SIZE = 50;

const T = {
  noTag: { en: 'The push tag is missing.', es: 'Falta la etiqueta de notificaciones.' },
  otherTag: {
    en: 'A device can only be tagged with its own user.',
    es: 'Un dispositivo solo puede llevar la etiqueta de su propio usuario.',
  },
  tooManyFromAddress: {
    en: 'Too many push streams are open from this network. Try again later.',
    es: 'Hay demasiadas conexiones de notificaciones abiertas desde esta red. Inténtalo más tarde.',
  },
  full: {
    en: 'The push service is full. Try again later.',
    es: 'El servicio de notificaciones está lleno. Inténtalo más tarde.',
  },
  replaced: {
    en: 'A newer push stream of this account took the place of this one.',
    es: 'Una conexión de notificaciones más reciente de esta cuenta ocupó el lugar de esta.',
  },
} satisfies Record<string, Text>;

interface Device {
  id: number;
  userId: number;
  tokenId: number;
  tag: string;
  lang: Lang;
  /** The client address it was opened from, as the login limits count it. */
  address: string;
  since: number;
  res: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

export interface PushMessageOut {
  title: string;
  body: string;
  data: Record<string, number>;
}

export interface SentEntry {
  at: string;
  user_id: number;
  kind: PushKind;
  title: string;
  /** How many connected devices received it (0: nobody was listening). */
  devices: number;
}

export interface DeviceEntry {
  id: number;
  user_id: number;
  tag: string;
  lang: Lang;
  since: string;
}

interface RequestRow {
  id: number;
  customer_id: number;
  category_id: number;
  lat: number;
  lng: number;
  address: string;
  date: number;
  window_ends_at: number;
  hired: number;
  name_es: string;
  name_en: string;
}

export class PushHub {
  private readonly devices = new Set<Device>();
  private readonly sent: SentEntry[] = [];
  /** Requests seen with their window open; each is told about once, when its window is seen closed. */
  private open = new Set<number>();
  private told = new Set<number>();
  private nextId = 1;
  private readonly sql;

  constructor(private readonly ctx: Ctx) {
    const { db } = ctx;
    this.sql = {
      tokenLive: db.prepare('SELECT 1 FROM tokens WHERE id = ? AND revoked_at IS NULL AND created_at > ?'),
      request: db.prepare(
        `SELECT p.id, p.customer_id, p.category_id, p.lat, p.lng, p.address, p.date, p.window_ends_at, p.hired,
                c.name_es, c.name_en
           FROM postulations p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
      ),
      openNow: db.prepare('SELECT id FROM postulations WHERE window_ends_at > ? AND hired = 0').pluck(),
      started: db.prepare(
        `SELECT k.id, k.customer_id, h.display_name AS hero, c.name_es, c.name_en
           FROM contracts k
           JOIN postulations p ON p.id = k.postulation_id
           JOIN categories c ON c.id = p.category_id
           JOIN heroes h ON h.user_id = k.hero_id
          WHERE k.id = ?`,
      ),
    };
  }

  /**
   * Whether one more stream of the user from the address fits: refused (429 for the address, 503 for the
   * server) when it does not, even after the account's oldest streams made way; nothing is closed then.
   * Answers the streams of the account that the new one replaces, oldest first.
   */
  admit(userId: number, address: string): Device[] {
    const { pushAccountLimit, pushAddressLimit, pushTotalLimit } = this.ctx.settings;
    const own = [...this.devices].filter((d) => d.userId === userId);
    const replaced = own.slice(0, Math.max(0, own.length - pushAccountLimit + 1));
    let fromAddress = 0;
    for (const d of this.devices) if (d.address === address && !replaced.includes(d)) fromAddress += 1;
    if (fromAddress + 1 > pushAddressLimit) fail(429, T.tooManyFromAddress, { 'retry-after': RETRY_AFTER_S });
    if (this.devices.size - replaced.length + 1 > pushTotalLimit) fail(503, T.full, { 'retry-after': RETRY_AFTER_S });
    return replaced;
  }

  /** Takes over a hijacked reply as the device's event stream, until either side ends it. */
  connect(res: ServerResponse, userId: number, tokenId: number, tag: string, lang: Lang, address = ''): Device {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const device: Device = {
      id: this.nextId++,
      userId,
      tokenId,
      tag,
      lang,
      address,
      since: this.ctx.clock.now(),
      res,
      heartbeat: setInterval(() => this.write(device, ': ping\n\n'), HEARTBEAT_MS),
    };
    device.heartbeat.unref();
    this.devices.add(device);
    const forget = () => this.drop(device);
    res.on('close', forget);
    res.on('error', forget);
    return device;
  }

  /** Stops counting and feeding a stream. */
  private drop(device: Device): void {
    clearInterval(device.heartbeat);
    this.devices.delete(device);
  }

  /** Writes to a stream; one whose reader has stopped reading and let too much wait is cut instead. */
  private write(device: Device, chunk: string): void {
    if (device.res.writableLength > MAX_BACKLOG) {
      this.drop(device);
      device.res.destroy();
      return;
    }
    device.res.write(chunk);
  }

  /** Ends a stream, with a last event if one is given; a connection that cannot take it in time is cut. */
  private end(device: Device, last?: string): void {
    this.drop(device);
    const { res } = device;
    if (res.destroyed) return;
    if (last !== undefined && res.writableLength <= MAX_BACKLOG) res.write(last);
    res.end();
    // A reader that never takes the last bytes would hold the connection for ever, its time-out turned off.
    const cut = setTimeout(() => res.destroy(), END_GRACE_MS);
    cut.unref();
    res.once('close', () => clearTimeout(cut));
  }

  /** Ends the streams a newer one of their account replaces: their last event says so (not to be retried). */
  replace(devices: Device[]): void {
    for (const device of devices) {
      const data = JSON.stringify({ message: T.replaced[device.lang] });
      this.end(device, `event: replaced\ndata: ${data}\n\n`);
    }
  }

  /** Ends every stream opened with the token: its session has ended (logout). */
  sessionEnded(tokenId: number): void {
    for (const device of [...this.devices]) if (device.tokenId === tokenId) this.end(device);
  }

  /** Ends every stream whose token is no longer live (revoked, expired, or gone): one look per token. */
  private dropEndedSessions(): void {
    const live = new Map<number, boolean>();
    for (const device of [...this.devices]) {
      let ok = live.get(device.tokenId);
      if (ok === undefined) {
        ok = this.tokenLive(device.tokenId);
        live.set(device.tokenId, ok);
      }
      if (!ok) this.end(device);
    }
  }

  /** Ends every stream: the server is closing, or the data they were opened for is gone. */
  endAll(): void {
    for (const device of [...this.devices]) this.end(device);
  }

  private tokenLive(tokenId: number): boolean {
    const oldest = this.ctx.clock.now() - this.ctx.settings.tokenLifetimeDays * DAY;
    return this.sql.tokenLive.get(tokenId, oldest) !== undefined;
  }

  /** Sends one message to every live device tagged with the user; a device whose session ended is let go. */
  send(userId: number, kind: PushKind, body: Text, data: Record<string, number>): number {
    let delivered = 0;
    for (const device of [...this.devices]) {
      if (device.tag !== String(userId) || device.userId !== userId) continue;
      if (!this.tokenLive(device.tokenId)) {
        this.end(device);
        continue;
      }
      const message: PushMessageOut = { title: PUSH_TITLES[kind][device.lang], body: body[device.lang], data };
      this.write(device, `event: push\ndata: ${JSON.stringify(message)}\n\n`);
      delivered += 1;
    }
    this.sent.push({
      at: recordTime(this.ctx.clock.now()),
      user_id: userId,
      kind,
      title: PUSH_TITLES[kind].es,
      devices: delivered,
    });
    if (this.sent.length > LOG_SIZE) this.sent.shift();
    return delivered;
  }

  /** A new request: every Hero who serves its category near its address hears of it. */
  requestFiled(postulationId: number): void {
    const p = this.sql.request.get(postulationId) as RequestRow | undefined;
    if (!p) return;
    if (p.window_ends_at > this.ctx.clock.now()) this.open.add(p.id);
    const body: Text = {
      es: `${p.name_es} en ${p.address}, ${recordTime(p.date).slice(0, 16)} UTC`,
      en: `${p.name_en} at ${p.address}, ${recordTime(p.date).slice(0, 16)} UTC`,
    };
    for (const hero of heroesNear(this.ctx, p.category_id, p.lat, p.lng, p.customer_id)) {
      this.send(hero.user_id, 'newPostulation', body, { postulation_id: p.id });
    }
  }

  /** A Hero started a contract with the PIN: its customer hears of it. */
  serviceStarted(contractId: number): void {
    const k = this.sql.started.get(contractId) as
      { id: number; customer_id: number; hero: string; name_es: string; name_en: string } | undefined;
    if (!k) return;
    const body: Text = {
      es: `${k.hero} inició tu servicio de ${k.name_es}.`,
      en: `${k.hero} has started your ${k.name_en} service.`,
    };
    this.send(k.customer_id, 'serviceStarted', body, { contract_id: k.id });
  }

  /**
   * Lets go of the streams whose session has ended. Then tells each customer whose request's window has
   * closed since it was last seen open, once per request; a request hired meanwhile needs no news. Then
   * notes the windows open now, whichever way the clock moved.
   */
  sweep(): void {
    this.dropEndedSessions();
    const now = this.ctx.clock.now();
    for (const id of [...this.open]) {
      const p = this.sql.request.get(id) as RequestRow | undefined;
      if (!p || p.hired) {
        this.open.delete(id);
        continue;
      }
      if (p.window_ends_at > now) continue;
      this.open.delete(id);
      this.told.add(id);
      this.send(
        p.customer_id,
        'searchFinished',
        {
          es: `Tu solicitud de ${p.name_es} ya no recibe postulaciones: elige a tu Héroe.`,
          en: `Your ${p.name_en} request takes no more applications: choose your Hero.`,
        },
        { postulation_id: p.id },
      );
    }
    for (const id of this.sql.openNow.all(now) as number[]) if (!this.told.has(id)) this.open.add(id);
  }

  /** After the database was replaced: nothing seen before counts, and every stream's session is gone. */
  forget(): void {
    this.endAll();
    this.open = new Set();
    this.told = new Set();
    this.sent.length = 0;
    this.sweep();
  }

  log(): SentEntry[] {
    return [...this.sent];
  }

  connected(): DeviceEntry[] {
    return [...this.devices].map((d) => ({
      id: d.id,
      user_id: d.userId,
      tag: d.tag,
      lang: d.lang,
      since: recordTime(d.since),
    }));
  }
}

const hubs = new WeakMap<Ctx, PushHub>();

/** The push service of a server, for the routes whose events it announces; none when it is not set up. */
export function pushOf(ctx: Ctx): PushHub | undefined {
  return hubs.get(ctx);
}

/**
 * Sets up the push service on the whole server (the clock routes move time, so each of their answers is
 * followed by a look for ended windows) and answers its routes, to be registered beside the others.
 */
export function registerPush(app: FastifyInstance, ctx: Ctx): Routes {
  const hub = new PushHub(ctx);
  hubs.set(ctx, hub);
  hub.sweep();
  const timer = setInterval(() => hub.sweep(), SWEEP_MS);
  timer.unref();
  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST' && request.url.split('?')[0]!.startsWith('/sandbox/clock')) hub.sweep();
  });
  // Open streams would hold the server's close for ever.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    hub.endAll();
  });

  return async (routes) => {
    routes.get(
      '/sandbox/push/stream',
      {
        config: { access: 'user' },
        schema: {
          hide: true,
          headers: Type.Object({ 'x-push-tag': Type.Optional(Type.String({ maxLength: 20 })) }),
        },
      },
      async (request, reply) => {
        const me = callerOf(request);
        const tag = request.headers['x-push-tag'];
        if (typeof tag !== 'string' || tag === '') fail(400, T.noTag);
        if (tag !== String(me.id)) fail(403, T.otherTag);
        const replaced = hub.admit(me.id, request.ip);
        hub.replace(replaced);
        reply.hijack();
        // Heartbeats keep it busy; the bounds above and the session checks are what end it.
        request.raw.socket.setTimeout(0);
        hub.connect(reply.raw, me.id, me.token_id, tag, languageOf(request.headers['accept-language']), request.ip);
      },
    );

    const SENT = reply({ at: text, user_id: Type.Integer(), kind: text, title: text, devices: Type.Integer() });
    const DEVICE = reply({ id: Type.Integer(), user_id: Type.Integer(), tag: text, lang: text, since: text });
    routes.get(
      '/sandbox/push/log',
      { config: { control: true }, schema: { hide: true, response: { 200: list(SENT), 400: ERROR, 404: ERROR } } },
      async () => hub.log(),
    );
    routes.get(
      '/sandbox/push/devices',
      { config: { control: true }, schema: { hide: true, response: { 200: list(DEVICE), 400: ERROR, 404: ERROR } } },
      async () => hub.connected(),
    );
  };
}

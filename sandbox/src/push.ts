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
/** How often windows that ended in real time are looked for; clock moves are looked at at once. */
const SWEEP_MS = 1_000;
const LOG_SIZE = 50;

const T = {
  noTag: { en: 'The push tag is missing.', es: 'Falta la etiqueta de notificaciones.' },
  otherTag: {
    en: 'A device can only be tagged with its own user.',
    es: 'Un dispositivo solo puede llevar la etiqueta de su propio usuario.',
  },
} satisfies Record<string, Text>;

interface Device {
  id: number;
  userId: number;
  tokenId: number;
  tag: string;
  lang: Lang;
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

  /** Takes over a hijacked reply as the device's event stream, until either side ends it. */
  connect(res: ServerResponse, userId: number, tokenId: number, tag: string, lang: Lang): Device {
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
      since: this.ctx.clock.now(),
      res,
      heartbeat: setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS),
    };
    device.heartbeat.unref();
    this.devices.add(device);
    const forget = () => {
      clearInterval(device.heartbeat);
      this.devices.delete(device);
    };
    res.on('close', forget);
    res.on('error', forget);
    return device;
  }

  private end(device: Device): void {
    clearInterval(device.heartbeat);
    this.devices.delete(device);
    device.res.end();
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
      device.res.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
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
   * Tells each customer whose request's window has closed since it was last seen open, once per request;
   * a request hired meanwhile needs no news. Then notes the windows open now, whichever way the clock moved.
   */
  sweep(): void {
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
        reply.hijack();
        request.raw.socket.setTimeout(0);
        hub.connect(reply.raw, me.id, me.token_id, tag, languageOf(request.headers['accept-language']));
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

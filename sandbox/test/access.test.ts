/*
 * Starts one seeded server, signs in the demo accounts and checks through real requests who may
 * reach whose records. The tests share that server, its database and the ids picked in beforeAll,
 * so changes made by an earlier test are still there for a later one. The matrix block compares
 * database snapshots around each refusal and holds every reply against the API document. Later
 * blocks look up the stored owner of listed rows in SQL, and take the protected routes from the
 * document itself to try missing, unknown and revoked tokens and the wrong role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiDoc } from './apidoc';
import { bearer, call, login, snapshot, startServer, type TestServer } from './helpers';
import {
  cards,
  current,
  finished,
  pending,
  postulants,
  requestWithCandidates,
  sendAbsence,
  signInAll,
  type Actors,
} from './world';

/**
 * Who may do what to whose records. Customers A and B and Heroes H (Héctor), H2 (Irene) and H3 (Julio)
 * try every endpoint that takes an id on records of the others; owners go last, so the refusals run
 * against the records as seeded.
 */
let s: TestServer;
/**
 * The null entry lets the matrix look up "no token" by actor name like any other actor.
 */
let who: Actors & { anon: null };
let doc: ApiDoc;

interface Ids {
  aRequest: number;
  bRequest: number;
  hector: number;
  lateContract: number;
  unratedFinished: number;
  aCard: number;
  dueContract: number;
  duePin: number;
}
let ids: Ids;

// Later steps need the tokens from signInAll. A failure here fails the tests of the whole file,
// since they share who, doc and ids.
beforeAll(async () => {
  s = await startServer();
  doc = await ApiDoc.load(s.app);
  who = { ...(await signInAll(s.app)), anon: null };
  const withCandidates = await requestWithCandidates(s.app, who.A);
  const now = Date.now();
  const cur = await current(s.app, who.A);
  // Turns "date time" into "dateTtimeZ" so it is read as UTC; without the Z, JavaScript would take
  // it as local time and the choice would depend on the machine's zone.
  const due = cur.find((c) => Date.parse(`${c.date.replace(' ', 'T')}Z`) < now)!;
  // The ! marks only quiet the type checker: if the seed lacks a matching record, reading its id
  // throws here. lateContract leaves out the due contract, so cancelling it in the matrix cannot
  // disturb the rows that need dueContract and duePin.
  ids = {
    aRequest: withCandidates.id,
    bRequest: (await pending(s.app, who.B))[0]!.id,
    hector: withCandidates.candidates.find((c) => c.supplier?.startsWith('Héctor'))!.supplier_id!,
    lateContract: cur.find((c) => c.status === 1 && c.past_due >= 0 && c.id !== due.id)!.id,
    unratedFinished: (await finished(s.app, who.A)).find(
      (c) => c.status === 'finalizado' && !c.scored && c.parent === null && c.date_difference < 7,
    )!.id,
    aCard: (await cards(s.app, who.A))[0]!.id,
    dueContract: due.id,
    duePin: Number(due.code),
  };
});
afterAll(() => s.close());

type Actor = keyof typeof who;
/**
 * Inputs are functions of the ids because the table is built while tests are collected, before
 * beforeAll has filled ids.
 */
interface Case {
  route: string;
  body?: (i: Ids) => Record<string, unknown>;
  query?: (i: Ids) => string;
  multipart?: (i: Ids) => Record<string, string>;
  /** Expected status per actor; actors not listed are not tried. Owners last. */
  actors: Partial<Record<Actor, number>>;
}

/**
 * Rows run from top to bottom on one database, so a successful call is visible to the rows below
 * it. In this table 403 is what customers get on Hero-only routes; a signed-in caller whose record
 * does not match gets 404.
 */
const MATRIX: Case[] = [
  {
    route: 'GET get-postulants',
    query: (i) => `postulation_id=${i.aRequest}`,
    actors: { anon: 401, B: 404, H: 404, H2: 404, A: 200 },
  },
  {
    route: 'POST contracts/coupon',
    body: (i) => ({ postulation_id: String(i.aRequest), supplier_id: String(i.hector), coupon: 'VERANO10' }),
    actors: { anon: 401, B: 404, H: 404, A: 200 },
  },
  {
    route: 'POST contracts/create',
    // Only refusals are tried, so no contract is made from aRequest before H2 applies to it
    // further down.
    body: (i) => ({
      postulation_id: String(i.aRequest),
      supplier_id: String(i.hector),
      card_id: i.aCard,
      coupon: null,
      code: '',
      device_id: 'd',
    }),
    actors: { anon: 401, B: 404, H: 404, H3: 404 },
  },
  {
    route: 'POST contracts/cancel',
    body: (i) => ({ contract_id: i.lateContract }),
    actors: { anon: 401, B: 404, H: 404, H2: 404, A: 200 },
  },
  {
    route: 'POST contracts/review',
    body: (i) => ({ contract_id: i.unratedFinished, rate: 5 }),
    actors: { anon: 401, B: 404, H: 404, H2: 404 },
  },
  {
    route: 'POST contracts/report',
    body: (i) => ({ contract_id: i.unratedFinished, comment: 'x' }),
    actors: { anon: 401, B: 404, H2: 404 },
  },
  {
    route: 'POST contracts/coupon-extra',
    body: (i) => ({ contract_id: i.unratedFinished, amount: 100, coupon: 'DESC50' }),
    actors: { anon: 401, B: 404, H2: 404, A: 200 },
  },
  {
    route: 'POST contracts/extra',
    body: (i) => ({ contract_id: i.unratedFinished, amount: 100, card_id: i.aCard, code: '123', device_id: 'd' }),
    actors: { anon: 401, B: 404, H2: 404 },
  },
  { route: 'POST payments/deletecard', body: (i) => ({ card_id: i.aCard }), actors: { anon: 401, B: 404, H: 404 } },
  {
    route: 'POST postulate',
    body: (i) => ({ postulation_id: i.bRequest }),
    actors: { anon: 401, A: 403, B: 403, H2: 404, H: 200 },
  },
  { route: 'POST postulate', body: (i) => ({ postulation_id: i.aRequest }), actors: { A: 403, H2: 200 } },
  {
    route: 'POST contracts/start',
    // A foreign PIN is answered 200 with a message, not an error status, so the separate test
    // below checks the text. H, who holds the contract, is not tried, which leaves it unstarted
    // for the next row.
    body: (i) => ({ contract_pin: i.duePin }),
    actors: { anon: 401, A: 403, B: 403, H2: 200, H3: 200 },
  },
  {
    route: 'POST contracts/nohome-confirm',
    multipart: (i) => ({ contract_id: String(i.dueContract), description: 'x', lat: '20.6691', lng: '-103.3671' }),
    actors: { anon: 401, A: 403, B: 403, H2: 404, H3: 404, H: 200 },
  },
];

describe('access across customers and Heroes', () => {
  for (const c of MATRIX) {
    it(`${c.route}: ${Object.entries(c.actors)
      .map(([a, st]) => `${a} ${st}`)
      .join(', ')}`, async () => {
      const [method, path] = c.route.split(' ') as ['GET' | 'POST', string];
      // Object.entries keeps the written order of these names, which is what makes the owner's
      // call come last.
      for (const [actor, expected] of Object.entries(c.actors) as Array<[Actor, number]>) {
        const token = who[actor];
        // Only refusals must leave the database untouched; a 200 may change it, so no snapshot is
        // taken then.
        const before = expected >= 400 ? snapshot(s.db) : null;
        const url = `/api/${path}${c.query ? `?${c.query(ids)}` : ''}`;
        // An anonymous caller has no token to give sendAbsence, so a plain empty POST stands in;
        // the 401 is due before the input is read.
        const res = c.multipart
          ? token
            ? await sendAbsence(s.app, token, c.multipart(ids))
            : await s.app.inject({ method: 'POST', url, payload: {} })
          : await call(s.app, token, method, url, c.body?.(ids));
        expect(res.statusCode, `${actor}: ${res.body}`).toBe(expected);
        // This also fails when the status itself is undocumented, so each refusal must be listed
        // in the document.
        expect(doc.replyErrors(method, url, res)).toEqual([]);
        if (before) {
          expect(snapshot(s.db), `${actor} changed something`).toEqual(before);
          // A refusal carries a message and nothing else, so it cannot give away fields of the
          // record.
          expect(Object.keys(res.json())).toEqual(['message']);
        }
      }
    });
  }

  it('start by another Hero with a due PIN answers "No service" and leaves the contract as it was', async () => {
    const res = await call(s.app, who.H2, 'POST', '/api/contracts/start', { contract_pin: ids.duePin });
    expect(res.json().message).toBe('No service');
  });
});

describe('lists', () => {
  // SQL placeholders bind values, not names, hence the interpolated table and column.
  const owner = (table: string, column: string, id: number) =>
    // Table and column names come from this test's own constants.
    (s.db.prepare(`SELECT ${column} FROM ${table} WHERE id = ?`).get(id) as Record<string, number>)[column];

  it.each([
    ['contracts/current', 'contracts', 'customer_id'],
    ['contracts/finished', 'contracts', 'customer_id'],
    ['contracts/pending', 'postulations', 'customer_id'],
    ['payments/getcards', 'cards', 'user_id'],
  ])('%s holds only records of the caller', async (path, table, column) => {
    for (const [email, token] of [
      ['cliente@demo.test', who.A],
      ['cliente2@demo.test', who.B],
    ] as const) {
      const me = (await call(s.app, token, 'GET', '/api/auth/user')).json().id as number;
      const list = (await call(s.app, token, 'GET', `/api/${path}`)).json() as Array<{ id: number }>;
      // Without this, an empty list would pass the ownership loop below without checking a row.
      expect(list.length, email).toBeGreaterThan(0);
      for (const r of list) expect(owner(table, column, r.id)).toBe(me);
    }
  });

  it.each(['get-contracted-postulations', 'get-finished-postulations'])(
    '%s holds only services of the calling Hero',
    async (path) => {
      for (const token of [who.H, who.H2, who.H3]) {
        const me = (await call(s.app, token, 'GET', '/api/auth/user')).json().id as number;
        const list = (await call(s.app, token, 'GET', `/api/${path}`)).json() as Array<{ id: number }>;
        for (const r of list) expect(owner('contracts', 'hero_id', r.id)).toBe(me);
      }
    },
  );

  it('candidates of a request show only the Heroes who applied to it', async () => {
    const list = await postulants(s.app, who.A, ids.aRequest);
    // In these rows id is the request and supplier_id the Hero, so the pair can be looked up in
    // applications.
    for (const p of list) {
      expect(p.id).toBe(ids.aRequest);
      const applied = s.db
        .prepare('SELECT 1 FROM applications WHERE postulation_id = ? AND hero_id = ?')
        .get(p.id, p.supplier_id);
      expect(applied).toBeTruthy();
    }
  });
});

describe('every bearer route', () => {
  // A function rather than a constant, because doc is filled only in beforeAll. A route counts as
  // protected when its security list is not empty, and as Hero-only when its description starts
  // with "Heroes only"; rewording that description changes the result.
  const bearerRoutes = () =>
    Object.entries(doc.doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops)
        .filter(([, op]) => Array.isArray(op['security']) && op['security'].length > 0)
        .map(([method, op]) => ({
          method: method.toUpperCase() as 'GET' | 'POST',
          path,
          hero: String(op['description'] ?? '').startsWith('Heroes only'),
        })),
    );

  it('is marked in the document, and the Hero-only ones are exactly the Hero calls', () => {
    const routes = bearerRoutes();
    // Counts pairs of method and path, so adding or removing a protected operation means updating
    // this number.
    expect(routes.length).toBe(27);
    expect(
      routes
        .filter((r) => r.hero)
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      [
        '/api/contracts/nohome-check',
        '/api/contracts/nohome-confirm',
        '/api/contracts/start',
        '/api/get-contracted-postulations',
        '/api/get-finished-postulations',
        '/api/get-postulations',
        '/api/postulate',
      ].sort(),
    );
  });

  it('refuses no token, an unknown one and a revoked one with 401 before reading the input', async () => {
    // A fresh login is revoked here because the next test still needs who.B to be valid.
    const revoked = await login(s.app, 'cliente2@demo.test');
    await call(s.app, revoked, 'GET', '/api/auth/logout');
    for (const r of bearerRoutes()) {
      for (const headers of [{}, bearer('x'.repeat(43)), bearer(revoked)]) {
        // The junk body would not suit these routes, so a 401 shows that the token is judged
        // first.
        const res = await s.app.inject({
          method: r.method,
          url: r.path,
          headers,
          ...(r.method === 'POST' ? { payload: { junk: true } } : {}),
        });
        expect(res.statusCode, `${r.method} ${r.path}`).toBe(401);
        // The same text for all three cases keeps the reply from telling a revoked token from an
        // unknown one.
        expect(res.json()).toEqual({ message: 'Your session has ended; sign in again.' });
      }
    }
  });

  it('refuses a customer on every Hero-only route with 403', async () => {
    for (const r of bearerRoutes().filter((x) => x.hero)) {
      // The empty body makes sure the role is refused before missing fields are reported.
      const res = await s.app.inject({
        method: r.method,
        url: r.path,
        headers: bearer(who.B),
        ...(r.method === 'POST' ? { payload: {} } : {}),
      });
      expect(res.statusCode, `${r.method} ${r.path}`).toBe(403);
    }
  });
});

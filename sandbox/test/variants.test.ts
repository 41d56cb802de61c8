/*
 * Drives the sandbox server over its HTTP routes and checks what each reply says, what later reads
 * of the lists show and, where a reply alone proves too little, what rows the database holds. One
 * server is started up front, its demo users are signed in and its database is saved as bytes;
 * each test then runs on a new server started from those bytes. Requests made through GET and POST
 * pass through one helper that also holds the reply against the API document, while the gateway,
 * geocoding and picture routes are called directly. Several tests move the server's clock to reach
 * states that depend on time, such as a closed window or a contract falling due. Expected numbers,
 * names and coordinates come from the demo data, so a change there can break assertions here.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DECLINED_CVV, DEMO_ADDRESSES, TEST_CARDS } from '../src/demo';
import { PLACES } from '../src/gazetteer';
import { ApiDoc } from './apidoc';
import { call, count, startServer, type TestServer } from './helpers';
import {
  advance,
  cards,
  cardToken,
  current,
  finished,
  JPEG,
  pending,
  postulants,
  recordMs,
  requestWithCandidates,
  sendAbsence,
  setClock,
  signInAll,
  type Actors,
} from './world';

/**
 * Every reply variant the screens tell apart, produced by the sandbox's rules from the demo data, and
 * each reply checked against the published document. Every test starts from the same signed-in demo
 * world on a clock at the real time, so none depends on what another one did or on their order.
 */
let s: TestServer;
let doc: ApiDoc;
let who: Actors;
let world: Buffer;

// Signing in happens once for the whole run. The tokens in "who" and the bytes in "world" belong
// together: a token is known only to a database copied from this one, so neither can be rebuilt
// without the other.
beforeAll(async () => {
  const first = await startServer();
  doc = await ApiDoc.load(first.app);
  // Tokens are kept in the database, so they stay valid in every copy of it.
  who = await signInAll(first.app);
  // The bytes are taken after signing in, so that they hold the tokens, and before the server is
  // closed, while its database is still open.
  world = first.db.serialize();
  await first.close();
});
// Hooks at file level run before those inside a describe block, so "s" is already the new server
// when a nested beforeEach uses it.
beforeEach(async () => {
  s = await startServer({}, { startFrom: world });
});
afterEach(async () => {
  // A moved clock dies with its server; the clock of the next test starts at the real time again.
  await s.close();
});

/**
 * Sends one call to the server of the current test and fails at once if the document reports
 * errors for the reply. Refusals go through the same check, so a 409 or 422 must satisfy the
 * document before the test's own assertion on it is reached. The helper reads "s" at call time,
 * which is why it may be used only inside tests and hooks, not while the tables of it.each are
 * built.
 */
async function api(
  token: string | null,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  const res = await call(s.app, token, method, url, payload);
  expect(doc.replyErrors(method, url, res)).toEqual([]);
  return res;
}
const GET = (token: string | null, url: string) => api(token, 'GET', url);
const POST = (token: string | null, url: string, payload: unknown) => api(token, 'POST', url, payload);

/** An instant as the client's pickers send it: "days" ahead at the clock's hour plus "hours". */
function pick(days: number, hours = 0): { setdate: string; sethour: string } {
  // Both fields are full instants, but the server takes the day from setdate and the hour from
  // sethour. With pick(2, 3) the first lies 48 hours ahead and the second 3 hours ahead, and the
  // request is expected 51 hours from now. The base is this process's own time, not the server's
  // clock, so a test that has moved that clock must allow for the difference.
  const now = Date.now();
  return {
    setdate: new Date(now + days * 86_400_000).toISOString(),
    sethour: new Date(now + hours * 3_600_000).toISOString(),
  };
}
/**
 * A request the server accepts as it stands: it is due 25 hours ahead and sits at the position the
 * gazetteer gives for this address. "extra" is spread last, so a test can replace any single
 * field, or both time fields with a pick of its own.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  category: 'Plomería',
  address: 'Av. Juárez 123, Centro, Guadalajara',
  int_number: '123',
  lat: 20.6736,
  lng: -103.344,
  ...pick(1, 1),
  ...extra,
});

describe('requests and applications', () => {
  it('answers the lead times of the settings, without a token', async () => {
    expect((await GET(null, '/api/parameters')).json()).toEqual({ min_time: 2, max_time: 48 });
  });

  // The category goes into the URL as written, so the table holds percent-encoded text: "%C3%AD"
  // is the UTF-8 form of "í". Either language leads to the same kind of record, whose "category"
  // is the Spanish name.
  it.each([
    ['the Spanish name', 'Plomer%C3%ADa', { category: 'Plomería', en_category: 'Plumbing' }],
    ['the English name', 'Air%20conditioning', { category: 'Aire acondicionado' }],
  ])('checks a category by %s', async (_, q, expected) => {
    expect((await GET(who.A, `/api/check-category?category=${q}`)).json()).toMatchObject(expected);
  });

  it('answers JSON null for a category that does not exist', async () => {
    const res = await GET(who.A, '/api/check-category?category=Astronom%C3%ADa');
    expect(res.statusCode).toBe(200);
    // The raw body is compared because null must arrive as JSON text. That differs from the coupon
    // routes, where an unknown code gives a body with nothing in it.
    expect(res.body).toBe('null');
  });

  it('files a request that nearby Heroes of the category see for the application window', async () => {
    const res = await POST(
      who.A,
      '/api/create-postulation',
      request({ details: 'Gotea la llave', references: 'Casa verde' }),
    );
    expect(res.statusCode).toBe(200);
    const { message, id } = res.json();
    // Being turned away for lack of Heroes is also a normal reply with a message, so a status of
    // 200 does not show that the request was filed. The message and the customer's own pending
    // list do.
    expect(message).not.toBe('No providers');
    expect((await pending(s.app, who.A)).map((p) => p.id)).toContain(id);
    const seen = (await GET(who.H, '/api/get-postulations')).json() as Array<Record<string, unknown>>;
    // The fifteen minutes are the full application window, read right after filing. Tests that
    // need the window closed move the clock by 16 for this reason.
    expect(seen.find((p) => p['id'] === id)).toMatchObject({
      category: 'Plomería',
      references: 'Casa verde',
      details: 'Gotea la llave',
      time_limit: 15,
      already_post: false,
      lat: 20.6736,
    });
    // Irene serves Plumbing too, but the Electrical request nearby is not hers to see.
    const irene = (await GET(who.H2, '/api/get-postulations')).json() as Array<Record<string, unknown>>;
    expect(irene.map((p) => p['id'])).toContain(id);
    expect(irene.some((p) => p['category'] === 'Electricidad')).toBe(false);
    // A request nobody has applied to still gives one row, with its supplier fields null, instead
    // of an empty list. Code that counts candidates by the length of this list would count one too
    // many here.
    const candidates = await postulants(s.app, who.A, id);
    expect(candidates).toEqual([expect.objectContaining({ id, supplier: null, supplier_id: null })]);
  });

  it('puts the picked hour on the picked day', async () => {
    const { id } = (await POST(who.A, '/api/create-postulation', request(pick(2, 3)))).json();
    const p = (await pending(s.app, who.A)).find((x) => x.id === id)!;
    // The time is read again after the request was filed, so it is slightly later than the one
    // used by pick. The five minutes of tolerance absorb that gap, while a mistaken day or hour
    // would miss by far more.
    const expected = Date.now() + 2 * 86_400_000 + 3 * 3_600_000;
    expect(Math.abs(recordMs(p.date) - expected)).toBeLessThan(5 * 60_000);
  });

  // Both cases are valid requests that merely find nobody. "Fumigación" is a category the server
  // knows, unlike "Astronomía" below, which is refused with 422; the second position lies about
  // five degrees of latitude north of the demo addresses, more than 500 km away.
  it.each([
    ['a category no Hero serves', { category: 'Fumigación' }],
    ['an address far from every Hero', { lat: 25.6866, lng: -100.3161 }],
  ])('answers "No providers" for %s and files nothing', async (_, extra) => {
    const before = count(s.db, 'postulations');
    const res = await POST(who.A, '/api/create-postulation', request(extra));
    // toEqual allows no further keys, so the reply must not carry an id; the unchanged row count
    // then shows that nothing was stored behind it.
    expect(res.json()).toEqual({ message: 'No providers' });
    expect(count(s.db, 'postulations')).toBe(before);
  });

  // pick(0, 1) is one hour ahead, under the min_time of 2, and pick(4, 0) is four days ahead. Each
  // replaces both default time fields, so the rest of the request stays valid and the message can
  // only be about the one thing changed.
  it.each([
    ['an unknown category', { category: 'Astronomía' }, 'There is no such category of service.'],
    ['an hour sooner than the least lead time', pick(0, 1), 'The chosen hour is too soon; choose a later one.'],
    ['a day past the most lead time', pick(4, 0), 'The chosen day is too far ahead; choose an earlier one.'],
  ])('refuses %s with 422 saying what to change', async (_, extra, message) => {
    const res = await POST(who.A, '/api/create-postulation', request(extra));
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
  });

  it('marks the request a Hero has applied to, and lists the minutes left', async () => {
    const { id: withThree } = await requestWithCandidates(s.app, who.A);
    const list = (await GET(who.H, '/api/get-postulations')).json() as Array<{
      id: number;
      already_post: boolean;
      time_limit: number;
    }>;
    // The flag is relative to the caller: the helper has let this Hero apply, so his list marks
    // the request, while at least two others in the same list must remain unmarked for the screen
    // to show both looks.
    expect(list.find((p) => p.id === withThree)?.already_post).toBe(true);
    expect(list.filter((p) => !p.already_post).length).toBeGreaterThanOrEqual(2);
    for (const p of list) expect(p.time_limit).toBeGreaterThan(0);
  });

  it('answers a message for an application, a second one and one after the window', async () => {
    const { id } = (await POST(who.B, '/api/create-postulation', request({ category: 'Electricidad' }))).json();
    const first = await POST(who.H, '/api/postulate', { postulation_id: id });
    expect(first.statusCode).toBe(200);
    // The second application is not told apart by an error status here but by different text, and
    // the row count of 1 is what proves that it was not stored twice.
    const second = await POST(who.H, '/api/postulate', { postulation_id: id });
    expect(second.json().message).not.toBe(first.json().message);
    expect(count(s.db, 'applications', 'postulation_id = ?', id)).toBe(1);
    const candidates = await postulants(s.app, who.B, id);
    expect(candidates).toEqual([
      expect.objectContaining({ id, supplier_id: expect.any(Number), supplier: 'Héctor Méndez Servicios', fee: 250 }),
    ]);

    // A new request is needed because the Hero has already applied to the first one, and that
    // would be answered as a repeat whatever the time.
    const { id: late } = (
      await POST(who.B, '/api/create-postulation', request({ category: 'Electricidad', ...pick(1, 3) }))
    ).json();
    // Sixteen minutes is one more than the window of fifteen, while the request itself is still
    // more than a day away. The refusal therefore comes from the closed window and not from a
    // service date that has passed.
    await advance(s.app, 16);
    const closed = await POST(who.H, '/api/postulate', { postulation_id: late });
    expect(closed.statusCode).toBe(200);
    expect(closed.json().message).toMatch(/terminó/);
    expect(count(s.db, 'applications', 'postulation_id = ?', late)).toBe(0);
    const open = (await GET(who.H, '/api/get-postulations')).json() as Array<{ id: number }>;
    expect(open.map((p) => p.id)).not.toContain(late);
    await advance(s.app, -16);
  });

  it('lists three candidates, certified and not, with their fees and scores', async () => {
    const { candidates } = await requestWithCandidates(s.app, who.A);
    // Comparing the whole array fixes the order of the candidates as well as their values. The
    // order follows neither fee (250, 180, 320) nor score (4.5, 3.8, 5), so sorting the list by
    // one of them would fail here.
    expect(candidates.map((c) => [c.supplier, c.membership, c.fee, c.score])).toEqual([
      ['Héctor Méndez Servicios', 1, 250, 4.5],
      ['Irene Castillo', 0, 180, 3.8],
      ['Navarro Mantenimiento', 1, 320, 5],
    ]);
    const photo = (await GET(who.A, `/api/get-postulants?postulation_id=${candidates[0]!.id}`)).json()[0]
      .cover_photo as string;
    // cover_photo is an absolute URL, since new URL would throw on a bare path. Only its path is
    // sent to the server under test, and without a token, because the picture must load with no
    // sign-in.
    const picture = await call(s.app, null, 'GET', new URL(photo).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('coupons and hire', () => {
  let postulation: number;
  let heroOf: (name: string) => string;
  // Makes a new request with its three applicants for each test in this group, since a hire closes
  // the request it uses and could not be repeated on it.
  beforeEach(async () => {
    const r = await requestWithCandidates(s.app, who.A);
    postulation = r.id;
    // Finds a Hero by the start of the supplier name and gives the id as a string, the form these
    // tests send. The optional chaining covers the row with a null supplier that a request without
    // applicants has; an unknown name makes the lookup throw.
    heroOf = (name) => String(r.candidates.find((c) => c.supplier?.startsWith(name))!.supplier_id);
  });
  const coupon = (code: string, hero = 'Héctor') =>
    POST(who.A, '/api/contracts/coupon', {
      postulation_id: String(postulation),
      supplier_id: heroOf(hero),
      coupon: code,
    });

  it('answers no body at all for an unknown coupon', async () => {
    const res = await coupon('NOEXISTE');
    expect(res.statusCode).toBe(200);
    // Compared as text because parsing an empty body as JSON would throw. The status is 200, so a
    // client must look at the body itself to learn that the code is unknown.
    expect(res.body).toBe('');
  });

  // In these replies "name" holds a verdict instead of the code that was sent. For a valid coupon
  // it echoes the code, so the client tells the outcomes apart by this one field.
  it.each([
    ['USADO', 'used'],
    ['VENCIDO', 'expired'],
  ])('answers name "%s" → "%s"', async (code, name) => {
    expect((await coupon(code)).json()).toMatchObject({ name, message: expect.any(String) });
  });

  // These are checked against the fee of 250 of the default Hero. DESC500 is worth more than that
  // fee, yet its amount comes back as the full 500: the reply describes the coupon, not the
  // discount that would result.
  it.each([
    ['VERANO10', 0, 10],
    ['DESC50', 50, 0],
    ['MIXTO', 50, 10],
    ['DESC500', 500, 0],
  ])(
    'answers a valid coupon %s with its amount and percentage under the name sent',
    async (code, amount, percentage) => {
      expect((await coupon(code)).json()).toMatchObject({ name: code, amount, percentage });
    },
  );

  // Each entry overrides one field of a body that would otherwise be accepted, so the refusal can
  // be traced to that field. An unknown coupon is a proper error here, although the coupon check
  // answers the same code with an empty body.
  it.each([
    ['an unknown card', { card_id: 999 }],
    ["another customer's card", { card_id: 3 }],
    ['a CVV the bank declines', { code: DECLINED_CVV }],
    ['a CVV of two digits', { code: '12' }],
    ['a CVV never typed', { code: '' }],
    ['no device data', { device_id: '' }],
    ['an unknown coupon', { coupon: 'NOEXISTE' }],
  ])('refuses a hire with %s as type "error" and makes nothing', async (_, extra) => {
    const [visa] = await cards(s.app, who.A);
    const before = count(s.db, 'contracts');
    const body = {
      postulation_id: String(postulation),
      supplier_id: heroOf('Héctor'),
      card_id: visa!.id,
      coupon: null,
      code: '123',
      device_id: 'dev-1',
      ...extra,
    };
    const res = await POST(who.A, '/api/contracts/create', body);
    expect(res.json()).toMatchObject({ type: 'error', message: expect.any(String) });
    // The count covers the whole table, so it also catches a contract written under the wrong
    // customer or request.
    expect(count(s.db, 'contracts')).toBe(before);
  });

  it.each([
    ['USADO', 'used'],
    ['VENCIDO', 'expired'],
  ])('refuses a hire with coupon %s by name "%s"', async (code, name) => {
    const [visa] = await cards(s.app, who.A);
    const body = {
      postulation_id: String(postulation),
      supplier_id: heroOf('Irene'),
      card_id: visa!.id,
      coupon: code,
      code: '123',
      device_id: 'dev-1',
    };
    const res = await POST(who.A, '/api/contracts/create', body);
    expect(res.json()).toMatchObject({ name });
    // A spent or expired coupon is refused without a "type". A client that looked only for type
    // "error" would take this reply for a successful hire, so it has to check "name" as well.
    expect(res.json().type).toBeUndefined();
  });

  it('hires with a card at the server’s amount, a six-digit PIN, and closes the request', async () => {
    const [visa] = await cards(s.app, who.A);
    const body = {
      postulation_id: String(postulation),
      supplier_id: heroOf('Héctor'),
      card_id: visa!.id,
      coupon: 'MIXTO',
      code: '4321',
      device_id: 'dev-1',
    };
    const res = await POST(who.A, '/api/contracts/create', body);
    expect(res.json()).toMatchObject({ message: expect.any(String), id: expect.any(Number) });
    expect(res.json().type).toBeUndefined();
    // The hire reply gives only what is needed to find the contract; the price and PIN are read
    // back from the list of current contracts. The amount also fixes how a mixed coupon is worked
    // out: 10 % is taken of the full 250, giving 25, and added to the 50. Taking it after the 50
    // would leave 180 instead of 175.
    const made = (await current(s.app, who.A)).find((c) => c.id === res.json().id)!;
    // Fee 250, coupon $50 plus 10 %: 250 - 75.
    expect(made).toMatchObject({
      status: 1,
      amount: 175,
      supplier: 'Héctor Méndez Servicios',
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect((await pending(s.app, who.A)).map((p) => p.id)).not.toContain(postulation);
    // The identical body is sent again, as a double tap would do. The request is closed by now, so
    // the answer is 409 and no second charge is made through it.
    expect((await POST(who.A, '/api/contracts/create', body)).statusCode).toBe(409);
    // The coupon is now spent for this customer.
    const another = (await POST(who.A, '/api/create-postulation', request())).json().id as number;
    await POST(who.H, '/api/postulate', { postulation_id: another });
    // heroOf still reads the candidates of the first request. That works because supplier_id
    // identifies the Hero and not his application, so it is the same on both requests.
    const again = await POST(who.A, '/api/contracts/coupon', {
      postulation_id: String(another),
      supplier_id: heroOf('Héctor'),
      coupon: 'MIXTO',
    });
    expect(again.json().name).toBe('used');
  });

  it('hires at once, with no card, for a coupon that pays the whole fee', async () => {
    const id = (await POST(who.B, '/api/create-postulation', request())).json().id as number;
    await POST(who.H3, '/api/postulate', { postulation_id: id });
    const julio = String((await postulants(s.app, who.B, id))[0]!.supplier_id);
    // This coupon is the one case here where the checking route itself makes a contract: with
    // nothing left to pay, it answers name "success" and the new contract's id, not the coupon's
    // code. A caller must therefore not treat the route as a mere lookup.
    const res = await POST(who.B, '/api/contracts/coupon', {
      postulation_id: String(id),
      supplier_id: julio,
      coupon: 'GRATIS',
    });
    expect(res.json()).toMatchObject({ name: 'success', id: expect.any(Number) });
    const made = (await current(s.app, who.B)).find((c) => c.id === res.json().id);
    expect(made).toMatchObject({ status: 1, amount: 0 });
  });

  it('refuses a card whose charges the bank declines', async () => {
    const token = await cardToken(s.app, TEST_CARDS.chargeDeclined);
    // This test card gets its token and is stored without trouble; the decline comes only when a
    // hire tries to charge it. The other test cards fail earlier, one when its token is requested
    // and one when the card is added, so the three cover separate steps.
    const stored = (await POST(who.B, '/api/payments/addcard', { token, device_id: 'dev-2' })).json().id as number;
    const id = (await POST(who.B, '/api/create-postulation', request())).json().id as number;
    await POST(who.H2, '/api/postulate', { postulation_id: id });
    const irene = String((await postulants(s.app, who.B, id))[0]!.supplier_id);
    const res = await POST(who.B, '/api/contracts/create', {
      postulation_id: String(id),
      supplier_id: irene,
      card_id: stored,
      coupon: null,
      code: '123',
      device_id: 'dev-2',
    });
    expect(res.json()).toMatchObject({ type: 'error' });
  });
});

describe('current and finished contracts', () => {
  it('carries confirmed and re-dated contracts with the cancel option and PIN hints', async () => {
    const list = await current(s.app, who.A);
    expect(list.filter((c) => c.status === 1).length).toBeGreaterThanOrEqual(3);
    expect(list.filter((c) => c.status === 2)).toHaveLength(2);
    const confirmed = list.filter((c) => c.status === 1);
    // past_due is negative while a contract can still be cancelled and zero or more once it
    // cannot, as the cancel test below relies on. The demo data must hold a confirmed contract on
    // each side.
    expect(confirmed.some((c) => c.past_due < 0)).toBe(true);
    expect(confirmed.some((c) => c.past_due >= 0)).toBe(true);
    const redated = list.filter((c) => c.status === 2);
    // sort with no comparator compares the values as text, and "false" comes before "true". The
    // two re-dated contracts may thus arrive in either order, but exactly one must have a
    // time_limit under 10.
    expect(redated.map((c) => c.time_limit < 10).sort()).toEqual([false, true]);
    for (const c of list) {
      expect(c.code).toMatch(/^\d{6}$/);
      expect(c.phone).toMatch(/^\d{10}$/);
    }
  });

  it('cancels while the rule allows it and answers a refusal message otherwise', async () => {
    const list = await current(s.app, who.A);
    const open = list.find((c) => c.status === 1 && c.past_due < 0)!;
    const late = list.find((c) => c.status === 1 && c.past_due >= 0)!;
    // The refusal for a late contract is a 200 whose text differs from that of a real
    // cancellation, so the test compares the two messages and then the lists. Cancelling a
    // contract that is already cancelled is a different case and gets 409.
    const refused = await POST(who.A, '/api/contracts/cancel', { contract_id: late.id });
    expect(refused.statusCode).toBe(200);
    const ok = await POST(who.A, '/api/contracts/cancel', { contract_id: open.id });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().message).not.toBe(refused.json().message);
    const after = await current(s.app, who.A);
    expect(after.map((c) => c.id)).not.toContain(open.id);
    expect(after.map((c) => c.id)).toContain(late.id);
    expect((await finished(s.app, who.A)).find((c) => c.id === open.id)?.status).toBe('cancelado');
    expect((await POST(who.A, '/api/contracts/cancel', { contract_id: open.id })).statusCode).toBe(409);
  });

  it('lists finished contracts in every state the screen tells apart', async () => {
    const list = await finished(s.app, who.A);
    const statuses = new Set(list.map((c) => c.status));
    for (const word of ['finalizado', 'cancelado', 'reportado', 'cliente ausente']) expect(statuses).toContain(word);
    expect(list.some((c) => c.scored)).toBe(true);
    // These four conditions together mark a contract that can be reviewed: finished, not yet
    // scored, under seven days old and not itself an extra charge. The demo data must offer at
    // least one, because the review test below picks its contract by the same rule.
    expect(list.some((c) => !c.scored && c.status === 'finalizado' && c.date_difference < 7 && c.parent === null)).toBe(
      true,
    );
    expect(list.some((c) => c.date_difference >= 7)).toBe(true);
    // An extra charge is listed as a contract of its own, with "parent" holding the id of the
    // contract it was added to. The parent has to be in the same list, or the screen could not
    // link the two.
    const extra = list.find((c) => c.parent !== null)!;
    expect(list.map((c) => c.id)).toContain(extra.parent);
  });

  it('takes one review of a finished contract and marks it scored', async () => {
    const target = (await finished(s.app, who.A)).find(
      (c) => c.status === 'finalizado' && !c.scored && c.date_difference < 7 && c.parent === null,
    )!;
    // The first review leaves out the comment and is accepted, so the field is optional. The
    // second differs in its rate and is still refused, because scoring is allowed once and is not
    // an update.
    const res = await POST(who.A, '/api/contracts/review', { contract_id: target.id, rate: 4 });
    expect(res.json().message).toEqual(expect.any(String));
    expect((await finished(s.app, who.A)).find((c) => c.id === target.id)?.scored).toBe(true);
    expect(
      (await POST(who.A, '/api/contracts/review', { contract_id: target.id, rate: 5, comment: '' })).statusCode,
    ).toBe(409);
  });

  it.each([
    ['a cancelled contract', (c: { status: string }) => c.status === 'cancelado'],
    ['a reported contract', (c: { status: string }) => c.status === 'reportado'],
    ['an extra charge', (c: { parent: number | null }) => c.parent !== null],
    ['a contract a week old', (c: { date_difference: number }) => c.date_difference >= 7],
  ])('refuses to rate or report %s with 409', async (_, which) => {
    // Each predicate names only the field it reads, which is why it is cast before being handed to
    // find. The limit of seven days is shared with the review test: 6 is accepted there, 7 is
    // refused here.
    const target = (await finished(s.app, who.A)).find(which as (c: unknown) => boolean)!;
    const before = [count(s.db, 'reviews'), count(s.db, 'reports')];
    expect((await POST(who.A, '/api/contracts/review', { contract_id: target.id, rate: 3 })).statusCode).toBe(409);
    expect((await POST(who.A, '/api/contracts/report', { contract_id: target.id, comment: 'x' })).statusCode).toBe(409);
    // Counting both tables after both calls shows that neither refusal left a row behind,
    // whichever of the two routes might have written it.
    expect([count(s.db, 'reviews'), count(s.db, 'reports')]).toEqual(before);
  });

  it('refuses to rate a contract still current', async () => {
    const target = (await current(s.app, who.A))[0]!;
    expect((await POST(who.A, '/api/contracts/review', { contract_id: target.id, rate: 3 })).statusCode).toBe(409);
  });

  it('reports a finished contract, which then reads "reportado"', async () => {
    // A contract closed because the customer was absent can be reported too, not just one that was
    // completed. The comment is only spaces and the report is still accepted.
    const target = (await finished(s.app, who.A)).find((c) => c.status === 'cliente ausente')!;
    const res = await POST(who.A, '/api/contracts/report', { contract_id: target.id, comment: '   ' });
    expect(res.statusCode).toBe(200);
    expect((await finished(s.app, who.A)).find((c) => c.id === target.id)?.status).toBe('reportado');
  });

  it('checks a coupon and makes an extra charge on a finished contract', async () => {
    const target = (await finished(s.app, who.A)).find(
      (c) => c.status === 'finalizado' && c.date_difference < 7 && c.parent === null,
    )!;
    expect(
      (
        await POST(who.A, '/api/contracts/coupon-extra', { contract_id: target.id, amount: 350, coupon: 'DESC50' })
      ).json(),
    ).toMatchObject({
      name: 'DESC50',
      amount: 50,
    });
    expect(
      (await POST(who.A, '/api/contracts/coupon-extra', { contract_id: target.id, amount: 350, coupon: 'NADA' })).body,
    ).toBe('');
    const [visa] = await cards(s.app, who.A);
    const res = await POST(who.A, '/api/contracts/extra', {
      contract_id: target.id,
      amount: 350,
      card_id: visa!.id,
      code: '123',
      device_id: 'd',
    });
    const id = res.json().id as number;
    // The extra is looked up among the finished contracts straight after it is charged: it has no
    // service of its own to carry out, so it does not pass through the current list.
    expect((await finished(s.app, who.A)).find((c) => c.id === id)).toMatchObject({ parent: target.id, amount: 350 });
    const declined = await POST(who.A, '/api/contracts/extra', {
      contract_id: target.id,
      amount: 10,
      card_id: visa!.id,
      code: DECLINED_CVV,
      device_id: 'd',
    });
    expect(declined.json().type).toBe('error');
  });

  it('applies the coupon an extra charge carries, once, and none to a charge without one', async () => {
    const target = (await finished(s.app, who.A)).find(
      (c) => c.status === 'finalizado' && c.date_difference < 7 && c.parent === null,
    )!;
    // Checking a coupon does not spend it: the same code is checked here, used further down, and
    // only then reported as used.
    const check = { contract_id: target.id, amount: 200, coupon: 'MIXTO' };
    expect((await POST(who.A, '/api/contracts/coupon-extra', check)).json()).toMatchObject({ name: 'MIXTO' });
    const [visa] = await cards(s.app, who.A);
    const plain = { contract_id: target.id, amount: 200, card_id: visa!.id, code: '123', device_id: 'd' };
    // A coupon checked but not sent with the charge is not applied: the charge carries what it applies.
    const without = (await POST(who.A, '/api/contracts/extra', plain)).json().id as number;
    expect((await finished(s.app, who.A)).find((c) => c.id === without)).toMatchObject({ amount: 200 });
    // The code is sent in lower case to show that letter case does not matter. Both parts of the
    // discount come from the full 200, so 50 and 20 are taken off and 130 remains; taking 10 % of
    // what is left after the 50 would give 135.
    const id = (await POST(who.A, '/api/contracts/extra', { ...plain, coupon: 'mixto' })).json().id as number;
    // 50 off, then 10 % of 200.
    expect((await finished(s.app, who.A)).find((c) => c.id === id)).toMatchObject({ parent: target.id, amount: 130 });
    expect((await POST(who.A, '/api/contracts/coupon-extra', check)).json()).toMatchObject({ name: 'used' });
    // The amounts 210 and 220 occur in no other charge of this test. The query at the end uses
    // them to look for rows that the two refused charges might have left.
    const again = await POST(who.A, '/api/contracts/extra', { ...plain, amount: 210, coupon: 'MIXTO' });
    expect(again.json()).toMatchObject({ name: 'used' });
    const unknown = await POST(who.A, '/api/contracts/extra', { ...plain, amount: 220, coupon: 'NADA' });
    expect(unknown.json()).toMatchObject({ type: 'error' });
    expect(count(s.db, 'contracts', 'parent_id = ? AND fee IN (210, 220)', target.id)).toBe(0);
  });
});

describe('service execution', () => {
  // Picks the customer's contract whose date has already passed. It compares with this process's
  // time, so it is called before the server's clock is moved; the id and PIN it returns stay valid
  // afterwards.
  const dueNow = async () => (await current(s.app, who.A)).find((c) => recordMs(c.date) < Date.now())!;

  it('answers "no-contract" to a Hero with nothing due, and "wait" within the tolerance', async () => {
    expect((await GET(who.H2, '/api/contracts/nohome-check')).json()).toMatchObject({ message: 'no-contract' });
    const due = await dueNow();
    // Moves the server's clock back to five minutes after the contract fell due, inside the
    // tolerance. The absence report is sent with a usable position so that the 409 can only be due
    // to the time.
    await setClock(s.app, new Date(recordMs(due.date) + 5 * 60_000).toISOString());
    expect((await GET(who.H, '/api/contracts/nohome-check')).json()).toMatchObject({ message: 'wait' });
    const early = await sendAbsence(s.app, who.H, {
      contract_id: String(due.id),
      description: '',
      lat: '20.6691',
      lng: '-103.3671',
    });
    expect(early.statusCode).toBe(409);
    // At the real time the tolerance has run out, so the same check now names the contract that
    // may be reported. No data was changed in between; only the clock decides the answer.
    await setClock(s.app, new Date().toISOString());
    const ready = (await GET(who.H, '/api/contracts/nohome-check')).json();
    expect(ready).toEqual({ message: expect.any(String), id: due.id });
  });

  it('answers "No service" for a PIN that is not due or not the Hero’s', async () => {
    const due = await dueNow();
    const other = (await current(s.app, who.A)).find((c) => c.id !== due.id && c.supplier === due.supplier)!;
    // Three ways to miss: the Hero's own contract that is not due yet, a due contract of another
    // Hero, and a changed PIN. The remainder keeps the last within six digits, so 999999 would
    // wrap to 0. All get the same reply, which does not reveal which condition failed.
    for (const [token, pin] of [
      [who.H, Number(other.code)],
      [who.H2, Number(due.code)],
      [who.H, (Number(due.code) + 1) % 1_000_000],
    ] as const) {
      expect((await POST(token, '/api/contracts/start', { contract_pin: pin })).json()).toMatchObject({
        message: 'No service',
      });
    }
  });

  it('refuses an absence report without a position, far from the address, or without a JPEG', async () => {
    const due = await dueNow();
    const fields = { contract_id: String(due.id), description: 'Casa blanca, portón negro', lat: '', lng: '' };
    // A refusal over the position is a 200 with text in "order", whereas an accepted report has
    // null there. Problems with the photo use error statuses instead, so a client needs to handle
    // both forms.
    const noPosition = await sendAbsence(s.app, who.H, fields);
    expect(noPosition.statusCode).toBe(200);
    expect(noPosition.json()).toMatchObject({ order: expect.any(String), message: expect.any(String) });
    const far = await sendAbsence(s.app, who.H, { ...fields, lat: '20.7000', lng: '-103.3000' });
    expect(far.json().order).toEqual(expect.any(String));
    // These eight bytes are the standard PNG signature. They show that the content is looked at
    // and that a picture of another format is turned away.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const notJpeg = await sendAbsence(s.app, who.H, { ...fields, lat: '20.6691', lng: '-103.3671' }, { bytes: png });
    expect(notJpeg.statusCode).toBe(415);
    const noPhoto = await sendAbsence(s.app, who.H, { ...fields, lat: '20.6691', lng: '-103.3671' }, null);
    expect(noPhoto.statusCode).toBe(400);
    const big = new Uint8Array(5 * 1024 * 1024 + 10);
    // The buffer is ten bytes over 5 MiB and begins with real JPEG bytes. Without them it could be
    // refused for its format, and the 413 for size would not be tested.
    big.set(JPEG);
    const tooBig = await sendAbsence(s.app, who.H, { ...fields, lat: '20.6691', lng: '-103.3671' }, { bytes: big });
    expect(tooBig.statusCode).toBe(413);
    expect(count(s.db, 'absence_reports')).toBe(0);
  });

  it('accepts an absence report at the address, with order empty, and keeps the photo', async () => {
    const due = await dueNow();
    const res = await sendAbsence(
      s.app,
      who.H,
      { contract_id: String(due.id), description: 'Nadie abrió', lat: '20.6692', lng: '-103.3670' },
      { bytes: JPEG, name: '../../etc/passwd' },
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ order: null, message: expect.any(String) });
    const stored = s.db.prepare('SELECT photo, description FROM absence_reports WHERE contract_id = ?').get(due.id) as {
      photo: Buffer;
      description: string;
    };
    expect(Buffer.compare(stored.photo, Buffer.from(JPEG))).toBe(0);
    expect(stored.description).toBe('Nadie abrió');
    expect((await finished(s.app, who.A)).find((c) => c.id === due.id)?.status).toBe('cliente ausente');
    // Once the absence is recorded, the contract no longer counts as due, so the Hero's check
    // falls back to the reply for having nothing to attend to.
    expect((await GET(who.H, '/api/contracts/nohome-check')).json().message).toBe('no-contract');
  });

  it('starts a due contract by its PIN, compared as a number', async () => {
    // A contract due in ten minutes whose PIN starts with zeros.
    const target = (await current(s.app, who.A)).find((c) => c.supplier === 'Irene Castillo' && c.status === 1)!;
    await setClock(s.app, new Date(recordMs(target.date) - 10 * 60_000).toISOString());
    // The PIN is written straight into the database because the leading zeros must be certain. The
    // client sends the number 4321, so comparing it as text with "004321" would find no contract.
    s.db.prepare('UPDATE contracts SET code = ? WHERE id = ?').run('004321', target.id);
    const res = await POST(who.H2, '/api/contracts/start', { contract_pin: 4321 });
    expect(res.json().message).not.toBe('No service');
    expect((await current(s.app, who.A)).map((c) => c.id)).not.toContain(target.id);
    // Starting moves the contract out of the current list and into the finished one, where it
    // first reads "en curso". The PIN is thereby spent, and three hours later the contract reads
    // "finalizado" with no further call.
    expect((await finished(s.app, who.A)).find((c) => c.id === target.id)?.status).toBe('en curso');
    expect((await POST(who.H2, '/api/contracts/start', { contract_pin: 4321 })).json().message).toBe('No service');
    await advance(s.app, 3 * 60);
    expect((await finished(s.app, who.A)).find((c) => c.id === target.id)?.status).toBe('finalizado');
    await setClock(s.app, new Date().toISOString());
  });

  it('locks PIN tries after ten wrong ones', async () => {
    // Sends the PINs 999990 to 999999, ten tries that are each answered normally. The eleventh
    // gets 429, so the limit is reached after the tenth wrong try and not on it.
    for (let i = 0; i < 10; i++)
      expect((await POST(who.H3, '/api/contracts/start', { contract_pin: 999_990 + i })).statusCode).toBe(200);
    expect((await POST(who.H3, '/api/contracts/start', { contract_pin: 111_111 })).statusCode).toBe(429);
  });
});

describe('cards and Heroes', () => {
  it('stores a card from a gateway token with only its brand and last four digits', async () => {
    const token = await cardToken(s.app, '5555 5555 5555 4444');
    const res = await POST(who.B, '/api/payments/addcard', { token, device_id: 'dev-9' });
    expect(res.json()).toMatchObject({ message: expect.any(String), id: expect.any(Number) });
    expect((await cards(s.app, who.B)).find((c) => c.id === res.json().id)).toEqual({
      id: res.json().id,
      brand: 'mastercard',
      card_number: '**** **** **** 4444',
    });
    // Looks through every column of both tables for the whole card number and for 123 on its own,
    // the CVV these tests use. The word boundaries keep a longer number that happens to contain
    // 123 from failing the test.
    const dump = JSON.stringify(
      Object.values(s.db.prepare('SELECT * FROM cards').all()).concat(
        s.db.prepare('SELECT * FROM gateway_tokens').all(),
      ),
    );
    expect(dump).not.toMatch(/5555555555554444|\b123\b/);
  });

  // The tokens are made by functions because this table is built while the tests are being
  // collected, before any server has been started. Calling cardToken directly in the table would
  // find "s" unset.
  it.each([
    ['an unknown token', async () => 'tok_unknown'],
    [
      'a token used already',
      async () => {
        const t = await cardToken(s.app);
        await POST(who.B, '/api/payments/addcard', { token: t, device_id: 'd' });
        return t;
      },
    ],
    ['a card the bank refuses', async () => cardToken(s.app, TEST_CARDS.refusedByBank)],
  ])('answers type "error" for %s', async (_, tokenOf) => {
    const token = await tokenOf();
    // Counted after the token is made, since the case of a used token stores a card on the way.
    // Counting earlier would report that rightful card as a failure.
    const before = count(s.db, 'cards');
    const res = await POST(who.B, '/api/payments/addcard', { token, device_id: 'd' });
    expect(res.json()).toMatchObject({ type: 'error', message: expect.any(String) });
    expect(count(s.db, 'cards')).toBe(before);
  });

  // Values that are well formed but unacceptable give 422, a decline gives 402, and a wrong JSON
  // type gives 400. For the first entry, the Luhn sum of 4111111111111111 is 30; ending in 2 makes
  // it 31, which is not a multiple of ten.
  it.each([
    ['a number failing the Luhn check', { card_number: '4111111111111112' }, 422],
    ['a past expiry', { expiration_year: '20', expiration_month: '01' }, 422],
    ['a month 13', { expiration_month: '13' }, 422],
    ['a CVV of two digits', { cvv2: '12' }, 422],
    ['no holder name', { holder_name: '  ' }, 422],
    ['the declined test card', { card_number: TEST_CARDS.declinedAtGateway }, 402],
    ['a field of the wrong type', { cvv2: 123 }, 400],
  ])('refuses at the gateway %s with { status, message }', async (_, extra, status) => {
    const res = await call(s.app, null, 'POST', '/sandbox/gateway/tokens', {
      card_number: '4111111111111111',
      holder_name: 'Ana',
      expiration_year: '39',
      expiration_month: '12',
      cvv2: '123',
      ...extra,
    });
    expect(res.statusCode).toBe(status);
    // The body repeats the HTTP status beside the message, and toEqual permits nothing else in it.
    expect(res.json()).toEqual({ status, message: expect.any(String) });
  });

  it('deletes a card of the caller once', async () => {
    const [first] = await cards(s.app, who.A);
    expect((await POST(who.A, '/api/payments/deletecard', { card_id: first!.id })).statusCode).toBe(200);
    expect((await cards(s.app, who.A)).map((c) => c.id)).not.toContain(first!.id);
    expect((await POST(who.A, '/api/payments/deletecard', { card_id: first!.id })).statusCode).toBe(404);
  });

  it('makes a customer a Hero of the named categories', async () => {
    const body = {
      name: 'Ana Servicios',
      categories: 'Plomería,Electricidad',
      tags: 'rápido, 24h',
      address: 'Av. Juárez 123, Centro, Guadalajara',
      lat: 20.6736,
      lng: -103.344,
      reference_options: '5',
      reference: 'Un vecino',
    };
    // The path exists for GET only, so a POST to it is 404 even for a signed-in user. GET is then
    // 403 as long as the caller is a customer.
    expect((await call(s.app, who.A, 'POST', '/api/get-postulations', {})).statusCode).toBe(404);
    expect((await GET(who.A, '/api/get-postulations')).statusCode).toBe(403);
    const res = await POST(who.A, '/api/add-hero', body);
    expect(res.json().message).toEqual(expect.any(String));
    // The token is the one from before the sign-up, yet the role has changed from 1 to 2 and the
    // Hero's list now opens. The role must therefore be looked up on each call and not fixed at
    // sign-in.
    expect((await GET(who.A, '/api/auth/user')).json().role_id).toBe(2);
    // Filed by the other customer because a Hero is not shown her own requests, so one of hers
    // could not prove that the list works.
    const wanted = (await POST(who.B, '/api/create-postulation', request())).json().id as number;
    const open = (await GET(who.A, '/api/get-postulations')).json() as Array<{ id: number; category: string }>;
    expect(open.map((p) => p.id)).toContain(wanted);
    // Her own requests are not offered to her, nor requests of categories she does not serve.
    for (const p of open) expect(['Plomería', 'Electricidad']).toContain(p.category);
    expect(open.some((p) => p.category === 'Cerrajería')).toBe(false);
    const again = await POST(who.A, '/api/add-hero', body);
    expect(again.json().message).not.toBe(res.json().message);
  });

  // The base sign-up is valid, and each entry spoils one part of it. Option "5" calls for a text
  // in "reference", as the successful sign-up above supplies; option "1" does without.
  it.each([
    ['an unknown category', { categories: 'Plomería,Astronomía' }, 'There is no category "Astronomía".'],
    ['a position of 0', { lat: 0 }, 'The address has no position; choose it again.'],
    ['"other" without saying which', { reference_options: '5', reference: null }, 'Tell us how you heard of us.'],
  ])('refuses a Hero sign-up with %s', async (_, extra, message) => {
    const res = await POST(who.B, '/api/add-hero', {
      name: 'Bruno',
      categories: 'Plomería',
      tags: null,
      address: 'Calle Libertad 1740',
      lat: 20.6722,
      lng: -103.3689,
      reference_options: '1',
      reference: null,
      ...extra,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    expect((await GET(who.B, '/api/auth/user')).json().role_id).toBe(1);
  });
});

describe('the gazetteer', () => {
  it('predicts addresses by text, accents ignored, with the street number as the second term', async () => {
    // The text is typed without the accent and in lower case, and must still put "Av. Juárez 123"
    // first. The order of the terms matters too: the street comes first, the number second, and
    // three more follow.
    const list = (await call(s.app, null, 'GET', '/sandbox/geo/predictions?input=juarez%20123')).json() as Array<{
      place_id: string;
      description: string;
      terms: Array<{ value: string }>;
    }>;
    expect(list[0]).toMatchObject({
      description: expect.stringContaining('Av. Juárez 123'),
      terms: [{ value: 'Av. Juárez' }, { value: '123' }, expect.anything(), expect.anything(), expect.anything()],
    });
    const place = (await call(s.app, null, 'GET', `/sandbox/geo/place/${list[0]!.place_id}`)).json();
    expect(place).toEqual([{ latitude: 20.6736, longitude: -103.344 }]);
    // An unknown place and an empty search both give an empty list instead of an error, so the
    // client can treat them as having no result.
    expect((await call(s.app, null, 'GET', '/sandbox/geo/place/none')).json()).toEqual([]);
    expect((await call(s.app, null, 'GET', '/sandbox/geo/predictions?input=')).json()).toEqual([]);
  });

  it('reverse-geocodes a position near an address, and nothing far from all', async () => {
    // The point is about six metres from the address, so a match does not need the exact position.
    // The second point is in Mexico City, far from the listed places, and gives an empty list;
    // text that is not a number is refused with 400.
    expect((await call(s.app, null, 'GET', '/sandbox/geo/reverse?lat=20.67365&lng=-103.34402')).json()).toEqual([
      { thoroughfare: 'Av. Juárez', subThoroughfare: '123', locality: 'Guadalajara' },
    ]);
    expect((await call(s.app, null, 'GET', '/sandbox/geo/reverse?lat=19.4326&lng=-99.1332')).json()).toEqual([]);
    expect((await call(s.app, null, 'GET', '/sandbox/geo/reverse?lat=abc&lng=1')).statusCode).toBe(400);
  });

  it('finds each address the start banner offers to type, first, with a Hero nearby', async () => {
    for (const address of DEMO_ADDRESSES) {
      // The address is encoded because it holds spaces and may hold accents. Only the first
      // prediction is kept, as the address has to lead the list and not merely appear in it.
      const [first] = (
        await call(s.app, null, 'GET', `/sandbox/geo/predictions?input=${encodeURIComponent(address)}`)
      ).json() as Array<{ description: string }>;
      expect(first?.description).toContain(address);
      const res = await POST(who.B, '/api/create-postulation', request({ address: first!.description }));
      expect(res.json().message).not.toBe('No providers');
    }
  });

  it('knows about fifty places around Guadalajara', async () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(45);
    for (const p of PLACES) {
      // A tenth of a degree is roughly 11 km, so the places stay within reach of one another. The
      // longitude is negative, which is why 103.36 is added to get the distance from the centre.
      expect(Math.abs(p.lat - 20.67)).toBeLessThan(0.1);
      expect(Math.abs(p.lng + 103.36)).toBeLessThan(0.1);
    }
    // place_id is the key by which a place is looked up, so two places sharing one would make one
    // of them unreachable.
    expect(new Set(PLACES.map((p) => p.place_id)).size).toBe(PLACES.length);
  });
});

/*
 * Exercises the extra-charge, coupon and hire routes through injected requests, then reads the
 * database directly to see what was really stored. One server is started up front to sign the
 * actors in, and its database is kept as bytes; each test then gets a fresh server started from
 * those bytes, so rows and clock moves do not leak between tests. Most tests take a contract and
 * payload from target or hireAt, send them, and compare both the reply and the row counts. Charges
 * are counted from a mark taken before each test, so the mark must be read after the server is up.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DECLINED_CVV } from '../src/demo';
import { M } from '../src/messages';
import { ApiDoc } from './apidoc';
import { bearer, count, expectReadable, snapshot, startServer, type TestServer } from './helpers';
import {
  advance,
  cards,
  finished,
  pending,
  recordMs,
  requestWithCandidates,
  setClock,
  signInAll,
  type Actors,
} from './world';

/**
 * What a customer is charged: an extra charge is made once however often it is sent, carries its
 * own coupon, and a hire is refused once the request's hour has passed. Every test starts from the
 * same signed-in demo world.
 */
let s: TestServer;
let doc: ApiDoc;
let who: Actors;
let world: Buffer;

// Signing in comes before serialize, so whatever it stored is part of the bytes the tests start
// from. The tokens in who are reused on servers other than the one that issued them.
beforeAll(async () => {
  const first = await startServer();
  doc = await ApiDoc.load(first.app);
  who = await signInAll(first.app);
  world = first.db.serialize();
  await first.close();
});
beforeEach(async () => {
  s = await startServer({}, { startFrom: world });
});
afterEach(async () => {
  await s.close();
});

/**
 * The extra headers are spread last, so a test can add an idempotency key or a language without
 * losing the bearer token of A.
 */
const extra = (payload: object, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> =>
  s.app.inject({
    method: 'POST',
    url: '/api/contracts/extra',
    headers: { ...bearer(who.A), ...headers },
    payload,
  });

/** A finished contract of A open to extra charges, and a charge on it with A's first card. */
async function target(amount = 100): Promise<{ id: number; charge: Record<string, unknown> }> {
  // The conditions pick a contract that can take a charge: finished, less than 7 by
  // date_difference, and with no parent, since a charge is itself a contract row whose parent is
  // the contract it was made on.
  const c = (await finished(s.app, who.A)).find(
    (f) => f.status === 'finalizado' && f.date_difference < 7 && f.parent === null,
  )!;
  const [visa] = await cards(s.app, who.A);
  return { id: c.id, charge: { contract_id: c.id, amount, card_id: visa!.id, code: '123', device_id: 'd' } };
}
/** Extra charges made on a contract since the test began (the demo world has some already). */
const charges = (contractId: number) => count(s.db, 'contracts', 'parent_id = ? AND id > ?', contractId, lastBefore);
/**
 * Highest contract id before the test acts. Rows above it were made by the test, which is how
 * charges tells them from the demo's own.
 */
let lastBefore = 0;
// Reads from the server started in the beforeEach above, so it has to stay registered after it. On
// an empty table MAX gives null, which Number turns into 0.
beforeEach(() => {
  lastBefore = Number(s.db.prepare('SELECT MAX(id) FROM contracts').pluck().get());
});

describe('an extra charge sent more than once', () => {
  it('is made once for the same key, every repeat getting the first answer', async () => {
    const { id, charge } = await target();
    const key = { 'idempotency-key': '5b0c1d1e-7a43-4bb8-9d27-0e5f1a2b3c4d' };
    const first = await extra(charge, key);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ message: expect.any(String), id: expect.any(Number) });
    // Past the short window for keyless repeats, the key still answers for the same tap.
    await advance(s.app, 30);
    const again = await extra(charge, key);
    expect(again.statusCode).toBe(200);
    // The raw bodies are compared, so the repeat has to carry the same id and the same text, not
    // just an equally successful answer.
    expect(again.body).toBe(first.body);
    expect(charges(id)).toBe(1);
    expect(doc.replyErrors('POST', '/api/contracts/extra', again)).toEqual([]);
  });

  it('refuses a key already used for another charge, charging nothing', async () => {
    const { id, charge } = await target();
    const key = { 'idempotency-key': 'tap-1' };
    expect((await extra(charge, key)).statusCode).toBe(200);
    // Taken after the first charge, so the comparison below covers the second request alone.
    const before = snapshot(s.db);
    // The key stays tap-1 while the amount goes from 100 to 250, which makes it a different
    // charge. The Spanish header shows that the refusal follows the caller's language.
    const other = await extra({ ...charge, amount: 250 }, { ...key, 'accept-language': 'es' });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ message: M.chargeKeyReused.es });
    expect(snapshot(s.db)).toEqual(before);
    expect(charges(id)).toBe(1);
  });

  it.each([
    ['without a key', () => ({})],
    ['each with a new key (a double tap)', (i: number) => ({ 'idempotency-key': `tap-${i}` })],
  ])('is made once when ten identical ones come within the window %s', async (_, keyOf) => {
    const { id, charge } = await target();
    const replies = [];
    // Each request is awaited before the next is sent, so this covers repeats in a row, not
    // overlapping ones. In the second case the keys run from tap-0 to tap-9, and the charge is
    // still recognised by its content.
    for (let i = 0; i < 10; i++) replies.push(await extra(charge, keyOf(i)));
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    // Ten identical refusals would also give a single distinct body; a numeric id shows that the
    // shared answer is a real charge.
    expect(replies[0]!.json().id).toEqual(expect.any(Number));
    expect(charges(id)).toBe(1);
  });

  it('is made again once the window has passed, or when the amount, card or coupon differs', async () => {
    const { id, charge } = await target();
    // A refused charge would give an undefined id here, and the final count of rows is what would
    // expose it.
    const made = async (payload: object) => (await extra(payload)).json().id as number;
    const first = await made(charge);
    expect(await made({ ...charge, amount: 101 })).not.toBe(first);
    expect(await made({ ...charge, coupon: 'DESC50' })).not.toBe(first);
    // The card's security code is not part of what makes two charges the same: with 999 in place
    // of 123 the first charge's id comes back.
    expect(await made({ ...charge, code: '999' })).toBe(first);
    await advance(s.app, 2);
    expect(await made(charge)).not.toBe(first);
    // Four rows: the first charge, the one of 101, the one with DESC50 and the one after the clock
    // moved. The repeat with another code adds none.
    expect(charges(id)).toBe(4);
  });

  // A refused payment leaves no row and does not use up the key. The second attempt may therefore
  // carry a corrected code under the same key and be charged, instead of getting the stored
  // refusal back.
  it('is tried again after a refused payment, under the same key', async () => {
    const { id, charge } = await target();
    const key = { 'idempotency-key': 'tap-declined' };
    expect((await extra({ ...charge, code: DECLINED_CVV }, key)).json()).toMatchObject({ type: 'error' });
    expect(charges(id)).toBe(0);
    const paid = await extra(charge, key);
    expect(paid.json()).toEqual({ message: expect.any(String), id: expect.any(Number) });
    expect(charges(id)).toBe(1);
  });

  // The 256 characters are one more than the limit of 255 named in the title, so the first row
  // sits right at the boundary.
  it.each([
    ['over 255 characters', 'k'.repeat(256)],
    ['with a space', 'tap 1'],
  ])('refuses a key that is %s with a readable 400', async (_, value) => {
    const { id, charge } = await target();
    const res = await extra(charge, { 'idempotency-key': value });
    expect(res.statusCode).toBe(400);
    expectReadable(res.json().message, 'idempotency-key');
    expect(charges(id)).toBe(0);
  });
});

describe('the coupon of an extra charge', () => {
  // The amounts the add-fund screen shows for the same amount and coupon (its rule's tests hold the
  // same table): the discount in whole cents, the total what is left.
  it.each([
    [200, 'MIXTO', 130],
    [350, 'DESC50', 300],
    [30, 'DESC500', 0],
    [80, 'GRATIS', 0],
    [12.34, 'VERANO10', 11.11],
    [0.05, 'VERANO10', 0.04],
    [10.05, 'VERANO10', 9.04],
    [33.35, 'MIXTO', 0],
    [999.95, 'MIXTO', 849.95],
  ])('%d with %s is charged %d: the amount the screen showed', async (amount, coupon, total) => {
    // The amount is fixed in the charge here, and the coupon is added only when the charge is
    // sent.
    const { id, charge } = await target(amount);
    const check = await s.app.inject({
      method: 'POST',
      url: '/api/contracts/coupon-extra',
      headers: bearer(who.A),
      payload: { contract_id: id, amount, coupon },
    });
    expect(check.json()).toMatchObject({ name: coupon });
    // The coupon travels with the charge itself; the check before it does not attach anything to
    // the contract.
    const made = (await extra({ ...charge, coupon })).json().id as number;
    const row = s.db.prepare('SELECT fee, discount, amount FROM contracts WHERE id = ?').get(made) as {
      fee: number;
      discount: number;
      amount: number;
    };
    // The row keeps the full price in fee and what was paid in amount. The subtraction is rounded
    // to cents because floats can leave a tiny remainder: 12.34 less 11.11 becomes 1.23. For 0.05
    // with VERANO10 the discount is 0.01, leaving 0.04.
    expect(row).toEqual({ fee: amount, discount: Math.round((amount - total) * 100) / 100, amount: total });
    expect((await finished(s.app, who.A)).find((c) => c.id === made)?.amount).toBe(total);
    // The use is recorded against the new charge's id, not the parent contract's, and also when
    // the total is 0.
    expect(count(s.db, 'coupon_uses', 'code = ? AND contract_id = ?', coupon, made)).toBe(1);
  });

  it('is none when the charge carries none, whatever coupon was checked before', async () => {
    const { id, charge } = await target(200);
    await s.app.inject({
      method: 'POST',
      url: '/api/contracts/coupon-extra',
      headers: bearer(who.A),
      payload: { contract_id: id, amount: 200, coupon: 'DESC50' },
    });
    // JSON leaves out undefined, so the first pass sends no coupon field at all, while the second
    // sends an explicit null.
    for (const coupon of [undefined, null, '']) {
      // The amount grows by one for each charge already made, giving 200, 201 and 202. With equal
      // amounts the later passes would count as repeats of the first and make no row.
      const res = await extra({ ...charge, amount: 200 + charges(id), coupon });
      expect(res.statusCode, res.body).toBe(200);
    }
    expect(
      s.db
        .prepare('SELECT amount FROM contracts WHERE parent_id = ? AND id > ? ORDER BY id')
        .pluck()
        .all(id, lastBefore),
    ).toEqual([200, 201, 202]);
    // Counted over the whole table: checking a coupon does not spend it.
    expect(count(s.db, 'coupon_uses', "code = 'DESC50'")).toBe(0);
  });
});

describe('a hire whose request hour has passed', () => {
  async function hireAt(minutesAfterHour: number) {
    const { id, candidates } = await requestWithCandidates(s.app, who.A);
    // The hour is read from the request as the API lists it, so the clock can be placed relative
    // to it whatever time the demo data carries.
    const hour = recordMs((await pending(s.app, who.A)).find((p) => p.id === id)!.date);
    const [visa] = await cards(s.app, who.A);
    // Minutes become milliseconds: -1 puts the clock 60,000 ms before the hour, 0 exactly on it.
    // The clock moves last, after the request and its candidates exist.
    await setClock(s.app, new Date(hour + minutesAfterHour * 60_000).toISOString());
    const body = {
      postulation_id: String(id),
      supplier_id: String(candidates[0]!.supplier_id),
      card_id: visa!.id,
      coupon: 'VERANO10',
      code: '123',
      device_id: 'd',
    };
    return { id, body };
  }

  // Zero minutes is already too late, so the hour itself belongs to the refused side. The last row
  // is a full day, 1440 minutes.
  it.each([
    [0, 'en', M.requestPast.en],
    [1, 'es', M.requestPast.es],
    [60 * 24, 'en', M.requestPast.en],
  ])('is refused %d minutes after the hour with the message, nothing charged', async (minutes, lang, message) => {
    const { id, body } = await hireAt(minutes);
    const before = snapshot(s.db);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/contracts/create',
      headers: { ...bearer(who.A), 'accept-language': lang },
      payload: body,
    });
    // This route reports the refusal in the body with status 200, while the coupon route further
    // down answers 409 for the same reason.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ type: 'error', message });
    expect(snapshot(s.db)).toEqual(before);
    expect(count(s.db, 'contracts', 'postulation_id = ?', id)).toBe(0);
  });

  // Together with the zero-minute case above, this pins the limit to within one minute.
  it('is made a minute before the hour', async () => {
    const { id, body } = await hireAt(-1);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/contracts/create',
      headers: bearer(who.A),
      payload: body,
    });
    expect(res.json()).toEqual({ message: expect.any(String), id: expect.any(Number) });
    expect(count(s.db, 'contracts', 'postulation_id = ?', id)).toBe(1);
  });

  // This route takes no card, so it needs its own check of the hour; neither a contract nor a
  // coupon use may remain.
  it('is refused to a coupon that pays the whole fee too', async () => {
    const { id, body } = await hireAt(5);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/contracts/coupon',
      headers: bearer(who.A),
      payload: { postulation_id: body.postulation_id, supplier_id: body.supplier_id, coupon: 'GRATIS' },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: M.requestPast.en });
    expect(count(s.db, 'contracts', 'postulation_id = ?', id)).toBe(0);
    expect(count(s.db, 'coupon_uses', "code = 'GRATIS'")).toBe(0);
  });
});

/*
 * Sends the same request ten times at once to the routes that write, and counts the rows left
 * behind. All tests share one server and one demo world with no reset between them, so each looks
 * up a record in a suitable state and counts only rows tied to it, or compares with a count taken
 * before. Most go through burst, which starts the requests together and rejects server errors;
 * tests that need the reply bodies run their own Promise.all. Since rows stay behind, a new test
 * must not reuse another's request, coupon or amount carelessly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SECRET } from '../src/settings';
import { call, count, startServer, type TestServer } from './helpers';
import {
  cards,
  cardToken,
  current,
  finished,
  requestWithCandidates,
  sendAbsence,
  signInAll,
  type Actors,
} from './world';

/** Ten identical requests at once leave exactly one row: a double tap never books, pays or rates twice. */
let s: TestServer;
let who: Actors;
beforeAll(async () => {
  s = await startServer();
  who = await signInAll(s.app);
});
afterAll(() => s.close());

const TEN = 10;
/**
 * Array.from calls send ten times before anything is awaited, so the requests overlap wherever a
 * handler yields. Losing requests may be refused in any way below 500; a database constraint
 * surfacing as a server error would fail here.
 */
async function burst(send: () => Promise<{ statusCode: number }>): Promise<number[]> {
  const replies = await Promise.all(Array.from({ length: TEN }, send));
  const statuses = replies.map((r) => r.statusCode);
  for (const st of statuses) expect(st).toBeLessThan(500);
  return statuses;
}

describe('ten identical requests at once', () => {
  it('contracts/create makes one contract', async () => {
    const { id, candidates } = await requestWithCandidates(s.app, who.A);
    const [card] = await cards(s.app, who.A);
    const body = {
      postulation_id: String(id),
      supplier_id: String(candidates[1]!.supplier_id),
      card_id: card!.id,
      coupon: 'VERANO10',
      code: '123',
      device_id: 'd',
    };
    const statuses = await burst(() => call(s.app, who.A, 'POST', '/api/contracts/create', body));
    // One request wins and the other nine get some other status, unlike contracts/extra, where the
    // repeats are answered with 200 as well.
    expect(statuses.filter((x) => x === 200)).toHaveLength(1);
    expect(count(s.db, 'contracts', 'postulation_id = ? AND parent_id IS NULL', id)).toBe(1);
    // Counts the coupon over the whole table, so another test in this file that spends VERANO10
    // would break it.
    expect(count(s.db, 'coupon_uses', "code = 'VERANO10'")).toBe(1);
  });

  it('contracts/coupon with a coupon paying the whole fee makes one contract', async () => {
    // B's request is built from scratch, dated 24 hours ahead (86,400,000 ms) with its hour one
    // hour ahead, so it is still open when the hire arrives.
    const post = await call(s.app, who.B, 'POST', '/api/create-postulation', {
      category: 'Plomería',
      address: 'Calle Libertad 1740',
      int_number: null,
      lat: 20.6722,
      lng: -103.3689,
      setdate: new Date(Date.now() + 86_400_000).toISOString(),
      sethour: new Date(Date.now() + 3_600_000).toISOString(),
    });
    const id = post.json().id as number;
    // H has to apply first, because the hire names a supplier taken from the list of applicants.
    await call(s.app, who.H, 'POST', '/api/postulate', { postulation_id: id });
    const hero = (await call(s.app, who.B, 'GET', `/api/get-postulants?postulation_id=${id}`)).json()[0]
      .supplier_id as number;
    const body = { postulation_id: String(id), supplier_id: String(hero), coupon: 'GRATIS' };
    // The statuses are not compared: what matters is that the contract table ends up with a single
    // row for the request.
    await burst(() => call(s.app, who.B, 'POST', '/api/contracts/coupon', body));
    expect(count(s.db, 'contracts', 'postulation_id = ?', id)).toBe(1);
  });

  it.each([
    ['without a key', {}],
    ['with the same key', { 'idempotency-key': 'one-tap' }],
  ])('contracts/extra charges once %s, every reply the first one', async (_, key) => {
    const target = (await finished(s.app, who.A)).find(
      (c) => c.status === 'finalizado' && c.date_difference < 7 && c.parent === null,
    )!;
    const [card] = await cards(s.app, who.A);
    // Both cases charge the same contract on the same server. Different amounts keep the second
    // from passing as a repeat of the first, and let the count below pick out its own row by fee.
    const amount = 'idempotency-key' in key ? 41.5 : 40.5;
    const body = { contract_id: target.id, amount, card_id: card!.id, code: '123', device_id: 'd' };
    const replies = await Promise.all(
      Array.from({ length: TEN }, () =>
        s.app.inject({
          method: 'POST',
          url: '/api/contracts/extra',
          headers: { authorization: `Bearer ${who.A}`, ...key },
          payload: body,
        }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(TEN).fill(200));
    // One distinct body among ten means that the late requests received the winner's id, not a
    // refusal or a charge of their own.
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(count(s.db, 'contracts', 'parent_id = ? AND fee = ?', target.id, amount)).toBe(1);
  });

  it('payments/addcard stores one card', async () => {
    // The token is made once, outside the burst, so all ten requests describe the same card.
    const token = await cardToken(s.app);
    const before = count(s.db, 'cards');
    await burst(() => call(s.app, who.B, 'POST', '/api/payments/addcard', { token, device_id: 'd' }));
    expect(count(s.db, 'cards')).toBe(before + 1);
  });

  it('postulate makes one application', async () => {
    const open = (await call(s.app, who.H, 'GET', '/api/get-postulations')).json() as Array<{
      id: number;
      already_post: boolean;
    }>;
    // Skips requests H has already applied to; on those, the burst would prove nothing about
    // making the first application.
    const target = open.find((p) => !p.already_post)!;
    await burst(() => call(s.app, who.H, 'POST', '/api/postulate', { postulation_id: target.id }));
    expect(count(s.db, 'applications', 'postulation_id = ?', target.id)).toBe(1);
  });

  it('contracts/review and contracts/report record one each', async () => {
    const list = await finished(s.app, who.A);
    const target = list.find(
      (c) => c.status === 'finalizado' && !c.scored && c.parent === null && c.date_difference < 7,
    )!;
    // A function, because the score is read both before and after the burst. It finds the hero
    // through the contract being rated.
    const score = () =>
      s.db
        .prepare('SELECT h.score FROM heroes h JOIN contracts c ON c.hero_id = h.user_id WHERE c.id = ?')
        .pluck()
        .get(target.id);
    const before = score() as number;
    const statuses = await burst(() =>
      call(s.app, who.A, 'POST', '/api/contracts/review', { contract_id: target.id, rate: 1 }),
    );
    expect(statuses.filter((x) => x === 200)).toHaveLength(1);
    expect(count(s.db, 'reviews', 'contract_id = ?', target.id)).toBe(1);
    // The new rating weighs one part in ten. From a score of 5, a rating of 1 gives (45 + 1) / 10
    // = 4.6; applied twice it would fall to 4.24, so a double rating shows even if only one review
    // row exists.
    expect(score()).toBeCloseTo((before * 9 + 1) / 10);
    await burst(() => call(s.app, who.A, 'POST', '/api/contracts/report', { contract_id: target.id, comment: 'x' }));
    expect(count(s.db, 'reports', 'contract_id = ?', target.id)).toBe(1);
  });

  it('contracts/cancel cancels once', async () => {
    const target = (await current(s.app, who.A)).find((c) => c.status === 1 && c.past_due < 0)!;
    const replies = await Promise.all(
      Array.from({ length: TEN }, () =>
        call(s.app, who.A, 'POST', '/api/contracts/cancel', { contract_id: target.id }),
      ),
    );
    // Both status and message are checked, so a 200 that carries some other text is not counted as
    // a cancellation.
    expect(replies.filter((r) => r.statusCode === 200 && r.json().message === 'Contrato cancelado')).toHaveLength(1);
    expect(s.db.prepare('SELECT state FROM contracts WHERE id = ?').pluck().get(target.id)).toBe('cancelled');
  });

  it('add-hero makes one Hero', async () => {
    const body = {
      name: 'Bruno',
      categories: 'Plomería,Pintura',
      tags: null,
      address: 'Calle Libertad 1740',
      lat: 20.6722,
      lng: -103.3689,
      reference_options: '2',
      reference: null,
    };
    await burst(() => call(s.app, who.B, 'POST', '/api/add-hero', body));
    const bruno = (await call(s.app, who.B, 'GET', '/api/auth/user')).json().id as number;
    expect(count(s.db, 'heroes', 'user_id = ?', bruno)).toBe(1);
    // Two categories are sent, so two rows are expected; a second pass through the write would
    // show up as extra ones.
    expect(count(s.db, 'hero_categories', 'user_id = ?', bruno)).toBe(2);
  });

  it('nohome-confirm files one report', async () => {
    // Picks a contract whose start has already passed. The date comes with a space and no zone, so
    // it is rewritten to ISO form and read as UTC: "2030-01-02 10:00:00" becomes
    // "2030-01-02T10:00:00Z".
    const due = (await current(s.app, who.A)).find((c) => Date.parse(`${c.date.replace(' ', 'T')}Z`) < Date.now())!;
    await burst(() =>
      sendAbsence(s.app, who.H, { contract_id: String(due.id), description: 'x', lat: '20.6691', lng: '-103.3671' }),
    );
    expect(count(s.db, 'absence_reports', 'contract_id = ?', due.id)).toBe(1);
  });

  it('auth/register creates one account, although hashing yields between the check and the write', async () => {
    const body = {
      name: 'Doble',
      email: 'doble@demo.test',
      phone: '1',
      password: 'largo-y-raro-2',
      secret: DEFAULT_SECRET,
    };
    // Sent without a token, as a new visitor would.
    const statuses = await burst(() => call(s.app, null, 'POST', '/api/auth/register', body));
    expect(statuses.filter((x) => x === 201)).toHaveLength(1);
    // The nine losers must get the ordinary validation status, so the clash over the email has to
    // be turned into a 422 even when it is noticed only at the write.
    expect(statuses.filter((x) => x === 422)).toHaveLength(TEN - 1);
    expect(count(s.db, 'users', 'email = ?', 'doble@demo.test')).toBe(1);
  });
});

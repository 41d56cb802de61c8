/*
 * Carries a contract from hiring a candidate to its end: coupon check, hire, lists, cancellation,
 * start by PIN, absence report, review, report and extra charges. Handlers find the caller, load
 * the request or contract through a helper that also checks ownership, test the time rules against
 * the sandbox clock, and then write. State changes are guarded twice, by a readable check first
 * and by a condition inside the UPDATE that decides. Business refusals the app shows to the user
 * are mostly returned as 200 with a message, while misuse is thrown through fail. Attempt
 * counters, the upload count and the memory of extra charges are shared between requests.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { callerOf } from '../auth';
import { HOUR, MINUTE, recordTime } from '../clock';
import type { Routes } from '../context';
import { newPin } from '../crypto';
import { DECLINED_CVV } from '../demo';
import { fail, HttpError, notFound } from '../errors';
import { distanceKm } from '../gazetteer';
import { retryAfter } from '../limits';
import { languageOf, M } from '../messages';
import { pushOf } from '../push';
import {
  ABSENCE_RADIUS_KM,
  ABSENCE_TOLERANCE,
  Attempts,
  contractOf,
  daysSince,
  DUE_AFTER,
  DUE_BEFORE,
  FOLLOW_UP_DAYS,
  hoursUntil,
  isCurrent,
  pastDue,
  statusWord,
  type ContractRow,
} from '../rules';
import {
  BEARER_FAILURES,
  body,
  ERROR,
  ID,
  ID_TEXT,
  int,
  list,
  nullable,
  num,
  OUTCOME,
  RECORD_TIME,
  reply,
  str,
  text,
  typed,
} from '../schemas';

/**
 * past_due and time_limit are worked out from the agreed date at the moment of the reply; they are
 * not stored, so a cached reply goes stale.
 */
export const CURRENT = reply({
  id: ID,
  status: typed<1 | 2>({ type: 'integer', enum: [1, 2], description: '1 confirmed, 2 re-dated' }),
  category: text,
  en_category: text,
  address: text,
  date: RECORD_TIME,
  supplier: text,
  phone: text,
  amount: Type.Number(),
  code: Type.String({ pattern: '^[0-9]{6}$', description: 'the start PIN' }),
  past_due: Type.Integer({
    description: 'negative while the contract may be cancelled (minutes past the last moment)',
  }),
  time_limit: Type.Integer({ description: 'whole hours until the agreed hour' }),
});

/**
 * The status is the word statusWord derives, not the stored state; followUp tests that same word,
 * so list and follow-up rules agree.
 */
export const FINISHED = reply({
  id: ID,
  status: Type.String({ description: '"finalizado", "en curso", "cancelado", "reportado" or "cliente ausente"' }),
  category: text,
  en_category: text,
  address: text,
  date: RECORD_TIME,
  supplier: text,
  amount: Type.Number(),
  parent: typed<number | null>({ type: ['integer', 'null'], description: 'the contract an extra charge belongs to' }),
  date_difference: Type.Integer({ description: 'whole days since the agreed hour' }),
  scored: Type.Boolean(),
});

type Outcome = Static<typeof OUTCOME>;
/**
 * Null and undefined are allowed beside an outcome because both coupon checks answer an unknown
 * code with an empty body.
 */
export const COUPON_REPLY = typed<Outcome | null | undefined>({
  type: ['object', 'null'],
  description: 'An empty body for an unknown coupon',
  properties: OUTCOME.properties,
});

/**
 * Besides describing the form, its properties are the list of field names absenceReport accepts.
 * The limits are enforced there by hand, so a change to the description's 2000 characters has to
 * be made in both places.
 */
const ABSENCE_FORM = {
  type: 'object',
  required: ['contract_id', 'description', 'lat', 'lng', 'house_photo'],
  properties: {
    contract_id: { ...ID_TEXT, description: 'before the photo, which is refused when it comes first' },
    description: str(2000),
    lat: { type: 'string', description: 'decimal degrees, or empty' },
    lng: { type: 'string', description: 'decimal degrees, or empty' },
    house_photo: { type: 'string', format: 'binary', description: 'a JPEG, at most 5 MiB' },
  },
};

/**
 * covers_fee is a 0 or 1 flag that overrides amount and percentage. percentage is in whole
 * percents (10 means a tenth), and a null expires_at means the coupon does not expire.
 */
interface CouponRow {
  code: string;
  amount: number;
  percentage: number;
  covers_fee: number;
  expires_at: number | null;
}

/**
 * Plain decimals such as "-99.1332" or "19" pass; "1e3", ".5" and "+4" do not. Number therefore
 * gets text it can turn into a finite value.
 */
const DECIMAL = /^-?\d{1,3}(\.\d{1,17})?$/;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
/**
 * 5,242,880 bytes. The same figure is the parser's file limit and the limit of readPhoto's own
 * count.
 */
const PHOTO_LIMIT = 5 * 1024 * 1024;
/** The states of a contract that is over in which the customer may rate it or report it. */
const FOLLOWED_UP = new Set(['finalizado', 'en curso', 'cliente ausente']);

export const contractRoutes: Routes = async (app, { ctx }) => {
  const { db, clock } = ctx;
  // Several updates name the expected state in their WHERE clause, so the number of changed rows
  // tells whether this call made the change. Keep those conditions: the callers rely on a count of
  // 0 to detect that something else came first.
  const sql = {
    candidateRequest: db.prepare('SELECT id, hired, date FROM postulations WHERE id = ? AND customer_id = ?'),
    application: db.prepare('SELECT hero_id, fee FROM applications WHERE postulation_id = ? AND hero_id = ?'),
    coupon: db.prepare('SELECT * FROM coupons WHERE code = ?'),
    couponUsed: db.prepare('SELECT 1 FROM coupon_uses WHERE code = ? AND user_id = ?'),
    takeRequest: db.prepare('UPDATE postulations SET hired = 1 WHERE id = ? AND hired = 0'),
    addContract: db.prepare(
      `INSERT INTO contracts (postulation_id, customer_id, hero_id, card_id, parent_id, fee, discount, amount, code,
                              state, date, started_at, created_at)
       VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, 'confirmed', ?, NULL, ?)`,
    ),
    useCoupon: db.prepare('INSERT INTO coupon_uses (code, user_id, contract_id, used_at) VALUES (?, ?, ?, ?)'),
    pinClash: db.prepare(
      "SELECT 1 FROM contracts WHERE hero_id = ? AND state IN ('confirmed', 'redated') AND CAST(code AS INTEGER) = ?",
    ),
    card: db.prepare('SELECT id, charge_declined FROM cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL'),
    currentOf: db.prepare(
      `SELECT k.id, k.state, k.date, k.amount, k.code, cat.name_es AS category, cat.name_en AS en_category, p.address,
              h.display_name AS supplier, u.phone
         FROM contracts k
         JOIN postulations p ON p.id = k.postulation_id
         JOIN categories cat ON cat.id = p.category_id
         JOIN heroes h ON h.user_id = k.hero_id
         JOIN users u ON u.id = k.hero_id
        WHERE k.customer_id = ? AND k.parent_id IS NULL AND k.state IN ('confirmed', 'redated')
        ORDER BY k.date, k.id`,
    ),
    finishedOf: db.prepare(
      `SELECT k.id, k.state, k.date, k.started_at, k.amount, k.parent_id, cat.name_es AS category, cat.name_en AS en_category,
              p.address, h.display_name AS supplier,
              EXISTS (SELECT 1 FROM reports r WHERE r.contract_id = k.id) AS reported,
              EXISTS (SELECT 1 FROM reviews v WHERE v.contract_id = k.id) AS scored
         FROM contracts k
         JOIN postulations p ON p.id = k.postulation_id
         JOIN categories cat ON cat.id = p.category_id
         JOIN heroes h ON h.user_id = k.hero_id
        WHERE k.customer_id = ? AND k.state NOT IN ('confirmed', 'redated')
        ORDER BY k.date DESC, k.id DESC`,
    ),
    cancel: db.prepare("UPDATE contracts SET state = 'cancelled' WHERE id = ? AND state IN ('confirmed', 'redated')"),
    due: db.prepare(
      `SELECT id, date, code FROM contracts
        WHERE hero_id = ? AND parent_id IS NULL AND state IN ('confirmed', 'redated') AND date BETWEEN ? AND ?
        ORDER BY ABS(date - ?), id`,
    ),
    start: db.prepare(
      "UPDATE contracts SET state = 'started', started_at = ? WHERE id = ? AND state IN ('confirmed', 'redated')",
    ),
    requestPlace: db.prepare('SELECT lat, lng FROM postulations WHERE id = ?'),
    markAbsent: db.prepare("UPDATE contracts SET state = 'absent' WHERE id = ? AND state IN ('confirmed', 'redated')"),
    addAbsence: db.prepare(
      'INSERT INTO absence_reports (contract_id, hero_id, description, lat, lng, photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    addReview: db.prepare('INSERT OR IGNORE INTO reviews (contract_id, rate, comment, created_at) VALUES (?, ?, ?, ?)'),
    moveScore: db.prepare('UPDATE heroes SET score = (score * 9 + ?) / 10 WHERE user_id = ?'),
    addReport: db.prepare('INSERT OR IGNORE INTO reports (contract_id, comment, created_at) VALUES (?, ?, ?)'),
    addExtra: db.prepare(
      `INSERT INTO contracts (postulation_id, customer_id, hero_id, card_id, parent_id, fee, discount, amount, code,
                              state, date, started_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'finished', ?, ?, ?)`,
    ),
  };
  // One allowance of 20 an hour per user for both coupon checks, so switching between hire and
  // extra charge gives no additional guesses.
  const couponChecks = new Attempts(ctx, 20, HOUR, M.tooManyCoupons);
  // The class and its constants stand further down the module; that works because this line runs
  // when the routes are registered, after the whole module has been evaluated. The memory lasts as
  // long as the process.
  const extraCharges = new ChargeMemory(() => clock.now());
  // Counts wrong PINs per Hero, 10 in 15 minutes; a right one is not recorded and does not clear
  // the earlier ones.
  const pinFailures = new Attempts(ctx, 10, 15 * MINUTE, M.tooManyPins);

  // Someone else's contract gets the same "not found" as a missing one, so a caller cannot learn
  // which ids exist.
  const ownContract = (id: number, customerId: number): ContractRow => {
    const c = contractOf(ctx, id);
    if (!c || c.customer_id !== customerId) notFound();
    return c;
  };

  /** The caller's request still open for hire, and the candidate's application to it. */
  const candidate = (customerId: number, postulationId: string, supplierId: string) => {
    // The customer id is part of the query, so another customer's request looks missing rather
    // than forbidden.
    const p = sql.candidateRequest.get(Number(postulationId), customerId) as
      { id: number; hired: number; date: number } | undefined;
    if (!p) notFound();
    const a = sql.application.get(p.id, Number(supplierId)) as { hero_id: number; fee: number } | undefined;
    if (!a) notFound(M.notApplied);
    // Tested last, after both lookups. It gives the plain answer early, but takeRequest inside
    // hire is what settles it.
    if (p.hired) fail(409, M.alreadyHired);
    return { postulation: p, heroId: a.hero_id, fee: a.fee };
  };

  /** Whether the request's agreed hour has come by the sandbox clock. */
  const hourPassed = (postulation: { date: number }) => postulation.date <= clock.now();

  // The typed code is put in upper case, so "save10" finds SAVE10; a coupon stored with lower-case
  // letters would not be found.
  const findCoupon = (code: string): CouponRow | undefined =>
    sql.coupon.get(code.toUpperCase()) as CouponRow | undefined;
  /** "used" or "expired" when the coupon cannot be applied for this user now. */
  const couponRefusal = (c: CouponRow, userId: number): 'used' | 'expired' | null => {
    // Looked at before the expiry date, so a coupon both used and expired is reported as used.
    if (sql.couponUsed.get(c.code, userId)) return 'used';
    // A coupon expiring at exactly the current time is already refused.
    if (c.expires_at !== null && c.expires_at <= clock.now()) return 'expired';
    return null;
  };
  // With a fee of 80, an amount of 5 and 10 percent the discount is 5 + 8 = 13, leaving 67 to pay.
  // A coupon of 15 on a fee of 10 is cut to 10, so the amount to pay does not go below zero.
  const discountOf = (c: CouponRow | null, fee: number) =>
    c === null ? 0 : c.covers_fee ? fee : Math.min(fee, c.amount + (fee * c.percentage) / 100);
  /**
   * The discount of an extra charge, worked out in cents so that a half cent rounds up, as the add-fund
   * screen shows it: the coupon's amount plus its percentage of the charge, never more than the charge.
   */
  const extraDiscount = (c: CouponRow | null, amount: number) => {
    if (c === null) return 0;
    // For a charge of 10.25, cents is 1025. A coupon of 2.00 plus 10 percent wants 200 + 102.5 =
    // 302.5, rounded to 303, so the discount is 3.03.
    const cents = Math.round(amount * 100);
    const wanted = c.covers_fee ? cents : Math.round(Math.round(c.amount * 100) + (cents * c.percentage) / 100);
    // The upper bound keeps the discount within the charge, the lower one keeps it from turning
    // negative; the division goes back from cents to the stored unit.
    return Math.max(0, Math.min(cents, wanted)) / 100;
  };
  const refusalReply = (name: 'used' | 'expired'): Outcome => ({
    name,
    message: name === 'used' ? 'Ya usaste este cupón' : 'Este cupón ya venció',
  });

  /** Makes the contract: one per request, whatever arrives at the same time. */
  const hire = (
    customerId: number,
    postulation: { id: number; date: number },
    heroId: number,
    fee: number,
    cardId: number | null,
    coupon: CouponRow | null,
  ) =>
    db.transaction(() => {
      // Taking the request comes first: hired goes from 0 to 1 for one call alone, and a second
      // call changes no row. The throw rolls the transaction back, so the loser leaves neither a
      // contract nor a coupon use.
      const taken = sql.takeRequest.run(postulation.id).changes;
      if (!taken) fail(409, M.alreadyHired);
      const discount = discountOf(coupon, fee);
      const id = Number(
        sql.addContract.run(
          postulation.id,
          customerId,
          heroId,
          cardId,
          fee,
          discount,
          fee - discount,
          uniquePin(heroId),
          postulation.date,
          clock.now(),
        ).lastInsertRowid,
      );
      // Written in the same transaction as the contract, so a hire that fails does not use up the
      // coupon. The coupon's stored code is recorded, which is what couponRefusal looks up.
      if (coupon) sql.useCoupon.run(coupon.code, customerId, id, clock.now());
      return id;
    })();

  /** A PIN that no other current contract of the same Hero has, so a start finds one contract. */
  const uniquePin = (heroId: number): string => {
    // Tries new PINs until one is free. The clash is sought by number because the start route
    // compares numbers: "004217" and 4217 are the same PIN there. Contracts that are over do not
    // block a PIN.
    for (;;) {
      const pin = newPin();
      const clash = sql.pinClash.get(heroId, Number(pin));
      if (!clash) return pin;
    }
  };

  type Card = { id: number; charge_declined: number };
  /** A refusal of the simulated payment, or null when the charge goes through. */
  const paymentRefusal = (userId: number, cardId: number, cvv: string, deviceId: string): string | null => {
    // The query asks for a card of this user that is not deleted, so a foreign, deleted or unknown
    // card id gets the same message.
    const card = sql.card.get(cardId, userId) as Card | undefined;
    if (!card) return 'No encontramos la tarjeta seleccionada';
    if (!/^\d{3,4}$/.test(cvv)) return 'El código de seguridad de la tarjeta no es válido';
    if (deviceId.trim() === '') return 'Faltan los datos del dispositivo para el pago';
    // Stands after the form checks, so a malformed code is reported as malformed even for a card
    // marked as declined. The function only judges; the contract is written by the caller after a
    // null.
    if (cvv === DECLINED_CVV || card.charge_declined) return 'El banco rechazó el cargo a la tarjeta';
    return null;
  };

  app.post(
    '/api/contracts/coupon',
    {
      config: { access: 'user' },
      schema: {
        summary:
          'Check a coupon for a hire: empty body when unknown, name "used" or "expired", the coupon with amount and ' +
          'percentage, or "success" when it pays the whole fee (the hire is then made)',
        body: body({ postulation_id: ID_TEXT, supplier_id: ID_TEXT, coupon: str(40, 1) }),
        response: { 200: COUPON_REPLY, ...BEARER_FAILURES },
      },
    },
    async (request, reply) => {
      const me = callerOf(request);
      const input = request.body;
      // Checked and recorded before the lookups, so an attempt counts whatever its outcome,
      // including one that ends in "not found".
      couponChecks.check(`${me.id}`);
      couponChecks.record(`${me.id}`);
      const { postulation, heroId, fee } = candidate(me.id, input.postulation_id, input.supplier_id);
      if (hourPassed(postulation)) fail(409, M.requestPast);
      const coupon = findCoupon(input.coupon);
      // An unknown coupon is told apart from a refused one by its empty body, not by the status
      // code.
      if (!coupon) return reply.code(200).send(undefined);
      const refusal = couponRefusal(coupon, me.id);
      if (refusal) return refusalReply(refusal);
      // Nothing is left to pay, so the hire is made at once and without a card: a fee of 80 gives
      // a discount of 80 and an amount of 0. The other coupons are merely described here and are
      // spent by contracts/create.
      if (coupon.covers_fee) {
        const id = hire(me.id, postulation, heroId, fee, null, coupon);
        return { name: 'success', message: 'El cupón cubre el servicio completo: contratación realizada', id };
      }
      // The name is the code as the caller typed it, not the stored upper-case one.
      return { name: input.coupon, amount: coupon.amount, percentage: coupon.percentage, message: 'Cupón válido' };
    },
  );

  app.post(
    '/api/contracts/create',
    {
      config: { access: 'user' },
      schema: {
        summary: 'Hire a Hero who applied, paying with a stored card; the amount is the server’s (fee less coupon)',
        body: body({
          postulation_id: ID_TEXT,
          supplier_id: ID_TEXT,
          card_id: ID,
          coupon: nullable(str(40)),
          code: str(4),
          device_id: str(255),
        }),
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const input = request.body;
      const { postulation, heroId, fee } = candidate(me.id, input.postulation_id, input.supplier_id);
      // Such a contract could never be started, cancelled, rated or topped up: refused before any charge.
      if (hourPassed(postulation)) {
        // Returned as an outcome with status 200 in the caller's language, where the coupon route
        // throws a 409 for the same condition.
        return { type: 'error', message: M.requestPast[languageOf(request.headers['accept-language'])] };
      }
      let coupon: CouponRow | null = null;
      // Null and the empty string both mean that no coupon was given.
      if (input.coupon) {
        const found = findCoupon(input.coupon);
        if (!found) return { type: 'error', message: 'El cupón no es válido' };
        const refusal = couponRefusal(found, me.id);
        if (refusal) return refusalReply(refusal);
        coupon = found;
      }
      // Judged after the coupon and before the hire, so a refused card leaves the request open and
      // the coupon unspent, and the customer can try again with another card.
      const refused = paymentRefusal(me.id, input.card_id, input.code, input.device_id);
      if (refused) return { type: 'error', message: refused };
      const id = hire(me.id, postulation, heroId, fee, input.card_id, coupon);
      return { message: 'Servicio contratado', id };
    },
  );

  app.get(
    '/api/contracts/current',
    {
      config: { access: 'user' },
      schema: {
        summary: "The caller's confirmed (1) and re-dated (2) contracts",
        response: { 200: list(CURRENT), ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      // Read once, so the time figures of all rows refer to the same moment.
      const now = clock.now();
      const rows = sql.currentOf.all(me.id) as Array<{
        id: number;
        state: string;
        date: number;
        amount: number;
        code: string;
        category: string;
        en_category: string;
        address: string;
        supplier: string;
        phone: string;
      }>;
      // The query lets through two states, so whatever is not confirmed is re-dated and maps to 2.
      // Another state added to the query would be shown as 2 as well.
      return rows.map((r) => ({
        id: r.id,
        status: r.state === 'confirmed' ? (1 as const) : (2 as const),
        category: r.category,
        en_category: r.en_category,
        address: r.address,
        date: recordTime(r.date),
        supplier: r.supplier,
        phone: r.phone,
        amount: r.amount,
        code: r.code,
        past_due: pastDue(r.date, now),
        time_limit: hoursUntil(r.date, now),
      }));
    },
  );

  app.get(
    '/api/contracts/finished',
    {
      config: { access: 'user' },
      schema: {
        summary: "The caller's contracts that are over, extra charges included",
        response: { 200: list(FINISHED), ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const now = clock.now();
      // started_at and reported are selected for statusWord and do not appear in the reply
      // themselves.
      const rows = sql.finishedOf.all(me.id) as Array<
        Pick<ContractRow, 'id' | 'state' | 'date' | 'started_at' | 'amount' | 'parent_id' | 'reported' | 'scored'> & {
          category: string;
          en_category: string;
          address: string;
          supplier: string;
        }
      >;
      // EXISTS yields 0 or 1, so scored is compared with 1 to give the boolean the schema
      // declares.
      return rows.map((r) => ({
        id: r.id,
        status: statusWord(r, now),
        category: r.category,
        en_category: r.en_category,
        address: r.address,
        date: recordTime(r.date),
        supplier: r.supplier,
        amount: r.amount,
        parent: r.parent_id,
        date_difference: daysSince(r.date, now),
        scored: r.scored === 1,
      }));
    },
  );

  app.post(
    '/api/contracts/cancel',
    {
      config: { access: 'user' },
      schema: {
        summary: 'Cancel a current contract while past_due is negative; a message either way',
        body: body({ contract_id: ID }),
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const c = ownContract(request.body.contract_id, me.id);
      // An extra charge is a contract row of its own with a parent, and it cannot be cancelled.
      if (c.parent_id !== null || !isCurrent(c)) fail(409, M.notCurrent);
      // Zero is already too late: at -1 a cancellation goes through, at 0 it is refused. The list
      // shows the same figure, so a client can hide the button by the same rule.
      if (pastDue(c.date, clock.now()) >= 0)
        return { message: 'Ya no es posible cancelar este contrato: faltan menos de 24 horas' };
      // The state condition in the UPDATE has the last word; no changed row is answered as already
      // cancelled instead of as an error.
      const changed = sql.cancel.run(c.id).changes;
      return { message: changed ? 'Contrato cancelado' : 'Este contrato ya fue cancelado' };
    },
  );

  /** The Hero's current contract due around now, nearest to the clock first. */
  const dueContract = (heroId: number) => {
    const now = clock.now();
    // The current time is bound three times over, for both ends of the window and for the sorting.
    // At 15:00, with contracts at 14:30 and 16:00 inside the window, the distances are 30 and 60
    // minutes, so 14:30 comes first. Equal distances fall back to the id.
    return sql.due.all(heroId, now - DUE_AFTER, now + DUE_BEFORE, now) as Array<{
      id: number;
      date: number;
      code: string;
    }>;
  };

  app.post(
    '/api/contracts/start',
    {
      config: { access: 'hero' },
      schema: {
        summary: 'Start the service whose PIN the customer gave (compared as a number); "No service" when none is due',
        body: body({ contract_pin: int(0, 999_999) }),
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const pin = request.body.contract_pin;
      // Refuses before the PIN is compared, so once the limit is reached even a right PIN gets no
      // answer until the window allows it.
      pinFailures.check(`${me.id}`);
      // The stored code is six digits with leading zeros and the request carries a number, so
      // "004217" matches 4217. uniquePin keeps two current contracts of one Hero from matching the
      // same number.
      const match = dueContract(me.id).find((c) => Number(c.code) === pin);
      if (!match) {
        pinFailures.record(`${me.id}`);
        return { message: 'No service' };
      }
      const changed = sql.start.run(clock.now(), match.id).changes;
      // Sent when this call changed the row, so a start that came second does not notify again.
      if (changed) pushOf(ctx)?.serviceStarted(match.id);
      return changed ? { message: 'Servicio iniciado. ¡Éxito!', id: match.id } : { message: 'No service' };
    },
  );

  app.get(
    '/api/contracts/nohome-check',
    {
      config: { access: 'hero' },
      schema: {
        summary:
          'Whether an absence can be reported now: "wait" within the tolerance, "no-contract", or the contract id',
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      // Looks at the nearest due contract alone; a later one is not considered while this one is
      // in the window.
      const due = dueContract(me.id)[0];
      if (!due) return { message: 'no-contract' };
      // The window also reaches ahead of the agreed hour, so a visit still to come answers "wait"
      // too, as does one whose tolerance is still running.
      if (clock.now() < due.date + ABSENCE_TOLERANCE) return { message: 'wait' };
      return { message: 'Puedes reportar que el cliente no está en casa', id: due.id };
    },
  );

  /** The Hero's own contract that a report names, looked up as soon as its field arrives. */
  const reportedContract = (contractId: string, heroId: number): ContractRow => {
    // Up to ten plain digits: no sign, exponent or spaces, and small enough for Number to hold
    // exactly.
    if (!/^[0-9]{1,10}$/.test(contractId)) fail(400, M.badForm);
    const c = contractOf(ctx, Number(contractId));
    // A contract of another Hero and an extra charge are both answered as missing.
    if (!c || c.hero_id !== heroId || c.parent_id !== null) notFound();
    return c;
  };

  /**
   * The photo of a report, read as it arrives: its content type and first bytes are checked with the
   * first chunk and its size with each, so a photo that is not a JPEG or is too large is refused at the
   * point it shows, never read whole first.
   */
  const readPhoto = async (part: MultipartFile): Promise<Buffer> => {
    // The declared type is the sender's word and costs nothing to test; the first bytes are
    // compared below as well.
    if (part.mimetype !== 'image/jpeg') fail(415, M.photoNotJpeg);
    // The parser stops passing bytes on at the limit but would end the stream only with the part;
    // ending it at the limit refuses the photo there, not once the whole body has come.
    part.file.once('limit', () => part.file.destroy(new HttpError(413, M.photoTooLarge)));
    const chunks: Buffer[] = [];
    let size = 0;
    let checked = false;
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      // Tested before the chunk is kept, so the chunks held in memory do not add up to more than
      // the limit.
      if (size > PHOTO_LIMIT || part.file.truncated) fail(413, M.photoTooLarge);
      chunks.push(chunk);
      // A chunk may be shorter than the signature. With a first chunk of 2 bytes and a second of
      // 1000, the test waits until size is 1002 and then compares the joined bytes, once.
      if (!checked && size >= JPEG_MAGIC.length) {
        if (!Buffer.concat(chunks).subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) fail(415, M.photoNotJpeg);
        checked = true;
      }
    }
    // The stream can be cut at the limit without a further chunk arriving, so the flag is read
    // again after the loop.
    if (part.file.truncated) fail(413, M.photoTooLarge);
    // Still unchecked here means fewer than three bytes came, an empty file included.
    if (!checked) fail(415, M.photoNotJpeg);
    return Buffer.concat(chunks, size);
  };

  /** Uploads being read now; beyond the setting the next is refused before its body is read. */
  let uploading = 0;

  app.post(
    '/api/contracts/nohome-confirm',
    {
      config: { access: 'hero', multipartForm: ABSENCE_FORM },
      handlerTimeout: ctx.settings.handlerTimeoutMs * 4,
      schema: {
        summary:
          'Report that the customer was not at home: multipart form with a JPEG photo; "order" set (and the report ' +
          'refused) when the position is missing or far from the address',
        response: { 200: OUTCOME, 413: ERROR, 415: ERROR, 406: ERROR, 503: ERROR, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      if (!request.isMultipart()) fail(415, M.multipartOnly);
      // No await separates this test from the increment, so two requests cannot both take the last
      // place.
      if (uploading >= ctx.settings.uploadConcurrency) fail(503, M.uploadsBusy, retryAfter(2000));
      uploading += 1;
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // free the place while the photo was still being read.
        return await absenceReport(request, me.id);
      } finally {
        uploading -= 1;
        // Refused part way: the rest of the body is let through unread, so the client that is still
        // sending it gets the answer, and none of it is kept.
        if (!request.raw.complete) {
          request.raw.unpipe();
          request.raw.resume();
        }
      }
    },
  );

  // Reads the form part by part in the order it was sent, then checks the contract, the time and
  // the position, and stores the report last. Nothing is written before that final transaction, so
  // a refusal at an earlier step leaves the contract as it was.
  const absenceReport = async (request: FastifyRequest, heroId: number): Promise<Outcome> => {
    const fields: Record<string, string> = {};
    let photo: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: PHOTO_LIMIT } })) {
        if (part.type === 'file') {
          // A file under another name, or a second photo, spoils the form.
          if (part.fieldname !== 'house_photo' || photo) fail(400, M.badForm);
          // The right to the contract is settled before a byte of the photo is read.
          if (fields['contract_id'] === undefined) fail(400, M.photoAfterFields);
          photo = await readPhoto(part);
        } else {
          const name = part.fieldname;
          // Refuses unknown names, the photo sent as text, and a field sent twice; otherwise a
          // second contract_id could replace the one already checked.
          if (!(name in ABSENCE_FORM.properties) || name === 'house_photo' || name in fields) {
            fail(400, M.badForm);
          }
          const value = String(part.value);
          // Called for its refusal, which stops the upload early. The row is dropped because it is
          // read afresh once the photo has come.
          if (name === 'contract_id') reportedContract(value, heroId);
          if (name === 'description' && value.length > 2000) fail(400, M.descriptionTooLong);
          // An empty position passes here on purpose: it is answered below with an order to turn
          // location on, not as a malformed form.
          if ((name === 'lat' || name === 'lng') && value !== '' && !DECIMAL.test(value)) fail(400, M.noPosition);
          fields[name] = value;
        }
      }
    } catch (err) {
      // A form the parser cannot read (no boundary, a wrong one, a body cut short) is bad input, not a fault.
      if (err instanceof HttpError) throw err;
      // Errors the parser itself marks with a 4xx status, such as a limit exceeded, keep that
      // status; others become a bad form.
      const status = (err as { statusCode?: unknown }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) throw err;
      fail(400, M.badForm);
    }
    // Tests presence, not content: an empty lat or lng counts as sent and is dealt with further
    // down.
    for (const name of ['contract_id', 'description', 'lat', 'lng']) {
      if (fields[name] === undefined) fail(400, M.badForm);
    }
    const { contract_id, description, lat, lng } = fields as Record<
      'contract_id' | 'description' | 'lat' | 'lng',
      string
    >;
    if (!photo) fail(400, M.noPhoto);

    // Read again: the contract may have changed while the photo was on its way.
    const c = reportedContract(contract_id, heroId);
    const now = clock.now();
    // Both ends of the window are allowed, as with BETWEEN in the query for due contracts, so
    // nohome-check and this route agree on the edges.
    if (!isCurrent(c) || now < c.date - DUE_BEFORE || now > c.date + DUE_AFTER) fail(409, M.notDue);
    if (now < c.date + ABSENCE_TOLERANCE) fail(409, M.tolerance);
    // Returned rather than thrown: order tells the app what to ask of the Hero, nothing is stored,
    // and the report can be sent again.
    if (lat === '' || lng === '') {
      return {
        order: 'location',
        message: 'No pudimos obtener tu ubicación: activa la ubicación y vuelve a enviar el reporte',
      };
    }
    const target = sql.requestPlace.get(c.postulation_id) as {
      lat: number;
      lng: number;
    };
    // The comparison is strict, so a Hero exactly at the radius is accepted.
    if (distanceKm(Number(lat), Number(lng), target.lat, target.lng) > ABSENCE_RADIUS_KM) {
      return {
        order: 'distance',
        message: 'Tu ubicación está lejos del domicilio del servicio; acércate y vuelve a enviar el reporte',
      };
    }
    // TypeScript forgets inside a callback that a let variable was found not null; the constant
    // keeps the narrowed type.
    const kept = photo;
    db.transaction(() => {
      // Marking comes before the insert, and the throw undoes the transaction, so an absence
      // report is stored together with the change of state or not at all.
      const changed = sql.markAbsent.run(c.id).changes;
      if (!changed) fail(409, M.notDue);
      sql.addAbsence.run(c.id, heroId, description, Number(lat), Number(lng), kept, now);
    })();
    return { order: null, message: 'Reporte enviado: el cliente no estaba en casa' };
  };

  /** A contract of the caller that is over and still open to follow-up. */
  const followUp = (id: number, customerId: number): ContractRow => {
    // Reviews, reports and extra charges pass through here, so a rule added to this function
    // applies to all three.
    const c = ownContract(id, customerId);
    const now = clock.now();
    if (c.parent_id !== null) fail(409, M.extraHasNoFollowUp);
    // A reported contract is closed to follow-up altogether: it can be neither rated nor charged
    // extra afterwards.
    if (c.reported) fail(409, M.contractReported);
    // The finished list offers both for every state it holds but a cancelled or reported one: a
    // service done, one under way and one the customer missed alike.
    const word = statusWord(c, now);
    if (!FOLLOWED_UP.has(word)) fail(409, M.notFinished);
    // The limit is exclusive: on the day daysSince reaches FOLLOW_UP_DAYS the contract is already
    // too old. The count runs from the agreed hour, not from the start of the work.
    if (daysSince(c.date, now) >= FOLLOW_UP_DAYS) fail(409, M.tooOld);
    return c;
  };

  app.post(
    '/api/contracts/review',
    {
      config: { access: 'user' },
      schema: {
        summary: 'Rate a finished contract, once',
        body: body({ contract_id: ID, rate: int(1, 5), comment: str(1000) }, ['contract_id', 'rate']),
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const input = request.body;
      const c = followUp(input.contract_id, me.id);
      // Review and score change together. If the score moved outside the transaction, a repeated
      // rating could shift it without a stored review.
      db.transaction(() => {
        // A duplicate is ignored by the insert and shows as 0 changes, and the throw then stops
        // the score from moving. For a new review, a score of 4.5 and a rate of 2 give (40.5 + 2)
        // / 10 = 4.25. The comment is optional and stored as null when missing.
        const added = sql.addReview.run(c.id, input.rate, input.comment ?? null, clock.now()).changes;
        if (!added) fail(409, M.alreadyRated);
        // The Hero's score moves a tenth of the way toward each new rate.
        sql.moveScore.run(input.rate, c.hero_id);
      })();
      return { message: '¡Gracias por calificar el servicio!' };
    },
  );

  app.post(
    '/api/contracts/report',
    {
      config: { access: 'user' },
      schema: {
        summary: 'Report a finished contract, once',
        body: body({ contract_id: ID, comment: str(1000, 1) }),
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const input = request.body;
      const c = followUp(input.contract_id, me.id);
      // The insert ignores a duplicate instead of failing, so the count of changed rows is what
      // tells a second report from the first.
      const added = sql.addReport.run(c.id, input.comment, clock.now()).changes;
      if (!added) fail(409, M.alreadyReported);
      return { message: 'Reporte enviado' };
    },
  );

  app.post(
    '/api/contracts/coupon-extra',
    {
      config: { access: 'user' },
      schema: {
        summary:
          'Check a coupon against an extra charge on a finished contract (same replies as contracts/coupon, no "success")',
        body: body({ contract_id: ID, amount: num(0.01, 100_000), coupon: str(40, 1) }),
        response: { 200: COUPON_REPLY, ...BEARER_FAILURES },
      },
    },
    async (request, reply) => {
      const me = callerOf(request);
      const input = request.body;
      couponChecks.check(`${me.id}`);
      couponChecks.record(`${me.id}`);
      // The contract is tested before the coupon, so a code is not looked up for a contract that
      // could not take the charge.
      followUp(input.contract_id, me.id);
      const coupon = findCoupon(input.coupon);
      if (!coupon) return reply.code(200).send(undefined);
      const refusal = couponRefusal(coupon, me.id);
      if (refusal) return refusalReply(refusal);
      // A description and nothing more: the coupon is spent when contracts/extra is called with
      // it.
      return { name: input.coupon, amount: coupon.amount, percentage: coupon.percentage, message: 'Cupón válido' };
    },
  );

  app.post(
    '/api/contracts/extra',
    {
      config: { access: 'user' },
      schema: {
        summary:
          'Charge an extra amount on a finished contract with a stored card, less the coupon it carries; the same ' +
          'charge sent again (by its Idempotency-Key, or the same amount, card and coupon within a minute) is ' +
          'answered with the first one’s reply and charged once',
        headers: {
          type: 'object',
          properties: {
            'idempotency-key': {
              type: 'string',
              minLength: 1,
              maxLength: 255,
              pattern: '^[\\x21-\\x7e]+$',
              description:
                'Optional: one value per pay tap, the same on a retry of that tap; a key already used for a ' +
                'different charge is refused (422)',
            },
          },
        },
        body: body(
          {
            contract_id: ID,
            amount: num(0.01, 100_000),
            card_id: ID,
            code: str(4),
            device_id: str(255),
            coupon: nullable(str(40)),
          },
          ['contract_id', 'amount', 'card_id', 'code', 'device_id'],
        ),
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const input = request.body;
      // Rounded to cents before anything else uses it: 12.346 becomes 12.35, and that is the
      // amount compared, discounted and stored.
      const amount = Math.round(input.amount * 100) / 100;
      // A missing, null or empty coupon becomes the empty string, and upper case makes "save10"
      // and "SAVE10" the same charge.
      const couponCode = (input.coupon ?? '').toUpperCase();
      // Contract 57, 12.35, card 3 and coupon save10 give "57:1235:3:SAVE10". The security code
      // and the device id are left out, so a retry that differs in those alone still counts as the
      // same charge.
      const charge = [input.contract_id, Math.round(amount * 100), input.card_id, couponCode].join(':');
      const header = request.headers['idempotency-key'];
      const key = typeof header === 'string' ? header : null;
      // Nothing below waits, so a repeat arriving at the same time finds the first one's charge made.
      const repeat = extraCharges.find(me.id, key, charge);
      if (repeat === 'conflict') fail(422, M.chargeKeyReused);
      if (repeat) return repeat;

      const c = followUp(input.contract_id, me.id);
      // Judged before the coupon here, so with both a bad card and a bad coupon the card's message
      // is the one returned.
      const refused = paymentRefusal(me.id, input.card_id, input.code, input.device_id);
      if (refused) return { type: 'error', message: refused };
      let coupon: CouponRow | null = null;
      if (couponCode !== '') {
        const found = findCoupon(couponCode);
        if (!found) return { type: 'error', message: 'El cupón no es válido' };
        const refusal = couponRefusal(found, me.id);
        if (refusal) return refusalReply(refusal);
        coupon = found;
      }
      const discount = extraDiscount(coupon, amount);
      // The charge and the coupon use are stored together. The sum to pay is subtracted in cents:
      // 10.25 less 3.03 is 1025 - 303 = 722, stored as 7.22. The PIN needs no uniqueness check,
      // since the row is finished from the outset and the clash and due queries look at current
      // contracts alone.
      const id = db.transaction(() => {
        const made = Number(
          sql.addExtra.run(
            c.postulation_id,
            me.id,
            c.hero_id,
            input.card_id,
            c.id,
            amount,
            discount,
            (Math.round(amount * 100) - Math.round(discount * 100)) / 100,
            newPin(),
            c.date,
            clock.now(),
            clock.now(),
          ).lastInsertRowid,
        );
        if (coupon) sql.useCoupon.run(coupon.code, me.id, made, clock.now());
        return made;
      })();
      const made: Outcome = { message: 'Cargo extra registrado', id };
      // Remembered after the transaction has returned; had it thrown, nothing would be kept and a
      // retry could still make the charge.
      extraCharges.remember(me.id, key, charge, made);
      return made;
    },
  );
};

const KEY_LIFETIME = 24 * HOUR;
/**
 * Within this minute a second identical charge is taken for a repeat even if it was meant, so a
 * customer who wants two has to wait or change the amount.
 */
const REPEAT_WINDOW = MINUTE;
/**
 * Bounds the map of keys alone; the map of charges is bounded by its one-minute lifetime.
 */
const KEYS_KEPT = 10_000;

/**
 * at is the time the charge was made. One such object can sit in both maps and under several keys,
 * so treat it as read-only.
 */
interface Charged {
  at: number;
  charge: string;
  reply: Outcome;
}

/**
 * The extra charges made lately, for answering a repeat with the first one's reply instead of
 * charging again: by the caller's Idempotency-Key for a day, and by what was charged (contract,
 * amount, card and coupon) for a minute, so identical charges sent without a key, or with a new key
 * for the same double tap, are charged once. Only charges that were made are remembered: a refused
 * payment may be tried again at once.
 */
class ChargeMemory {
  /**
   * Keys are prefixed with the user id, so two users who send the same Idempotency-Key do not see
   * each other's replies.
   */
  private readonly byKey = new Map<string, Charged>();
  private readonly byCharge = new Map<string, Charged>();

  constructor(private readonly now: () => number) {}

  /** The reply to repeat, 'conflict' for a key already used for another charge, or null for a new charge. */
  find(userId: number, key: string | null, charge: string): Outcome | 'conflict' | null {
    // Aged entries go first, so a match below is one still within its lifetime, give or take the
    // order in which entries were added.
    this.forget();
    if (key !== null) {
      const kept = this.byKey.get(`${userId}:${key}`);
      // A known key decides alone. Used for "57:1235:3:" and sent again with "57:2000:3:" it gives
      // 'conflict', without a look at the charges of the last minute.
      if (kept) return kept.charge === charge ? kept.reply : 'conflict';
    }
    // Reached without a key or with one not seen before; this is where a double tap that generated
    // two keys is caught.
    const same = this.byCharge.get(`${userId}:${charge}`);
    if (!same) return null;
    // A new key for a charge just made: its retries are answered alike for as long as any key's.
    if (key !== null) this.byKey.set(`${userId}:${key}`, same);
    return same.reply;
  }

  remember(userId: number, key: string | null, charge: string, reply: Outcome): void {
    const entry = { at: this.now(), charge, reply };
    if (key !== null) this.byKey.set(`${userId}:${key}`, entry);
    // Setting an existing Map key keeps its old position. Deleting it first moves the entry to the
    // end, which forget needs in order to stop at the first fresh one.
    this.byCharge.delete(`${userId}:${charge}`);
    this.byCharge.set(`${userId}:${charge}`, entry);
    // A flood of keys cannot grow the memory without end: the oldest go first.
    while (this.byKey.size > KEYS_KEPT) this.byKey.delete(this.byKey.keys().next().value!);
  }

  /** Drops what has aged out, oldest first (the maps keep the order the charges were made in). */
  private forget(): void {
    const now = this.now();
    for (const [map, lifetime] of [
      [this.byKey, KEY_LIFETIME],
      [this.byCharge, REPEAT_WINDOW],
    ] as const) {
      // Stops at the first entry still alive, so a call costs little more than what it drops. A
      // charge made exactly one minute ago is no longer below the lifetime and goes. Deleting the
      // current entry while iterating a Map is allowed.
      for (const [k, v] of map) {
        // A clock set back keeps entries rather than forgetting a charge that was made.
        if (now - v.at < lifetime) break;
        map.delete(k);
      }
    }
  }
}

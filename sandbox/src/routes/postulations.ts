/*
 * Carries a service request from filing to the Hero's list of past work. A customer files a
 * request, which is stored only when a Hero is in reach, and then follows it and reads who
 * applied. Heroes see the requests that visibleTo lets through and apply to them until the
 * application window closes; listing and applying share that filter, so a Hero cannot apply to
 * what the list would never show. Once hired, the work is read from contracts, split by state into
 * services to come and the rest. Times are held as milliseconds and leave through recordTime.
 */
import { Type } from 'typebox';
import { callerOf } from '../auth';
import { DAY, HOUR, MINUTE, recordTime } from '../clock';
import type { Routes } from '../context';
import { publicOrigin } from '../settings';
import { fail, notFound } from '../errors';
import { M } from '../messages';
import { pushOf } from '../push';
import { distanceKm } from '../gazetteer';
import { heroesNear, statusWord, type ContractRow } from '../rules';
import {
  BEARER_FAILURES,
  body,
  ID,
  ID_TEXT,
  ISO_INSTANT,
  LAT,
  LNG,
  list,
  nullable,
  OUTCOME,
  RECORD_TIME,
  reply,
  str,
  text,
  textOrNull,
  typed,
} from '../schemas';

const NUMBER = Type.Number();
const intOrNull = typed<number | null>({ type: ['integer', 'null'] });

/**
 * No key is named as required, so in the reply's type each field is optional; the same goes for
 * the other reply shapes below.
 */
export const OPEN_POSTULATION = reply({
  id: ID,
  category: text,
  en_category: text,
  address: text,
  lat: NUMBER,
  lng: NUMBER,
  references: textOrNull,
  details: textOrNull,
  date: RECORD_TIME,
  time_limit: Type.Integer({ description: 'minutes left to apply' }),
  already_post: Type.Boolean(),
});

export const PENDING = reply({ id: ID, category: text, en_category: text, address: text, date: RECORD_TIME });

/**
 * The Hero's fields allow null because a request without applicants is still answered with one
 * element that carries only the request.
 */
export const POSTULANT = reply({
  id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, description: 'the request' }),
  supplier_id: intOrNull,
  supplier: typed<string | null>({ type: ['string', 'null'], description: 'null when nobody has applied yet' }),
  cover_photo: textOrNull,
  membership: typed<0 | 1 | null>({ type: ['integer', 'null'], enum: [0, 1, null] }),
  tags: textOrNull,
  fee: typed<number | null>({ type: ['number', 'null'] }),
  score: typed<number | null>({ type: ['number', 'null'] }),
  category: text,
  en_category: text,
  address: text,
  date: RECORD_TIME,
  amount: typed<number | null>({ type: ['number', 'null'] }),
});

export const CONTRACTED = reply({
  id: ID,
  category: text,
  en_category: text,
  address: text,
  lat: NUMBER,
  lng: NUMBER,
  references: textOrNull,
  details: textOrNull,
  date: RECORD_TIME,
  phone: text,
  amount: NUMBER,
});

export const FINISHED = reply({
  id: ID,
  category: text,
  en_category: text,
  address: text,
  date: RECORD_TIME,
  status: text,
});

/**
 * A row of postulations joined with both category names. date is the service hour and
 * window_ends_at the last moment to apply, two independent limits; hired is used as a 0 or 1 flag.
 */
interface PostulationRow {
  id: number;
  customer_id: number;
  category_id: number;
  category: string;
  en_category: string;
  address: string;
  references_text: string | null;
  details: string | null;
  lat: number;
  lng: number;
  date: number;
  window_ends_at: number;
  hired: number;
}

/**
 * The statements are prepared once, when the routes are registered, and reused by each request, so
 * the tables they name must exist by then.
 */
export const postulationRoutes: Routes = async (app, { ctx }) => {
  const { db, clock, settings } = ctx;
  // The client may send the name in either language, so the handler binds the same text twice.
  const categoryByName = db.prepare('SELECT id FROM categories WHERE name_es = ? OR name_en = ?');
  const addPostulation = db.prepare(
    `INSERT INTO postulations (customer_id, category_id, address, int_number, references_text, details, lat, lng,
                               date, window_ends_at, hired, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  // A request leaves this list when it is hired or when its hour arrives, even if nobody applied.
  const pendingOf = db.prepare(
    `SELECT p.*, c.name_es AS category, c.name_en AS en_category
       FROM postulations p JOIN categories c ON c.id = p.category_id
      WHERE p.customer_id = ? AND p.hired = 0 AND p.date > ? ORDER BY p.date, p.id`,
  );
  // Matching the customer as well makes another user's request look like a missing one. Neither
  // date nor hired is tested, so applicants stay readable after the hour or the hiring.
  const ownPostulation = db.prepare(
    `SELECT p.*, c.name_es AS category, c.name_en AS en_category
       FROM postulations p JOIN categories c ON c.id = p.category_id
      WHERE p.id = ? AND p.customer_id = ?`,
  );
  // The fee comes from the application, not from the Hero's profile, so a later change of the
  // profile fee leaves earlier offers as they were. The first to apply comes first.
  const applicantsOf = db.prepare(
    `SELECT a.hero_id, a.fee, h.display_name, h.membership, h.tags, h.score, h.cover
       FROM applications a JOIN heroes h ON h.user_id = a.hero_id
      WHERE a.postulation_id = ? ORDER BY a.created_at, a.id`,
  );
  const heroBase = db.prepare('SELECT lat, lng FROM heroes WHERE user_id = ?');
  // Hired requests and closed windows are not filtered out here: the listing drops them itself,
  // while applying needs them to answer that the time is over instead of "not found".
  const openToHero = db.prepare(
    `SELECT p.*, c.name_es AS category, c.name_en AS en_category
       FROM postulations p JOIN categories c ON c.id = p.category_id
       JOIN hero_categories hc ON hc.category_id = p.category_id AND hc.user_id = ?
      WHERE p.customer_id <> ? AND p.date > ?
      ORDER BY p.date, p.id`,
  );
  // pluck yields bare ids instead of row objects, which lets the listing put them straight into a
  // Set.
  const appliedBy = db.prepare('SELECT postulation_id FROM applications WHERE hero_id = ?').pluck();
  const heroFee = db.prepare('SELECT fee FROM heroes WHERE user_id = ?');
  // A row that breaks a uniqueness rule is skipped without an error and counts 0 changes. The
  // "already applied" answer depends on this, so the table has to keep request and Hero unique
  // together.
  const apply = db.prepare(
    'INSERT OR IGNORE INTO applications (postulation_id, hero_id, fee, created_at) VALUES (?, ?, ?, ?)',
  );
  // Hour and amount are the contract's own, while the place and the notes come from the request
  // and the phone from the customer. The two states are the ones isCurrent accepts; contracts with
  // a parent are left out.
  const contractedOf = db.prepare(
    `SELECT k.id, k.amount, k.date, cat.name_es AS category, cat.name_en AS en_category, p.address, p.lat, p.lng,
            p.references_text, p.details, u.phone
       FROM contracts k
       JOIN postulations p ON p.id = k.postulation_id
       JOIN categories cat ON cat.id = p.category_id
       JOIN users u ON u.id = k.customer_id
      WHERE k.hero_id = ? AND k.parent_id IS NULL AND k.state IN ('confirmed', 'redated')
      ORDER BY k.date, k.id`,
  );
  // Takes the states that contractedOf leaves out, so a contract without a parent moves from one
  // list to the other when its state changes. EXISTS gives 0 or 1, which statusWord reads as a
  // flag.
  const finishedOf = db.prepare(
    `SELECT k.id, k.state, k.date, k.started_at, cat.name_es AS category, cat.name_en AS en_category, p.address,
            EXISTS (SELECT 1 FROM reports r WHERE r.contract_id = k.id) AS reported
       FROM contracts k
       JOIN postulations p ON p.id = k.postulation_id
       JOIN categories cat ON cat.id = p.category_id
      WHERE k.hero_id = ? AND k.parent_id IS NULL AND k.state NOT IN ('confirmed', 'redated')
      ORDER BY k.date DESC, k.id DESC`,
  );

  app.post(
    '/api/create-postulation',
    {
      config: { access: 'user' },
      schema: {
        summary: 'File a service request; "No providers" when no Hero serves the category near the address',
        body: body(
          {
            category: str(120, 1),
            address: str(300, 1),
            int_number: nullable(str(20)),
            references: str(500),
            lat: LAT,
            lng: LNG,
            setdate: ISO_INSTANT,
            sethour: ISO_INSTANT,
            details: str(1000),
          },
          ['category', 'address', 'int_number', 'lat', 'lng', 'setdate', 'sethour'],
        ),
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const input = request.body;
      const category = categoryByName.get(input.category, input.category) as { id: number } | undefined;
      if (!category) fail(422, M.noSuchCategory);
      const now = clock.now();
      // "setdate" is the picked day at the local time of picking and "sethour" the picked time on the day
      // of sending, both as UTC instants: their difference in whole days moves the hour to the picked day.
      const daysAhead = Math.round((Date.parse(input.setdate) - now) / DAY);
      // Sent on the 10th at 15:00 with the 13th picked at 14:55, the gap is 2.997 days and rounds
      // to 3, so a sethour of the 10th at 18:30 becomes the 13th at 18:30. Rounding absorbs the
      // minutes between picking and sending.
      const date = Date.parse(input.sethour) + daysAhead * DAY;
      // The schema checks only the digits' layout, so a month 13 gets this far and parses to NaN.
      // This has to come before the range checks, because comparisons with NaN are false and would
      // let it pass both.
      if (!Number.isFinite(date)) fail(400, M.notADate);
      // Allows 15 minutes of slack: with a minTime of 2, an hour 1 h 45 min away is still
      // accepted.
      if (date < now + settings.minTime * HOUR - 15 * MINUTE) fail(422, M.tooSoon);
      // The far limit has a whole day of slack: a maxTime of 48 accepts up to 72 hours ahead.
      if (date > now + settings.maxTime * HOUR + DAY) fail(422, M.tooFar);
      // Answered before the insert, so a request no Hero could serve leaves no row. The caller is
      // left out of the search, as a Hero cannot apply to their own request.
      if (!heroesNear(ctx, category.id, input.lat, input.lng, me.id).length) return { message: 'No providers' };
      // The values follow the column order, with hired fixed at 0 in the SQL. The window counts
      // from filing, not from the service hour: with 60 minutes, a request filed at 10:00 takes
      // applications until 11:00.
      const id = addPostulation.run(
        me.id,
        category.id,
        input.address,
        input.int_number,
        input.references ?? null,
        input.details ?? null,
        input.lat,
        input.lng,
        date,
        now + settings.applicationWindowMinutes * MINUTE,
        now,
      ).lastInsertRowid;
      // Comes after the insert because it needs the new id, and is skipped when pushOf gives
      // nothing.
      pushOf(ctx)?.requestFiled(Number(id));
      return { message: 'Solicitud creada: los Héroes cercanos ya pueden postularse', id: Number(id) };
    },
  );

  app.get(
    '/api/contracts/pending',
    {
      config: { access: 'user' },
      schema: { summary: "The caller's requests not hired yet", response: { 200: list(PENDING), ...BEARER_FAILURES } },
    },
    async (request) => {
      const me = callerOf(request);
      const rows = pendingOf.all(me.id, clock.now()) as PostulationRow[];
      return rows.map((p) => ({
        id: p.id,
        category: p.category,
        en_category: p.en_category,
        address: p.address,
        date: recordTime(p.date),
      }));
    },
  );

  app.get(
    '/api/get-postulants',
    {
      config: { access: 'user' },
      schema: {
        summary: "The Heroes who applied to one of the caller's requests; one element with supplier null when none has",
        querystring: body({ postulation_id: ID_TEXT }),
        response: { 200: list(POSTULANT), ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      // The schema admits one to ten digits, so this gives an exact whole number; one that matches
      // no request of the caller ends in notFound.
      const id = Number(request.query.postulation_id);
      const p = ownPostulation.get(id, me.id) as PostulationRow | undefined;
      if (!p) notFound();
      const shared = {
        id: p.id,
        category: p.category,
        en_category: p.en_category,
        address: p.address,
        date: recordTime(p.date),
      };
      const rows = applicantsOf.all(p.id) as Array<{
        hero_id: number;
        fee: number;
        display_name: string;
        membership: 0 | 1;
        tags: string | null;
        score: number;
        cover: number;
      }>;
      // An empty array would lose the request's own data, so one element carries it with the
      // Hero's fields null; clients tell the case by the null supplier.
      if (!rows.length) {
        return [
          {
            ...shared,
            supplier_id: null,
            supplier: null,
            cover_photo: null,
            membership: null,
            tags: null,
            fee: null,
            score: null,
            amount: null,
          },
        ];
      }
      // Read on each request because the server has no address until it is listening, which is
      // later than the registration of the routes.
      const origin = publicOrigin(settings, app.server.address());
      // The score is rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3. fee and amount
      // both carry the fee offered in the application.
      return rows.map((r) => ({
        ...shared,
        supplier_id: r.hero_id,
        supplier: r.display_name,
        cover_photo: `${origin}/sandbox/covers/${r.cover}.svg`,
        membership: r.membership,
        tags: r.tags,
        fee: r.fee,
        score: Math.round(r.score * 10) / 10,
        amount: r.fee,
      }));
    },
  );

  /** The requests a Hero may see: of its categories, near its base, not its own, not yet due. */
  const visibleTo = (heroId: number, now: number): PostulationRow[] => {
    const hero = heroBase.get(heroId) as { lat: number; lng: number } | undefined;
    // Without a heroes row there is no base to measure from, so nothing is visible.
    if (!hero) return [];
    const rows = openToHero.all(heroId, heroId, now) as PostulationRow[];
    // The same inclusive distance test as in heroesNear, so filing and visibility agree on who is
    // in reach.
    return rows.filter((p) => distanceKm(hero.lat, hero.lng, p.lat, p.lng) <= settings.serviceRadiusKm);
  };

  app.get(
    '/api/get-postulations',
    {
      config: { access: 'hero' },
      schema: {
        summary: "Open requests of the Hero's categories near the Hero, with the minutes left to apply",
        response: { 200: list(OPEN_POSTULATION), ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      // One instant serves the due date, the window and the minutes left, so a request cannot pass
      // the filter and then show zero minutes.
      const now = clock.now();
      const applied = new Set(appliedBy.all(me.id) as number[]);
      // Minutes are rounded up: 90 seconds left show as 2, and an open request shows at least 1.
      return visibleTo(me.id, now)
        .filter((p) => !p.hired && p.window_ends_at > now)
        .map((p) => ({
          id: p.id,
          category: p.category,
          en_category: p.en_category,
          address: p.address,
          lat: p.lat,
          lng: p.lng,
          references: p.references_text,
          details: p.details,
          date: recordTime(p.date),
          time_limit: Math.ceil((p.window_ends_at - now) / MINUTE),
          already_post: applied.has(p.id),
        }));
    },
  );

  app.post(
    '/api/postulate',
    {
      config: { access: 'hero' },
      schema: {
        summary: 'Apply to an open request',
        body: body({ postulation_id: ID }),
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const { postulation_id } = request.body;
      const now = clock.now();
      // Searching the visible requests applies category, distance, ownership and due date at once;
      // an id that fails one of them is answered as not found.
      const p = visibleTo(me.id, now).find((x) => x.id === postulation_id);
      if (!p) notFound();
      // The exact opposite of the listing's filter: at the very millisecond the window ends, the
      // request is both unlisted and closed.
      if (p.hired || p.window_ends_at <= now) return { message: 'El tiempo para postularse a esta solicitud terminó' };
      // The row is there, since visibleTo returns nothing for a caller without one. The fee is
      // copied into the application as it stands now.
      const fee = (heroFee.get(me.id) as { fee: number }).fee;
      const added = apply.run(p.id, me.id, fee, now).changes;
      return { message: added ? 'Te postulaste a la solicitud' : 'Ya te postulaste a esta solicitud' };
    },
  );

  app.get(
    '/api/get-contracted-postulations',
    {
      config: { access: 'hero' },
      schema: {
        summary: 'The Hero’s hired services still to come, with the customer’s phone',
        response: { 200: list(CONTRACTED), ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const rows = contractedOf.all(me.id) as Array<{
        id: number;
        amount: number;
        date: number;
        category: string;
        en_category: string;
        address: string;
        lat: number;
        lng: number;
        references_text: string | null;
        details: string | null;
        phone: string;
      }>;
      return rows.map((r) => ({
        id: r.id,
        category: r.category,
        en_category: r.en_category,
        address: r.address,
        lat: r.lat,
        lng: r.lng,
        references: r.references_text,
        details: r.details,
        date: recordTime(r.date),
        phone: r.phone,
        amount: r.amount,
      }));
    },
  );

  app.get(
    '/api/get-finished-postulations',
    {
      config: { access: 'hero' },
      schema: {
        summary: 'The Hero’s services that are over, with their state word',
        response: { 200: list(FINISHED), ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      // Passed to statusWord, since a started service changes its word by time alone: started at
      // 10:00 it reads 'en curso' until 12:00 and 'finalizado' from then on. A report overrides
      // the state.
      const now = clock.now();
      const rows = finishedOf.all(me.id) as Array<
        Pick<ContractRow, 'id' | 'state' | 'date' | 'started_at' | 'reported'> & {
          category: string;
          en_category: string;
          address: string;
        }
      >;
      return rows.map((r) => ({
        id: r.id,
        category: r.category,
        en_category: r.en_category,
        address: r.address,
        date: recordTime(r.date),
        status: statusWord(r, now),
      }));
    },
  );
};

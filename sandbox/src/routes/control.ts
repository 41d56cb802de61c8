/*
 * Serves an HTML page that reads requests, contracts and push state from the database, and small
 * POST handlers that each change one thing and redirect back with a note key. A POST passes the
 * origin check and then the page token check before its handler runs; the handler validates its
 * fields, and guarded UPDATE statements report through their change count whether the row still
 * qualified. Handlers share the context's database, sandbox clock and optional push hub, while
 * page tokens run on real time. A reset checks the tables, empties them, puts the clock back and
 * seeds, in that order.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MINUTE, recordTime } from '../clock';
import type { Ctx, Routes } from '../context';
import { fail } from '../errors';
import { M } from '../messages';
import { pushOf } from '../push';
import { DEMO_ACCOUNTS, seedDemo } from '../seed';
import { saveClock } from './simulators';

/**
 * The sandbox's control page at /sandbox: the demo accounts, and the moves a person trying the app needs
 * to walk a service through without waiting (move the clock, close a request's window, re-date or finish
 * a contract, start again from fresh demo data). Plain HTML forms; a tool beside the app, not part of it.
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Every text on the page may come from a user (names, addresses), so each one is escaped. */
export function esc(value: unknown): string {
  // Null and undefined become an empty text. One pass handles all five characters, so an ampersand
  // produced by a replacement is not escaped again: `a<b & c` gives `a&lt;b &amp; c`. The
  // character class and the keys of ESCAPES must stay in step, or a matched character would be
  // replaced by the word "undefined". Quotes are included because values also land inside
  // attributes.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** How long a control page's forms may be posted after the page was drawn (real time: the sandbox clock moves). */
const PAGE_TOKEN_MS = 12 * 60 * 60 * 1000;
/**
 * One key per context, held weakly so it can be collected with its context. It lives only in
 * memory, so a page drawn before a restart can no longer post its forms.
 */
const pageSecrets = new WeakMap<Ctx, Buffer>();

/**
 * Computes the MAC for one issue time, creating the context's key on first use. Both drawing and
 * checking a token come through here, so they hash the same text under the same key.
 */
function pageMac(ctx: Ctx, issuedAt: number): Buffer {
  let secret = pageSecrets.get(ctx);
  if (!secret) {
    secret = randomBytes(32);
    pageSecrets.set(ctx, secret);
  }
  return createHmac('sha256', secret).update(`control-page:${issuedAt}`).digest();
}

/**
 * Every form of the page carries a token the page was drawn with: the time it was drawn and a MAC of
 * it under a key only this process knows. Another site can make a browser post to the loopback
 * address, but it cannot read the page, so it has no token to send.
 */
export function pageToken(ctx: Ctx, now = Date.now()): string {
  // The time is written in base 36, so 1000 becomes `rs`, followed by a dot and the MAC. The 32
  // bytes of SHA-256 take exactly 43 base64url characters without padding, which is the length the
  // check expects.
  return `${now.toString(36)}.${pageMac(ctx, now).toString('base64url')}`;
}

/**
 * Takes the token apart, checks its age, then recomputes the MAC from the time it claims. Anything
 * that is not a string of the right shape is refused before any hashing.
 */
function validPageToken(ctx: Ctx, token: unknown, now = Date.now()): boolean {
  if (typeof token !== 'string') return false;
  const match = /^([0-9a-z]{1,11})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return false;
  const issuedAt = parseInt(match[1]!, 36);
  // Accepts a time up to one minute ahead of now and less than twelve hours old; a token exactly
  // twelve hours old is refused. Writing it as a negated condition means a NaN would be refused
  // too.
  if (!(issuedAt <= now + 60_000 && now - issuedAt < PAGE_TOKEN_MS)) return false;
  const given = Buffer.from(match[2]!, 'base64url');
  const expected = pageMac(ctx, issuedAt);
  // The lengths are compared first because timingSafeEqual throws when its two buffers differ in
  // length.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Whether the browser says a post came from a page of this same origin. The answers carry
 * `Referrer-Policy: no-referrer`, so browsers post the page's own forms with `Origin: null`; they mark
 * them `Sec-Fetch-Site: same-origin` all the same. A tool such as curl sends neither header.
 */
function fromThisOrigin(request: FastifyRequest): boolean {
  // A header that is present must say exactly `same-origin`; `same-site`, `cross-site` and `none`
  // are all refused. An absent header decides nothing here and leaves the answer to Origin.
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // A null Origin names no site, so it counts only when Sec-Fetch-Site has vouched for the post.
  if (origin === 'null') return site === 'same-origin';
  const host = request.headers.host ?? '';
  return origin === `http://${host}` || origin === `https://${host}`;
}

/**
 * Handlers redirect with one of these keys, and the page looks the sentence up here. A new outcome
 * needs its entry, or the page comes back without a note.
 */
const NOTES: Record<string, string> = {
  clock: 'The clock moved.',
  window: 'The request no longer takes applications; its customer was told.',
  redated: 'The contract was re-dated.',
  finished: 'The contract is finished.',
  reset: 'The database holds fresh demo data; every session has ended.',
  'bad-input': 'That value was not understood.',
  'not-open': 'That request is not open for applications.',
  'not-current': 'That contract is not current.',
  'not-confirmed': 'Tick the box to confirm.',
  'reset-unknown': 'The database has a table this page does not know; stop the sandbox and run npm run sandbox:reset.',
};

const STYLE = `
body{font:15px/1.45 system-ui,sans-serif;margin:1.5rem;max-width:70rem;color:#1b1b1b}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:2rem}
table{border-collapse:collapse;width:100%}th,td{border:1px solid #ccc;padding:.3rem .5rem;text-align:left;vertical-align:top}
th{background:#f2f2f2}.scroll{overflow-x:auto}form.inline{display:inline}input,button{font:inherit;min-height:2rem}
.note{background:#e8f5e9;border:1px solid #43a047;padding:.5rem 1rem}.muted{color:#555}`;

/**
 * The query result is cast to this shape without a check, so the column names and aliases in the
 * SELECT must match these fields. Both times are milliseconds since the epoch, on the sandbox
 * clock's scale.
 */
interface OpenRow {
  id: number;
  email: string;
  category: string;
  address: string;
  date: number;
  window_ends_at: number;
  applicants: number;
}

/**
 * `customer` and `hero` hold e-mail addresses, taken from two separate joins on the users table.
 */
interface ContractRow {
  id: number;
  customer: string;
  hero: string;
  category: string;
  date: number;
  state: string;
  code: string;
}

/**
 * Builds the whole page as one string from a fresh read of the database and only reads, so a GET
 * changes nothing. `note` is a key of NOTES, not the text to show.
 */
function page(ctx: Ctx, note: string | undefined): string {
  const { db, clock, settings } = ctx;
  const now = clock.now();
  // Open means not hired and with a window ending strictly after the sandbox time, the same test
  // the close-window update makes. Counting applicants in a subquery keeps requests that have
  // none, which show 0.
  const requests = db
    .prepare(
      `SELECT p.id, u.email, c.name_es AS category, p.address, p.date, p.window_ends_at,
              (SELECT COUNT(*) FROM applications a WHERE a.postulation_id = p.id) AS applicants
         FROM postulations p JOIN users u ON u.id = p.customer_id JOIN categories c ON c.id = p.category_id
        WHERE p.hired = 0 AND p.window_ends_at > ? ORDER BY p.window_ends_at, p.id`,
    )
    .all(now) as OpenRow[];
  // Contracts with a parent are left out, as they are in the re-date and finish updates, so each
  // row listed here is one those handlers can find.
  const contracts = db
    .prepare(
      `SELECT k.id, cu.email AS customer, he.email AS hero, c.name_es AS category, k.date, k.state, k.code
         FROM contracts k
         JOIN users cu ON cu.id = k.customer_id JOIN users he ON he.id = k.hero_id
         JOIN postulations p ON p.id = k.postulation_id JOIN categories c ON c.id = p.category_id
        WHERE k.parent_id IS NULL AND k.state IN ('confirmed', 'redated', 'started') ORDER BY k.date, k.id`,
    )
    .all() as ContractRow[];
  // `pluck` makes `get` return the bare address instead of a row object. An id with no user gives
  // undefined, which `esc` prints as nothing.
  const emailOf = db.prepare('SELECT email FROM users WHERE id = ?').pluck();
  const hub = pushOf(ctx);
  const devices = hub?.connected() ?? [];
  // Takes the last fifteen log entries and turns their order round. `slice` copies first, so
  // `reverse` leaves the hub's own log as it was.
  const sent = (hub?.log() ?? []).slice(-15).reverse();
  const text = note ? NOTES[note] : undefined;
  // Cuts the ISO text to the form a datetime-local field takes: `2030-01-02T03:04:05.678Z` becomes
  // `2030-01-02T03:04`. The value is UTC, and the re-date handler reads it back as UTC.
  const isoNow = new Date(now).toISOString().slice(0, 16);

  // `row` returns finished HTML that is joined as it stands, so each callback must escape its own
  // texts. `cols` has to equal the number of header cells, 8 for requests and 9 for contracts, for
  // the empty message to span the table.
  const rows = <T>(items: T[], empty: string, cols: number, row: (item: T) => string) =>
    items.length ? items.map(row).join('') : `<tr><td colspan="${cols}" class="muted">${esc(empty)}</td></tr>`;

  // One token serves all the forms of this drawing. It uses real time, so moving the sandbox clock
  // does not age it.
  const tokenField = `<input type="hidden" name="page_token" value="${esc(pageToken(ctx))}">`;
  // The replace at the end of this template puts the token field after every opening form tag, so
  // a new form gets it without further work. Text from users cannot match that pattern, because
  // `esc` has already turned its angle brackets into entities.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kestova sandbox controls</title><style>${STYLE}</style></head>
<body><main>
<h1>Kestova sandbox controls</h1>
${text ? `<p class="note" role="status">${esc(text)}</p>` : ''}
<p>Sandbox clock: <strong>${esc(recordTime(now))} UTC</strong>
 <span class="muted">(${esc(Math.round(clock.offset / MINUTE))} minutes from the real clock)</span></p>
<form method="post" action="/sandbox/control/clock">
 <label>Advance the clock by <input name="minutes" type="number" value="15" min="-5256000" max="5256000" required> minutes</label>
 <button type="submit">Advance</button>
</form>

<h2>Demo accounts</h2>
<p>Password of every account: <code>${esc(settings.demoPassword)}</code></p>
<div class="scroll"><table><thead><tr><th scope="col">E-mail</th><th scope="col">Role</th><th scope="col">What it shows</th></tr></thead><tbody>
${DEMO_ACCOUNTS.map(
  (a) =>
    `<tr><td><code>${esc(a.email)}</code></td><td>${a.role >= 2 ? 'Hero' : 'customer'}${
      a.reported ? ', reported' : ''
    }</td><td>${esc(a.note)}</td></tr>`,
).join('')}
</tbody></table></div>

<h2>Requests open for applications</h2>
<div class="scroll"><table><thead><tr><th scope="col">#</th><th scope="col">Customer</th><th scope="col">Category</th><th scope="col">Address</th>
<th scope="col">Service (UTC)</th><th scope="col">Window ends (UTC)</th><th scope="col">Applicants</th><th scope="col">Action</th></tr></thead><tbody>
${rows(
  requests,
  'No request is open for applications.',
  8,
  (r) => `<tr><td>${r.id}</td><td>${esc(r.email)}</td><td>${esc(r.category)}</td><td>${esc(r.address)}</td>
<td>${esc(recordTime(r.date))}</td><td>${esc(recordTime(r.window_ends_at))}</td><td>${r.applicants}</td>
<td><form class="inline" method="post" action="/sandbox/control/close-window">
<input type="hidden" name="postulation_id" value="${r.id}">
<button type="submit" aria-label="Close the window of request ${r.id} now">Close window now</button></form></td></tr>`,
)}
</tbody></table></div>

<h2>Current contracts</h2>
<div class="scroll"><table><thead><tr><th scope="col">#</th><th scope="col">Customer</th><th scope="col">Hero</th><th scope="col">Category</th>
<th scope="col">Date (UTC)</th><th scope="col">State</th><th scope="col">PIN</th><th scope="col">Re-date to (UTC)</th><th scope="col">Finish</th></tr></thead><tbody>
${rows(
  contracts,
  'No contract is current.',
  9,
  (k) => `<tr><td>${k.id}</td><td>${esc(k.customer)}</td><td>${esc(k.hero)}</td><td>${esc(k.category)}</td>
<td>${esc(recordTime(k.date))}</td><td>${esc(k.state)}</td><td><code>${esc(k.code)}</code></td>
<td>${
    k.state === 'started'
      ? '<span class="muted">started</span>'
      : `<form class="inline" method="post" action="/sandbox/control/redate">
<input type="hidden" name="contract_id" value="${k.id}">
<input type="datetime-local" name="date" value="${esc(isoNow)}" required aria-label="New date of contract ${k.id}, UTC">
<button type="submit" aria-label="Re-date contract ${k.id}">Re-date</button></form>`
  }</td>
<td><form class="inline" method="post" action="/sandbox/control/finish">
<input type="hidden" name="contract_id" value="${k.id}">
<button type="submit" aria-label="Finish contract ${k.id}">Finish</button></form></td></tr>`,
)}
</tbody></table></div>

<h2>Push</h2>
<p>Devices connected now:</p>
<ul>${
    devices.length
      ? devices
          .map(
            (d) => `<li>${esc(emailOf.get(d.user_id))} (tag ${esc(d.tag)}, ${esc(d.lang)}, since ${esc(d.since)})</li>`,
          )
          .join('')
      : '<li class="muted">none</li>'
  }</ul>
<p>Messages sent lately:</p>
<ul>${
    sent.length
      ? sent
          .map(
            (m) => `<li>${esc(m.at)}: “${esc(m.title)}” to ${esc(emailOf.get(m.user_id))}, ${m.devices} device(s)</li>`,
          )
          .join('')
      : '<li class="muted">none</li>'
  }</ul>

<h2>Start again</h2>
<form method="post" action="/sandbox/control/reset">
 <label><input type="checkbox" name="confirm" value="yes" required> Delete every change and every session</label>
 <button type="submit">Reset the database</button>
</form>
</main></body></html>`.replace(/<form\b[^>]*>/g, (tag) => tag + tokenField);
}

/**
 * With `default-src 'none'` the page can load no scripts, images or fonts; inline style is allowed
 * because STYLE is written into the page itself. A script added to the page would not run until
 * this policy names it.
 */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** A positive whole number typed into a form, or null. */
function idOf(value: unknown): number | null {
  // `12` gives 12, while `0`, `007`, `-3` and `1e3` give null. Ten digits at most keeps the number
  // well within exact integers.
  return typeof value === 'string' && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : null;
}

/** The tables a reset empties, children first, as fixed statements; a table it does not know stops the reset. */
const EMPTY_TABLES: Record<string, (db: Ctx['db']) => { run(): unknown }> = {
  // Deletion follows the order of these keys, so a new table must stand before the tables it
  // refers to. The statements are prepared only when called, one at a time, inside the reset's
  // transaction.
  absence_reports: (db) => db.prepare('DELETE FROM absence_reports'),
  reports: (db) => db.prepare('DELETE FROM reports'),
  reviews: (db) => db.prepare('DELETE FROM reviews'),
  coupon_uses: (db) => db.prepare('DELETE FROM coupon_uses'),
  contracts: (db) => db.prepare('DELETE FROM contracts'),
  applications: (db) => db.prepare('DELETE FROM applications'),
  postulations: (db) => db.prepare('DELETE FROM postulations'),
  gateway_tokens: (db) => db.prepare('DELETE FROM gateway_tokens'),
  cards: (db) => db.prepare('DELETE FROM cards'),
  coupons: (db) => db.prepare('DELETE FROM coupons'),
  hero_categories: (db) => db.prepare('DELETE FROM hero_categories'),
  heroes: (db) => db.prepare('DELETE FROM heroes'),
  social_links: (db) => db.prepare('DELETE FROM social_links'),
  social_tokens: (db) => db.prepare('DELETE FROM social_tokens'),
  tokens: (db) => db.prepare('DELETE FROM tokens'),
  users: (db) => db.prepare('DELETE FROM users'),
  categories: (db) => db.prepare('DELETE FROM categories'),
  meta: (db) => db.prepare('DELETE FROM meta'),
};

/**
 * Empties every table and seeds the demo world again, on the same open database, with the clock back on
 * time. Answers false, changing nothing, when the database holds a table the reset does not know.
 */
export async function resetDatabase(ctx: Ctx): Promise<boolean> {
  const { db, clock } = ctx;
  // SQLite's own tables are skipped because they cannot be user tables; the `sqlite_` prefix is
  // reserved.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // This comes before the first delete, which is what lets a refusal leave everything as it was.
  // `Object.hasOwn` ignores inherited names, so a table called `constructor` would count as
  // unknown.
  if (tables.some((t) => !Object.hasOwn(EMPTY_TABLES, t))) return false;
  // All the deletes commit together; if one throws, the transaction rolls back and the old data
  // stays.
  db.transaction(() => {
    for (const empty of Object.values(EMPTY_TABLES)) empty(db).run();
    // `sqlite_sequence` exists only once a table has used AUTOINCREMENT, hence the test. Clearing
    // it makes such ids start from 1 again.
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
      db.prepare('DELETE FROM sqlite_sequence').run();
    }
  })();
  // The offset is the distance from the real clock, so subtracting it from the sandbox time gives
  // real time. This precedes the seeding, so sandbox time read from then on is already back in
  // step.
  clock.set(clock.now() - clock.offset);
  saveClock(ctx);
  await seedDemo(ctx);
  pushOf(ctx)?.forget();
  return true;
}

/**
 * A missing body becomes an empty object, so its fields read as undefined and fail the handlers'
 * checks. The cast proves nothing about the values, which is why those checks test for strings.
 */
const form = (request: FastifyRequest): Record<string, string> =>
  request.body && typeof request.body === 'object' ? (request.body as Record<string, string>) : {};

export const controlRoutes: Routes = async (app, { ctx }) => {
  const { db, clock } = ctx;
  // Fastify has no built-in parser for this form type. Bodies over 4096 bytes are refused, and
  // when a field name is repeated the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_r, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // Who may reach these routes at all is the controls' rule (`config.control`), checked before this.
  app.addHook('preHandler', async (request) => {
    // Runs as a preHandler because the token sits in the body, which is parsed by then. Other
    // methods pass without a token.
    if (request.method !== 'POST') return;
    if (!fromThisOrigin(request)) fail(403, M.formOrigin);
    if (!validPageToken(ctx, form(request)['page_token'])) fail(403, M.pageToken);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', PAGE_POLICY);
    }
    return payload;
  });

  // Status 303 makes the browser fetch the page with GET, so reloading it does not repeat the
  // post.
  const back = (reply: FastifyReply, note: string) =>
    reply.code(303).header('location', `/sandbox?note=${note}`).send();
  const hide = { config: { control: true }, schema: { hide: true } };

  app.get('/sandbox', hide, async (request, reply) => {
    const note = (request.query as Record<string, unknown>)['note'];
    return reply
      .type('text/html; charset=utf-8')
      .send(page(ctx, typeof note === 'string' && note in NOTES ? note : undefined));
  });

  app.post('/sandbox/control/clock', hide, async (request, reply) => {
    const raw = form(request)['minutes'];
    // Only whole minutes pass, with an optional minus to go back; `1.5`, `+5` and an empty field
    // become NaN. The limit of 5,256,000 minutes is 3,650 days, repeated from the form because a
    // post need not come through its field limits.
    const minutes = typeof raw === 'string' && /^-?\d{1,7}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isFinite(minutes) || Math.abs(minutes) > 5_256_000) return back(reply, 'bad-input');
    clock.advance(minutes);
    saveClock(ctx);
    // Called after the new time is set and saved, so the sweep runs with the moved clock.
    pushOf(ctx)?.sweep();
    return back(reply, 'clock');
  });

  app.post('/sandbox/control/close-window', hide, async (request, reply) => {
    const id = idOf(form(request)['postulation_id']);
    if (id === null) return back(reply, 'bad-input');
    const now = clock.now();
    // Ending the window at exactly now closes it at once, since open requires an end later than
    // now. The conditions are repeated here because the page may be stale: a second press changes
    // no row and answers `not-open`.
    const changed = db
      .prepare('UPDATE postulations SET window_ends_at = ? WHERE id = ? AND hired = 0 AND window_ends_at > ?')
      .run(now, id, now).changes;
    if (!changed) return back(reply, 'not-open');
    pushOf(ctx)?.sweep();
    return back(reply, 'window');
  });

  app.post('/sandbox/control/redate', hide, async (request, reply) => {
    const body = form(request);
    const id = idOf(body['contract_id']);
    const raw = body['date'];
    // Seconds are optional, and the added `Z` makes the text UTC whatever the server's time zone.
    // A well-formed but impossible value such as month 13 parses to NaN and is refused.
    const ms =
      typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(raw) ? Date.parse(`${raw}Z`) : NaN;
    if (id === null || !Number.isFinite(ms)) return back(reply, 'bad-input');
    // A started contract is not matched, just as the page offers no date field for it. A contract
    // already re-dated can be re-dated again.
    const changed = db
      .prepare(
        "UPDATE contracts SET state = 'redated', date = ? WHERE id = ? AND parent_id IS NULL AND state IN ('confirmed', 'redated')",
      )
      .run(ms, id).changes;
    return back(reply, changed ? 'redated' : 'not-current');
  });

  app.post('/sandbox/control/finish', hide, async (request, reply) => {
    const id = idOf(form(request)['contract_id']);
    if (id === null) return back(reply, 'bad-input');
    const now = clock.now();
    // Finished now: a date still to come moves to now, so the finished lists read as a service just done.
    const changed = db
      .prepare(
        `UPDATE contracts SET state = 'finished', date = MIN(date, ?), started_at = COALESCE(started_at, MIN(date, ?))
          WHERE id = ? AND parent_id IS NULL AND state IN ('confirmed', 'redated', 'started')`,
      )
      .run(now, now, id).changes;
    return back(reply, changed ? 'finished' : 'not-current');
  });

  app.post('/sandbox/control/reset', hide, async (request, reply) => {
    // The form's `required` binds only the browser, so the tick is checked again here before
    // anything is deleted.
    if (form(request)['confirm'] !== 'yes') return back(reply, 'not-confirmed');
    return back(reply, (await resetDatabase(ctx)) ? 'reset' : 'reset-unknown');
  });
};

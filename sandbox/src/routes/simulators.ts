/*
 * Answers for the outside services from data held in the sandbox itself. A social sign-in takes
 * two calls: the token route stores a digest under an account key, and the Graph route hashes the
 * token it is given to find that key again. The clock routes change the shared `ctx.clock` and
 * then write its offset through `saveClock`; `loadClockOffset` reads it back. The single-place and
 * reverse lookups answer with an array that is empty when nothing is found, not with a 404.
 */
import { Type } from 'typebox';
import { inClockRange, MINUTE, recordTime } from '../clock';
import type { Ctx, Routes } from '../context';
import { newToken, tokenDigest } from '../crypto';
import { SOCIAL_ACCOUNTS } from '../demo';
import { fail } from '../errors';
import { M } from '../messages';
import { describe as describePlace, findPlace, nearest, predict, terms } from '../gazetteer';
import { body, ERROR, int, list as listOf, oneOf, params, reply, str, text, typed } from '../schemas';

/**
 * Stand-ins for the outside services, reachable only on the sandbox's own server: the social sign-in
 * providers, the Graph API, the clock, the place services and the cover pictures. They stay out of the
 * published API document.
 */
export const simulatorRoutes: Routes = async (app, { ctx }) => {
  const { db, clock } = ctx;
  // Both statements are compiled while the routes are being registered, so the `social_tokens`
  // table has to exist by then.
  const addSocialToken = db.prepare('INSERT INTO social_tokens (token_hash, account_key, created_at) VALUES (?, ?, ?)');
  const socialToken = db.prepare('SELECT account_key FROM social_tokens WHERE token_hash = ?');
  const hide = { hide: true };
  const ACCOUNT = reply({
    key: text,
    provider: oneOf(['google', 'facebook']),
    name: text,
    email: text,
    withUserId: Type.Boolean(),
  });
  const CLOCK = { 200: reply({ now: text, record: text }, ['now', 'record']), 400: ERROR };
  const PLACE = reply({
    place_id: text,
    description: text,
    terms: listOf(reply({ value: text }, ['value'])),
  });
  const POINT = reply({ latitude: Type.Number(), longitude: Type.Number() }, ['latitude', 'longitude']);
  const ADDRESS = reply({
    thoroughfare: text,
    subThoroughfare: typed<string | null>({ type: ['string', 'null'] }),
    locality: text,
  });
  const list = <S extends Parameters<typeof listOf>[0]>(item: S) => ({ 200: listOf(item), 400: ERROR });

  // The fields are picked by hand, which keeps the provider's account `id` out of this list; a
  // client learns it from the token route.
  app.get('/sandbox/social/accounts', { schema: { ...hide, response: list(ACCOUNT) } }, async () =>
    SOCIAL_ACCOUNTS.map(({ key, provider, name, email, withUserId }) => ({ key, provider, name, email, withUserId })),
  );

  app.post(
    '/sandbox/social/token',
    {
      schema: {
        ...hide,
        body: body({ key: str(40, 1) }),
        response: {
          200: reply({ provider: text, id: text, accessToken: text, withUserId: Type.Boolean() }, [
            'provider',
            'id',
            'accessToken',
            'withUserId',
          ]),
          400: ERROR,
          404: ERROR,
        },
      },
    },
    async (request) => {
      const { key } = request.body;
      const account = SOCIAL_ACCOUNTS.find((a) => a.key === key);
      if (!account) fail(404, M.noSuchAccount);
      // The plain token exists only in this reply. The table gets its digest, so a later call can
      // be matched by hashing again but the token cannot be read back.
      const accessToken = newToken();
      addSocialToken.run(tokenDigest(accessToken), account.key, clock.now());
      return { provider: account.provider, id: account.id, accessToken, withUserId: account.withUserId };
    },
  );

  // The Graph API answers a bad token with 400 and an "error" object, not with the API's own form.
  app.get(
    '/sandbox/facebook/v8.0/me',
    {
      schema: {
        ...hide,
        querystring: body({ fields: str(40), access_token: str(512) }, ['access_token']),
      },
    },
    async (request, reply) => {
      // `fields` is declared because the query schema is closed, yet the answer is the id alone
      // whatever it asks for.
      const { access_token } = request.query;
      const row = socialToken.get(tokenDigest(access_token)) as { account_key: string } | undefined;
      // An unknown token leaves `row` undefined, which matches no account key, and a Google
      // account's token fails on the provider test. Both end in the same 400 below.
      const account = SOCIAL_ACCOUNTS.find((a) => a.key === row?.account_key && a.provider === 'facebook');
      if (!account) {
        return reply
          .code(400)
          .send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
      }
      return { id: account.id };
    },
  );

  // A function rather than a value, because the POST routes must read the clock after they have
  // moved it.
  const iso = () => ({ now: new Date(clock.now()).toISOString(), record: recordTime(clock.now()) });
  const control = { control: true };
  app.get('/sandbox/clock', { config: control, schema: { ...hide, response: CLOCK } }, async () => iso());
  app.post(
    '/sandbox/clock',
    { config: control, schema: { ...hide, body: body({ now: str(40, 10) }), response: CLOCK } },
    async (request) => {
      // Date.parse takes a bare date as UTC, but a date with a time and no zone as the server's
      // local time. Unreadable text gives NaN, caught before the range is tested.
      const ms = Date.parse(request.body.now);
      if (!Number.isFinite(ms)) fail(400, M.notADate);
      if (!inClockRange(ms)) fail(400, M.clockRange);
      // Both checks come first, so a refused request leaves the clock and the stored offset as
      // they were.
      clock.set(ms);
      saveClock(ctx);
      return iso();
    },
  );
  app.post(
    '/sandbox/clock/advance',
    { config: control, schema: { ...hide, body: body({ minutes: int(-5_256_000, 5_256_000) }), response: CLOCK } },
    async (request) => {
      // Tests the time the clock would reach, before moving it. Minutes may be negative to go
      // back; the schema's limit of 5,256,000 is 3,650 days either way.
      if (!inClockRange(clock.now() + request.body.minutes * MINUTE)) fail(400, M.clockRange);
      clock.advance(request.body.minutes);
      saveClock(ctx);
      return iso();
    },
  );

  app.get(
    '/sandbox/geo/predictions',
    {
      schema: {
        ...hide,
        querystring: body({ input: str(200) }),
        response: list(PLACE),
      },
    },
    async (request) =>
      predict(request.query.input).map((p) => ({
        place_id: p.place_id,
        description: describePlace(p),
        terms: terms(p),
      })),
  );

  app.get(
    '/sandbox/geo/place/:place_id',
    {
      schema: {
        ...hide,
        params: params({ place_id: str(64, 1) }),
        response: list(POINT),
      },
    },
    async (request) => {
      const p = findPlace(request.params.place_id);
      return p ? [{ latitude: p.lat, longitude: p.lng }] : [];
    },
  );

  // Plain decimals only, so Number() below cannot give NaN: "-103.35" passes, while "1e5", "+20"
  // and "20." are refused.
  const coordinate = str(24, 1, { pattern: '^-?\\d{1,3}(\\.\\d{1,15})?$' });
  app.get(
    '/sandbox/geo/reverse',
    {
      schema: {
        ...hide,
        querystring: body({ lat: coordinate, lng: coordinate }),
        response: list(ADDRESS),
      },
    },
    async (request) => {
      const q = request.query;
      const p = nearest(Number(q.lat), Number(q.lng));
      return p ? [{ thoroughfare: p.street, subThoroughfare: p.number, locality: 'Guadalajara' }] : [];
    },
  );

  // Plain generated pictures, so candidate cards show a banner without reaching any outside host.
  const COLOURS = ['#1e88e5', '#43a047', '#f4511e', '#8e24aa', '#00897b', '#6d4c41'];
  app.get(
    '/sandbox/covers/:n',
    {
      schema: {
        ...hide,
        params: params({ n: str(8, 5, { pattern: '^[1-6]\\.svg$' }) }),
      },
    },
    async (request, reply) => {
      // The pattern admits one digit from 1 to 6 before ".svg", so "3.svg" gives 3 and the colour
      // at index 2. Pattern and COLOURS must grow together, since the `!` would hide a missing
      // colour.
      const n = Number(request.params.n[0]);
      const colour = COLOURS[n - 1]!;
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(
          `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240">` +
            `<rect width="640" height="240" fill="${colour}"/>` +
            `<circle cx="320" cy="120" r="60" fill="#ffffff" fill-opacity="0.35"/></svg>`,
        );
    },
  );
};

/** The clock's offset survives a restart, so a moved clock and the data made under it stay in step. */
export function saveClock(ctx: Ctx): void {
  // Storing the offset rather than the time lets the sandbox clock go on running while the server
  // is down. The upsert keeps it to a single row.
  ctx.db
    .prepare(
      "INSERT INTO meta (key, value) VALUES ('clock_offset', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    )
    .run(String(ctx.clock.offset));
}

/**
 * Needs only the database, so it can run before a clock exists. With no row, or text that is not a
 * number, the offset is 0, which means real time.
 */
export function loadClockOffset(ctx: Pick<Ctx, 'db'>): number {
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'clock_offset'").get() as
    { value: string } | undefined;
  const n = row ? Number(row.value) : 0;
  // A clock stored out of range (by an older sandbox) would make every date fail: it starts at the real time.
  return Number.isFinite(n) && inClockRange(Date.now() + n) ? n : 0;
}

/*
 * Registers the account endpoints: sign-in by password or by a Google or Facebook token,
 * registration, sign-out, profile and phone verification. The sign-in routes first settle on one
 * user row and then hand it to authToken, so their replies share one shape. The password route
 * passes two attempt windows and a hashing gate before it trusts a row; the social routes go from
 * token digest to provider account to linked user. The windows, the gate and the prepared
 * statements are created once when the routes are registered and shared by the requests that
 * follow.
 */
import { callerOf, issueToken } from '../auth';
import { MINUTE, recordTime } from '../clock';
import type { Routes } from '../context';
import { hashPassword, timingDummyHash, tokenDigest, verifyPassword } from '../crypto';
import { SOCIAL_ACCOUNTS, type SocialAccount } from '../demo';
import { fail } from '../errors';
import { HashGate, retryAfter, SlidingWindow } from '../limits';
import { enterField, M } from '../messages';
import { isCommonPassword } from '../passwords';
import { pushOf } from '../push';
import { Type } from 'typebox';
import {
  body,
  EMAIL_PATTERN,
  emailFault,
  ERROR,
  ID,
  MESSAGE,
  normalEmail,
  oneOf,
  PUBLIC_FAILURES,
  reply,
  RECORD_TIME_FORM,
  str,
  text,
  typed,
} from '../schemas';

/**
 * Here reported stays the stored 0 or 1, while USER sends the same flag as a boolean; a client of
 * one reply cannot read the other in the same way.
 */
export const AUTH_TOKEN = reply(
  {
    token_type: oneOf(['Bearer']),
    access_token: text,
    role: Type.Integer(),
    verified: typed<string | null>({ type: ['string', 'null'], description: 'time the phone was verified, or null' }),
    reported: typed<0 | 1>({ type: 'integer', enum: [0, 1] }),
  },
  ['token_type', 'access_token', 'role', 'verified', 'reported'],
);

export const USER = reply(
  {
    id: ID,
    name: text,
    email: text,
    phone: text,
    role_id: Type.Integer(),
    phone_verified_at: typed<string | null>({ type: ['string', 'null'], description: RECORD_TIME_FORM }),
    reported: Type.Boolean(),
  },
  ['id', 'name', 'email', 'phone', 'role_id', 'phone_verified_at', 'reported'],
);

/**
 * Counted from the created_at of the social token, not from its last use, because signing in with
 * it does not update the row.
 */
const SOCIAL_TOKEN_LIFETIME = 60 * MINUTE;

/**
 * The columns that both userByEmail and userById select, so either result can go to authToken.
 * password_hash is null for an account created by social sign-in, and phone_verified_at is a clock
 * time, or null while the phone is unverified.
 */
interface UserRow {
  id: number;
  password_hash: string | null;
  role_id: number;
  phone_verified_at: number | null;
  reported: number;
}

export const authRoutes: Routes = async (app, { ctx }) => {
  const { db, clock, settings } = ctx;
  // Password checks per account (its e-mail as typed, trimmed and lower-cased) and per client address,
  // counted before the hash is computed; a success clears the account's count and takes back its own.
  const window = settings.loginWindowMinutes * MINUTE;
  // Entries are keyed by the normalised e-mail, so changing the case or adding spaces around it
  // does not open a fresh allowance.
  const perAccount = new SlidingWindow(() => clock.now(), window);
  const perAddress = new SlidingWindow(() => clock.now(), window);
  // Login and registration share this gate, so together they stay within the configured
  // concurrency and queue; a full queue makes run throw.
  const hashes = new HashGate(settings.hashConcurrency, settings.hashQueue);

  // Issues a new token with each call, so call it after the identity is settled. The row is turned
  // into the reply's form here: a null verification time stays null, a number becomes a record
  // time.
  const authToken = (user: UserRow) => ({
    token_type: 'Bearer' as const,
    access_token: issueToken(ctx, user.id),
    role: user.role_id,
    verified: user.phone_verified_at === null ? null : recordTime(user.phone_verified_at),
    reported: user.reported as 0 | 1,
  });

  const userByEmail = db.prepare(
    'SELECT id, password_hash, role_id, phone_verified_at, reported FROM users WHERE email = ?',
  );
  const userById = db.prepare('SELECT id, password_hash, role_id, phone_verified_at, reported FROM users WHERE id = ?');
  // The role is fixed at 1 in the statement, so nothing in the request body can choose it.
  const addUser = db.prepare(
    'INSERT INTO users (name, email, phone, password_hash, role_id, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );
  const socialToken = db.prepare('SELECT account_key FROM social_tokens WHERE token_hash = ? AND created_at > ?');
  const linkedUser = db.prepare('SELECT user_id FROM social_links WHERE provider = ? AND subject = ?');
  // With a NULL password hash the account cannot sign in by password: the login route refuses a
  // row without one, whatever was typed.
  const addSocialUser = db.prepare(
    "INSERT INTO users (name, email, phone, password_hash, role_id, created_at) VALUES (?, ?, '', NULL, 1, ?)",
  );
  const addLink = db.prepare('INSERT OR IGNORE INTO social_links (provider, subject, user_id) VALUES (?, ?, ?)');
  // The revoked_at IS NULL condition keeps the first sign-out time when the same token is revoked
  // twice.
  const revoke = db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  const verifyPhone = db.prepare('UPDATE users SET phone = ?, phone_verified_at = ? WHERE id = ?');

  app.post(
    '/api/auth/login',
    {
      schema: {
        summary: 'Sign in by e-mail and password',
        body: body({ email: str(254), password: str(1024) }),
        response: { 200: AUTH_TOKEN, 401: ERROR, ...PUBLIC_FAILURES },
      },
    },
    async (request) => {
      const { email: typed, password } = request.body;
      // An address with an invisible character belongs to nobody; it is checked like an unknown one.
      const email = normalEmail(typed) ?? typed.trim().toLowerCase();
      const key = email;
      // Reserved before the first await. Counting after the hash would let many parallel guesses
      // pass while the earlier ones were still being computed.
      const account = perAccount.reserve(key, settings.loginAccountLimit);
      if ('retryAfterMs' in account) fail(429, M.tooManyLogins, retryAfter(account.retryAfterMs));
      const address = perAddress.reserve(request.ip, settings.loginAddressLimit);
      if ('retryAfterMs' in address) {
        // The account's place was taken a moment ago; without giving it back, a blocked address
        // would use up the allowance of an account whose password was not even checked.
        perAccount.release(key, account.at);
        fail(429, M.tooManyFromAddress, retryAfter(address.retryAfterMs));
      }
      // The fallback text in email serves for counting; when normalEmail refuses the address no
      // row is looked up at all.
      const user = (normalEmail(typed) === null ? undefined : userByEmail.get(email)) as UserRow | undefined;
      let ok: boolean;
      try {
        // An unknown e-mail, or an account without a password, is compared with a dummy hash, so
        // the reply takes about as long as for a wrong password and does not show which accounts
        // exist.
        const stored = user?.password_hash ?? (await timingDummyHash());
        ok = await hashes.run(() => verifyPassword(password, stored));
      } catch (err) {
        // Not checked (the hashing queue is full): it does not count against anyone.
        perAccount.release(key, account.at);
        perAddress.release(request.ip, address.at);
        throw err;
      }
      // The password_hash test is needed besides ok: for such an account ok speaks of the dummy
      // hash, not of a password the user has. A refusal here leaves both reservations counted.
      if (!user || !user.password_hash || !ok) fail(401, M.wrongLogin);
      perAccount.clear(key);
      // The address gets back this one place rather than a clean slate, so signing in to one
      // account does not wipe out failures made against others from the same address.
      perAddress.release(request.ip, address.at);
      return authToken(user);
    },
  );

  app.post(
    '/api/auth/register',
    {
      schema: {
        summary: 'Create a customer account',
        body: body({
          name: str(120, 1),
          email: str(254, 3, { pattern: EMAIL_PATTERN }),
          phone: str(30, 1),
          password: str(128, 8),
          secret: str(200, 1),
        }),
        response: { 201: MESSAGE, 403: ERROR, ...PUBLIC_FAILURES },
      },
    },
    async (request, reply) => {
      const input = request.body;
      // Tested before the other checks in the handler, so without the secret no reply tells
      // whether an e-mail is taken.
      if (input.secret !== settings.secret) fail(403, M.registrationClosed);
      // The schema's minimum length of 1 lets a single space through, so blankness is tested on
      // the trimmed text, which is also what gets stored.
      if (input.name.trim() === '') fail(400, enterField('name'));
      if (input.phone.trim() === '') fail(400, enterField('phone'));
      if (isCommonPassword(input.password)) fail(400, M.commonPassword);
      const email = normalEmail(input.email);
      if (email === null) fail(400, emailFault(input.email) === 'invisible' ? M.emailInvisible : M.emailLookalike);
      // This first lookup spares the cost of a hash for an address already known to be taken; the
      // one after the hash is the one that decides.
      if (userByEmail.get(email)) fail(422, M.emailTaken);
      const hash = await hashes.run(() => hashPassword(input.password));
      // Hashing yielded the event loop: a twin request may have taken the address meanwhile.
      if (userByEmail.get(email)) fail(422, M.emailTaken);
      // No await stands between the second lookup and this insert, so no other request of this
      // process can take the address in between. Adding one would reopen that gap.
      addUser.run(input.name.trim(), email, input.phone.trim(), hash, clock.now());
      return reply.code(201).send({ message: 'Successfully created user!' });
    },
  );

  /** The account a simulator token was issued for, if it is still valid and of that provider. */
  const socialAccount = (token: string, provider: SocialAccount['provider']): SocialAccount | null => {
    // Tokens are stored as digests, so the presented one is digested before the lookup. The
    // comparison is strict: a token made exactly 60 minutes ago is refused, one made 59 minutes
    // ago is accepted.
    const row = socialToken.get(tokenDigest(token), clock.now() - SOCIAL_TOKEN_LIFETIME) as
      { account_key: string } | undefined;
    // With no row the key compared is undefined, which matches no account, so unknown, expired and
    // wrong-provider tokens all end as null and get the same 401.
    const account = SOCIAL_ACCOUNTS.find((a) => a.key === row?.account_key);
    return account && account.provider === provider ? account : null;
  };

  /** The user linked to a provider identity: linked before, else found by the provider's e-mail, else new. */
  const socialUser = (account: SocialAccount): UserRow => {
    // The link is tried before the e-mail, so a person keeps the same user even if the provider
    // account's e-mail no longer matches the stored one.
    const linked = linkedUser.get(account.provider, account.id) as { user_id: number } | undefined;
    if (linked) return userById.get(linked.user_id) as UserRow;
    // New user and link are written together: a failure in between would otherwise leave a user
    // with no link to the identity that created it.
    return db.transaction(() => {
      let user = userByEmail.get(account.email) as UserRow | undefined;
      if (!user) {
        const id = addSocialUser.run(account.name, account.email, clock.now()).lastInsertRowid;
        user = userById.get(id) as UserRow;
      }
      addLink.run(account.provider, account.id, user.id);
      return user;
    })();
  };

  app.post(
    '/api/auth/google',
    {
      schema: {
        summary: 'Sign in with a Google access token',
        body: body({ access_token: str(512, 1) }),
        response: { 200: AUTH_TOKEN, 401: ERROR, ...PUBLIC_FAILURES },
      },
    },
    async (request) => {
      const { access_token } = request.body;
      // The provider is passed in so that a Facebook token presented here is refused, although
      // both kinds sit in the same table.
      const account = socialAccount(access_token, 'google');
      if (!account) fail(401, M.socialRefused);
      return authToken(socialUser(account));
    },
  );

  app.post(
    '/api/auth/fb',
    {
      schema: {
        summary: 'Sign in with a Facebook access token; social_id is the user id followed by "_facebook"',
        body: body({ access_token: str(512, 1), social_id: str(80, 1) }),
        response: { 200: AUTH_TOKEN, 401: ERROR, ...PUBLIC_FAILURES },
      },
    },
    async (request) => {
      const { access_token, social_id } = request.body;
      const account = socialAccount(access_token, 'facebook');
      // The claimed id must be the one the token belongs to, or a token of one person could sign in as another.
      if (!account || social_id !== `${account.id}_facebook`) fail(401, M.socialRefused);
      return authToken(socialUser(account));
    },
  );

  app.get(
    '/api/auth/logout',
    {
      config: { access: 'user', allowReported: true },
      schema: { summary: 'Revoke the bearer token', response: { 200: MESSAGE, 401: ERROR } },
    },
    async (request) => {
      const caller = callerOf(request);
      revoke.run(clock.now(), caller.token_id);
      // The push service is optional; where there is none, the token is still revoked and the call
      // is skipped.
      pushOf(ctx)?.sessionEnded(caller.token_id);
      return { message: 'Successfully logged out' };
    },
  );

  app.get(
    '/api/auth/user',
    {
      config: { access: 'user', allowReported: true },
      schema: { summary: 'The signed-in user', response: { 200: USER, 401: ERROR } },
    },
    async (request) => {
      const c = callerOf(request);
      return {
        id: c.id,
        name: c.name,
        email: c.email,
        phone: c.phone,
        role_id: c.role_id,
        phone_verified_at: c.phone_verified_at === null ? null : recordTime(c.phone_verified_at),
        reported: c.reported === 1,
      };
    },
  );

  app.post(
    '/api/auth/forgot/password',
    {
      schema: {
        summary: 'Ask for a password reset e-mail; the answer never tells whether the address is registered',
        body: body({ email: str(254) }),
        response: { 200: MESSAGE, ...PUBLIC_FAILURES },
      },
    },
    async (request) => {
      const { email } = request.body;
      if (!new RegExp(EMAIL_PATTERN).test(email.trim())) fail(422, M.emailInvalid);
      return { message: 'We have e-mailed your password reset link!' };
    },
  );

  app.post(
    '/api/auth/verify',
    {
      config: { access: 'user', allowReported: true },
      schema: {
        summary: 'Verify the phone number of the signed-in user',
        body: body({ phone: str(30, 1) }),
        response: { 200: MESSAGE, 400: ERROR, 401: ERROR },
      },
    },
    async (request) => {
      const { phone } = request.body;
      if (phone.trim() === '') fail(400, enterField('phone'));
      const caller = callerOf(request);
      // Number and verification time change in one statement, so the time stored belongs to the
      // number stored beside it.
      verifyPhone.run(phone.trim(), clock.now(), caller.id);
      return { message: 'Phone verified' };
    },
  );
};

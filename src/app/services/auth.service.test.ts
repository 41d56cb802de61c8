/*
 * Drives the sign-in service against a fake HTTP back end and an in-memory key-value store, and
 * pins what its calls send, what they leave in memory and in the store, and which roles are
 * published. Only the HTTP back end, the platform and the message catalogue are replaced, so
 * addresses, headers and failure shapes are seen as the real client produces them. A test
 * subscribes first, which sends the request, then answers it through the testing controller, and
 * only then awaits the outcome; awaiting earlier would hang. Store work may finish some microtasks
 * after a reply, so checks on it follow a settling step unless the service must have finished it
 * by then.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { firstValueFrom, type Observable } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { provideTestCatalogue } from '../../testing/overlay-fakes';
import { MemoryKeyValueStore, providePlatformFakes } from '../../testing/platform-fakes';
import { AuthService, TOKEN_KEY } from './auth.service';
import { EnvService } from './env.service';
import { Events } from './events.service';
import { LoginState } from './login-state';
import type { ApiFailure, AuthToken } from './records';

/**
 * The client joins base and path without a separator, so the trailing slash belongs here: "/api/"
 * and "auth/login" give "/api/auth/login". It must equal the API_URL in force, or the requests
 * looked up by address are not found.
 */
const API = '/api/';
/** Answers like the back end: JSON text (the client reads every reply as text). */
function answer(req: TestRequest, body: unknown, status = 200): void {
  // JSON.stringify gives undefined for an undefined body, so that case goes out as empty text,
  // which the client turns into null. Replies of 300 and above get the reason "Error", which would
  // become the failure message if the body had no message text of its own.
  req.flush(JSON.stringify(body) ?? '', { status, statusText: status < 300 ? 'OK' : 'Error' });
}

/**
 * The baseline that tests spread and override field by field. With verified null and reported 0, a
 * login with it raises neither flag.
 */
const RECORD: AuthToken = { token_type: 'Bearer', access_token: 'abc', role: 1, verified: null, reported: 0 };

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpTestingController;
  let store: MemoryKeyValueStore;
  let roles: unknown[];
  let logged: string[];

  beforeEach(() => {
    // The testing provider comes after provideHttpClient because it replaces the back end which
    // that one registers; in the other order requests would go to the real one.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...providePlatformFakes(),
        ...provideTestCatalogue('es'),
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    // The cast reaches the fake's own members: its values, its call list and its failure switches.
    store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    roles = [];
    // Subscribed before any call is made, so an empty list later proves that no role was
    // published.
    TestBed.inject(Events).subscribe('set_role', (d) => roles.push(d));
    logged = [];
    // Silences the console and keeps one text per call. Arguments go through String, so a logged
    // plain object shows up as "[object Object]", which the last test looks for.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  });

  afterEach(() => {
    // Fails the test if a request was sent that nobody claimed, so an unexpected extra call cannot
    // go unnoticed.
    http.verify();
    vi.restoreAllMocks();
  });

  /** Subscribes, answers the one request, and settles the outcome (reply or failure). */
  async function run<T>(
    call: Observable<T>,
    body: unknown,
    status = 200,
  ): Promise<{ value?: T; failure?: ApiFailure }> {
    // firstValueFrom subscribes at once, so the request is already open when it is looked up
    // below. A failure is turned into a value, which lets a test inspect it without a try block.
    const outcome = firstValueFrom(call).then(
      (value) => ({ value }),
      (failure: ApiFailure) => ({ failure }),
    );
    // The matcher accepts any request, but expectOne throws unless exactly one matches, so each
    // run also checks that the call sends a single request.
    answer(
      http.expectOne(() => true),
      body,
      status,
    );
    return outcome;
  }

  // Lets promise chains of up to a few steps finish, such as a store write followed by its error
  // handling. It runs no timers, and a chain deeper than five microtasks would need a higher
  // count.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  describe('the three logins', () => {
    // Each row holds the test name, the call, the path and the exact body. The Facebook row shows
    // the suffix added to the id: "1234567890" is sent as "1234567890_facebook". The Google row
    // shows that its second argument is not sent.
    const logins: Array<[string, (a: AuthService) => Observable<AuthToken>, string, object]> = [
      [
        'login',
        (a) => a.login('ana@demo.test', 's3cret'),
        'auth/login',
        { email: 'ana@demo.test', password: 's3cret' },
      ],
      [
        'login_register_fb',
        (a) => a.login_register_fb('fb-tok', '1234567890'),
        'auth/fb',
        { access_token: 'fb-tok', social_id: '1234567890_facebook' },
      ],
      [
        'login_register_googlePlus',
        (a) => a.login_register_googlePlus('g-tok', 'g-id-not-sent'),
        'auth/google',
        { access_token: 'g-tok' },
      ],
    ];

    it.each(logins)('%s posts exactly its body without a bearer header', async (_name, call, path, body) => {
      // A record already in memory gives the header check its force: with none, the client would
      // send no header whatever the login asked for.
      auth.token = { ...RECORD, access_token: 'previous' };
      const done = firstValueFrom(call(auth));
      const req = http.expectOne(API + path);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(body);
      // toEqual ignores the order of keys, so the order is compared separately.
      expect(Object.keys(req.request.body as object)).toEqual(Object.keys(body));
      expect(req.request.headers.has('Authorization')).toBe(false);
      answer(req, RECORD);
      await done;
    });

    it.each(logins)('%s keeps and stores the record, logs in and publishes the role', async (_name, call) => {
      // Role 2 differs from the baseline's 1, so the published role must come from the reply. The
      // extra field shows that the record is kept whole, not rebuilt from known fields.
      const reply = { ...RECORD, role: 2, extra: 'kept' };
      const { value } = await run(call(auth), reply);
      expect(value).toEqual(reply);
      expect(auth.token).toEqual(reply);
      expect(auth.isLoggedIn).toBe(true);
      expect(roles).toEqual([{ role: 2 }]);
      await settle();
      expect(store.values.get(TOKEN_KEY)).toEqual(reply);
    });

    // Only 1, true and "1" count as reported. The row "0" matters because a non-empty string is
    // truthy in JavaScript, so a plain truth test would give the wrong flag. The undefined row
    // leaves the key out of the JSON altogether.
    it.each<[unknown, boolean]>([
      [1, true],
      [true, true],
      ['1', true],
      [0, false],
      [false, false],
      [null, false],
      [undefined, false],
      ['0', false],
    ])('reported %j after login gives isReported %s, whatever it was before', async (reported, expected) => {
      // Starts from the opposite value, so a flag that was merely left alone fails the check.
      auth.isReported = !expected;
      await run(auth.login('a', 'b'), { ...RECORD, reported });
      expect(auth.isReported).toBe(expected);
    });

    // A login can raise isVerified but not lower it: null or a missing field leaves the flag as it
    // was, and any other value in the table sets it, even 0.
    it.each<[unknown, boolean, boolean]>([
      [null, false, false],
      [undefined, false, false],
      [null, true, true],
      ['2025-01-01', false, true],
      [0, false, true],
    ])('verified %j with isVerified %s before leaves it %s', async (verified, before, after) => {
      auth.isVerified = before;
      const reply: Record<string, unknown> = { ...RECORD };
      if (verified === undefined) delete reply['verified'];
      else reply['verified'] = verified;
      await run(auth.login('a', 'b'), reply);
      expect(auth.isVerified).toBe(after);
    });

    it('a user who logs in after a reported one on the same device is admitted', async () => {
      // No logout comes between the two logins, so the first user's flag is still set when the
      // second reply arrives and has to be overwritten by its reported 0.
      await run(auth.login('reportado@demo.test', 'x'), { ...RECORD, reported: 1 });
      expect(auth.isReported).toBe(true);
      await run(auth.login('cliente@demo.test', 'x'), { ...RECORD, reported: 0 });
      expect(auth.isReported).toBe(false);
      expect(auth.isLoggedIn).toBe(true);
    });

    it('a failed login changes nothing and hands the failure on unchanged', async () => {
      // Set beforehand so that a reset on failure would show.
      auth.isReported = true;
      const { failure } = await run(auth.login('a', 'wrong'), { message: 'Unauthorized' }, 401);
      expect(failure).toEqual({ status: 401, message: 'Unauthorized' });
      expect(auth.isLoggedIn).toBe(false);
      expect(auth.isReported).toBe(true);
      expect(auth.token).toBeNull();
      expect(roles).toEqual([]);
      await settle();
      // The call list is checked after settling, so a late write or removal would be caught too.
      expect(store.calls).toEqual([]);
    });

    // it.each spreads each row into arguments, hence the extra brackets: [[RECORD]] passes an
    // array holding a record, which must be refused although its element is valid.
    it.each([[null], ['text'], [[RECORD]], [{ token_type: 'Bearer' }], [{ token_type: 'Bearer', access_token: 7 }]])(
      'a 2xx reply %j that is no login record logs nobody in',
      async (reply) => {
        const { failure } = await run(auth.login('a', 'b'), reply);
        // The failure keeps the status of the answer, which sets it apart from a call without a
        // reply, whose status is 0.
        expect(failure?.status).toBe(200);
        expect(auth.isLoggedIn).toBe(false);
        expect(auth.token).toBeNull();
        expect(roles).toEqual([]);
        await settle();
        expect(store.calls).toEqual([]);
      },
    );

    it('a failed store write is only logged; the login holds all the same', async () => {
      store.failSet = true;
      const { value } = await run(auth.login('a', 'b'), RECORD);
      expect(value).toEqual(RECORD);
      expect(auth.isLoggedIn).toBe(true);
      await settle();
      // On an array toContain compares whole elements, so the line must be exactly this text, with
      // no error detail or record appended.
      expect(logged).toContain('stored login: save failed');
    });
  });

  describe('register, forgot and verifyUser', () => {
    it('register posts the four fields and the registration secret, in order, without a bearer header', async () => {
      auth.token = RECORD;
      const done = firstValueFrom(auth.register('Ana', 'ana@demo.test', '5512345678', 'pw12345678'));
      const req = http.expectOne(API + 'auth/register');
      expect(req.request.method).toBe('POST');
      // Comparing entries checks names, values and order in one go. The secret is read from the
      // environment service, so the test follows whatever is configured.
      expect(Object.entries(req.request.body as object)).toEqual([
        ['name', 'Ana'],
        ['email', 'ana@demo.test'],
        ['phone', '5512345678'],
        ['password', 'pw12345678'],
        ['secret', TestBed.inject(EnvService).SECRET],
      ]);
      expect(req.request.headers.has('Authorization')).toBe(false);
      answer(req, { message: 'ok' }, 201);
      await done;
      // Neither the 201 reply nor the record put in memory above counts as a login; isLoggedIn is
      // a state of its own.
      expect(auth.isLoggedIn).toBe(false);
    });

    it('register hands a 422 on with its status', async () => {
      const { failure } = await run(
        auth.register('a', 'b', 'c', 'd'),
        { message: 'The email has already been taken.' },
        422,
      );
      // The message text of the body wins over the reason phrase "Error" that came with the reply.
      expect(failure).toEqual({ status: 422, message: 'The email has already been taken.' });
    });

    it('forgot posts the e-mail alone; verifyUser posts the phone with the bearer header', async () => {
      auth.token = RECORD;
      const f = firstValueFrom(auth.forgot('ana@demo.test'));
      const fr = http.expectOne(API + 'auth/forgot/password');
      expect(fr.request.body).toEqual({ email: 'ana@demo.test' });
      expect(fr.request.headers.has('Authorization')).toBe(false);
      answer(fr, { message: 'sent' });
      await f;

      const v = firstValueFrom(auth.verifyUser('5512345678'));
      const vr = http.expectOne(API + 'auth/verify');
      expect(vr.request.body).toEqual({ phone: '5512345678' });
      // Type and token are joined by one blank: "Bearer" and "abc" give "Bearer abc".
      expect(vr.request.headers.get('Authorization')).toBe('Bearer abc');
      answer(vr, {});
      await v;
    });
  });

  describe('logout', () => {
    // Both flags are raised here so that clearing them is visible. Settling lets the login's own
    // write land first; otherwise it could follow a removal and put the record back.
    beforeEach(async () => {
      await run(auth.login('a', 'b'), { ...RECORD, verified: 'yes', reported: 1 });
      await settle();
      store.calls.length = 0;
    });

    it('sends GET auth/logout with the bearer header of the record in memory', async () => {
      const done = firstValueFrom(auth.logout());
      const req = http.expectOne(API + 'auth/logout');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
      answer(req, { message: 'bye' });
      await done;
    });

    it('on success removes the stored record, clears every flag and drops the record from memory', async () => {
      const { value } = await run(auth.logout(), { message: 'bye' });
      expect(value).toEqual({ message: 'bye' });
      // Checked without settling: the removal must be complete by the time the outcome is handed
      // on.
      expect(store.values.has(TOKEN_KEY)).toBe(false);
      expect([auth.isLoggedIn, auth.isVerified, auth.isReported]).toEqual([false, false, false]);
      expect(auth.token).toBeNull();
    });

    it('on failure still removes the stored record and clears the flags, keeps the record and hands the failure on', async () => {
      const { failure } = await run(auth.logout(), { message: 'down' }, 500);
      expect(failure).toEqual({ status: 500, message: 'down' });
      expect(store.values.has(TOKEN_KEY)).toBe(false);
      expect([auth.isLoggedIn, auth.isVerified, auth.isReported]).toEqual([false, false, false]);
      // After a failed logout the record is still in memory although the session has ended, so
      // code must ask isLoggedIn, not the presence of a token, whether someone is logged in.
      expect(auth.token?.access_token).toBe('abc');
      // A restart now finds nothing stored.
      await auth.getToken();
      expect(auth.isLoggedIn).toBe(false);
    });

    it.each([
      ['success', 200],
      ['failure', 503],
    ])('on %s reports its outcome only after the removal has finished', async (_name, status) => {
      let finishRemoval!: () => void;
      // The removal stays open until the test resolves it. The promise executor assigns
      // finishRemoval when remove is called, so it can be used only after the reply has triggered
      // the removal.
      vi.spyOn(store, 'remove').mockImplementation(() => new Promise<void>((r) => (finishRemoval = r)));
      let settled = false;
      // Both callbacks set the same mark, so one check serves the success row and the failure row.
      auth.logout().subscribe({ next: () => (settled = true), error: () => (settled = true) });
      answer(http.expectOne(API + 'auth/logout'), {}, status);
      await settle();
      expect(settled).toBe(false);
      // The reply has arrived, but the flags must hold until the removal is over, so nobody sees a
      // logged-out state while the record is still stored.
      expect(auth.isLoggedIn).toBe(true);
      finishRemoval();
      await settle();
      expect(settled).toBe(true);
      expect(auth.isLoggedIn).toBe(false);
    });

    it('a removal that fails is only logged; the session still ends', async () => {
      store.failRemove = true;
      await run(auth.logout(), {});
      expect(auth.isLoggedIn).toBe(false);
      // A failed removal counts as finished: the outcome still arrives and the flags still fall.
      expect(logged).toContain('stored login: removal failed');
    });
  });

  describe('user', () => {
    beforeEach(() => {
      auth.token = RECORD;
    });

    it('sends the bearer header and sets isVerified and isReported from the reply', async () => {
      const done = firstValueFrom(auth.user());
      const req = http.expectOne(API + 'auth/user');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
      answer(req, { id: 7, name: 'Ana', role_id: 1, phone_verified_at: '2025-01-01 10:00:00', reported: true });
      expect((await done).id).toBe(7);
      expect(auth.isVerified).toBe(true);
      expect(auth.isReported).toBe(true);
    });

    // Unlike a login, this reply overwrites both flags in either direction: a missing or null
    // phone_verified_at turns isVerified off. A null reply counts as an object with no fields.
    it.each<[Record<string, unknown> | null, boolean, boolean]>([
      [{ phone_verified_at: null, reported: false }, false, false],
      [{ reported: 1 }, false, true],
      [{ phone_verified_at: 'x', reported: '1' }, true, true],
      [{ phone_verified_at: 'x', reported: 0 }, true, false],
      [null, false, false],
    ])('reply %j gives isVerified %s and isReported %s', async (reply, verified, reported) => {
      auth.isVerified = !verified;
      auth.isReported = !reported;
      const { value } = await run(auth.user(), reply);
      // A null reply reaches the caller as an empty object, so its fields can be read without a
      // null check.
      expect(value).toEqual(reply ?? {});
      expect([auth.isVerified, auth.isReported]).toEqual([verified, reported]);
    });

    it('a failure is handed on and changes no flag', async () => {
      auth.isVerified = true;
      auth.isReported = true;
      const { failure } = await run(auth.user(), { message: 'Unauthenticated.' }, 401);
      expect(failure).toEqual({ status: 401, message: 'Unauthenticated.' });
      // Both flags start true, so even a 401 is shown neither to clear them nor to count as a
      // logout here.
      expect([auth.isVerified, auth.isReported]).toEqual([true, true]);
    });

    it('without a record in memory the call carries no Authorization header at all', async () => {
      auth.token = null;
      // The 401 rejection is swallowed because only the request that was sent matters here.
      const done = firstValueFrom(auth.user()).catch(() => undefined);
      const req = http.expectOne(API + 'auth/user');
      expect(req.request.headers.has('Authorization')).toBe(false);
      answer(req, { message: 'Unauthenticated.' }, 401);
      await done;
    });
  });

  describe('getToken', () => {
    it('restores a stored record and its flags without publishing a role', async () => {
      store.values.set(TOKEN_KEY, { ...RECORD, verified: 'v', reported: true });
      await auth.getToken();
      expect(auth.isLoggedIn).toBe(true);
      expect(auth.token?.access_token).toBe('abc');
      expect([auth.isVerified, auth.isReported]).toEqual([true, true]);
      // Restoring a session is not announced as a login, so a subscriber to set_role hears nothing
      // from it.
      expect(roles).toEqual([]);
    });

    it('with nothing stored clears isLoggedIn and completes normally', async () => {
      auth.isLoggedIn = true;
      await expect(auth.getToken()).resolves.toBeUndefined();
      expect(auth.isLoggedIn).toBe(false);
    });

    it('a read that fails forgets the record and clears isLoggedIn', async () => {
      auth.token = RECORD;
      auth.isLoggedIn = true;
      store.failGet = true;
      // The await would throw if the read error got through, so this line also checks that
      // getToken absorbs it.
      await auth.getToken();
      expect(auth.isLoggedIn).toBe(false);
      expect(auth.token).toBeNull();
    });

    // The token of 4097 characters is one over the limit of 4096. A line break in a token would
    // corrupt the header it is placed in, and a blank is outside the permitted characters. An
    // empty type or token is refused as well.
    it.each([
      ['a text'],
      [42],
      [[RECORD]],
      [{ token_type: 'Bearer' }],
      [{ access_token: 'abc' }],
      [{ token_type: 1, access_token: 'abc' }],
      [{ ...RECORD, access_token: '' }],
      [{ ...RECORD, access_token: 'x'.repeat(4097) }],
      [{ ...RECORD, access_token: 'abc\r\nX-Other: 1' }],
      [{ ...RECORD, access_token: 'a b' }],
      [{ ...RECORD, token_type: '' }],
    ])('a damaged entry %j counts as nothing stored and is removed', async (damaged) => {
      store.values.set(TOKEN_KEY, damaged);
      await auth.getToken();
      expect(auth.isLoggedIn).toBe(false);
      // No settling here either: the damaged entry must be gone by the time getToken resolves.
      expect(store.values.has(TOKEN_KEY)).toBe(false);
    });

    it('never throws whatever the store holds, and logs in exactly when the entry is a usable record', async () => {
      // The generators run from arbitrary values to near-valid records. The last one is needed
      // because random strings would seldom form a usable record; its blanks and empty texts
      // supply the near misses.
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.anything(),
            fc.record({ token_type: fc.anything(), access_token: fc.anything() }, { requiredKeys: [] }),
            fc.record({ token_type: fc.string(), access_token: fc.string(), reported: fc.anything() }),
            fc.record({
              token_type: fc.constantFrom('Bearer', 'bearer', ''),
              access_token: fc.stringMatching(/^[A-Za-z0-9._~+/ -]{0,12}=*$/),
            }),
          ),
          async (value) => {
            // beforeEach runs once for the whole property, not for each generated value, so the
            // store and the flag are reset by hand.
            store.values.clear();
            // Null and undefined stand for an empty store, for which the rule below gives false.
            if (value !== null && value !== undefined) store.values.set(TOKEN_KEY, value);
            auth.isLoggedIn = false;
            await auth.getToken();
            // States the rule independently of the service: a type of 1 to 32 letters, and a token
            // of 1 to 4096 permitted characters with "=" only at the end, so "ab=" passes and
            // "a=b" does not. The typeof checks must come first, since a regular expression
            // converts its argument to text and a missing type would match as "undefined".
            const usable =
              typeof value === 'object' &&
              value !== null &&
              !Array.isArray(value) &&
              typeof (value as Record<string, unknown>)['token_type'] === 'string' &&
              typeof (value as Record<string, unknown>)['access_token'] === 'string' &&
              /^[A-Za-z]{1,32}$/.test((value as Record<string, string>)['token_type']) &&
              (value as Record<string, string>)['access_token'].length <= 4096 &&
              /^[A-Za-z0-9\-._~+/]+=*$/.test((value as Record<string, string>)['access_token']);
            expect(auth.isLoggedIn).toBe(usable);
          },
        ),
        { numRuns: 300 },
      );
    });
  });

  describe('the login state', () => {
    it('is held in signals, so a value computed from the flags follows a login and a logout', async () => {
      const admitted = computed(() => auth.isLoggedIn && !auth.isReported);
      const header = computed(() => auth.token?.access_token ?? 'none');
      // This first read caches both computed values. If the flags were plain fields, nothing would
      // mark them stale and the later checks would still see false and "none".
      expect([admitted(), header()]).toEqual([false, 'none']);
      await run(auth.login('ana@demo.test', 'pw'), RECORD);
      expect([admitted(), header()]).toEqual([true, 'abc']);
      await run(auth.logout(), {});
      expect([admitted(), header()]).toEqual([false, 'none']);
    });

    it('is the one the API client reads for its bearer header', async () => {
      auth.token = { ...RECORD, access_token: 'shared' };
      // Written through the service and read through the login state: it is this token that the
      // client turns into the header when a request goes out.
      expect(TestBed.inject(LoginState).token()?.access_token).toBe('shared');
    });
  });

  // The last column says whether the call is authenticated. A record is in memory for every row,
  // so the rows with false prove that the header is left out on purpose.
  it.each<[string, (a: AuthService) => Observable<unknown>, boolean]>([
    ['login', (a) => a.login('ana@demo.test', 'pw'), false],
    ['register', (a) => a.register('Ana', 'ana@demo.test', '5512345678', 'pw'), false],
    ['forgot', (a) => a.forgot('ana@demo.test'), false],
    ['user', (a) => a.user(), true],
    ['verifyUser', (a) => a.verifyUser('5512345678'), true],
    ['logout', (a) => a.logout(), true],
  ])('%s goes out in the UI language, with the bearer header: %s', async (_name, call, bearer) => {
    auth.token = RECORD;
    // The same reply is used for all rows, whether or not it suits the call, so a failure of the
    // outcome is ignored.
    const done = firstValueFrom(call(auth)).catch(() => undefined);
    const req = http.expectOne(() => true);
    // The catalogue is Spanish while the device says English: the language shown is the one sent.
    expect(req.request.headers.get('Accept-Language')).toBe('es');
    // A header that was not sent reads as null, not as an empty text.
    expect(req.request.headers.get('Authorization')).toBe(bearer ? 'Bearer abc' : null);
    answer(req, RECORD);
    await done;
  });

  // Walks through the paths likely to log: a login, a damaged stored entry, and a logout whose
  // request and removal both fail.
  it('never writes the token, the password or the record to the console', async () => {
    const reply = { ...RECORD, access_token: 'tok-SECRET-123' };
    await run(auth.login('ana@demo.test', 'pw-SECRET-456'), reply);
    await settle();
    store.values.set(TOKEN_KEY, 'damaged');
    await auth.getToken();
    // Put back after the damaged read, so that the failing logout has a token in hand that could
    // leak.
    auth.token = reply;
    store.failRemove = true;
    await run(auth.logout(), {}, 500);
    // Without this the loop would pass on an empty list and prove nothing.
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) {
      // The token and the password both contain this word, so one check covers the two.
      expect(line).not.toContain('SECRET');
      expect(line).not.toContain('[object Object]');
    }
  });
});

/*
 * Checks what UvorkanService puts on the wire and what its callers get back, with the HTTP testing
 * controller in place of the network. A typical test subscribes through record, takes the request
 * with onlyRequest, flushes an answer and compares the Outcome. Requests leave on subscription, so
 * record has to come before onlyRequest. API_REQUEST_TABLE drives the request and language tests,
 * while the other groups pick single operations for the bearer header, query encoding, replies,
 * failures and the time-out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { API_REQUEST_TABLE, NOHOME_FORM_FIELDS, NOHOME_PHOTO_NAME, noHomeForm } from '../../testing/api-request-table';
import { anAuthToken } from '../../testing/records';
import { REQUEST_TIMEOUT_MS } from './api-call';
import { EnvService } from './env.service';
import { LanguageService } from './language.service';
import { LoginState } from './login-state';
import type { ApiFailure, AuthToken } from './records';
import { UvorkanService } from './uvorkan.service';

// A base unlike the sandbox build's "/api/", so a hard-coded base would show.
const API_URL = 'https://api.kestova.test/v2/api/';

/**
 * The failure key is absent until an error arrives, so a success can be compared as just values
 * and completed.
 */
interface Outcome {
  values: unknown[];
  failure?: unknown;
  completed: boolean;
}

/**
 * Subscribes at once, which sends the request, and keeps filling the returned object afterwards. A
 * test can hold the outcome first and read it after a flush or a timer advance. An Observable ends
 * by error or by completion, so completed stays false after a failure.
 */
function record(source: Observable<unknown>): Outcome {
  const outcome: Outcome = { values: [], completed: false };
  source.subscribe({
    next: (value) => outcome.values.push(value),
    error: (failure: unknown) => (outcome.failure = failure),
    complete: () => (outcome.completed = true),
  });
  return outcome;
}

describe('UvorkanService', () => {
  let api: UvorkanService;
  let http: HttpTestingController;
  let login: LoginState;
  const ui = { lang: 'es' };

  beforeEach(() => {
    ui.lang = 'es';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: EnvService, useValue: { API_URL } },
        { provide: LanguageService, useValue: { currentLanguage: () => ui.lang } },
      ],
    });
    login = TestBed.inject(LoginState);
    login.token.set(anAuthToken({ token_type: 'Bearer', access_token: 'tok-customer-1' }));
    api = TestBed.inject(UvorkanService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Exactly the requests each test expected: nothing retried, nothing sent twice.
    http.verify();
    // The time-out tests install fake timers; the tests after them need the real clock.
    vi.useRealTimers();
  });

  // Taking a request with match also removes it from the controller's open list, so a second call
  // in the same test sees only newer requests and the final verify finds nothing left over.
  function onlyRequest(): TestRequest {
    const [req, ...more] = http.match(() => true);
    expect(req).toBeDefined();
    expect(more).toHaveLength(0);
    return req;
  }

  describe('each operation sends its request', () => {
    it('covers every public operation of the service', () => {
      // Methods sit on the prototype, so its own names, less the two excluded, are the operations.
      // A method added without a table row makes the sets differ; as they are sets, one operation
      // may have several rows.
      const operations = Object.getOwnPropertyNames(UvorkanService.prototype).filter(
        (name) => name !== 'constructor' && name !== 'call',
      );
      expect(new Set(API_REQUEST_TABLE.map((c) => c.op))).toEqual(new Set(operations));
    });

    it.each(API_REQUEST_TABLE.map((c) => [`${c.op} ${c.method} ${c.path} ${c.body ?? ''}`, c] as const))(
      '%s',
      (_, c) => {
        // Calling the operation only builds the Observable; the subscription inside record is what
        // sends it.
        const outcome = record(c.call(api));
        const req = onlyRequest();

        expect(req.request.method).toBe(c.method);
        expect(req.request.urlWithParams).toBe(API_URL + c.path);
        // A login record is present for every row, so null here means the operation itself leaves
        // the header off.
        expect(req.request.headers.get('Authorization')).toBe(c.bearer ? 'Bearer tok-customer-1' : null);

        if (c.multipart) {
          const form = req.request.body as FormData;
          expect(form).toBeInstanceOf(FormData);
          // The comparison covers order as well: the text fields as the table lists them, then the
          // photo.
          expect([...form.keys()]).toEqual([...NOHOME_FORM_FIELDS.map(([name]) => name), 'house_photo']);
          // The platform writes the multipart content type with its boundary; nothing may preset it.
          expect(req.request.headers.has('Content-Type')).toBe(false);
          expect(req.request.detectContentTypeHeader()).toBeNull();
        } else if (c.body !== undefined) {
          // The text the HTTP backend puts on the wire, compared whole: keys, order, types, nulls.
          expect(req.request.serializeBody()).toBe(c.body);
          expect(req.request.detectContentTypeHeader()).toBe('application/json');
        } else {
          expect(req.request.body).toBeNull();
        }

        // Flushed as text but expected as an object: the testing backend does not parse a string,
        // so turning it into JSON is the service's part.
        req.flush('{"message":"ok"}');
        expect(outcome).toEqual({ values: [{ message: 'ok' }], completed: true });
      },
    );
  });

  describe('the bearer header', () => {
    it('is read from the login record when each request goes out', () => {
      // Built under the first token and subscribed only after the token has changed. A header
      // worked out when the method is called would still carry tok-customer-1.
      const first = api.getCard();
      login.token.set(anAuthToken({ token_type: 'Bearer', access_token: 'tok-after-login' }));
      record(first);
      const late = onlyRequest();
      expect(late.request.headers.get('Authorization')).toBe('Bearer tok-after-login');
      late.flush('[]');

      // The token type is sent as the record spells it, so a lower-case "bearer" is not
      // capitalised.
      login.token.set(anAuthToken({ token_type: 'bearer', access_token: 'tok-second' }));
      record(api.getCard());
      const second = onlyRequest();
      expect(second.request.headers.get('Authorization')).toBe('bearer tok-second');
      second.flush('[]');
    });

    it('is, beside the UI language, the only header a call adds, apart from the JSON content type the platform sets', () => {
      record(api.cancelContract(118));
      const req = onlyRequest();
      // The keys are those set on the request itself, in the order they were set, so a preset
      // Content-Type would show up here as a third entry.
      expect(req.request.headers.keys()).toEqual(['Authorization', 'Accept-Language']);
      expect(req.request.headers.get('Accept-Language')).toBe('es');
      req.flush('{}');
    });

    // AuthToken demands a text access_token, so the last two records need the casts to get past
    // the type checker.
    it.each([
      ['no login record', null],
      ['a record without a token', { token_type: 'Bearer' } as unknown as AuthToken],
      ['a record whose token is not text', { token_type: 'Bearer', access_token: 42 } as unknown as AuthToken],
    ])('is left out with %s, never "undefined undefined"', (_, token) => {
      login.token.set(token);
      const outcome = record(api.getCurrentcontracts());
      const req = onlyRequest();
      expect(req.request.headers.has('Authorization')).toBe(false);
      // The call still goes out without the header, and the refusal reaches the caller as an
      // ordinary failure with the body's message.
      req.flush('{"message":"Unauthenticated."}', { status: 401, statusText: 'Unauthorized' });
      expect(outcome.failure).toEqual({ status: 401, message: 'Unauthenticated.' });
    });
  });

  describe('addExtra', () => {
    // An undefined coupon and an omitted one give the same body, with no coupon key at all. The
    // tap key travels only as a header, so the second row differs from the third in nothing but
    // Idempotency-Key.
    it.each([
      [
        'the coupon shown in the body and the tap key as Idempotency-Key',
        ['MIXTO', 'a1b2c3d4-0000-4000-8000-000000000001'],
        '{"contract_id":118,"amount":350,"card_id":7,"code":"123","device_id":"dev","coupon":"MIXTO"}',
        'a1b2c3d4-0000-4000-8000-000000000001',
      ],
      [
        'no coupon key when there is none, the tap key all the same',
        [undefined, 'tap-2'],
        '{"contract_id":118,"amount":350,"card_id":7,"code":"123","device_id":"dev"}',
        'tap-2',
      ],
      [
        'neither when given neither',
        [],
        '{"contract_id":118,"amount":350,"card_id":7,"code":"123","device_id":"dev"}',
        null,
      ],
    ] as const)('sends %s', (_, extra, wire, key) => {
      // The rows hold tuples of different lengths; the cast gives them one shape of two optional
      // texts, and the empty one makes a call with just the five required arguments.
      record(api.addExtra(118, 350, 7, '123', 'dev', ...(extra as readonly unknown[] as [string?, string?])));
      const req = onlyRequest();
      expect(req.request.serializeBody()).toBe(wire);
      expect(req.request.headers.get('Idempotency-Key')).toBe(key);
      // The bearer header and the language stay the call's own.
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-customer-1');
      expect(req.request.headers.get('Accept-Language')).toBe('es');
      req.flush('{"message":"Cargo extra registrado","id":3}');
    });
  });

  describe('the UI language', () => {
    it.each(API_REQUEST_TABLE.map((c) => [c.op, c] as const))(
      'goes with %s as Accept-Language, whether it carries the bearer header or not',
      (_, c) => {
        // Differs from the "es" set before each test, so a header fixed to that language would
        // fail.
        ui.lang = 'en';
        record(c.call(api));
        const req = onlyRequest();
        expect(req.request.headers.get('Accept-Language')).toBe('en');
        req.flush('{}');
      },
    );

    it('is read when each request goes out, like the bearer header', () => {
      // Prepared while the language is "es" and subscribed under "en"; the later value has to win.
      const prepared = api.getCategories();
      ui.lang = 'en';
      record(prepared);
      const req = onlyRequest();
      expect(req.request.headers.get('Accept-Language')).toBe('en');
      req.flush('[]');
    });

    // "fr" passes although it has no catalogue, as only the form of the value counts. The value
    // with a line break could otherwise begin a header line of its own; it is not trimmed to "es",
    // the whole header is dropped.
    it.each([
      ['a language without a catalogue, as it is', 'fr', 'fr'],
      ['no language at all: no header, the platform sends its own', '', null],
      ['a value that is no language code: no header', 'es\r\nX-Injected: 1', null],
    ])('is %s', (_, lang, header) => {
      ui.lang = lang;
      record(api.getParameters());
      const req = onlyRequest();
      expect(req.request.headers.get('Accept-Language')).toBe(header);
      req.flush('{}');
    });
  });

  describe('query values', () => {
    // Left raw, "&" would begin another parameter and "#" would end the query. Encoded, "Gas &
    // agua=#1?" stays a single category value, with %26, %3D, %23 and %3F in place of the four
    // signs. The percent sign becomes %25, so decoding gives back "50%" exactly.
    it.each([
      ['a space and an accent', 'Plomería y gas', 'category=Plomer%C3%ADa%20y%20gas'],
      ['characters that would add parameters', 'Gas & agua=#1?', 'category=Gas%20%26%20agua%3D%231%3F'],
      ['a slash and a percent sign', 'Pintura 50%/interior', 'category=Pintura%2050%25%2Finterior'],
    ])('are percent-encoded: %s', (_, name, query) => {
      record(api.checkCategories(name));
      const req = onlyRequest();
      expect(req.request.urlWithParams).toBe(`${API_URL}check-category?${query}`);
      req.flush('true');
    });

    // The text would otherwise read as two postulation_id parameters, 42 and 7; encoded, it is one
    // value that holds the whole text.
    it('encode a route text that is not a plain id', () => {
      record(api.getPostulants('42&postulation_id=7'));
      const req = onlyRequest();
      expect(req.request.urlWithParams).toBe(`${API_URL}get-postulants?postulation_id=42%26postulation_id%3D7`);
      req.flush('[]');
    });
  });

  it('passes the not-at-home form through as the same object', () => {
    const form = noHomeForm();
    record(api.noHomeConfirm(form));
    const req = onlyRequest();
    // Compares identity, so even a copy with equal fields would fail.
    expect(req.request.body).toBe(form);
    const photo = form.get('house_photo') as File;
    expect(photo.name).toBe(NOHOME_PHOTO_NAME);
    expect(photo.type).toBe('image/jpeg');
    req.flush('{"order":null,"message":"Reporte recibido"}');
  });

  describe('replies', () => {
    // JSON.parse throws on an empty or blank text, so those bodies have to be turned into null
    // before parsing. Comparing the values list tells a delivered null, false or 0 from no reply
    // at all: [0] is one reply, [] is none.
    it.each([
      ['an empty body', '', null],
      ['a body of white space', ' \n', null],
      ['JSON null', 'null', null],
      ['JSON false', 'false', false],
      ['JSON 0', '0', 0],
      ['an empty object', '{}', {}],
      [
        'a list',
        '[{"id":7,"brand":"visa","card_number":"XXXX-1111"}]',
        [{ id: 7, brand: 'visa', card_number: 'XXXX-1111' }],
      ],
    ])('a 2xx with %s is one reply', (_, text, expected) => {
      const outcome = record(api.checkCategories('Electricidad'));
      onlyRequest().flush(text);
      expect(outcome).toEqual({ values: [expected], completed: true });
    });

    it('a 204 with no body is null', () => {
      const outcome = record(api.deleteCard(7));
      onlyRequest().flush(null, { status: 204, statusText: 'No Content' });
      expect(outcome).toEqual({ values: [null], completed: true });
    });

    // The type field is not looked at on the way through, so a caller that must notice a refusal
    // has to read it from the reply.
    it('a refusal sent with a success status is a reply, not a failure', () => {
      const outcome = record(api.addCard('tok_sbx_1', 'dev_sbx_1'));
      onlyRequest().flush('{"type":"error","message":"La tarjeta fue rechazada"}');
      expect(outcome).toEqual({ values: [{ type: 'error', message: 'La tarjeta fue rechazada' }], completed: true });
    });
  });

  describe('failures', () => {
    // The message is the first of these that holds text: the JSON body's message, the reason
    // phrase, the status as digits. A list as message is not text, so the 422 falls back to
    // "Unprocessable Entity"; the 500 has an empty message and an empty phrase, so it ends as
    // "500".
    it.each([
      [
        'a 404 with a JSON message',
        '{"message":"Postulación no encontrada"}',
        404,
        'Not Found',
        'Postulación no encontrada',
      ],
      ['a 404 with an HTML page', '<html><body>Not Found</body></html>', 404, 'Not Found', 'Not Found'],
      ['a 404 with no reason phrase (HTTP/2)', '', 404, '', '404'],
      [
        'a 422 whose message is not text',
        '{"message":["name is required"]}',
        422,
        'Unprocessable Entity',
        'Unprocessable Entity',
      ],
      ['a 500 with an empty JSON message', '{"message":""}', 500, '', '500'],
      ['a 401 with a JSON message', '{"message":"Unauthenticated."}', 401, 'Unauthorized', 'Unauthenticated.'],
    ])('%s', (_, text, status, statusText, message) => {
      const outcome = record(api.getPostulants('42'));
      onlyRequest().flush(text, { status, statusText });
      expect(outcome.values).toEqual([]);
      expect(outcome.failure).toEqual({ status, message } satisfies ApiFailure);
    });

    it('a 2xx body that is not JSON is a failure with that status, never a silent success', () => {
      const outcome = record(api.createContract('42', '9', 7, null, '123', 'dev_sbx_1'));
      onlyRequest().flush('<html>Bad gateway page from a proxy</html>', { status: 200, statusText: 'OK' });
      expect(outcome.values).toEqual([]);
      // The flushed reason phrase "OK" does not become the message, since it would read as a
      // success; the status digits are used.
      expect(outcome.failure).toEqual({ status: 200, message: '200' });
    });

    it.each([
      ['a network error', new ProgressEvent('error')],
      // The fetch backend hands over the platform's own error, whose text must not become the message.
      ['a failed fetch', new ErrorEvent('error', { message: 'Failed to fetch https://api.kestova.test/v2/api/x' })],
    ])('no reply at all (%s) is status 0 with the message "0"', (_, error) => {
      const outcome = record(api.getCurrentcontracts());
      const req = onlyRequest();
      // Both branches make the same call; the test on the type only narrows the union for the type
      // checker.
      if (error instanceof ErrorEvent) req.error(error);
      else req.error(error);
      expect(outcome.values).toEqual([]);
      // With no reply there is neither a body nor a usable phrase, so the message is the status 0
      // as text, whichever event the platform raised.
      expect(outcome.failure).toEqual({ status: 0, message: '0' });
    });

    it('an unanswered call fails with status 0 after 60 s and the request is abandoned', () => {
      // The fake clock must be in place before record subscribes, because the time-out starts
      // counting there.
      vi.useFakeTimers();
      const outcome = record(api.setPostulation(42));
      const req = onlyRequest();

      // At 59,999 ms the call is still open; the single millisecond added below reaches 60,000 and
      // ends it.
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      expect(outcome.failure).toBeUndefined();
      expect(req.cancelled).toBe(false);

      vi.advanceTimersByTime(1);
      // The advances above use the constant itself and would pass with another value, so the 60
      // seconds are pinned here.
      expect(REQUEST_TIMEOUT_MS).toBe(60_000);
      expect(outcome).toEqual({ values: [], failure: { status: 0, message: '0' }, completed: false });
      // Failing the caller is not enough: the request has to be cancelled too, so that a late
      // answer has nowhere to arrive.
      expect(req.cancelled).toBe(true);
    });

    it('a reply just before the time-out is delivered', () => {
      vi.useFakeTimers();
      const outcome = record(api.noHomeCheck());
      const req = onlyRequest();
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      req.flush('{"message":"wait"}');
      // Moves the clock well beyond the limit after the reply; a time-out still running would add
      // a failure to the outcome.
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      expect(outcome).toEqual({ values: [{ message: 'wait' }], completed: true });
    });
  });
});

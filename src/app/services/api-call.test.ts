/*
 * Covers the path of an API call from its headers to its failure. The pure helpers are tested with
 * tables: they build the headers and turn whatever went wrong into a status with a message.
 * apiCall and ApiClient then run against Angular's fake backend, which answers only when a test
 * flushes the request. A flush delivers at once, so results are read on the next line without
 * waiting.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { anAuthToken } from '../../testing/records';
import {
  ApiClient,
  apiCall,
  bearerHeader,
  failureMessage,
  isApiFailure,
  languageHeader,
  toApiFailure,
} from './api-call';
import { EnvService } from './env.service';
import { LanguageService } from './language.service';
import { LoginState } from './login-state';
import type { AuthToken } from './records';

describe('bearerHeader', () => {
  it('is the scheme word, one space and the token', () => {
    expect(bearerHeader(anAuthToken({ token_type: 'Bearer', access_token: 'abc.def' }))).toEqual({
      Authorization: 'Bearer abc.def',
    });
  });

  // An incomplete record must give an empty object, not a header such as "Bearer undefined" or
  // "undefined abc". The cast lets in shapes that the type forbids.
  it.each([
    ['no record', null],
    ['an absent record', undefined],
    ['a record without a scheme word', { access_token: 'abc' }],
    ['a record whose token is a number', { token_type: 'Bearer', access_token: 123 }],
  ])('is no header at all with %s', (_, token) => {
    expect(bearerHeader(token as AuthToken | null | undefined)).toEqual({});
  });
});

describe('languageHeader', () => {
  // Only a single language code becomes a header. The list in the last row would be valid as a
  // header value, yet it is refused, and the line break would not even be valid.
  it.each<[string, unknown, Record<string, string>]>([
    ['Spanish', 'es', { 'Accept-Language': 'es' }],
    ['English', 'en', { 'Accept-Language': 'en' }],
    ['a code with a region', 'pt-BR', { 'Accept-Language': 'pt-BR' }],
    ['no language', '', {}],
    ['an absent language', undefined, {}],
    ['a value with a line break', 'es\nX-Other: 1', {}],
    ['a list of languages', 'es,en;q=0.5', {}],
  ])('for %s is %j', (_, language, header) => {
    expect(languageHeader(language as string | undefined)).toEqual(header);
  });
});

describe('failureMessage', () => {
  // The rows follow the order of choice: a non-empty text message in the body, then the reason
  // phrase, then the status as text. "OK" and "Unknown Error" count as no reason, so a 404 with
  // "OK" gives "404".
  it.each([
    [
      'the JSON message of the reply',
      422,
      '{"message":"El campo name es obligatorio"}',
      'Unprocessable Entity',
      'El campo name es obligatorio',
    ],
    ['the reason phrase when the body is not JSON', 502, '<html>Bad Gateway</html>', 'Bad Gateway', 'Bad Gateway'],
    [
      'the reason phrase when the JSON has no message',
      500,
      '{"error":"boom"}',
      'Internal Server Error',
      'Internal Server Error',
    ],
    [
      'the reason phrase when the message is not text',
      500,
      '{"message":{"es":"x"}}',
      'Internal Server Error',
      'Internal Server Error',
    ],
    [
      'the reason phrase when the message is empty',
      503,
      '{"message":""}',
      'Service Unavailable',
      'Service Unavailable',
    ],
    ['the status when there is no reason phrase', 404, '', '', '404'],
    ['the status when the reason is the platform\'s stand-in "OK"', 404, null, 'OK', '404'],
    ['the status when the reason is "Unknown Error"', 500, null, 'Unknown Error', '500'],
    ['the message of a JSON body already decoded', 409, { message: 'Ya postulado' }, 'Conflict', 'Ya postulado'],
    ['the reason phrase when the body is a JSON list', 400, '["message"]', 'Bad Request', 'Bad Request'],
  ])('is %s', (_, status, body, reason, message) => {
    expect(failureMessage(status, body, reason)).toBe(message);
  });

  // Status 0 settles the result before the body is looked at: even a body with a proper JSON
  // message gives "0".
  it('is "0" when no reply came, whatever error object the platform hands over', () => {
    expect(failureMessage(0, new TypeError('Failed to fetch https://api.kestova.test/api/x'), 'Unknown Error')).toBe(
      '0',
    );
    expect(failureMessage(0, '{"message":"from nowhere"}', 'Unknown Error')).toBe('0');
  });

  // An error object also has a message property, so it could pass for a decoded JSON body. Its
  // text may contain the request address, which must not end up in a notice.
  it("never takes the text of an error object for the reply's message", () => {
    // The fetch backend errors with its own exception when a 2xx body breaks off half way.
    expect(failureMessage(200, new TypeError('network error reading https://api.kestova.test/api/x'), 'OK')).toBe(
      '200',
    );
    // An ErrorEvent is not an Error instance but carries a message too; with no reason phrase
    // either, the status is what remains.
    expect(failureMessage(500, new ErrorEvent('error', { message: 'secret-bearing text' }), '')).toBe('500');
  });
});

describe('toApiFailure', () => {
  // Whatever has no HTTP status becomes status 0 with message "0", so a time-out, a lost
  // connection and a programming error look the same to callers. A failure already in the right
  // shape passes through unchanged, even with status 200.
  it.each([
    [
      'an HTTP error',
      new HttpErrorResponse({ status: 404, statusText: 'Not Found', error: '{"message":"No existe"}' }),
      { status: 404, message: 'No existe' },
    ],
    [
      'a dropped connection',
      new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
      { status: 0, message: '0' },
    ],
    ['a time-out', new TimeoutError(), { status: 0, message: '0' }],
    ['a failure already made', { status: 200, message: '200' }, { status: 200, message: '200' }],
    ['an unexpected exception', new TypeError('Cannot read properties of null'), { status: 0, message: '0' }],
    ['a thrown text', 'boom', { status: 0, message: '0' }],
    ['nothing', undefined, { status: 0, message: '0' }],
  ])('turns %s into the one failure shape', (_, err, failure) => {
    const out = toApiFailure(err);
    expect(out).toEqual(failure);
    expect(isApiFailure(out)).toBe(true);
  });

  // Both fields are needed with the right type: the status as a number, not "404", and a message
  // beside it.
  it.each([[{ status: '404', message: 'x' }], [{ status: 404 }], [null], ['404']])(
    'does not count %j as a failure',
    (value) => {
      expect(isApiFailure(value)).toBe(false);
    },
  );
});

describe('apiCall', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request it never expected.
  afterEach(() => backend.verify());

  it('sends a login call without a header and its JSON body in key order', () => {
    let reply: unknown;
    // The empty password must still be sent, as an empty string and not left out.
    apiCall(http, { method: 'POST', url: '/api/auth/login', body: { email: 'ana@demo.test', password: '' } }).subscribe(
      (r) => (reply = r),
    );
    const req = backend.expectOne('/api/auth/login');
    expect(req.request.headers.has('Authorization')).toBe(false);
    // Compares the serialized text, because an object comparison would not notice a changed key
    // order.
    expect(req.request.serializeBody()).toBe('{"email":"ana@demo.test","password":""}');
    req.flush('{"token_type":"Bearer","access_token":"t","role":2}');
    // The reply was flushed as text, so equality with an object shows that apiCall has parsed it.
    expect(reply).toEqual({ token_type: 'Bearer', access_token: 't', role: 2 });
  });

  it('sends a GET with the bearer header and no body', () => {
    apiCall(http, { method: 'GET', url: '/api/auth/user', bearer: anAuthToken({ access_token: 'tok-9' }) }).subscribe();
    const req = backend.expectOne('/api/auth/user');
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');
    req.flush('{}');
  });

  it('reads the reply as text itself, so a JSON failure body is not lost to the parser', () => {
    let failure: unknown;
    apiCall(http, { method: 'POST', url: '/api/auth/register', body: {} }).subscribe({
      error: (f: unknown) => (failure = f),
    });
    const req = backend.expectOne('/api/auth/register');
    // With a JSON response type Angular would parse the body before apiCall sees it; as text, the
    // message of the 422 reply can still be read from it.
    expect(req.request.responseType).toBe('text');
    req.flush('{"message":"The email has already been taken."}', { status: 422, statusText: 'Unprocessable Entity' });
    expect(failure).toEqual({ status: 422, message: 'The email has already been taken.' });
  });
});

describe('ApiClient', () => {
  let client: ApiClient;
  let login: LoginState;
  let backend: HttpTestingController;
  // The language stub reads this object on each call, so a test can switch the language after the
  // client has been built.
  const ui = { lang: 'es' };

  beforeEach(() => {
    // The object outlives a single test, and one test below sets it to "en", so it is put back
    // each time.
    ui.lang = 'es';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: EnvService, useValue: { API_URL: 'https://api.kestova.test/api/' } },
        { provide: LanguageService, useValue: { currentLanguage: () => ui.lang } },
      ],
    });
    client = TestBed.inject(ApiClient);
    login = TestBed.inject(LoginState);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it.each([
    ['an authenticated call', true, 'Bearer tok-1'],
    ['an open call', false, null],
  ])('%s carries the header only when the caller asks for it, and the UI language always', (_, bearer, header) => {
    // The login is stored in both rows, so the open call proves that a token at hand is not sent
    // unasked.
    login.token.set(anAuthToken({ token_type: 'Bearer', access_token: 'tok-1' }));
    client.request('POST', 'contracts/cancel', { body: { contract_id: 1 }, bearer }).subscribe();
    // The path is joined directly to API_URL, which brings the slash at its end.
    const req = backend.expectOne('https://api.kestova.test/api/contracts/cancel');
    expect(req.request.headers.get('Authorization')).toBe(header);
    expect(req.request.headers.get('Accept-Language')).toBe('es');
    expect(req.request.serializeBody()).toBe('{"contract_id":1}');
    req.flush('{}');
  });

  // A prepared request may wait or be subscribed to later, so the token and language must be read
  // on subscription. Read any earlier, this one would carry no token and "es".
  it('sends nothing until subscribed, and then the record and language of that moment', () => {
    const prepared = client.request('GET', 'auth/user', { bearer: true });
    // Matches any request, so it shows that calling request() alone sends nothing.
    backend.expectNone(() => true);
    login.token.set(anAuthToken({ token_type: 'Bearer', access_token: 'tok-later' }));
    ui.lang = 'en';
    prepared.subscribe();
    const req = backend.expectOne('https://api.kestova.test/api/auth/user');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-later');
    expect(req.request.headers.get('Accept-Language')).toBe('en');
    req.flush('{}');
  });
});

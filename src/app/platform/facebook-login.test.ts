/*
 * Covers the two halves of Facebook login: getting an access token from the browser SDK, and
 * asking the Graph API who owns a token. The SDK tests put a fake FB object on window and call
 * fbAsyncInit themselves, in place of the script that would do so after loading. The Graph tests
 * answer requests through Angular's HTTP testing controller. Both halves are expected to fail with
 * a plain object holding cancelled and message.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FACEBOOK_SDK_URL, HttpFacebookGraph, SdkFacebookLogin } from './facebook-login';
import { EnvService } from '../services/env.service';

type FbWindow = Window & { FB?: unknown; fbAsyncInit?: () => void };
const OPTS = { appId: '100000000000001', cookie: true, xfbml: true, version: 'v5.0' } as const;

describe('SdkFacebookLogin', () => {
  afterEach(() => {
    // The SDK's globals and script tags outlive a client instance, so they are removed to let the
    // next test start without an SDK.
    delete (window as FbWindow).FB;
    delete (window as FbWindow).fbAsyncInit;
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  // Must run before fbAsyncInit is called. The fake login calls back at once with the given
  // answer, and the returned object records the options and scopes the client passed.
  function installSdk(answer: unknown): { inits: unknown[]; scopes: string[] } {
    const seen = { inits: [] as unknown[], scopes: [] as string[] };
    (window as FbWindow).FB = {
      init: (o: unknown) => seen.inits.push(o),
      login: (cb: (r: unknown) => void, o: { scope: string }) => {
        seen.scopes.push(o.scope);
        cb(answer);
      },
    };
    return seen;
  }

  it('loads the SDK from connect.facebook.net when set up, once, and initialises it with the options', async () => {
    const fb = new SdkFacebookLogin();
    const seen = installSdk({ status: 'connected', authResponse: { accessToken: 'EAAB', userID: '77' } });
    const ready = fb.init(OPTS);
    // A second set-up while the first is still pending must add neither another script tag nor
    // another FB.init call.
    void fb.init(OPTS);
    expect([...document.head.querySelectorAll('script')].map((s) => s.src)).toEqual([FACEBOOK_SDK_URL]);
    // Here init is still waiting: ready settles only after this hook has run, so awaiting it
    // earlier would hang.
    (window as FbWindow).fbAsyncInit?.();
    await ready;
    expect(seen.inits).toEqual([OPTS]);
    await expect(fb.login(['public_profile', 'email'])).resolves.toEqual({
      accessToken: { token: 'EAAB', userId: '77' },
    });
    // The permission list reaches the SDK as one comma-separated string.
    expect(seen.scopes).toEqual(['public_profile,email']);
  });

  it.each([
    [
      'a token without a user id',
      { status: 'connected', authResponse: { accessToken: 'EAAB' } },
      { accessToken: { token: 'EAAB', userId: undefined } },
    ],
  ])('answers %s as it is, for the Graph request to follow', async (_n, answer, result) => {
    const fb = new SdkFacebookLogin();
    installSdk(answer);
    const ready = fb.init(OPTS);
    (window as FbWindow).fbAsyncInit?.();
    await ready;
    await expect(fb.login(['public_profile', 'email'])).resolves.toEqual(result);
  });

  it('a login the user did not complete is a cancel', async () => {
    const fb = new SdkFacebookLogin();
    // The SDK reports a closed or declined dialog through its normal callback, with no
    // authResponse, and the client has to turn that into a rejection.
    installSdk({ status: 'unknown', authResponse: null });
    const ready = fb.init(OPTS);
    (window as FbWindow).fbAsyncInit?.();
    await ready;
    await expect(fb.login(['public_profile', 'email'])).rejects.toEqual({
      cancelled: true,
      message: expect.any(String),
    });
  });

  it('refuses to log in before it was set up', async () => {
    // With cancelled false, a caller can tell a missing set-up from a user who backed out.
    await expect(new SdkFacebookLogin().login(['public_profile', 'email'])).rejects.toEqual({
      cancelled: false,
      message: expect.any(String),
    });
  });
});

describe('HttpFacebookGraph', () => {
  let graph: HttpFacebookGraph;
  let http: HttpTestingController;
  let base: string;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), HttpFacebookGraph] });
    graph = TestBed.inject(HttpFacebookGraph);
    http = TestBed.inject(HttpTestingController);
    base = TestBed.inject(EnvService).settings.GRAPH_URL;
  });

  // Fails the test if a request was sent that no expectation picked up.
  afterEach(() => http.verify());

  // The id may arrive as a number or as text, and callers must get a string either way.
  it.each<[unknown, string]>([
    [{ id: '10220' }, '10220'],
    [{ id: 10220 }, '10220'],
  ])('asks /v8.0/me for the id only and answers %j as %j', async (reply, id) => {
    const me = graph.me('tok&x=1');
    // The token contains & and = on purpose. Encoded as %26 and %3D they stay part of its value;
    // left as they are, they would add a separate parameter x to the query.
    const req = http.expectOne(`${base}/v8.0/me?fields=id&access_token=tok%26x%3D1`);
    expect(req.request.method).toBe('GET');
    req.flush(JSON.stringify(reply));
    await expect(me).resolves.toEqual({ id });
  });

  // Covers a missing id, an empty one, a null reply and an id that is an object, which must not be
  // turned into text.
  it.each([[{}], [{ id: '' }], [null], [{ id: { nested: 1 } }]])(
    'a reply %j without an id is a failure',
    async (reply) => {
      const me = graph.me('t');
      http.expectOne(() => true).flush(JSON.stringify(reply));
      await expect(me).rejects.toEqual({ cancelled: false, message: expect.any(String) });
    },
  );

  it('a refused token is a failure with the reply message', async () => {
    const me = graph.me('t');
    http
      .expectOne(() => true)
      .flush(JSON.stringify({ message: 'Invalid token' }), { status: 401, statusText: 'Unauthorized' });
    await expect(me).rejects.toEqual({ cancelled: false, message: 'Invalid token' });
  });
});

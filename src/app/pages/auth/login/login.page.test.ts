/*
 * Exercises the login screen's e-mail, Google and Facebook logins and its links, with fakes for
 * the device sign-ins, navigation, toasts and overlay, and HttpTestingController in place of the
 * network. A test calls `create` first, then starts a login, lets pending promises run with
 * `settle`, answers the expected request and checks what the fakes recorded. A login's promise
 * stays open until its request is answered, so tests that expect a request must not await it
 * before the flush.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FacebookGraph, FacebookLogin } from '../../../platform/facebook-login';
import { HttpFacebookGraph } from '../../../platform/web/facebook-graph';
import { GoogleSignIn } from '../../../platform/google-sign-in';
import { SystemBrowser } from '../../../platform/system-browser';
import { AuthService } from '../../../services/auth.service';
import { EnvService } from '../../../services/env.service';
import { LoadingService } from '../../../services/loading.service';
import { FakeNavController } from '../../../../testing/nav-fake';
import { FakeLoadingService, FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { FakeFacebookLogin, FakeGoogleSignIn, FakeSystemBrowser } from '../../../../testing/platform-fakes';
import { LoginPage } from './login.page';

/**
 * The reply given wherever a login should succeed, whichever of the three ways it was started.
 */
const RECORD = { token_type: 'Bearer', access_token: 'tok-1', role: 1, verified: null, reported: 0 };

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let http: HttpTestingController;
  let nav: FakeNavController;
  let toasts: FakeToastController;
  let loading: FakeLoadingService;

  // Called by each test rather than from a `beforeEach`, because the language and the app id have
  // to be in place before the page is made. It does not wait for the template: tests that look at
  // elements await `fixture.whenStable()` first.
  function create(lang = 'en', facebookAppId?: string): void {
    // The Graph lookup uses the real HTTP class, so its request shows up in HttpTestingController
    // like those to the back end.
    TestBed.configureTestingModule({
      providers: [...providePageTest(lang), { provide: FacebookGraph, useClass: HttpFacebookGraph }],
    });
    // Compared with undefined because an empty string is a value of its own here: a build without
    // a Facebook app id.
    if (facebookAppId !== undefined) {
      const env = TestBed.inject(EnvService);
      // Gives this one service instance a copy of the settings that differs in the app id alone.
      // It has to happen before the component is created below.
      Object.defineProperty(env, 'settings', { value: { ...env.settings, FACEBOOK_APP_ID: facebookAppId } });
    }
    http = TestBed.inject(HttpTestingController);
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
  }

  // Fails a test that leaves a request unanswered, so a request nobody expected is caught even
  // where a test does not look for it.
  afterEach(() => http.verify());

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  describe('e-mail login', () => {
    it('sends the fields as typed under an overlay, then one root navigation to the dashboard and "Logged In"', async () => {
      create();
      page.email = ' Ana@Demo.test ';
      page.password = 'pass word';
      page.login();
      // Checked without waiting: the overlay must be up as soon as the tap is handled.
      expect(loading.open).toBe(1);
      const req = http.expectOne('/api/auth/login');
      // The spaces and capitals typed above arrive unchanged, so the page neither trims nor
      // lowercases.
      expect(req.request.body).toEqual({ email: ' Ana@Demo.test ', password: 'pass word' });
      req.flush(json(RECORD));
      await settle();
      expect(loading.open).toBe(0);
      expect(nav.calls).toEqual(['root /dashboard']);
      expect(toasts.messages).toEqual(['Logged In']);
      expect(TestBed.inject(AuthService).isLoggedIn).toBe(true);
    });

    it('a second tap while the login is on its way sends nothing; after a failure a tap sends again', async () => {
      create();
      void page.login();
      // Comes before the first login has been answered. `expectOne` below throws if it finds two
      // matching requests, which is how a second sending would show.
      void page.login();
      http.expectOne('/api/auth/login').flush(json({ message: 'x' }), { status: 500, statusText: 'x' });
      await settle();
      // The failure has to release the block on repeated taps, or this call would send nothing and
      // the next `expectOne` would fail.
      void page.login();
      http.expectOne('/api/auth/login').flush(json(RECORD));
      await settle();
      expect(nav.calls).toEqual(['root /dashboard']);
    });

    it('sends empty texts for fields never touched', async () => {
      create();
      page.login();
      const req = http.expectOne('/api/auth/login');
      expect(req.request.body).toEqual({ email: '', password: '' });
      req.flush(json(RECORD));
      await settle();
    });

    it.each([
      ['en', 'Wrong email or password'],
      ['es', 'Email o contraseña incorrectos'],
    ])('a 401 in %s reads %j; the fields keep their values and nothing navigates', async (lang, text) => {
      create(lang);
      page.email = 'cliente@demo.test';
      page.password = 'wrong';
      page.login();
      http
        .expectOne('/api/auth/login')
        .flush(json({ message: 'Unauthorized' }), { status: 401, statusText: 'Unauthorized' });
      await settle();
      // The 401 has a text of its own in each language; the reply's message "Unauthorized" is not
      // shown.
      expect(toasts.messages).toEqual([text]);
      expect(loading.open).toBe(0);
      expect(nav.calls).toEqual([]);
      expect([page.email, page.password]).toEqual(['cliente@demo.test', 'wrong']);
    });

    it.each([
      [
        'a 500 with a message',
        500,
        json({ message: 'Server Error' }),
        'Please contact technical support, Status:Server Error',
      ],
      ['a 503 without a body', 503, '', 'Please contact technical support, Status:Service Unavailable'],
    ])('%s shows the error text followed by the failure message', async (_name, status, body, text) => {
      create();
      page.login();
      // The 500 is sent with the status text "Error", so the expected "Server Error" can come from
      // the body alone. The 503 has an empty body, and there the status text is what the user
      // reads.
      http
        .expectOne('/api/auth/login')
        .flush(body, { status, statusText: status === 503 ? 'Service Unavailable' : 'Error' });
      await settle();
      expect(toasts.messages).toEqual([text]);
      expect(loading.open).toBe(0);
    });

    it('an unreachable back end shows the error text with the message of a failure without reply', async () => {
      create();
      page.login();
      // Status 0 is how HttpClient reports a request that got no reply; with no message to show,
      // the toast ends in that 0.
      http.expectOne('/api/auth/login').error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await settle();
      expect(toasts.messages).toEqual(['Please contact technical support, Status:0']);
    });

    it('the form submits through its button', async () => {
      create();
      await fixture.whenStable();
      // Replaces the method so that the submit event can be counted without a request being sent.
      const spy = vi.spyOn(page, 'login').mockImplementation(async () => undefined);
      // If the form were missing, the optional call would do nothing and the count below would
      // fail.
      el().querySelector('form')?.dispatchEvent(new Event('submit'));
      expect(spy).toHaveBeenCalledTimes(1);
    });
  });

  describe('Google', () => {
    it('sets up the device sign-in with the client id and scopes when the screen is created', () => {
      create();
      // No login is started in this test: what the fake recorded comes from creating the page.
      const google = TestBed.inject(GoogleSignIn) as FakeGoogleSignIn;
      expect(google.initialized).toEqual({
        clientId: TestBed.inject(EnvService).settings.GOOGLE_CLIENT_ID,
        scopes: ['profile', 'email'],
      });
    });

    it('sends only the Google access token and ends like an e-mail login', async () => {
      create();
      void page.loginGoogle();
      expect(loading.open).toBe(1);
      // Unlike the e-mail login, the request is not there at once: the device sign-in has to
      // resolve first, and the token it gives goes into the body.
      await settle();
      const req = http.expectOne('/api/auth/google');
      expect(req.request.body).toEqual({ access_token: 'google-token' });
      req.flush(json(RECORD));
      await settle();
      expect(nav.calls).toEqual(['root /dashboard']);
      expect(toasts.messages).toEqual(['Logged In']);
      expect(loading.open).toBe(0);
    });

    // A sign-in the user closed is no error and shows nothing. Another failure adds its message to
    // the error text; a rejection with undefined must not break the handler and leaves the part
    // after "Status:" empty.
    it.each([
      ['was closed by the user', { cancelled: true, message: 'cancelled' }, []],
      [
        'failed',
        { cancelled: false, message: 'popup blocked' },
        ['Please contact technical support, Status:popup blocked'],
      ],
      ['was rejected without a reason', undefined, ['Please contact technical support, Status:']],
    ])('a device sign-in that %s sends nothing, dismisses the overlay and shows %j', async (_n, reason, texts) => {
      create();
      (TestBed.inject(GoogleSignIn) as FakeGoogleSignIn).next = () => Promise.reject(reason);
      // Can be awaited directly, as no request is sent that would need an answer before the
      // promise ends.
      await page.loginGoogle();
      // The predicate matches every request, so this rules out any address, not just the login's.
      http.expectNone(() => true);
      expect(loading.open).toBe(0);
      expect(toasts.messages).toEqual(texts);
      expect(nav.calls).toEqual([]);
    });

    it('can sign in again after the sheet was closed', async () => {
      create();
      const google = TestBed.inject(GoogleSignIn) as FakeGoogleSignIn;
      google.next = () => Promise.reject({ cancelled: true, message: 'cancelled' });
      await page.loginGoogle();
      google.next = () => Promise.resolve({ id: 'g-100', authentication: { accessToken: 'google-token' } });
      // The promise is kept and awaited after the flush; awaiting it here would wait for an answer
      // that is given two lines further down.
      const ended = page.loginGoogle();
      await settle();
      http.expectOne('/api/auth/google').flush(json(RECORD));
      await ended;
      expect(toasts.messages).toEqual(['Logged In']);
      // `shown` counts both attempts while `open` is back at 0, so each overlay was closed, the
      // cancelled one's included.
      expect(loading.shown).toBe(2);
      expect(loading.open).toBe(0);
    });

    // Each value sits in an array of its own, which `it.each` spreads into the arguments. The
    // three cover no answer at all, an answer without `authentication` and an empty token.
    it.each([[null], [{ id: 'g' }], [{ id: 'g', authentication: { accessToken: '' } }]])(
      'a sign-in answer %j without a token sends nothing and shows the error',
      async (answer) => {
        create();
        (TestBed.inject(GoogleSignIn) as FakeGoogleSignIn).next = () => Promise.resolve(answer as never);
        await page.loginGoogle();
        http.expectNone(() => true);
        expect(loading.open).toBe(0);
        expect(toasts.messages).toEqual(['Please contact technical support, Status:']);
      },
    );

    it('a back-end failure after the sign-in shows the error with the failure message', async () => {
      create();
      void page.loginGoogle();
      await settle();
      http
        .expectOne('/api/auth/google')
        .flush(json({ message: 'Unauthorized' }), { status: 401, statusText: 'Unauthorized' });
      await settle();
      // Here a 401 shows the failure's message, whereas the e-mail login turns the same status
      // into its text about a wrong email or password.
      expect(toasts.messages).toEqual(['Please contact technical support, Status:Unauthorized']);
      expect(loading.open).toBe(0);
    });
  });

  describe('Facebook', () => {
    it('offers the button only when the build has a Facebook app id', async () => {
      create('en', '');
      await fixture.whenStable();
      expect(el().querySelector('ion-button.facebook')).toBeNull();
      // A test bed that has already created something cannot be configured again. After the reset,
      // `create` assigns the shared variables anew, so `el()` reads the second page.
      TestBed.resetTestingModule();
      create('en', '100000000000001');
      await fixture.whenStable();
      expect(el().querySelector('ion-button.facebook')?.textContent?.trim()).toBe('Continue with Facebook');
    });

    it('sets up the SDK on the first use only, never when the screen is created', async () => {
      create();
      const fb = TestBed.inject(FacebookLogin) as FakeFacebookLogin;
      expect(fb.inits).toEqual([]);
      // Two complete logins on one page: the second is needed to show that the set-up is not
      // repeated while the login itself is.
      for (let i = 0; i < 2; i++) {
        void page.loginFacebook();
        await settle();
        http.expectOne('/api/auth/fb').flush(json(RECORD));
        await settle();
      }
      expect(fb.inits).toEqual([
        { appId: TestBed.inject(EnvService).settings.FACEBOOK_APP_ID, cookie: true, xfbml: true, version: 'v5.0' },
      ]);
      expect(fb.logins).toEqual([
        ['public_profile', 'email'],
        ['public_profile', 'email'],
      ]);
    });

    it('with a user id in the result sends it with "_facebook" and asks the Graph API nothing', async () => {
      create();
      void page.loginFacebook();
      await settle();
      const req = http.expectOne('/api/auth/fb');
      // The fake's default result carries the user id, which gets the suffix "_facebook". A Graph
      // request would remain unanswered and fail `http.verify()` after the test.
      expect(req.request.body).toEqual({ access_token: 'fb-token', social_id: '1234567890_facebook' });
      req.flush(json(RECORD));
      await settle();
      expect(nav.calls).toEqual(['root /dashboard']);
    });

    it('without a user id makes exactly one Graph request, for the id only, and sends the id it answers', async () => {
      create();
      // A result without a user id forces the Graph lookup. The token holds a space, a slash, a
      // plus and an equals sign, so that missing encoding in the address would show.
      (TestBed.inject(FacebookLogin) as FakeFacebookLogin).next = () =>
        Promise.resolve({ accessToken: { token: 'fb tok/+=' } });
      void page.loginFacebook();
      await settle();
      const graphBase = TestBed.inject(EnvService).settings.GRAPH_URL;
      // `match` hands over whatever fits without checking how many there are, so the length is
      // asserted separately.
      const graph = http.match((r) => r.url.startsWith(`${graphBase}/`));
      expect(graph).toHaveLength(1);
      expect(graph[0].request.method).toBe('GET');
      // In the address "fb tok/+=" becomes "fb%20tok%2F%2B%3D"; the back end further down gets the
      // same token unencoded, in the body.
      expect(graph[0].request.url).toBe(`${graphBase}/v8.0/me?fields=id&access_token=fb%20tok%2F%2B%3D`);
      expect(graph[0].request.headers.has('Authorization')).toBe(false);
      graph[0].flush(json({ id: '987654321' }));
      await settle();
      const req = http.expectOne('/api/auth/fb');
      expect(req.request.body).toEqual({ access_token: 'fb tok/+=', social_id: '987654321_facebook' });
      req.flush(json(RECORD));
      await settle();
      expect(toasts.messages).toEqual(['Logged In']);
    });

    it('a failed Graph request sends nothing to the back end and shows the error with its message', async () => {
      create();
      (TestBed.inject(FacebookLogin) as FakeFacebookLogin).next = () =>
        Promise.resolve({ accessToken: { token: 't' } });
      void page.loginFacebook();
      await settle();
      http
        .expectOne((r) => r.url.includes('/v8.0/me'))
        .flush(json({ message: 'Invalid OAuth access token.' }), { status: 400, statusText: 'Bad Request' });
      await settle();
      // Without an id there is no `social_id` to send, so the login stops before the back end is
      // asked.
      http.expectNone('/api/auth/fb');
      expect(toasts.messages).toEqual(['Please contact technical support, Status:Invalid OAuth access token.']);
      expect(loading.open).toBe(0);
    });

    // No token object, a null one and an empty token all count as no access token. There is no
    // failure message to add, so nothing follows "Status:".
    it.each([[{}], [{ accessToken: null }], [{ accessToken: { token: '' } }]])(
      'a result %j without an access token shows the error text alone',
      async (result) => {
        create();
        (TestBed.inject(FacebookLogin) as FakeFacebookLogin).next = () => Promise.resolve(result);
        await page.loginFacebook();
        http.expectNone(() => true);
        expect(toasts.messages).toEqual(['Please contact technical support, Status:']);
        expect(loading.open).toBe(0);
      },
    );

    it.each([
      ['closed by the user', { cancelled: true, message: 'cancelled' }, []],
      ['failed', { cancelled: false, message: 'blocked' }, ['Please contact technical support, Status:blocked']],
    ])('a Facebook login %s sends nothing and shows %j', async (_n, reason, texts) => {
      create();
      (TestBed.inject(FacebookLogin) as FakeFacebookLogin).next = () => Promise.reject(reason);
      await page.loginFacebook();
      http.expectNone(() => true);
      expect(toasts.messages).toEqual(texts);
      expect(loading.open).toBe(0);
    });
  });

  describe('links', () => {
    it('back leads to landing as root, also after a failed login', async () => {
      create();
      page.login();
      http.expectOne('/api/auth/login').flush(json({ message: 'x' }), { status: 401, statusText: 'Unauthorized' });
      await settle();
      await fixture.whenStable();
      el().querySelector<HTMLElement>('button.back')?.click();
      // The list holds the back step alone, which also shows that the failed login did not
      // navigate.
      expect(nav.calls).toEqual(['root /landing']);
    });

    it('forgot, sign-up and terms go where they should, the terms in the system browser', async () => {
      create();
      await fixture.whenStable();
      // An element that is missing makes its click a silent no-op; the exact lists below are what
      // reveal it.
      el().querySelector<HTMLElement>('.forgot a')?.click();
      el().querySelector<HTMLElement>('ion-button.signup')?.click();
      el().querySelector<HTMLElement>('.terms a')?.click();
      await settle();
      // The terms leave no entry here, as they open through SystemBrowser and not as a screen of
      // the app.
      expect(nav.calls).toEqual(['forward /forgot', 'forward /register']);
      const browser = TestBed.inject(SystemBrowser) as FakeSystemBrowser;
      expect(browser.opened).toEqual([`${TestBed.inject(EnvService).settings.WEB_URL}/terminos-y-condiciones`]);
    });

    it('shows its texts in Spanish', async () => {
      create('es');
      await fixture.whenStable();
      expect(el().querySelector('ion-header ion-title')?.textContent?.trim()).toBe('Iniciar sesión');
      expect(el().querySelector('ion-button.google')?.textContent?.trim()).toBe('Iniciar sesión con Google');
      // The sentence contains a link and may be broken over lines in the template, so runs of
      // white space are reduced to one space before comparing.
      expect(el().querySelector('.terms')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Al registrarse acepta los Términos y condiciones de la plataforma Kestova',
      );
    });
  });
});

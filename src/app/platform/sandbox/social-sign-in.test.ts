/*
 * Drives the Google and Facebook sign-in classes of the sandbox through one flow: the account list
 * is fetched, an action sheet offers that provider's accounts, and the picked account's key is
 * posted for a token. HttpTestingController plays the server and ChoosingSheets plays the user. A
 * test that picks an account sets `choose` first, answers the list, waits with `settle` until the
 * token request is out, and then answers that one too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideTestCatalogue } from '../../../testing/overlay-fakes';
import { toSignInError } from '../google-sign-in';
import { SandboxFacebookLogin, SandboxGoogleSignIn } from './social-sign-in';

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/** A sheet that "taps" the button the test chooses (by text), or backs out when it names none. */
class ChoosingSheets {
  choose: string | null = null;
  readonly headers: string[] = [];
  readonly offered: string[][] = [];
  async create(opts: { header: string; buttons: SheetButton[] }) {
    this.headers.push(opts.header);
    this.offered.push(opts.buttons.map((b) => b.text));
    return {
      present: async () => undefined,
      onDidDismiss: async () => {
        // The tap happens while the dismissal is awaited, so a handler has run before the caller
        // sees the sheet as closed. A cancel button's handler is not called, even if its text is
        // chosen.
        opts.buttons.find((b) => b.text === this.choose && b.role !== 'cancel')?.handler?.();
        return {};
      },
    };
  }
}

/**
 * The list mixes both providers so that the tests can see the filtering. The last entry has a
 * numeric key and no email, and the Google sheet is expected to leave it out.
 */
const ACCOUNTS = [
  { key: 'google-ana', provider: 'google', name: 'Ana Google', email: 'ana@gmail.test', withUserId: true },
  { key: 'fb-luis', provider: 'facebook', name: 'Luis Facebook', email: 'luis@fb.test', withUserId: true },
  { key: 'fb-noid', provider: 'facebook', name: 'Sin Id', email: 'noid@fb.test', withUserId: false },
  { key: 42, provider: 'google', name: 'broken' },
];

describe('the sandbox sign-in sheets', () => {
  let http: HttpTestingController;
  let sheets: ChoosingSheets;

  beforeEach(() => {
    sheets = new ChoosingSheets();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestCatalogue('en'),
        { provide: ActionSheetController, useValue: sheets },
        SandboxGoogleSignIn,
        SandboxFacebookLogin,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // The sheet is created, presented and dismissed through several promises before the token
  // request goes out. Three timer turns let that chain finish; without them `expectOne` would look
  // too early and find no request.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r));
  }

  it('Google lists the Google accounts, asks a token for the chosen one and answers like the device', async () => {
    sheets.choose = 'Ana Google <ana@gmail.test>';
    const signIn = TestBed.inject(SandboxGoogleSignIn).signIn();
    http.expectOne('/sandbox/social/accounts').flush(JSON.stringify(ACCOUNTS));
    await settle();
    expect(sheets.headers).toEqual(['Continue with Google']);
    expect(sheets.offered).toEqual([['Ana Google <ana@gmail.test>', 'Cancel']]);
    const token = http.expectOne('/sandbox/social/token');
    expect(token.request.method).toBe('POST');
    expect(token.request.body).toEqual({ key: 'google-ana' });
    token.flush(
      JSON.stringify({ provider: 'google', id: 'g-1', accessToken: 'sandbox-google-token', withUserId: true }),
    );
    // The Google result carries no user id inside `authentication`, even though the reply has
    // `withUserId` set; the next test shows that Facebook's result does depend on that flag.
    await expect(signIn).resolves.toEqual({ id: 'g-1', authentication: { accessToken: 'sandbox-google-token' } });
  });

  it.each([
    ['Luis Facebook <luis@fb.test>', 'fb-luis', true, { accessToken: { token: 'fbt', userId: 'f-9' } }],
    ['Sin Id <noid@fb.test>', 'fb-noid', false, { accessToken: { token: 'fbt' } }],
  ])('Facebook with %s answers %j', async (text, key, withUserId, result) => {
    sheets.choose = text;
    const login = TestBed.inject(SandboxFacebookLogin).login(['public_profile', 'email']);
    http.expectOne('/sandbox/social/accounts').flush(JSON.stringify(ACCOUNTS));
    await settle();
    expect(sheets.offered).toEqual([['Luis Facebook <luis@fb.test>', 'Sin Id <noid@fb.test>', 'Cancel']]);
    const token = http.expectOne('/sandbox/social/token');
    expect(token.request.body).toEqual({ key });
    // Both replies contain the id `f-9`. It reaches the result as `userId` only when `withUserId`
    // is true, which covers a login that yields a token without a user id.
    token.flush(JSON.stringify({ provider: 'facebook', id: 'f-9', accessToken: 'fbt', withUserId }));
    await expect(login).resolves.toEqual(result);
  });

  it('closing the sheet rejects as a cancel and asks for no token', async () => {
    // `choose` is still null here, so the sheet closes without a tap.
    const signIn = TestBed.inject(SandboxGoogleSignIn).signIn();
    http.expectOne('/sandbox/social/accounts').flush(JSON.stringify(ACCOUNTS));
    await expect(signIn).rejects.toEqual({ cancelled: true, message: 'cancelled' });
    http.expectNone('/sandbox/social/token');
  });

  it('an account list that cannot be read is a failure, not a cancel', async () => {
    const signIn = TestBed.inject(SandboxGoogleSignIn).signIn();
    http.expectOne('/sandbox/social/accounts').flush('{"message":"down"}', { status: 503, statusText: 'x' });
    // The raw rejection goes through `toSignInError` before the comparison, so the test fixes what
    // that function makes of it: the server's message is kept and `cancelled` is false.
    expect(toSignInError(await signIn.catch((e: unknown) => e))).toEqual({ cancelled: false, message: 'down' });
  });
});

/*
 * Drives a whole sign-in against a fake `google.accounts.oauth2` on the window and a stubbed
 * `fetch`, so neither a pop-up nor the network is involved. The fake token client records the
 * config it is given, and a test then plays Google's part by calling that config's callbacks.
 */
import { toSignInError } from '../google-sign-in';
import { GisGoogleSignIn, GOOGLE_GSI_URL } from './google-sign-in';

interface TokenConfig {
  client_id: string;
  scope: string;
  callback: (r: { access_token?: string; error?: string }) => void;
  error_callback?: (e: { type?: string; message?: string }) => void;
}
type GsiWindow = Window & { google?: unknown };

describe('GisGoogleSignIn', () => {
  let configs: TokenConfig[];
  let fetchSpy: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    configs = [];
    (window as GsiWindow).google = {
      accounts: {
        oauth2: { initTokenClient: (c: TokenConfig) => (configs.push(c), { requestAccessToken: () => undefined }) },
      },
    };
    fetchSpy = vi.fn(async () => new Response(JSON.stringify({ sub: '1098' }), { status: 200 }));
    vi.stubGlobal('fetch', fetchSpy);
  });

  afterEach(() => {
    delete (window as GsiWindow).google;
    vi.unstubAllGlobals();
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  // Call it after `signIn()`, which has to have added its script element first. The load event
  // settles the script promise, and the few microtask turns let `signIn` go on to
  // `initTokenClient`. In later tests the script promise is already kept by address, so no element
  // is found and the optional call skips the event.
  async function started(signIn: Promise<unknown>): Promise<void> {
    await Promise.resolve();
    document.head.querySelector('script')?.dispatchEvent(new Event('load'));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    void signIn;
  }

  it('loads Google Identity Services only on the first sign-in, then answers the account id and the token', async () => {
    const google = new GisGoogleSignIn();
    await google.initialize({ clientId: 'client-1', scopes: ['profile', 'email'] });
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
    const signIn = google.signIn();
    // `signIn` runs synchronously up to its first await, so the element is already in the page
    // here.
    expect(document.head.querySelector('script')?.src).toBe(GOOGLE_GSI_URL);
    await started(signIn);
    expect(configs.map((c) => [c.client_id, c.scope])).toEqual([['client-1', 'profile email']]);
    configs[0].callback({ access_token: 'ya29.token' });
    await expect(signIn).resolves.toEqual({ id: '1098', authentication: { accessToken: 'ya29.token' } });
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).not.toContain('ya29.token');
    expect(init.headers).toEqual({ Authorization: 'Bearer ya29.token' });
  });

  it.each([
    ['a closed pop-up is a cancel', (c: TokenConfig) => c.error_callback?.({ type: 'popup_closed' }), true],
    ['a refusal is a cancel', (c: TokenConfig) => c.callback({ error: 'access_denied' }), true],
    ['any other error is a failure', (c: TokenConfig) => c.callback({ error: 'server_error' }), false],
  ])('%s', async (_name, answer, cancelled) => {
    const google = new GisGoogleSignIn();
    await google.initialize({ clientId: 'c', scopes: ['profile', 'email'] });
    const signIn = google.signIn();
    await started(signIn);
    answer(configs[0]);
    const err = await signIn.catch((e: unknown) => toSignInError(e));
    expect(err).toEqual({ cancelled, message: expect.any(String) });
    // The account id is asked for only once a token exists, so a failed token step must leave
    // `fetch` untouched.
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

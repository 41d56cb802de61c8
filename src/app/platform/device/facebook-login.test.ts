/*
 * Runs the Facebook login against a fake SDK placed on the window, with the SDK's ready hook
 * called by hand. A case installs the fake with a chosen answer, starts `init`, fires
 * `fbAsyncInit`, awaits the promise and then logs in. The last case skips all of that to see the
 * refusal.
 */
import { FACEBOOK_SDK_URL, SdkFacebookLogin } from './facebook-login';

type FbWindow = Window & { FB?: unknown; fbAsyncInit?: () => void };
const OPTS = { appId: '100000000000001', cookie: true, xfbml: true, version: 'v5.0' } as const;

describe('SdkFacebookLogin', () => {
  // The SDK object, its hook and the script tags are global to the page; a leftover tag would be
  // counted by the next test that lists the scripts.
  afterEach(() => {
    delete (window as FbWindow).FB;
    delete (window as FbWindow).fbAsyncInit;
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  // The fake calls back at once with `answer` and records the options and scopes it was given, so
  // a test can check what reached the SDK.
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
    // This second call comes while the first is still waiting; both must share one load, hence one
    // script tag and one recorded `init`.
    void fb.init(OPTS);
    expect([...document.head.querySelectorAll('script')].map((s) => s.src)).toEqual([FACEBOOK_SDK_URL]);
    (window as FbWindow).fbAsyncInit?.();
    await ready;
    expect(seen.inits).toEqual([OPTS]);
    await expect(fb.login(['public_profile', 'email'])).resolves.toEqual({
      accessToken: { token: 'EAAB', userId: '77' },
    });
    expect(seen.scopes).toEqual(['public_profile,email']);
  });

  // The token alone is enough for a login to succeed; the missing user id is passed on as
  // undefined instead of turning the answer into a failure.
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
    installSdk({ status: 'unknown', authResponse: null });
    const ready = fb.init(OPTS);
    (window as FbWindow).fbAsyncInit?.();
    await ready;
    await expect(fb.login(['public_profile', 'email'])).rejects.toEqual({
      cancelled: true,
      message: expect.any(String),
    });
  });

  // `cancelled` is false here, which keeps a setup problem apart from a user who closed the
  // dialog.
  it('refuses to log in before it was set up', async () => {
    await expect(new SdkFacebookLogin().login(['public_profile', 'email'])).rejects.toEqual({
      cancelled: false,
      message: expect.any(String),
    });
  });
});

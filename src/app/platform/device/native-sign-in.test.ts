/*
 * Runs the native Google and Facebook adapters against a scripted plugin, checking what they send
 * it and how its answers become results or sign-in errors. Each test queues answers in a fake, has
 * the injector build both adapters around it, then sets one up and logs in. The fake's call log
 * shows the order of set-up and logins. Failures are read by catching the rejection and passing it
 * through toSignInError, so the cancelled flag can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { toSignInError } from '../google-sign-in';
import { GOOGLE_IOS_CLIENT_ID } from './native-ids';
import { NativeFacebookLogin, NativeGoogleSignIn, SOCIAL_LOGIN, type SocialLoginNative } from './native-sign-in';

type Answer = Awaited<ReturnType<SocialLoginNative['login']>>;

/** The plugin, recording its calls and answering each login with the next of `answers`. */
function fakePlugin(answers: Array<Answer | { reject: unknown }>) {
  const calls: unknown[] = [];
  const plugin: SocialLoginNative = {
    initialize: async (o) => void calls.push(['initialize', o]),
    // The call is logged before the answer is looked at, so a rejected login is recorded too.
    // Answers are used up in order; once the queue is empty the login resolves to undefined, which
    // the adapters read as an answer without a token.
    login: async (o) => {
      calls.push(['login', o]);
      const next = answers.shift();
      if (next && 'reject' in next) throw next.reject;
      return next as Answer;
    },
  };
  return { plugin, calls };
}

function setUp(plugin: SocialLoginNative, iosClientId = '') {
  TestBed.configureTestingModule({
    providers: [
      NativeGoogleSignIn,
      NativeFacebookLogin,
      { provide: SOCIAL_LOGIN, useValue: async () => plugin },
      { provide: GOOGLE_IOS_CLIENT_ID, useValue: iosClientId },
    ],
  });
  return { google: TestBed.inject(NativeGoogleSignIn), facebook: TestBed.inject(NativeFacebookLogin) };
}

/**
 * Carries both signs the adapter accepts, the code and a message matching /cancel/i, so either
 * alone would make it a cancel. Both tables of failures below share it.
 */
const cancelled = {
  reject: Object.assign(new Error('The user canceled the sign-in flow.'), { code: 'USER_CANCELLED' }),
};

describe('NativeGoogleSignIn', () => {
  it('signs in online with the web and iOS client ids, answering the account id and access token', async () => {
    const { plugin, calls } = fakePlugin([
      { result: { accessToken: { token: 'ya29.tok' }, profile: { id: '1098' }, responseType: 'online' } },
      { result: { accessToken: { token: 'ya29.two' }, profile: { id: '1098' } } },
    ]);
    const { google } = setUp(plugin, 'ios.apps.googleusercontent.com');
    // Only stores the options: the plugin's own initialize runs inside the first signIn, which is
    // why the log is compared after the sign-ins.
    await google.initialize({ clientId: 'web.apps.googleusercontent.com', scopes: ['profile', 'email'] });
    await expect(google.signIn()).resolves.toEqual({ id: '1098', authentication: { accessToken: 'ya29.tok' } });
    // Takes the second queued answer and reuses the plugin promise kept by the first call, so the
    // log holds one initialize followed by two logins.
    await google.signIn();
    // Set up once, however often the user signs in.
    expect(calls).toEqual([
      [
        'initialize',
        {
          google: {
            webClientId: 'web.apps.googleusercontent.com',
            iOSClientId: 'ios.apps.googleusercontent.com',
            iOSServerClientId: 'web.apps.googleusercontent.com',
            mode: 'online',
          },
        },
      ],
      ['login', { provider: 'google', options: { scopes: ['profile', 'email'] } }],
      ['login', { provider: 'google', options: { scopes: ['profile', 'email'] } }],
    ]);
  });

  // The last column is the expected cancelled flag. A missing token or account id counts as a
  // failure for Google, so the user gets a message, whereas Facebook's table below treats a
  // missing token as a cancel.
  for (const [name, answer, isCancel] of [
    ['a closed sheet is a cancel', cancelled, true],
    ['a failure is not', { reject: new Error('network error') }, false],
    ['an answer without an access token fails', { result: { accessToken: null, profile: { id: '1' } } }, false],
    ['an answer without an account id fails', { result: { accessToken: { token: 't' }, profile: null } }, false],
  ] as const) {
    it(`rejects with a sign-in error: ${name}`, async () => {
      const { plugin } = fakePlugin([answer as Answer]);
      const { google } = setUp(plugin);
      await google.initialize({ clientId: 'w', scopes: ['profile', 'email'] });
      // Turns the rejection into a value, so that the flag and the message can both be checked on
      // one error.
      const err = toSignInError(await google.signIn().catch((e: unknown) => e));
      expect(err.cancelled).toBe(isCancel);
      expect(err.message).not.toBe('');
    });
  }

  it('refuses before set-up, and leaves the iOS id out when the build has none', async () => {
    const { plugin, calls } = fakePlugin([{ result: { accessToken: { token: 't' }, profile: { id: '1' } } }]);
    const { google } = setUp(plugin);
    // Without stored options signIn throws before it asks for the plugin, so nothing is logged and
    // the queued answer stays for the sign-in after set-up. That is also why calls[0] below is the
    // initialize.
    expect(toSignInError(await google.signIn().catch((e: unknown) => e)).cancelled).toBe(false);
    await google.initialize({ clientId: 'w', scopes: ['profile', 'email'] });
    await google.signIn();
    expect(calls[0]).toEqual(['initialize', { google: { webClientId: 'w', mode: 'online' } }]);
  });
});

describe('NativeFacebookLogin', () => {
  const init = { appId: '100200', cookie: true, xfbml: true, version: 'v5.0' } as const;

  it('answers the token and the user id the Graph call and the login need', async () => {
    // The two answers cover both places a user id can come from: the first has it on the access
    // token, the second only in the profile, so '56' is taken from profile.userID.
    const { plugin, calls } = fakePlugin([
      { result: { accessToken: { token: 'EAAB', userId: '55' }, profile: { userID: '55' } } },
      { result: { accessToken: { token: 'EAAC' }, profile: { userID: '56' } } },
    ]);
    const { facebook } = setUp(plugin);
    await facebook.init(init);
    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({
      accessToken: { token: 'EAAB', userId: '55' },
    });
    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({
      accessToken: { token: 'EAAC', userId: '56' },
    });
    // The log holds three entries by now, one initialize and two logins; the first two are enough
    // to show the order and the options sent.
    expect(calls.slice(0, 2)).toEqual([
      ['initialize', { facebook: { appId: '100200' } }],
      ['login', { provider: 'facebook', options: { permissions: ['public_profile', 'email'] } }],
    ]);
  });

  // The limited login does carry a token, 'jwt', yet must fail: the adapter checks isLimitedLogin
  // before it looks at the token. Its flag is false, so it is told apart from the user closing the
  // sheet.
  for (const [name, answer, isCancel] of [
    ['a closed sheet', cancelled, true],
    ['no token', { result: { accessToken: null } }, true],
    ['a limited login', { result: { accessToken: { token: 'jwt' }, isLimitedLogin: true } }, false],
    ['a failure', { reject: new Error('boom') }, false],
  ] as const) {
    it(`rejects with a sign-in error: ${name}`, async () => {
      const { plugin } = fakePlugin([answer as Answer]);
      const { facebook } = setUp(plugin);
      await facebook.init(init);
      const err = toSignInError(await facebook.login(['public_profile', 'email']).catch((e: unknown) => e));
      expect(err.cancelled).toBe(isCancel);
    });
  }

  it('sets the plugin up again after a failed set-up', async () => {
    let attempts = 0;
    const { plugin } = fakePlugin([{ result: { accessToken: { token: 'EAAB' } } }]);
    // Fails the first initialize only. Passing plugin.login on by itself works because the fake
    // reads its queue and log from the closure, not from this.
    const flaky: SocialLoginNative = {
      initialize: async (o) => {
        if (++attempts === 1) throw new Error('not ready');
        return plugin.initialize(o);
      },
      login: plugin.login,
    };
    const { facebook } = setUp(flaky);
    await facebook.init(init);
    // The failed set-up rejects before any login reaches the plugin, so the single queued answer
    // is still there for the next call. The adapter also drops its kept promise, so that call
    // loads and initializes again, with attempts going from 1 to 2.
    expect(toSignInError(await facebook.login(['public_profile', 'email']).catch((e: unknown) => e)).cancelled).toBe(
      false,
    );
    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({
      accessToken: { token: 'EAAB', userId: undefined },
    });
  });
});

import { Injectable, InjectionToken, inject } from '@angular/core';
import type { InitializeOptions } from '@capgo/capacitor-social-login';
import { FacebookLogin, type FacebookInitOptions, type FacebookLoginResult } from '../facebook-login';
import { GoogleSignIn, signInError, type GoogleSignInOptions, type GoogleUser } from '../google-sign-in';
import { GOOGLE_IOS_CLIENT_ID } from './native-ids';

/** What the sign-in plugin answers for one provider: the access token and the account's id. */
interface PluginLoginResult {
  result?: {
    accessToken?: { token?: string; userId?: string } | null;
    profile?: { id?: string | null; userID?: string | null } | null;
    responseType?: string;
    isLimitedLogin?: boolean;
  };
}

/** The part of the native sign-in plugin (Google's and Facebook's own SDKs behind one plugin) used here. */
export interface SocialLoginNative {
  initialize(options: InitializeOptions): Promise<void>;
  login(options: {
    provider: 'google' | 'facebook';
    options: { scopes?: string[]; permissions?: string[] };
  }): Promise<PluginLoginResult>;
}

export const SOCIAL_LOGIN = new InjectionToken<() => Promise<SocialLoginNative>>('native sign-in plugin', {
  providedIn: 'root',
  factory: () => () =>
    import('@capgo/capacitor-social-login').then(({ SocialLogin }) => ({
      // The plugin is a proxy that answers every property, "then" too: it is never handed on bare.
      initialize: (o) => SocialLogin.initialize(o),
      login: (o) => SocialLogin.login(o as Parameters<typeof SocialLogin.login>[0]) as Promise<PluginLoginResult>,
    })),
});

/** A plugin rejection as the app's sign-in failure; a closed sheet is a cancel, which shows nothing. */
function failure(err: unknown, fallback: string): never {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof e.message === 'string' && e.message ? e.message : fallback;
  const cancelled = e.code === 'USER_CANCELLED' || /cancel/i.test(message);
  throw signInError(cancelled, message);
}

/** One plugin for both providers: each adapter sets up its own provider once, on first use. */
abstract class NativeProvider {
  private readonly loader = inject(SOCIAL_LOGIN);
  private plugin: Promise<SocialLoginNative> | null = null;

  protected async ready(init: InitializeOptions): Promise<SocialLoginNative> {
    this.plugin ??= this.loader().then(async (p) => {
      await p.initialize(init);
      return p;
    });
    try {
      return await this.plugin;
    } catch (err) {
      this.plugin = null;
      throw signInError(false, (err as { message?: string })?.message || 'Sign-in is not available');
    }
  }
}

/**
 * Google's own account picker on a phone (Credential Manager on Android, Google Sign-In on iOS), in
 * the plugin's online mode, which answers an access token for the profile and e-mail scopes and the
 * account's id, the two things the back end's Google login takes.
 */
@Injectable()
export class NativeGoogleSignIn extends NativeProvider implements GoogleSignIn {
  private readonly iosClientId = inject(GOOGLE_IOS_CLIENT_ID);
  private options: GoogleSignInOptions | null = null;

  initialize(opts: GoogleSignInOptions): Promise<void> {
    this.options = opts;
    return Promise.resolve();
  }

  async signIn(): Promise<GoogleUser> {
    const opts = this.options;
    if (!opts) throw signInError(false, 'Google sign-in is not set up');
    const plugin = await this.ready({
      google: {
        webClientId: opts.clientId,
        ...(this.iosClientId ? { iOSClientId: this.iosClientId, iOSServerClientId: opts.clientId } : {}),
        mode: 'online',
      },
    });
    const answer = await plugin
      .login({ provider: 'google', options: { scopes: [...opts.scopes] } })
      .catch((err: unknown) => failure(err, 'Google sign-in failed'));
    const token = answer?.result?.accessToken?.token;
    const id = answer?.result?.profile?.id;
    if (typeof token !== 'string' || !token || typeof id !== 'string' || !id) {
      throw signInError(false, 'Google account could not be read');
    }
    return { id, authentication: { accessToken: token } };
  }
}

/**
 * Facebook's own login on a phone (the Facebook app, or its sheet). The access token and the user id
 * are what the login screen's Graph call and the back end's Facebook login take. A limited login
 * (iOS without tracking consent) answers a token the Graph API refuses, so it fails with a message.
 */
@Injectable()
export class NativeFacebookLogin extends NativeProvider implements FacebookLogin {
  private appId: string | null = null;

  init(opts: FacebookInitOptions): Promise<void> {
    this.appId = opts.appId;
    return Promise.resolve();
  }

  async login(permissions: ['public_profile', 'email']): Promise<FacebookLoginResult> {
    if (!this.appId) throw signInError(false, 'Facebook login is not set up');
    const plugin = await this.ready({ facebook: { appId: this.appId } });
    const answer = await plugin
      .login({ provider: 'facebook', options: { permissions: [...permissions] } })
      .catch((err: unknown) => failure(err, 'Facebook login failed'));
    const result = answer?.result;
    if (result?.isLimitedLogin) throw signInError(false, 'Facebook login is limited on this device');
    const token = result?.accessToken?.token;
    if (typeof token !== 'string' || !token) throw signInError(true, 'Facebook login cancelled');
    const userId = result?.accessToken?.userId || result?.profile?.userID || undefined;
    return { accessToken: { token, userId: typeof userId === 'string' ? userId : undefined } };
  }
}

/*
 * Signs a user in through the Facebook SDK and turns its callbacks into promises. `init` loads the
 * script and keeps one shared promise that settles once the SDK has been initialised; `login`
 * waits on that promise before opening the dialog. `init` must therefore be called first, and
 * failures of either reach the caller as sign-in errors that tell a cancel from an unavailable
 * service.
 */
import { Injectable } from '@angular/core';
import { FacebookLogin, type FacebookInitOptions, type FacebookLoginResult } from '../facebook-login';
import { signInError } from '../google-sign-in';
import { loadScript } from './load-script';

export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';

interface FbAuthResponse {
  accessToken?: string;
  userID?: string;
}
interface FbApi {
  init(opts: FacebookInitOptions): void;
  login(cb: (r: { status?: string; authResponse?: FbAuthResponse | null }) => void, opts: { scope: string }): void;
}
type FbWindow = Window & { FB?: FbApi; fbAsyncInit?: () => void };

/**
 * The Facebook JavaScript SDK, loaded from connect.facebook.net by `init`, which the login screen
 * calls the first time the Facebook button is used, never at start-up.
 */
@Injectable()
export class SdkFacebookLogin extends FacebookLogin {
  /**
   * Null before the first `init` and again after a failed script load; otherwise the one promise
   * that all callers share. Options passed to a later `init` are ignored while it is set.
   */
  private ready: Promise<void> | null = null;

  init(opts: FacebookInitOptions): Promise<void> {
    this.ready ??= new Promise<void>((resolve, reject) => {
      const w = window as FbWindow;
      // The hook has to be in place before the script is requested, because the SDK calls it by
      // itself once it has loaded.
      w.fbAsyncInit = () => {
        w.FB?.init(opts);
        resolve();
      };
      // Clearing the field lets the next `init` try the script again; a kept rejection would block
      // the login until the page is reloaded.
      loadScript(FACEBOOK_SDK_URL).catch(() => {
        this.ready = null;
        reject(signInError(false, 'Facebook login is not available'));
      });
    });
    return this.ready;
  }

  async login(permissions: ['public_profile', 'email']): Promise<FacebookLoginResult> {
    if (!this.ready) throw signInError(false, 'Facebook login is not set up');
    await this.ready;
    const fb = (window as FbWindow).FB;
    // The hook resolves even when `FB` is absent, so a settled `ready` does not prove that the SDK
    // is there.
    if (!fb) throw signInError(false, 'Facebook login is not available');
    return new Promise<FacebookLoginResult>((resolve, reject) => {
      fb.login(
        (r) => {
          if (r.status !== 'connected' || !r.authResponse) {
            reject(signInError(true, 'Facebook login cancelled'));
            return;
          }
          const { accessToken, userID } = r.authResponse;
          // A connected answer without a token still resolves, with a null `accessToken` the
          // caller has to handle; an empty user id becomes undefined.
          resolve({ accessToken: accessToken ? { token: accessToken, userId: userID || undefined } : null });
        },
        { scope: permissions.join(',') },
      );
    });
  }
}

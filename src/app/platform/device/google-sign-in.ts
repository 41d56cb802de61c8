/*
 * Signs a user in through a browser token flow and answers the account id with the access token.
 * `initialize` only keeps the options, so it has to come before `signIn`, which loads the script,
 * asks for a token and then reads the account with it. Each failing step is turned into a
 * `signInError`, whose first argument tells a cancel by the user from a real failure.
 */
import { Injectable } from '@angular/core';
import { GoogleSignIn, signInError, type GoogleSignInOptions, type GoogleUser } from '../google-sign-in';
import { loadScript } from './load-script';

export const GOOGLE_GSI_URL = 'https://accounts.google.com/gsi/client';
const GOOGLE_USERINFO_URL = 'https://www.googleapis.com/oauth2/v3/userinfo';

interface TokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}
interface TokenClient {
  requestAccessToken(): void;
}
interface GsiWindow {
  google?: {
    accounts: {
      oauth2: {
        initTokenClient(config: {
          client_id: string;
          scope: string;
          callback: (r: TokenResponse) => void;
          error_callback?: (e: { type?: string; message?: string }) => void;
        }): TokenClient;
      };
    };
  };
}

/**
 * Google Identity Services, loaded from accounts.google.com only when the user first asks to sign in
 * with Google. The token flow gives the access token; the account id comes from the userinfo
 * endpoint, asked with the token in a header (never in an address).
 */
@Injectable()
export class GisGoogleSignIn extends GoogleSignIn {
  private options: GoogleSignInOptions | null = null;

  initialize(opts: GoogleSignInOptions): Promise<void> {
    this.options = opts;
    return Promise.resolve();
  }

  async signIn(): Promise<GoogleUser> {
    const opts = this.options;
    if (!opts) throw signInError(false, 'Google sign-in is not set up');
    try {
      // `loadScript` keeps one promise per address, so a second sign-in adds no second script,
      // while a failed load can be tried again.
      await loadScript(GOOGLE_GSI_URL);
    } catch {
      throw signInError(false, 'Google sign-in is not available');
    }
    const oauth2 = (window as unknown as GsiWindow).google?.accounts.oauth2;
    if (!oauth2) throw signInError(false, 'Google sign-in is not available');
    const accessToken = await new Promise<string>((resolve, reject) => {
      const client = oauth2.initTokenClient({
        client_id: opts.clientId,
        scope: opts.scopes.join(' '),
        callback: (r) => {
          // A reply without a token is a rejection: `access_denied` counts as a cancel, while
          // `server_error` is a failure with that text as its message unless a description came
          // along.
          if (r.access_token) resolve(r.access_token);
          else
            reject(signInError(r.error === 'access_denied', r.error_description ?? r.error ?? 'Google sign-in failed'));
        },
        // A closed pop-up is reported here and not through `callback`; without this handler the
        // promise would stay pending.
        error_callback: (e) =>
          reject(signInError(e.type === 'popup_closed', e.message ?? e.type ?? 'Google sign-in failed')),
      });
      client.requestAccessToken();
    });
    // A network failure becomes null, so it ends in the same error below as a bad status, a body
    // that is not JSON or a missing `sub`.
    const res = await fetch(GOOGLE_USERINFO_URL, { headers: { Authorization: `Bearer ${accessToken}` } }).catch(
      () => null,
    );
    const info = res && res.ok ? ((await res.json().catch(() => null)) as { sub?: unknown } | null) : null;
    if (!info || typeof info.sub !== 'string') throw signInError(false, 'Google account could not be read');
    return { id: info.sub, authentication: { accessToken } };
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EnvService } from '../services/env.service';
import { apiCall } from '../services/api-call';
import { signInError } from './google-sign-in';
import { loadScript } from './load-script';

export interface FacebookLoginResult {
  accessToken?: { token: string; userId?: string } | null;
}

export interface FacebookInitOptions {
  appId: string;
  cookie: true;
  xfbml: true;
  version: 'v5.0';
}

/** Facebook login on the device: an access token, with the user id when the SDK gives it. */
export abstract class FacebookLogin {
  abstract init(opts: FacebookInitOptions): Promise<void>;
  /** Rejects with a `SignInError`. */
  abstract login(permissions: ['public_profile', 'email']): Promise<FacebookLoginResult>;
}

/** Facebook's Graph API: who owns an access token. */
export abstract class FacebookGraph {
  /** GET /v8.0/me with fields=id and access_token=<token>; rejects with a `SignInError`. */
  abstract me(accessToken: string): Promise<{ id: string }>;
}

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
  private ready: Promise<void> | null = null;

  init(opts: FacebookInitOptions): Promise<void> {
    this.ready ??= new Promise<void>((resolve, reject) => {
      const w = window as FbWindow;
      w.fbAsyncInit = () => {
        w.FB?.init(opts);
        resolve();
      };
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
    if (!fb) throw signInError(false, 'Facebook login is not available');
    return new Promise<FacebookLoginResult>((resolve, reject) => {
      fb.login(
        (r) => {
          if (r.status !== 'connected' || !r.authResponse) {
            reject(signInError(true, 'Facebook login cancelled'));
            return;
          }
          const { accessToken, userID } = r.authResponse;
          resolve({ accessToken: accessToken ? { token: accessToken, userId: userID || undefined } : null });
        },
        { scope: permissions.join(',') },
      );
    });
  }
}

/**
 * The Graph API through the app's HTTP client. Graph reads the token only from the query, so the
 * address carries it; it is never logged, and the base address is a fixed setting.
 */
@Injectable()
export class HttpFacebookGraph extends FacebookGraph {
  private readonly http = inject(HttpClient);
  private readonly env = inject(EnvService);

  async me(accessToken: string): Promise<{ id: string }> {
    const query = `fields=id&access_token=${encodeURIComponent(accessToken)}`;
    let reply: unknown;
    try {
      reply = await firstValueFrom(
        apiCall(this.http, { method: 'GET', url: `${this.env.settings.GRAPH_URL}/v8.0/me?${query}` }),
      );
    } catch (err) {
      const message = (err as { message?: unknown }).message;
      throw signInError(false, typeof message === 'string' ? message : '');
    }
    const id = (reply as { id?: unknown } | null)?.id;
    if (typeof id === 'string' && id !== '') return { id };
    if (typeof id === 'number' && Number.isFinite(id)) return { id: String(id) };
    throw signInError(false, 'Facebook account could not be read');
  }
}

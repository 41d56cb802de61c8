/*
 * Lets a sandbox build sign in with Google or Facebook through stubbed accounts instead of a
 * device SDK. Both login classes hand over to the same picker, which loads the account list, shows
 * it in an action sheet, then trades the chosen account's key for a token. A request that fails
 * and a sheet that is closed both end as a sign-in error, told apart by its first argument. The
 * two classes differ only in how they shape the token for their own base class.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '../../services/translate.service';
import { firstValueFrom } from 'rxjs';
import { apiCall } from '../../services/api-call';
import { EnvService } from '../../services/env.service';
import { FacebookLogin, type FacebookInitOptions, type FacebookLoginResult } from '../facebook-login';
import { GoogleSignIn, signInError, type GoogleSignInOptions, type GoogleUser } from '../google-sign-in';

export type SocialProvider = 'google' | 'facebook';

export interface SandboxSocialAccount {
  key: string;
  provider: SocialProvider;
  name: string;
  email: string;
  withUserId: boolean;
}

export interface SandboxSocialToken {
  provider: SocialProvider;
  id: string;
  accessToken: string;
  withUserId: boolean;
}

/**
 * Replies are untyped, so entries are checked before use. The null test is needed because typeof
 * null is also 'object'. Neither email nor withUserId is checked here, so an accepted account may
 * lack both.
 */
function isAccount(value: unknown): value is SandboxSocialAccount {
  const a = value as Partial<SandboxSocialAccount> | null;
  return (
    a !== null &&
    typeof a === 'object' &&
    typeof a.key === 'string' &&
    (a.provider === 'google' || a.provider === 'facebook') &&
    typeof a.name === 'string'
  );
}

/**
 * Gives an empty string for a thrown value that has no text message, null and undefined included,
 * so building the error cannot itself throw.
 */
function failureText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The sandbox's stand-in for the device sign-in sheets: a sheet lists the sandbox's accounts of one
 * provider, and the chosen account's token comes from the sandbox. Closing the sheet is a cancel.
 */
@Injectable({ providedIn: 'root' })
export class SandboxSocialSignIn {
  private readonly http = inject(HttpClient);
  private readonly env = inject(EnvService);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /** The sandbox's own paths sit beside the API, on the same host. */
  private sandboxUrl(path: string): string {
    return `${this.env.API_URL.replace(/api\/$/, '')}sandbox/social/${path}`;
  }

  async pick(provider: SocialProvider): Promise<SandboxSocialToken> {
    let accounts: SandboxSocialAccount[];
    try {
      const reply = await firstValueFrom(
        apiCall<unknown>(this.http, { method: 'GET', url: this.sandboxUrl('accounts') }),
      );
      // A reply that is not a list counts as empty, and malformed entries are dropped one by one,
      // so the sheet then opens with just its Cancel button instead of failing.
      accounts = (Array.isArray(reply) ? reply : []).filter(isAccount).filter((a) => a.provider === provider);
    } catch (err) {
      throw signInError(false, failureText(err));
    }
    const chosen = await this.choose(provider, accounts);
    if (!chosen) throw signInError(true, 'cancelled');
    let token: unknown;
    try {
      token = await firstValueFrom(
        apiCall<unknown>(this.http, { method: 'POST', url: this.sandboxUrl('token'), body: { key: chosen.key } }),
      );
    } catch (err) {
      throw signInError(false, failureText(err));
    }
    const t = token as Partial<SandboxSocialToken> | null;
    if (!t || typeof t.accessToken !== 'string' || typeof t.id !== 'string') {
      throw signInError(false, 'no token');
    }
    // Only an explicit false turns the user id off; a reply without the field counts as true.
    return { provider, id: t.id, accessToken: t.accessToken, withUserId: t.withUserId !== false };
  }

  private async choose(
    provider: SocialProvider,
    accounts: SandboxSocialAccount[],
  ): Promise<SandboxSocialAccount | null> {
    // Set by a button handler and read after the sheet has gone. It stays null when the sheet
    // closes through Cancel or in another way without an account.
    let chosen: SandboxSocialAccount | null = null;
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: this.translate.instant(provider === 'google' ? 'auth.google_login' : 'auth.fb_login'),
      cssClass: 'sandbox-social-sheet',
      buttons: [
        ...accounts.map((a) => ({
          text: a.email ? `${a.name} <${a.email}>` : a.name,
          htmlAttributes: { 'data-account': a.key },
          handler: () => {
            chosen = a;
          },
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    // Waiting here is what makes the result final: present() resolves once the sheet is shown,
    // before the user has tapped anything.
    await sheet.onDidDismiss();
    return chosen;
  }
}

@Injectable()
export class SandboxGoogleSignIn extends GoogleSignIn {
  private readonly social = inject(SandboxSocialSignIn);

  initialize(_opts: GoogleSignInOptions): Promise<void> {
    return Promise.resolve();
  }

  async signIn(): Promise<GoogleUser> {
    const t = await this.social.pick('google');
    return { id: t.id, authentication: { accessToken: t.accessToken } };
  }
}

/** Like the device SDK, one sandbox account answers without a user id, so the Graph request runs. */
@Injectable()
export class SandboxFacebookLogin extends FacebookLogin {
  private readonly social = inject(SandboxSocialSignIn);

  init(_opts: FacebookInitOptions): Promise<void> {
    return Promise.resolve();
  }

  async login(_permissions: ['public_profile', 'email']): Promise<FacebookLoginResult> {
    const t = await this.social.pick('facebook');
    // Without a user id the userId key is left out altogether, not set to undefined or to an empty
    // string.
    return { accessToken: t.withUserId ? { token: t.accessToken, userId: t.id } : { token: t.accessToken } };
  }
}

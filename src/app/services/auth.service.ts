import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, map, switchMap, tap, throwError } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiClient } from './api-call';
import { EnvService } from './env.service';
import { Events } from './events.service';
import { LoginState } from './login-state';
import type { ApiFailure, AuthToken, User } from './records';

export const TOKEN_KEY = 'token';

/** 1, true and "1" all mean "reported"; every other value (absent included) does not. */
export function isReportedValue(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

/** A stored or received login record is usable only with a text scheme word and a text token. */
export function isAuthToken(value: unknown): value is AuthToken {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const type = record['token_type'];
  const token = record['access_token'];
  // Only a token that can travel in an Authorization header logs anybody in: an empty, huge or
  // malformed one read back from the store would only earn refusals from every call.
  return (
    typeof type === 'string' &&
    /^[A-Za-z]{1,32}$/.test(type) &&
    typeof token === 'string' &&
    token.length <= MAX_TOKEN_LENGTH &&
    /^[A-Za-z0-9\-._~+/]+=*$/.test(token)
  );
}

/** Far beyond any bearer token a back end hands out, well below what a request header may carry. */
const MAX_TOKEN_LENGTH = 4096;

/**
 * Who is logged in: the login record in memory (`token`, read by the API client for the bearer
 * header) and in the device store under "token", and the three flags the guard and the screens read.
 * `isReported` follows each login, so a user who logs in after a reported one on the same device is
 * not refused; logging out clears it. The state lives in signals (`LoginState`), so a template or a
 * computed value that reads these follows every change.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly state = inject(LoginState);
  private readonly api = inject(ApiClient);
  private readonly env = inject(EnvService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(Events);

  get token(): AuthToken | null {
    return this.state.token();
  }
  set token(record: AuthToken | null) {
    this.state.token.set(record);
  }
  get isLoggedIn(): boolean {
    return this.state.isLoggedIn();
  }
  set isLoggedIn(value: boolean) {
    this.state.isLoggedIn.set(value);
  }
  get isVerified(): boolean {
    return this.state.isVerified();
  }
  set isVerified(value: boolean) {
    this.state.isVerified.set(value);
  }
  get isReported(): boolean {
    return this.state.isReported();
  }
  set isReported(value: boolean) {
    this.state.isReported.set(value);
  }

  login(email: string, password: string): Observable<AuthToken> {
    return this.loginCall('auth/login', { email, password });
  }

  login_register_fb(fb_token: string, fb_id: string): Observable<AuthToken> {
    return this.loginCall('auth/fb', { access_token: fb_token, social_id: `${fb_id}_facebook` });
  }

  /** Only the access token is sent; the back end learns the Google account from it. */
  login_register_googlePlus(google_token: string, _google_id?: string): Observable<AuthToken> {
    return this.loginCall('auth/google', { access_token: google_token });
  }

  register(name: string, email: string, phone: string, password: string): Observable<unknown> {
    return this.api.request('POST', 'auth/register', {
      body: { name, email, phone, password, secret: this.env.SECRET },
      bearer: false,
    });
  }

  /**
   * Ends the session on the device whatever the back end answers: the stored record is removed (and
   * the removal awaited, so a landing screen shown next cannot read it back) and the flags are
   * cleared. Only a confirmed logout also drops the record from memory.
   */
  logout(): Observable<unknown> {
    return this.api.request('GET', 'auth/logout', { bearer: true }).pipe(
      catchError((failure: ApiFailure) =>
        from(this.endSession(false)).pipe(switchMap(() => throwError(() => failure))),
      ),
      switchMap((reply) => from(this.endSession(true)).pipe(map(() => reply))),
    );
  }

  user(): Observable<User> {
    return this.api.request<User | null>('GET', 'auth/user', { bearer: true }).pipe(
      map((reply) => (reply !== null && typeof reply === 'object' ? reply : ({} as User))),
      tap((user) => {
        this.isVerified = user.phone_verified_at !== null && user.phone_verified_at !== undefined;
        this.isReported = isReportedValue(user.reported);
      }),
    );
  }

  verifyUser(phone_string: string): Observable<unknown> {
    return this.api.request('POST', 'auth/verify', { body: { phone: phone_string }, bearer: true });
  }

  forgot(email: string): Observable<unknown> {
    return this.api.request('POST', 'auth/forgot/password', { body: { email }, bearer: false });
  }

  /**
   * Restores the login from the store. A value that is not a usable login record counts as nothing
   * stored and is removed, so a damaged entry never restores a broken session.
   */
  getToken(): Promise<void> {
    const read = this.readStoredLogin().finally(() => {
      this.restored = true;
      if (this.restoring === read) this.restoring = null;
    });
    this.restoring = read;
    return read;
  }

  /** True once a read of the stored login has settled; until then the flags may not say yet. */
  restored = false;
  /** The read of the stored login under way, if any. */
  restoring: Promise<void> | null = null;

  private async readStoredLogin(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get(TOKEN_KEY);
    } catch {
      this.token = null;
      this.isLoggedIn = false;
      return;
    }
    if (isAuthToken(stored)) {
      this.token = stored;
      this.isLoggedIn = true;
      this.applyRecordFlags(stored);
      return;
    }
    if (stored !== null && stored !== undefined) {
      await this.store.remove(TOKEN_KEY).then(
        () => console.log('stored login: damaged entry removed'),
        () => console.log('stored login: removal failed'),
      );
    }
    this.isLoggedIn = false;
  }

  private loginCall(path: string, body: object): Observable<AuthToken> {
    return this.api.request<unknown>('POST', path, { body, bearer: false }).pipe(
      map((reply) => {
        // A 2xx reply that is not a login record cannot log anybody in.
        if (!isAuthToken(reply)) throw { status: 200, message: 'Invalid login reply' } satisfies ApiFailure;
        return reply;
      }),
      tap((record) => {
        this.applyRecordFlags(record);
        this.store.set(TOKEN_KEY, record).then(
          () => console.log('stored login: saved'),
          () => console.log('stored login: save failed'),
        );
        this.token = record;
        this.isLoggedIn = true;
        this.events.publish('set_role', { role: record.role });
      }),
    );
  }

  private applyRecordFlags(record: AuthToken): void {
    if (record.verified !== null && record.verified !== undefined) this.isVerified = true;
    this.isReported = isReportedValue(record.reported);
  }

  private async endSession(confirmed: boolean): Promise<void> {
    try {
      await this.store.remove(TOKEN_KEY);
      console.log('stored login: removed');
    } catch {
      console.log('stored login: removal failed');
    }
    this.isLoggedIn = false;
    this.isVerified = false;
    this.isReported = false;
    if (confirmed) this.token = null;
  }
}

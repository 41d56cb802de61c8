import { Injectable, signal } from '@angular/core';
import type { AuthToken } from './records';

/**
 * Who is logged in on this device, as signals: the login record held in memory and the three flags.
 * `AuthService` is the only writer and shows them under their own names; the request wrapper reads
 * the record here for the bearer header, so it needs nothing from `AuthService` itself.
 */
@Injectable({ providedIn: 'root' })
export class LoginState {
  readonly token = signal<AuthToken | null>(null);
  readonly isLoggedIn = signal(false);
  readonly isVerified = signal(false);
  readonly isReported = signal(false);
}

import { Injectable } from '@angular/core';
import type { AuthToken } from './records';

/** Who is logged in: the login record in memory and in the device store under "token", and three flags. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  isLoggedIn = false;
  isVerified = false;
  isReported = false;
  token: AuthToken | null = null;
}

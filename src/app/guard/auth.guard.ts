import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AuthService } from '../services/auth.service';

/**
 * Admits a logged-in user who is not reported; everybody else is sent to landing. The refusal is a
 * redirect the router carries out itself, so no navigation starts inside the check. This is a
 * convenience for the screens only: the back end decides who may do what.
 */
export const AuthGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  if (auth.isReported) return inject(Router).parseUrl('/landing');
  if (auth.isLoggedIn) return true;
  return inject(Router).parseUrl('/landing');
};

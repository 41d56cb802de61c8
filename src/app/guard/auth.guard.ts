import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from '../services/auth.service';

/**
 * Admits a logged-in user who is not reported; everybody else is sent to landing. The refusal is a
 * redirect the router carries out itself, so no navigation starts inside the check. This is a
 * convenience for the screens only: the back end decides who may do what.
 *
 * At start-up the shell reads the stored login once the platform is ready. A guarded address opened
 * from outside (a reload, a link) is decided after that read, so a logged-in user stays on it rather
 * than being sent round by landing; later checks decide at once.
 */
export const AuthGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  const decide = () => {
    if (auth.isReported) return router.parseUrl('/landing');
    if (auth.isLoggedIn) return true;
    return router.parseUrl('/landing');
  };
  if (auth.restored) return decide();
  return inject(Platform)
    .ready()
    .then(() => auth.restoring ?? undefined)
    .then(decide, decide);
};

import type { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { PushClient } from '../platform/push-client';
import { pushTagValue } from '../pages/dashboard/push-tag';
import { AuthService } from './auth.service';
import { Events } from './events.service';

/**
 * Screens that look after the role and the push channel themselves (the dashboard, at each showing)
 * or that have no menu (the sign-in screens; a logged-in user on landing goes on to the dashboard).
 */
const OWN_START = /^\/(dashboard|landing|login|register|forgot)?([/;?#]|$)/;

/**
 * A start on any other screen (a reload of the contracts, a link): the stored login holds the token
 * but not the user, so one "auth/user" call gives the role's side menu and the device's push tag, as
 * the dashboard gives them. Nothing happens when the menu was already built (a login, a dashboard
 * shown meanwhile), when nobody is logged in, or when the session ended while the call was out. A
 * failed call changes nothing: the next dashboard showing tries again.
 */
export function restoreSession(injector: Injector, menuBuilt: () => boolean): void {
  const auth = injector.get(AuthService);
  if (!auth.isLoggedIn || auth.isReported || menuBuilt() || OWN_START.test(injector.get(Router).url)) return;
  auth.user().subscribe({
    next: (user) => {
      if (!auth.isLoggedIn || auth.isReported) return;
      injector.get(Events).publish('set_role', { role: user.role_id });
      const tag = pushTagValue(user.id);
      if (tag !== null) injector.get(PushClient).setTag('uVorkan_ID', tag);
    },
    error: () => undefined,
  });
}

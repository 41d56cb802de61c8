import { Injectable, type Injector } from '@angular/core';
import { RedirectCommand, Router, type ActivatedRouteSnapshot } from '@angular/router';

/** Enough for any session; the oldest go first. */
const KEPT = 50;

/**
 * The postulations hired in this page's life. A hire is one-way: once its postulation is hired,
 * neither its candidates nor its hire screen open again, whichever step of the history (the browser's
 * Back, a screen's back button, the device's back key) leads there. Held in memory only, as the app
 * keeps nothing on the device but the login: after a reload the hire screen finds the postulation no
 * longer among the open requests and says so, with no payment to make.
 */
@Injectable({ providedIn: 'root' })
export class HiredPostulations {
  private readonly ids = new Set<string>();

  mark(postulation_id: string): void {
    if (postulation_id === '') return;
    this.ids.delete(postulation_id);
    this.ids.add(postulation_id);
    for (const oldest of [...this.ids].slice(0, Math.max(0, this.ids.size - KEPT))) this.ids.delete(oldest);
  }

  has(postulation_id: string | null | undefined): boolean {
    return typeof postulation_id === 'string' && this.ids.has(postulation_id);
  }
}

/** The confirmed contracts, where a hired postulation's contract and PIN are. */
export const AFTER_HIRE = '/contracts/contracted';

/**
 * The check of the candidates and hire routes: a postulation already hired leads to the confirmed
 * contracts instead, in place of the history entry that asked for it.
 */
export function hiredRedirect(route: ActivatedRouteSnapshot, injector: Injector): true | RedirectCommand {
  if (!injector.get(HiredPostulations).has(route.paramMap.get('postulation_id'))) return true;
  return new RedirectCommand(injector.get(Router).parseUrl(AFTER_HIRE), { replaceUrl: true });
}

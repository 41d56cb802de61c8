import { Injectable, type Injector } from '@angular/core';
import { RedirectCommand, Router, type ActivatedRouteSnapshot } from '@angular/router';

/** Where the postulations hired in this browsing session are kept, so a reload keeps the rule. */
const STORE_KEY = 'kestova.hired';
/** Enough for any session; the oldest go first. */
const KEPT = 50;

function stored(): string[] {
  try {
    const list: unknown = JSON.parse(globalThis.sessionStorage?.getItem(STORE_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The postulations hired on this device in this browsing session. A hire is one-way: once its
 * postulation is hired, neither its candidates nor its hire screen open again, whichever step of the
 * history (the browser's Back, a screen's back button, the device's back key) leads there.
 */
@Injectable({ providedIn: 'root' })
export class HiredPostulations {
  private readonly ids = new Set<string>(stored());

  mark(postulation_id: string): void {
    if (postulation_id === '') return;
    this.ids.delete(postulation_id);
    this.ids.add(postulation_id);
    const list = [...this.ids].slice(-KEPT);
    try {
      globalThis.sessionStorage?.setItem(STORE_KEY, JSON.stringify(list));
    } catch {
      // A store that refuses (full, or off) leaves the rule to this page's life.
    }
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

import type { HttpInterceptorFn } from '@angular/common/http';
import { finalize } from 'rxjs';

/**
 * What the user is waiting for right now: the app's calls (every HttpClient request) and the screen
 * changes in progress. What loads in the background (screens preloaded once idle, services fetched
 * ahead of their first use) starts only while none is out, so on a slow line it never takes a share
 * of the line from a reply or a screen the user asked for.
 */
let outstanding = 0;
let waiting: Array<() => void> = [];
let settle: ReturnType<typeof setTimeout> | null = null;

/**
 * How long the line must have been free before a background load starts: a reply often sets off the
 * next call or a screen change a few tasks later (the login's reply, then the dashboard and its lists).
 */
export const SETTLE_MS = 400;

/** Counts one piece of the user's work until the answered function is called (once; later calls do nothing). */
export function userWorkStarted(): () => void {
  outstanding++;
  if (settle !== null) {
    clearTimeout(settle);
    settle = null;
  }
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    if (--outstanding > 0) return;
    settle = setTimeout(() => {
      settle = null;
      if (outstanding > 0) return;
      const ready = waiting;
      waiting = [];
      for (const resolve of ready) resolve();
    }, SETTLE_MS);
  };
}

/** Whether any of the user's work is out (or ended less than SETTLE_MS ago). */
export function userWorkOut(): boolean {
  return outstanding > 0 || settle !== null;
}

/** Resolves once none of the user's work is out and the line has been free for SETTLE_MS. */
export function lineFree(): Promise<void> {
  if (!userWorkOut()) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * Counts every HttpClient request as the user's work from its start to its end, failure or cancel, and
 * sends it ahead of the files on the line: asked for first (`priority`), and without cookies, which the
 * API does not use (it reads its bearer header), so that the browser gives it connections of its own
 * rather than queueing it behind the six that a screen's code may be holding.
 */
export const userCallsInterceptor: HttpInterceptorFn = (request, next) => {
  const done = userWorkStarted();
  const ahead =
    request.withCredentials || request.credentials !== undefined
      ? request.clone({ priority: request.priority ?? 'high' })
      : request.clone({ credentials: 'omit', priority: request.priority ?? 'high' });
  return next(ahead).pipe(finalize(done));
};

import type { HttpInterceptorFn } from '@angular/common/http';
import { tap } from 'rxjs';

/**
 * What the user is waiting for right now: the app's calls (every HttpClient request) and the screen
 * changes in progress. What loads in the background (background-line.ts) starts only while none is
 * out, so on a slow line it never takes a share of the line from a reply or a screen the user asked for.
 */
let out = 0;
let changed: (() => void) | null = null;

/** Counts one piece of the user's work until the answered function is called (once; later calls do nothing). */
export function userWorkStarted(): () => void {
  out++;
  changed?.();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    out--;
    changed?.();
  };
}

/** How many pieces of the user's work are out. */
export const userWorkCount = (): number => out;

/** Tells `listener` of every start and end of the user's work (one listener: the background line). */
export function onUserWork(listener: () => void): void {
  changed = listener;
}

/**
 * Counts every HttpClient request as the user's work from its start to its end, failure or cancel, and
 * sends it ahead of the files on the line: asked for first (`priority`), and without cookies, which the
 * API does not use (it reads its bearer header), so that the browser gives it connections of its own
 * rather than queueing it behind the six that a screen's code may be holding.
 */
export const userCallsInterceptor: HttpInterceptorFn = (request, next) => {
  const done = userWorkStarted();
  const ahead = request.clone({
    credentials: request.withCredentials ? request.credentials : (request.credentials ?? 'omit'),
    priority: request.priority ?? 'high',
  });
  return next(ahead).pipe(tap({ finalize: done }));
};

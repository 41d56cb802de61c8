import { Injectable, inject } from '@angular/core';
import { type PreloadingStrategy, type Route, Router } from '@angular/router';
import { EMPTY, Observable, from, switchMap } from 'rxjs';
import { firstScreenShown } from './shell';

/** How long a start may keep the main thread busy before preloading begins anyway. */
const IDLE_WAIT_MS = 4000;

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
};

/** Resolves once the browser reports an idle moment (or after `timeout`, where it cannot tell). */
export function whenIdle(timeout = IDLE_WAIT_MS, win: IdleWindow = window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout });
    else win.setTimeout(resolve, Math.min(timeout, 200));
  });
}

/** Resolves at the next frame (or shortly, where there are none). */
function nextFrame(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => resolve());
    else win.setTimeout(resolve, 16);
  });
}

/**
 * Resolves at the first idle moment after the first screen has had a frame of its own. What start-up
 * puts off (preloading, the menu, the later pictures, the worker) waits for this, so it delays neither
 * the hand-over from the shell nor the first frame after it, where a first tap is answered.
 */
export function afterFirstScreen(): Promise<void> {
  return firstScreenShown.then(() => nextFrame()).then(() => whenIdle());
}

/** The background line's code, fetched with the first load that waits for a turn on it. */
export const loadLine = () => import('./background-line');

/**
 * Preloads no screen while the first one is starting; once it is up and the main thread idle, the
 * screens reached first, then every other one, on the background line: never while a call of the
 * user's or a screen change is out (docs/decisions/idle-preloading.md).
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly started: Promise<void> = afterFirstScreen();
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === false) return EMPTY;
    return from(this.started.then(loadLine)).pipe(switchMap((line) => line.preloadInTurn(route, load, this.router)));
  }
}

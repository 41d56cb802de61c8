import { Injectable } from '@angular/core';
import { type PreloadingStrategy, type Route } from '@angular/router';
import { EMPTY, Observable, defer, finalize, from, switchMap } from 'rxjs';
import { firstScreenShown } from './shell';

/** Screens a user reaches first after the landing: the dashboard and the request form it opens. */
export const FIRST_REACHED: readonly string[] = ['dashboard', 'category/:category'];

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

/**
 * Preloads no screen while the first one is starting; once it is up and the main thread idle, the
 * screens reached first, then every other one at a later idle moment (docs/decisions/idle-preloading.md).
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstDone: Promise<void>;
  private releaseFirst!: () => void;
  private firstPending = 0;
  private readonly started: Promise<void>;

  constructor() {
    this.firstDone = new Promise((r) => (this.releaseFirst = r));
    this.started = afterFirstScreen();
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === false) return EMPTY;
    if (FIRST_REACHED.includes(route.path ?? '')) {
      this.firstPending++;
      return from(this.started).pipe(switchMap(() => defer(load).pipe(finalize(() => this.firstLoaded()))));
    }
    const later = this.started
      .then(() => {
        // Every route was offered before the first screen was up; with none of the first ones among
        // them there is nothing to wait for.
        if (this.firstPending === 0) this.releaseFirst();
        return this.firstDone;
      })
      .then(() => whenIdle());
    return from(later).pipe(switchMap(() => defer(load)));
  }

  private firstLoaded(): void {
    if (--this.firstPending <= 0) this.releaseFirst();
  }
}

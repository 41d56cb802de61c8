import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  type PreloadingStrategy,
  type Route,
  Router,
} from '@angular/router';
import { EMPTY, Observable, catchError, defer, from, isObservable, lastValueFrom, of, switchMap } from 'rxjs';
import { firstScreenShown } from './shell';
import { lineFree, userWorkOut, userWorkStarted } from './user-calls';

/**
 * The order of the background line (the lower, the sooner): the dashboard's code, which the login
 * leads to; the services fetched ahead of their first use (the overlays every action shows, the login's
 * own waiting overlay among them); the request form the dashboard opens; then every other screen.
 */
export const RANK = { dashboard: 0, services: 1, firstReached: 2, later: 3 } as const;

/** Screens a user reaches first after the landing, in the order they are fetched: the dashboard, then the request form. */
export const FIRST_REACHED: readonly string[] = ['dashboard', 'category/:category'];

/**
 * How many background loads may be on the line at once. One screen's code is already a dozen files or
 * more, which over HTTP/1.1's six connections to a host is what a tap's call queues behind.
 */
export const BACKGROUND_LOADS = 1;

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

/** A load waiting for its turn in the background: the lower `rank`, the sooner. */
interface Turn {
  rank: number;
  order: number;
  start: () => void;
}

/**
 * The loads nobody is waiting for yet, one line for the whole app: each starts once the user's work is
 * done (see user-calls.ts) and the main thread idle, at most BACKGROUND_LOADS at a time, by rank, and
 * none while a load of a better rank is still on its way (the dashboard's chunk has the line to itself).
 * A load that is already out is never cut off: a screen or a service half fetched is fetched in full.
 */
export class BackgroundLine {
  private readonly queue: Turn[] = [];
  private readonly running: number[] = [];
  private order = 0;
  private pumping = false;

  constructor(
    private readonly limit = BACKGROUND_LOADS,
    private readonly busy: () => boolean = userWorkOut,
    private readonly free: () => Promise<void> = lineFree,
    private readonly idle: () => Promise<void> = () => whenIdle(1000),
  ) {}

  /** Runs `load` in its turn; settles as it does. */
  run<T>(load: () => Promise<T>, rank = 1): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const turn: Turn = {
        rank,
        order: this.order++,
        start: () => {
          this.running.push(rank);
          let out: Promise<T>;
          try {
            out = load();
          } catch (err) {
            out = Promise.reject(err);
          }
          void out.then(resolve, reject).finally(() => {
            this.running.splice(this.running.indexOf(rank), 1);
            void this.pump();
          });
        },
      };
      this.queue.push(turn);
      this.queue.sort((a, b) => a.rank - b.rank || a.order - b.order);
      void this.pump();
    });
  }

  /** Loads waiting for their turn. */
  get waiting(): number {
    return this.queue.length;
  }

  private canStart(): boolean {
    const next = this.queue[0];
    return next !== undefined && this.running.length < this.limit && this.running.every((rank) => rank >= next.rank);
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      // Loads offered together (the router offers every route in one pass) are ranked together.
      await new Promise((resolve) => setTimeout(resolve));
      while (this.canStart()) {
        if (this.busy()) {
          // Once the user's work is done, the main thread finishes with what it set off (the screen
          // it opened, the list it drew) before anything else comes in.
          await this.free();
          await this.idle();
          continue;
        }
        this.queue.shift()!.start();
      }
    } finally {
      this.pumping = false;
    }
  }
}

/** The app's one background line. */
export const backgroundLine = new BackgroundLine();

/**
 * Preloads no screen while the first one is starting; once it is up and the main thread idle, the
 * screens reached first, then every other one, on the background line: never while a call of the
 * user's or a screen change is out (docs/decisions/idle-preloading.md).
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly started: Promise<void> = afterFirstScreen();

  constructor() {
    // A screen change is the user's work from its start (the route's chunk, its guard's calls) to its end.
    let done: (() => void) | null = null;
    inject(Router).events.subscribe((e) => {
      if (e instanceof NavigationStart) {
        done?.();
        done = userWorkStarted();
      } else if (
        e instanceof NavigationEnd ||
        e instanceof NavigationCancel ||
        e instanceof NavigationError ||
        e instanceof NavigationSkipped
      ) {
        done?.();
        done = null;
      }
    });
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === false) return EMPTY;
    const first = FIRST_REACHED.indexOf(route.path ?? '');
    const rank = first === 0 ? RANK.dashboard : first > 0 ? RANK.firstReached : RANK.later;
    // The turn fetches the route's own code; the router then takes it from the module map at once and
    // offers the route's children, which wait for turns of their own (a turn held until they were in
    // would let two parents hold the line for ever).
    return from(this.started).pipe(
      switchMap(() => backgroundLine.run(() => ownCode(route), rank)),
      switchMap(() => defer(load)),
      // A screen that could not be fetched now (the network dropped) is fetched when it is opened.
      catchError(() => of(null)),
    );
  }
}

/** Fetches the code a route loads itself (its component or its child routes), without using it. */
async function ownCode(route: Route): Promise<void> {
  const loads = [route.loadComponent, route.loadChildren].filter((f) => typeof f === 'function');
  for (const loader of loads) {
    const code: unknown = (loader as () => unknown)();
    if (isObservable(code)) await lastValueFrom(code, { defaultValue: null });
    else await code;
  }
}

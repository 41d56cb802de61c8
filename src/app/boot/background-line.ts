import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  type Route,
  type Router,
} from '@angular/router';
import { type Observable, catchError, defer, from, isObservable, lastValueFrom, of, switchMap } from 'rxjs';
import { whenIdle } from './idle-preloading';
import { onUserWork, userWorkCount, userWorkStarted } from './user-calls';

/**
 * The order of the line (the lower, the sooner): the dashboard's code, which the login leads to; the
 * services fetched ahead of their first use (the overlays every action shows, the login's own waiting
 * overlay among them); the request form the dashboard opens; then every other screen.
 */
export const RANK = { dashboard: 0, services: 1, firstReached: 2, later: 3 } as const;

/** Screens a user reaches first after the landing, in the order they are fetched: the dashboard, then the request form. */
export const FIRST_REACHED: readonly string[] = ['dashboard', 'category/:category'];

/** A route's place on the line. */
export function rankOf(route: Route): number {
  const first = FIRST_REACHED.indexOf(route.path ?? '');
  return first === 0 ? RANK.dashboard : first > 0 ? RANK.firstReached : RANK.later;
}

/**
 * How long the line must have been free of the user's work before a background load starts: a reply
 * often sets off the next call or a screen change a few tasks later (the login's reply, then the
 * dashboard and its lists).
 */
export const SETTLE_MS = 400;

let waiting: Array<() => void> = [];
let settle: ReturnType<typeof setTimeout> | null = null;

onUserWork(() => {
  if (settle !== null) clearTimeout(settle);
  settle = null;
  if (userWorkCount() > 0) return;
  settle = setTimeout(() => {
    settle = null;
    const ready = waiting;
    waiting = [];
    for (const resolve of ready) resolve();
  }, SETTLE_MS);
});

/** Whether any of the user's work is out, or ended less than SETTLE_MS ago. */
export function userWorkOut(): boolean {
  return userWorkCount() > 0 || settle !== null;
}

/** Resolves once none of the user's work is out and the line has been free for SETTLE_MS. */
export function lineFree(): Promise<void> {
  if (!userWorkOut()) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * How many background loads may be on the line at once. One screen's code is already a dozen files or
 * more, which over HTTP/1.1's six connections to a host is what a tap's call queues behind.
 */
export const BACKGROUND_LOADS = 1;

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
      this.mark();
    }
  }

  /**
   * Says on the document whether background loads are left (`busy`) or every one offered so far is in
   * (`done`): what a check of the app offline waits for before it cuts the line.
   */
  private mark(): void {
    const root = globalThis.document?.documentElement;
    if (root) root.dataset['backgroundLine'] = this.queue.length + this.running.length > 0 ? 'busy' : 'done';
  }
}

/** The app's one background line. */
export const backgroundLine = new BackgroundLine();

let watched: Router | null = null;

/**
 * The app's line, counting the router's screen changes as the user's work from their start (the
 * route's code, its guard's calls) to their end; the one under way when it starts counts too.
 */
export function watching(router: Router): BackgroundLine {
  if (watched === router) return backgroundLine;
  watched = router;
  let done: (() => void) | null = router.currentNavigation() ? userWorkStarted() : null;
  router.events.subscribe((e) => {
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
  return backgroundLine;
}

/** Fetches the code a route loads itself (its component or its child routes), without using it. */
export async function ownCode(route: Route): Promise<void> {
  const loads = [route.loadComponent, route.loadChildren].filter((f) => typeof f === 'function');
  for (const loader of loads) {
    const code: unknown = (loader as () => unknown)();
    if (isObservable(code)) await lastValueFrom(code, { defaultValue: null });
    else await code;
  }
}

/**
 * A route preloaded in its turn: the turn fetches the route's own code; the router then takes it from
 * the module map at once and offers the route's children, which wait for turns of their own (a turn
 * held until they were in would let two parents hold the line for ever).
 */
export function preloadInTurn(route: Route, load: () => Observable<unknown>, router: Router): Observable<unknown> {
  return from(watching(router).run(() => ownCode(route), rankOf(route))).pipe(
    switchMap(() => defer(load)),
    // A screen that could not be fetched now (the network dropped) is fetched when it is opened.
    catchError(() => of(null)),
  );
}

/** A service's code fetched in its turn, ahead of its first use. */
export const fetchAhead = <T>(fetch: () => Promise<T>): Promise<T> => backgroundLine.run(fetch, RANK.services);

/*
 * Exercises the queue that runs background loads, the count of the user's calls that holds it, and
 * the strategy that sends screens through it. Loads are promises the tests settle by hand, and
 * short real waits let the queue move on before the order of starts is read. The count of the
 * user's work lives outside the injector, so it outlasts a test: each test ends its calls and
 * waits out the settle time, or the next would begin with a held line. The preloading tests also
 * need the shell handed over first, because the strategy waits for the first screen.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type Route, Router, provideRouter } from '@angular/router';
import { Component } from '@angular/core';
import { firstValueFrom, of } from 'rxjs';
import { BackgroundLine, SETTLE_MS, lineFree, userWorkOut } from './background-line';
import { IdlePreloading, afterFirstScreen } from './idle-preloading';
import { takeShell } from './shell';
import { userCallsInterceptor, userWorkStarted } from './user-calls';

/**
 * Real timers are used. Even a wait of 0 is a new task, so promise callbacks already queued run
 * before the test goes on.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** A load that settles when the test says so, with a record of when it started. */
function heldLoad(name: string, started: string[]) {
  // The promise's executor runs synchronously, so both functions are set before the object below
  // is returned; the `!` tells the compiler so.
  let finish!: () => void;
  let fail!: (e: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    finish = () => resolve(name);
    fail = reject;
  });
  return {
    load: () => {
      // Noted when the load is called, not when it settles, so `started` shows the order in which
      // the line gave out turns.
      started.push(name);
      return done;
    },
    finish: () => finish(),
    fail: (e: Error) => fail(e),
  };
}

describe('the background line', () => {
  // No wait for the main thread here, and the line free unless a test holds it.
  const line = (limit = 2, busy = () => false, free: () => Promise<void> = () => Promise.resolve()) =>
    new BackgroundLine(limit, busy, free, () => Promise.resolve());

  it('lets the best rank go alone, then the rest by rank and arrival, a few at a time', async () => {
    const started: string[] = [];
    const l = line(2);
    const loads = Object.fromEntries(
      (
        [
          ['menu', 2],
          ['dashboard', 0],
          ['cards', 2],
          ['category', 1],
          ['faq', 2],
        ] as const
      ).map(([name, rank]) => {
        const h = heldLoad(name, started);
        // All five are queued in one synchronous pass, the menu first. The dashboard can still win
        // only because `run` does not start a load before that pass is over.
        return [name, { ...h, result: l.run(h.load, rank) }];
      }),
    );
    await tick(5);
    // The dashboard's chunk has the line to itself, though a second load would fit.
    expect(started).toEqual(['dashboard']);
    loads['dashboard']!.finish();
    await tick(5);
    // With a limit of two there is room for one more, yet the rank 2 loads wait: the category is
    // the only load of rank 1 and also goes alone.
    expect(started).toEqual(['dashboard', 'category']);
    loads['category']!.finish();
    await tick(5);
    // The rank 2 loads share the line. The menu and the cards fill both places in the order they
    // arrived, and the faq waits until one of them ends.
    expect(started).toEqual(['dashboard', 'category', 'menu', 'cards']);
    loads['menu']!.finish();
    await tick(5);
    expect(started).toEqual(['dashboard', 'category', 'menu', 'cards', 'faq']);
    loads['cards']!.finish();
    loads['faq']!.finish();
    // Every caller gets the value of its own load, so the results follow the order of queueing,
    // not the order in which the loads ran.
    await expect(Promise.all(Object.values(loads).map((x) => x.result))).resolves.toEqual([
      'menu',
      'dashboard',
      'cards',
      'category',
      'faq',
    ]);
    expect(l.waiting).toBe(0);
  });

  it('says on the document whether loads are left, and done only once the last one is in', async () => {
    const started: string[] = [];
    const l = line(1);
    const first = heldLoad('first', started);
    const second = heldLoad('second', started);
    const results = [l.run(first.load, 1), l.run(second.load, 1)];
    await tick(5);
    expect(document.documentElement.dataset['backgroundLine']).toBe('busy');
    first.finish();
    await tick(5);
    // Nothing is waiting any more, but the second load is still running, and that alone keeps the
    // mark at busy.
    expect(document.documentElement.dataset['backgroundLine']).toBe('busy');
    second.finish();
    await Promise.all(results);
    await tick(5);
    expect(document.documentElement.dataset['backgroundLine']).toBe('done');
  });

  it('starts nothing while the line is held, and carries on after a load that failed', async () => {
    let release!: () => void;
    let held = true;
    // While held, `free` hands out a promise that only `release` settles. It reads the same flag
    // as the busy check, so the two cannot disagree.
    const free = () => (held ? new Promise<void>((r) => (release = r)) : Promise.resolve());
    const started: string[] = [];
    const l = line(1, () => held, free);
    const a = heldLoad('a', started);
    const b = heldLoad('b', started);
    const ra = l.run(a.load);
    const rb = l.run(b.load);
    await tick(20);
    expect(started).toEqual([]);
    // The flag is cleared before the release, so that a check made on waking finds the line free.
    held = false;
    release();
    await tick(5);
    expect(started).toEqual(['a']);
    a.fail(new Error('offline'));
    // The error reaches the caller of that load alone. With a limit of one, `b` can start
    // afterwards only if the failure gave the place back.
    await expect(ra).rejects.toThrow('offline');
    await tick(5);
    expect(started).toEqual(['a', 'b']);
    b.finish();
    await expect(rb).resolves.toBe('b');
  });

  it('answers a load that throws at once as a failure, and keeps its place free', async () => {
    const l = line(1);
    await expect(
      l.run(() => {
        throw new Error('no chunk');
      }),
    ).rejects.toThrow('no chunk');
    // The limit is one, so this load would never start if the throw above had kept its place.
    await expect(l.run(() => Promise.resolve(7))).resolves.toBe(7);
  });
});

describe("the user's calls", () => {
  beforeEach(() => {
    // The interceptor is what counts a request as the user's work; the testing backend leaves each
    // request open until the test answers it.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([userCallsInterceptor])), provideHttpClientTesting()],
    });
  });

  // A reply, an error status and a broken connection end a request in different ways, and each of
  // them has to release the line.
  it.each([
    ['answered', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush([])],
    [
      'failed',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(null, { status: 500, statusText: 'x' }),
    ],
    ['cut off', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error'))],
  ])('hold the line from the request until a while after it was %s', async (_how, end) => {
    const http = TestBed.inject(HttpClient);
    await firstValueFrom(of(null)); // nothing out before
    // Checks the starting point: work left over from an earlier test would make the checks below
    // meaningless.
    expect(userWorkOut()).toBe(false);
    // The request goes out on subscribing, and the count rises in the same turn. The empty error
    // handler takes the failures that two of the cases cause on purpose, which would otherwise be
    // reported as unhandled.
    const sub = http.get('/api/contracts/pending').subscribe({ error: () => undefined });
    expect(userWorkOut()).toBe(true);
    let freed = false;
    void lineFree().then(() => (freed = true));
    const req = TestBed.inject(HttpTestingController).expectOne('/api/contracts/pending');
    // Longer than the settle time while the call is still out, which shows that the time runs from
    // the end of the call, not from its start.
    await tick(SETTLE_MS + 50);
    expect(freed).toBe(false);
    end(req);
    await tick(SETTLE_MS / 4);
    // A reply often sets off the next call: the line stays the user's a little longer.
    expect(freed).toBe(false);
    // Now one and a quarter settle times have passed since the call ended, so the line must be
    // free.
    await tick(SETTLE_MS);
    expect(freed).toBe(true);
    expect(userWorkOut()).toBe(false);
    sub.unsubscribe();
    TestBed.inject(HttpTestingController).verify();
  });

  it('hold it while any of two calls is out, also one the caller gave up on', async () => {
    const http = TestBed.inject(HttpClient);
    const one = http.get('/api/one').subscribe();
    const two = http.get('/api/two').subscribe();
    const ctl = TestBed.inject(HttpTestingController);
    ctl.expectOne('/api/one').flush({});
    const second = ctl.expectOne('/api/two');
    await tick(SETTLE_MS + 50);
    expect(userWorkOut()).toBe(true);
    // Unsubscribing cancels the request, so neither a reply nor an error will follow; the count
    // has to drop on the cancellation itself.
    two.unsubscribe();
    expect(second.cancelled).toBe(true);
    await tick(SETTLE_MS + 50);
    expect(userWorkOut()).toBe(false);
    one.unsubscribe();
    ctl.verify();
  });

  // Each row gives the caller's options, then the credentials and priority the request should
  // carry. Defaults fill only what the caller left open: cookies asked for through
  // `withCredentials` leave `credentials` unset, and values the caller chose are kept.
  it.each([
    ['a plain call', {}, 'omit', 'high'],
    ['a call that asks for cookies', { withCredentials: true }, undefined, 'high'],
    ['a call with its own credentials and priority', { credentials: 'include', priority: 'low' }, 'include', 'low'],
  ] as const)('send %s ahead of the files on the line', async (_what, options, credentials, priority) => {
    const http = TestBed.inject(HttpClient);
    const sub = http.get('/api/contracts/current', options).subscribe();
    const req = TestBed.inject(HttpTestingController).expectOne('/api/contracts/current');
    expect(req.request.credentials).toBe(credentials);
    expect(req.request.priority).toBe(priority);
    expect(req.request.withCredentials).toBe('withCredentials' in options);
    req.flush([]);
    sub.unsubscribe();
    // Lets the settle time of this call run out, so the next test starts with no work counted.
    await tick(SETTLE_MS + 50);
  });

  it('count a piece of work once however often it is ended', async () => {
    const a = userWorkStarted();
    const b = userWorkStarted();
    a();
    // If each call simply took one off a counter, the two pieces of work would now be down to zero
    // and `b` would no longer hold the line.
    a();
    await tick(SETTLE_MS + 50);
    expect(userWorkOut()).toBe(true);
    b();
    await tick(SETTLE_MS + 50);
    expect(userWorkOut()).toBe(false);
  });
});

/**
 * An empty screen for the routes to resolve to; these tests look only at when it is fetched.
 */
@Component({ template: '' })
class Blank {}

describe('preloading the screens', () => {
  beforeAll(async () => {
    // No shell in this document: the hand-over ends at once and the first screen counts as shown.
    takeShell(document.implementation.createHTMLDocument('t')).handOver();
    // The strategy's own wait hangs on the same first-screen promise. A promise settles once and
    // stays settled, so doing this once serves every test of the group.
    await afterFirstScreen();
  });
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'here', component: Blank }])] }),
  );

  const route = (path: string, fetched: string[], fail = false): Route => ({
    path,
    // Notes the path at the moment the screen's code is asked for; with `fail` set the fetch is
    // rejected, as when the network is gone.
    loadComponent: () => {
      fetched.push(path);
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(Blank);
    },
  });

  it('fetches no screen while a call of the user is out, then the dashboard before the others', async () => {
    const strategy = TestBed.inject(IdlePreloading);
    const fetched: string[] = [];
    const loaded: string[] = [];
    const call = userWorkStarted();
    // Queued with the dashboard last, so arrival order alone could not put it first.
    for (const path of ['faq', 'cards', 'category/:category', 'dashboard']) {
      // The second argument stands in for the router's own load; what it emits is collected in
      // `loaded`.
      strategy.preload(route(path, fetched), () => of(path)).subscribe((p) => loaded.push(String(p)));
    }
    await tick(SETTLE_MS + 100);
    expect(fetched).toEqual([]);
    call();
    // Polled, because the settle time and the wait for an idle main thread make the exact moment
    // uncertain.
    await vi.waitFor(() => expect(loaded).toHaveLength(4), { timeout: 5000 });
    expect(fetched.slice(0, 2)).toEqual(['dashboard', 'category/:category']);
    // Each screen's own code was fetched before the router was let at it.
    expect(fetched.sort()).toEqual([...loaded].sort());
  });

  it('holds the background loads while a screen change is out', async () => {
    const strategy = TestBed.inject(IdlePreloading);
    const router = TestBed.inject(Router);
    const fetched: string[] = [];
    let arrive!: () => void;
    router.resetConfig([
      {
        path: 'slow',
        // `arrive` exists only once the router has called this, which is why the test waits a tick
        // after starting the navigation.
        loadComponent: () => new Promise((r) => (arrive = () => r(Blank))),
      },
    ]);
    const navigated = router.navigateByUrl('/slow');
    await tick();
    strategy.preload(route('faq', fetched), () => of(null)).subscribe();
    await tick(SETTLE_MS + 100);
    expect(fetched).toEqual([]);
    arrive();
    await navigated;
    await vi.waitFor(() => expect(fetched).toEqual(['faq']), { timeout: 5000 });
  });

  it('lets a screen that could not be fetched go, to be fetched when it is opened', async () => {
    const strategy = TestBed.inject(IdlePreloading);
    const fetched: string[] = [];
    const load = vi.fn(() => of('never'));
    // `firstValueFrom` rejects on a stream that ends without a value, so a failed fetch has to
    // emit null rather than just complete.
    const result = await firstValueFrom(strategy.preload(route('cards', fetched, true), load));
    expect(result).toBeNull();
    expect(fetched).toEqual(['cards']);
    expect(load).not.toHaveBeenCalled();
  });

  it('never preloads a route that says so', async () => {
    const strategy = TestBed.inject(IdlePreloading);
    const fetched: string[] = [];
    const done = vi.fn();
    strategy
      .preload({ ...route('ended', fetched), data: { preload: false } }, () => of(1))
      .subscribe({ complete: done });
    // Checked without any wait: the strategy returns an empty stream that completes on
    // subscribing, before the line's code is even asked for.
    expect(done).toHaveBeenCalled();
    await tick(50);
    expect(fetched).toEqual([]);
  });
});

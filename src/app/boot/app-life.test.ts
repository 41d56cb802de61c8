/*
 * Checks how outside addresses become app paths, and how the back key, a return from the
 * background and app links drive the router and the page stack. `setUp` builds `AppLife` on fakes
 * that write what they are asked to do into one `calls` log, and keeps the handlers that `start`
 * registers. A test then awaits `start`, draws screens with `page`, fires a kept handler by hand
 * and compares the log. The fakes log in call order, so the expected arrays check sequence as well
 * as content.
 */
import { TestBed } from '@angular/core/testing';
import { Router, type Routes } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from '../services/auth.service';
import { EnvService } from '../services/env.service';
import { Events } from '../services/events.service';
import { AppLife, LIST_TOPICS, STALE_AFTER_MS, appPathOf, routePaths, type AppPluginLike } from './app-life';

const ROUTES: Routes = [
  { path: '', redirectTo: 'landing', pathMatch: 'full' },
  { path: 'landing', loadComponent: () => Promise.resolve(class {}) },
  { path: 'dashboard', loadComponent: () => Promise.resolve(class {}) },
  { path: 'review/:contract_id', loadComponent: () => Promise.resolve(class {}) },
  { path: 'contracts', loadChildren: () => Promise.resolve([]) },
  { path: '**', redirectTo: 'landing' },
];

describe('appPathOf', () => {
  const paths = routePaths(ROUTES);
  const web = 'https://www.kestova.example';

  it('knows the route table, lazy children as a prefix', () => {
    expect(paths).toEqual(['landing', 'dashboard', 'review/:contract_id', 'contracts/**']);
  });

  for (const [url, expected] of [
    ['https://www.kestova.example/dashboard', '/dashboard'],
    ['https://www.kestova.example/review/12', '/review/12'],
    ['https://www.kestova.example/contracts/pending?x=1#y', '/contracts/pending'],
    ['com.kestova.app://contracts/contracted', '/contracts/contracted'],
    // Foreign hosts, other schemes, logins in the address, unknown or malformed paths: nothing.
    ['https://evil.example/dashboard', null],
    ['https://www.kestova.example.evil.example/dashboard', null],
    ['http://www.kestova.example/dashboard', null],
    ['https://user:pw@www.kestova.example/dashboard', null],
    ['javascript:alert(1)', null],
    ['https://www.kestova.example/', null],
    ['https://www.kestova.example/contracts', null],
    ['https://www.kestova.example/review', null],
    ['https://www.kestova.example/review/12/13', null],
    ['https://www.kestova.example/settings', null],
    ['https://www.kestova.example/review/%2e%2e', null],
    ['not a url', null],
  ] as const) {
    it(`${url} → ${expected}`, () => expect(appPathOf(url, web, paths)).toBe(expected));
  }
});

type BackHandler = (next: () => void) => void;

function setUp(url: string, opts: { canGoBack?: boolean; loggedIn?: boolean } = {}) {
  const calls: string[] = [];
  // Stands in for the toolkit's queue of back-key handlers: nothing is run by priority here, a
  // test calls the kept handler itself.
  const handlers: Array<{ priority: number; handler: BackHandler }> = [];
  const listeners: Record<string, (e?: unknown) => void> = {};
  const router = {
    url,
    config: ROUTES,
    // `url` stays as it was after this call, so `refresh` finds the user still on the same screen
    // and goes on to send the will-enter events. The options are logged as JSON, which makes their
    // key order part of the expected text.
    navigateByUrl: async (u: string, o: object) => (calls.push(`navigateByUrl ${u} ${JSON.stringify(o)}`), true),
  };
  const nav = {
    // Resolves to false unless `canGoBack` is true, which is what sends `onBackKey` on to
    // `navigateRoot`.
    pop: async () => (calls.push('pop'), opts.canGoBack === true),
    navigateRoot: async (u: string) => (calls.push(`navigateRoot ${u}`), true),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Platform,
        useValue: {
          backButton: {
            subscribeWithPriority: (priority: number, handler: BackHandler) => handlers.push({ priority, handler }),
          },
        },
      },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: router },
      {
        provide: AuthService,
        useValue: { isLoggedIn: opts.loggedIn !== false, getToken: async () => void calls.push('getToken') },
      },
      { provide: EnvService, useValue: { settings: { WEB_URL: 'https://www.kestova.example' } } },
    ],
  });
  const app: AppPluginLike = {
    addListener: (async (event: string, cb: (e?: unknown) => void) => {
      // One callback is kept per event name, so a test can play the native side by calling
      // `listeners['pause']` and the like.
      listeners[event] = cb;
      return { remove: async () => undefined };
    }) as AppPluginLike['addListener'],
    minimizeApp: async () => void calls.push('minimizeApp'),
  };
  // `AppLife` is injected after the providers are set, since TestBed refuses further configuration
  // once something has been injected.
  return { life: TestBed.inject(AppLife), app, calls, handlers, listeners, router };
}

/** A screen, inside `parent` or the outlet, with or without a back button; `front` is the one drawn in front. */
function page(opts: {
  front?: boolean;
  backButton?: boolean;
  onClick?: () => void;
  parent?: HTMLElement;
}): HTMLElement {
  // The outlet is shared by the pages of one test, which makes them siblings unless `parent` nests
  // them; `afterEach` removes it with everything inside.
  let outlet = document.querySelector('ion-router-outlet');
  if (!outlet) outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
  const el = (opts.parent ?? outlet).appendChild(document.createElement('div'));
  el.className = 'ion-page';
  const content = el.appendChild(document.createElement('p'));
  content.textContent = 'screen';
  if (opts.backButton) {
    const button = el.appendChild(document.createElement('ion-back-button'));
    button.textContent = 'back';
    button.addEventListener('click', () => opts.onClick?.());
  }
  // `frontPages` asks for the element under the middle of the window. Answering with this page's
  // paragraph, whatever the coordinates, makes the climb through `.ion-page` start at this page.
  if (opts.front) document.elementFromPoint = () => content;
  return el;
}

describe('AppLife', () => {
  afterEach(() => {
    document.querySelector('ion-router-outlet')?.remove();
    document.elementFromPoint = () => null;
  });

  it('takes the back key after the menu and overlays, before the page stack, and listens to the app', async () => {
    const { life, app, handlers, listeners } = setUp('/dashboard');
    await life.start(app);
    expect(handlers.map((h) => h.priority)).toEqual([1]);
    expect(Object.keys(listeners).sort()).toEqual(['appUrlOpen', 'backButton', 'pause', 'resume']);
  });

  it("presses the back button of the screen in front, not a leaving one's nor one inside another screen", async () => {
    const { life, app, calls, handlers } = setUp('/viewsuppliers/3', { canGoBack: true });
    await life.start(app);
    // The front page has no button of its own, so the search climbs to `outer`. There the query
    // also finds the inner sibling's button, which is passed over because its closest `.ion-page`
    // is not `outer`.
    const outer = page({ backButton: true, onClick: () => calls.push('front button') });
    page({ parent: outer, front: true });
    page({ parent: outer, backButton: true, onClick: () => calls.push('inner button') });
    page({ backButton: true, onClick: () => calls.push('leaving button') });
    handlers[0]!.handler(() => calls.push('handed on'));
    // A zero timeout lets pending promise callbacks run first, so a `pop` or `navigateRoot`
    // started by mistake would be in the log by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['front button']);
  });

  // The root paths minimize without trying `pop`, even when the stack could go back, and the query
  // is cut off before the comparison. Elsewhere `pop` comes first, and a false result leads to the
  // first screen that fits the login.
  for (const [url, canGoBack, loggedIn, expected] of [
    ['/dashboard', false, true, ['minimizeApp']],
    ['/landing', false, false, ['minimizeApp']],
    ['/dashboard?x=1', true, true, ['minimizeApp']],
    ['/contracts/pending', true, true, ['pop']],
    ['/contracts/contracted', false, true, ['pop', 'navigateRoot /dashboard']],
    ['/faq', false, false, ['pop', 'navigateRoot /landing']],
  ] as const) {
    it(`without a back button on ${url} (stack ${canGoBack ? 'can' : 'cannot'} go back): ${expected}`, async () => {
      const { life, app, calls, handlers } = setUp(url, { canGoBack, loggedIn });
      await life.start(app);
      page({ front: true });
      // A screen that is leaving, off to the side, keeps its back button a moment longer.
      page({ backButton: true, onClick: () => calls.push('leaving button') });
      handlers[0]!.handler(() => calls.push('handed on'));
      await new Promise((r) => setTimeout(r, 0));
      expect(calls).toEqual(expected);
    });
  }

  it('after a while in the background, reads the login again, re-runs the guard and reloads every list', async () => {
    // A hand-moved clock replaces `Date.now`. The first pause lasts from 1000 to 30999, 29999 ms
    // and one short of the limit, so nothing reloads; the second lasts from 30999 to 60999,
    // exactly 30000 ms, and does.
    let clock = 1000;
    const { life, app, calls, listeners } = setUp('/contracts/pending');
    await life.start(app, () => clock);
    const outer = page({});
    const front = page({ parent: outer, front: true });
    const shownAgain: string[] = [];
    outer.addEventListener('ionViewWillEnter', () => shownAgain.push('outer'));
    front.addEventListener('ionViewWillEnter', () => shownAgain.push('front'));
    page({}).addEventListener('ionViewWillEnter', () => shownAgain.push('another screen'));
    const seen: string[] = [];
    for (const topic of LIST_TOPICS) TestBed.inject(Events).subscribe(topic, () => seen.push(topic));
    listeners['pause']!();
    clock += STALE_AFTER_MS - 1;
    listeners['resume']!();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
    expect(shownAgain).toEqual([]);
    listeners['pause']!();
    clock += STALE_AFTER_MS;
    listeners['resume']!();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([
      'getToken',
      'navigateByUrl /contracts/pending {"onSameUrlNavigation":"reload","replaceUrl":true}',
    ]);
    expect(seen).toEqual([...LIST_TOPICS]);
    // The climb starts at the front page, hence the order. The event does not bubble, so `outer`
    // hears its own once and not the one sent to `front`.
    expect(shownAgain).toEqual(['front', 'outer']);
    // A resume without a pause before it (the app's own start) reloads nothing.
    listeners['resume']!();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.length).toBe(2);
  });

  it('opens an app link at its screen and ignores any other address', async () => {
    const { life, app, calls, listeners } = setUp('/dashboard');
    await life.start(app);
    listeners['appUrlOpen']!({ url: 'https://evil.example/contracts/pending' });
    // A value that is not a string is dropped before any parsing.
    listeners['appUrlOpen']!({ url: 42 });
    listeners['appUrlOpen']!({ url: 'https://www.kestova.example/contracts/pending' });
    expect(calls).toEqual(['navigateRoot /contracts/pending']);
  });
});

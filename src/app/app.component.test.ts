/*
 * Exercises the app shell in TestBed against fakes for navigation, push, storage, overlays and
 * HTTP, so the results are read from recorded calls and the rendered menu. Control enters the way
 * it does at run time: a "set_role" event builds the menu, a click or `logout()` starts an action,
 * and the push fake delivers messages to the handlers the shell registered. The platform's
 * readiness is a promise held open by the shared set-up, so start-up beyond it runs only in tests
 * that call `ready()`. Spies, component and fakes are set up anew before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Component } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from './toolkit/toolkit';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from './services/translate.service';
import { KeyValueStore } from './platform/key-value-store';
import { PushClient } from './platform/push-client';
import { FRESH_SCREEN } from './guard/fresh-screens';
import { AppComponent, isHeroRole } from './app.component';
import { AuthService, TOKEN_KEY } from './services/auth.service';
import { EnvService } from './services/env.service';
import { Events, type Topics } from './services/events.service';
import { LanguageService } from './services/language.service';
import { LoadingService } from './services/loading.service';
import { ShellMenuController, SideMenuState } from './boot/side-menu-state';
import { FakeNavController } from '../testing/nav-fake';
import {
  FakeAlertController,
  FakeLoadingService,
  FakeToastController,
  provideOverlayFakes,
  provideTestCatalogue,
} from '../testing/overlay-fakes';
import { FakePushClient, MemoryKeyValueStore, providePlatformFakes } from '../testing/platform-fakes';

/**
 * Title, path and icon of each expected entry, in display order. The titles are the English
 * catalogue's texts, not the keys the component holds, so a changed entry or translation has to be
 * matched here as well.
 */
const HERO = [
  ['Home', '/dashboard', 'home'],
  ['Cards', '/cards', 'card'],
  ['Postulations', '/postulations', 'hammer'],
  ['Contracts', '/contracts', 'file-tray-full'],
  ['FAQs', '/faq', 'information-circle'],
  ['Start service', '/start', 'send'],
];
/**
 * Differs from the Hero list in three entries: no Postulations, no Start service, and the Hero
 * sign-up at the end.
 */
const CUSTOMER = [
  ['Home', '/dashboard', 'home'],
  ['Cards', '/cards', 'card'],
  ['Contracts', '/contracts', 'file-tray-full'],
  ['FAQs', '/faq', 'information-circle'],
  ['I want to be a Hero!', '/hero', 'ribbon'],
];

@Component({ selector: 'app-blank', template: '' })
class BlankPage {}
/**
 * The paths the two menus name, plus landing, where a logout leads. All share one blank component,
 * so no real screen or guard is loaded.
 */
const MENU_ROUTES = ['dashboard', 'cards', 'postulations', 'contracts', 'faq', 'start', 'hero', 'landing'].map(
  (path) => ({
    path,
    component: BlankPage,
  }),
);

/**
 * Lets pending promise chains run on. Each `setTimeout` turn starts only after the microtasks
 * queued so far have drained; three turns cover chains in which one step schedules another. A
 * longer chain in the component could need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r));
}

describe('AppComponent', () => {
  let fixture: ComponentFixture<AppComponent>;
  let app: AppComponent;
  let nav: FakeNavController;
  let push: FakePushClient;
  let events: Events;
  // Resolves the promise the component waits on. It is assigned inside the fake's `ready()`, which
  // the component's constructor calls, so it can be used only after `createComponent`. A further
  // component replaces it with its own resolver.
  let ready: () => void;
  // One log shared by three spies, so that the relative order of calls on different services can
  // be compared.
  let order: string[];

  beforeEach(async () => {
    order = [];
    // Manual defer blocks keep the menu out of the DOM until a test renders it, rather than
    // leaving it to the idle timing of the run.
    TestBed.configureTestingModule({
      imports: [AppComponent],
      deferBlockBehavior: DeferBlockBehavior.Manual,
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideRouter(MENU_ROUTES),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...providePlatformFakes(),
        ...provideOverlayFakes(),
        ...provideTestCatalogue('en'),
        { provide: NavController, useClass: FakeNavController },
        { provide: MenuController, useClass: ShellMenuController },
        { provide: Platform, useValue: { ready: () => new Promise<string>((r) => (ready = () => r('dom'))) } },
      ],
    });
    await TestBed.compileComponents();
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    push = TestBed.inject(PushClient) as FakePushClient;
    events = TestBed.inject(Events);
    const language = TestBed.inject(LanguageService);
    const auth = TestBed.inject(AuthService);
    // The comma expression logs the call, then yields the value the method has to return.
    vi.spyOn(language, 'getDefaultLanguage').mockImplementation(() => (order.push('language'), 'en'));
    // The returned promise never settles, so the session restore that waits for it is never loaded
    // and cannot publish a role or set a tag in the middle of a test.
    vi.spyOn(auth, 'getToken').mockImplementation(() => (order.push('getToken'), new Promise<void>(() => undefined)));
    vi.spyOn(push, 'setAppId').mockImplementation((id) => void order.push(`push ${id}`));
    // Keeps the line logged after the push permission prompt out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Creating the component runs its constructor, which subscribes to "set_role" and asks for the
    // platform. The spies above therefore have to be in place first.
    fixture = TestBed.createComponent(AppComponent);
    app = fixture.componentInstance;
    // The menu is created at the first idle moment; here it is shown at once, as after start-up.
    await showMenu(fixture);
  });

  // Takes the fixture as a parameter because one test renders the menu of a second component.
  async function showMenu(f: ComponentFixture<AppComponent>): Promise<void> {
    for (const block of await f.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  }

  // Without this, a spy on a shared object such as `MenuController.prototype` would carry over
  // into later tests.
  afterEach(() => vi.restoreAllMocks());

  // Reads the rendered texts, so it includes the logout entry, which is not part of `appPages`.
  function menuLabels(): string[] {
    const el = fixture.nativeElement as HTMLElement;
    return [...el.querySelectorAll('ion-menu .menu-title')].map((l) => l.textContent?.trim() ?? '');
  }

  describe('start-up', () => {
    // The first flush gives start-up every chance to run too early; an empty log then shows that
    // it really waits. The counts of one handler each show that a message would be handled once,
    // not twice.
    it('waits for the platform, then sets the language, reads the stored login and sets up push, in that order', async () => {
      await flush();
      expect(order).toEqual([]);
      ready();
      await flush();
      const appId = TestBed.inject(EnvService).settings.PUSH_APP_ID;
      expect(order).toEqual(['language', 'getToken', `push ${appId}`]);
      expect(push.openedHandlers).toHaveLength(1);
      expect(push.receivedHandlers).toHaveLength(1);
      expect(push.permissionAsked).toBe(1);
    });

    // `ready()` is not called here. The role is still heard because the subscription is made in
    // the constructor, not after the platform is ready.
    it('starts with only the logout entry, and hears a role published before the platform is ready', async () => {
      await fixture.whenStable();
      expect(menuLabels()).toEqual(['Log out']);
      events.publish('set_role', { role: 1 });
      await fixture.whenStable();
      expect(menuLabels()).toEqual([...CUSTOMER.map(([t]) => t), 'Log out']);
    });

    // Needs a component of its own, since the set-up has already rendered the menu of the shared
    // one. The request to switch off comes while no `ion-menu` exists, so it can only reach the
    // later menu through the state kept in `SideMenuState`.
    it('creates the menu only when its block is due, switched off if a screen asked so before it existed', async () => {
      // Spied on the prototype, so the call that `ShellMenuController` passes on is seen without
      // acting on a real menu.
      const enable = vi.spyOn(MenuController.prototype, 'enable').mockResolvedValue(undefined);
      const later = TestBed.createComponent(AppComponent);
      await later.whenStable();
      const el = later.nativeElement as HTMLElement;
      expect(el.querySelector('ion-menu')).toBeNull();
      expect(el.querySelector('ion-router-outlet')).not.toBeNull();

      await TestBed.inject(MenuController).enable(false);
      expect(enable).toHaveBeenCalledWith(false, undefined);
      await showMenu(later);
      const menu = el.querySelector<HTMLElement & { disabled?: boolean }>('ion-menu');
      expect(menu?.disabled).toBe(true);
      expect([...el.querySelectorAll('ion-menu .menu-title')].map((l) => l.textContent?.trim())).toEqual(['Log out']);

      await TestBed.inject(MenuController).enable(true);
      await later.whenStable();
      expect(menu?.disabled).toBe(false);
      expect(TestBed.inject(SideMenuState).enabled()).toBe(true);
    });
  });

  describe('the side menu by role', () => {
    // The text '2' is converted to a number before the comparison, so it counts like the number 2.
    it.each<[string, unknown]>([
      ['2', 2],
      ['3', 3],
      ['"2" as text', '2'],
    ])('role %s gives the six Hero entries', async (_name, role) => {
      events.publish('set_role', { role });
      await fixture.whenStable();
      expect(app.appPages().map((p) => [p.title, p.url, p.icon])).toEqual(HERO);
      expect(menuLabels()).toEqual([...HERO.map(([t]) => t), 'Log out']);
    });

    // Whatever does not reach 2 falls back to the customer list: 1.9 is not rounded up, 'abc'
    // becomes NaN, which fails the comparison, and a message without payload gives an undefined
    // role.
    it.each<[string, Topics['set_role']]>([
      ['1', { role: 1 }],
      ['0', { role: 0 }],
      ['none', {}],
      ['null', { role: null }],
      ['a message without payload', undefined],
      ['1.9', { role: 1.9 }],
      ['"abc"', { role: 'abc' }],
    ])('role %s gives the five customer entries ending with the Hero sign-up', async (_name, payload) => {
      events.publish('set_role', payload);
      await fixture.whenStable();
      expect(app.appPages().map((p) => [p.title, p.url, p.icon])).toEqual(CUSTOMER);
      expect(menuLabels().at(-1)).toBe('Log out');
    });

    // A title is plain text fixed when the list is built, so switching to Spanish leaves 'Home'
    // standing. The next role message builds all titles again and they come out as 'Inicio' and so
    // on.
    it('translates the titles once, when the list is built, and replaces the list whole on each message', async () => {
      events.publish('set_role', { role: 2 });
      TestBed.inject(TranslateService).use('es').subscribe();
      expect(app.appPages()[0].title).toBe('Home');
      events.publish('set_role', { role: 1 });
      expect(app.appPages().map((p) => p.title)).toEqual([
        'Inicio',
        'Tarjetas',
        'Contratos',
        'Preguntas Frecuentes',
        '¡Quiero ser Héroe!',
      ]);
    });

    it('is titled "Menu" and a tap on an entry navigates as root to its path, even the one shown', async () => {
      events.publish('set_role', { role: 2 });
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('ion-menu ion-title')?.textContent?.trim()).toBe('Menu');
      // The spy passes calls through to the fake. The fake's log gives the paths, while the spy
      // keeps the options that the log leaves out.
      const root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
      const items = [...el.querySelectorAll<HTMLAnchorElement>('ion-menu a.menu-entry')];
      expect(items.map((a) => a.getAttribute('href'))).toEqual(HERO.map(([, url]) => url));
      for (const item of items) {
        const click = new MouseEvent('click', { bubbles: true, cancelable: true });
        item.dispatchEvent(click);
        // The link is followed by the app, never by the browser, which would reload the page.
        expect(click.defaultPrevented).toBe(true);
        await fixture.whenStable();
      }
      expect(nav.calls).toEqual(HERO.map(([, url]) => `root ${url}`));
      // The router is told to go through a navigation to the address already shown, so the guard decides.
      // Each is marked so that its screen is built anew.
      expect(root.mock.calls.map(([, options]) => options)).toEqual(
        Array(6).fill({ onSameUrlNavigation: 'reload', info: FRESH_SCREEN }),
      );
      // The fake navigates nowhere, so an address still at '/' shows that no entry also moved the
      // router by itself.
      expect(TestBed.inject(Router).url).toBe('/');
    });
  });

  describe('logout', () => {
    let http: HttpTestingController;
    let store: MemoryKeyValueStore;
    let loading: FakeLoadingService;
    let toasts: FakeToastController;

    // Starts from a signed-in device: token in memory and in the store, and a push tag set. The
    // tag log is emptied afterwards so that it holds only what the logout does.
    beforeEach(() => {
      http = TestBed.inject(HttpTestingController);
      store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
      loading = TestBed.inject(LoadingService) as FakeLoadingService;
      toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
      const auth = TestBed.inject(AuthService);
      auth.token = { token_type: 'Bearer', access_token: 'abc' };
      auth.isLoggedIn = true;
      store.values.set(TOKEN_KEY, auth.token);
      push.setTag('uVorkan_ID', '42');
      push.tagCalls.length = 0;
    });

    // Fails a test that leaves a request unanswered or sends one it did not expect.
    afterEach(() => http.verify());

    // The overlay is checked before the answer arrives, since it has to cover the wait. The toast
    // and the tag belong to the emitted value, the move to landing to completion, and the
    // dismissal to `finalize`.
    it('on success shows "Logged out successfully", clears the push tag, dismisses the overlay and goes to landing', async () => {
      app.logout();
      expect(loading.open).toBe(1);
      const req = http.expectOne('/api/auth/logout');
      expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
      req.flush('{"message":"Successfully logged out"}');
      await flush();
      expect(toasts.messages).toEqual(['Logged out successfully']);
      expect(push.tagCalls).toEqual(['clear uVorkan_ID']);
      expect(loading.open).toBe(0);
      expect(nav.calls).toEqual(['root /landing']);
      expect(store.values.has(TOKEN_KEY)).toBe(false);
    });

    // An error skips both the value and the completion handler, hence no toast and no navigation,
    // but `finalize` still closes the overlay. The local session ends even though the server
    // answered 500.
    it('on failure dismisses the overlay, shows nothing and stays, but the device leaves the push audience', async () => {
      app.logout();
      http.expectOne('/api/auth/logout').flush('{"message":"down"}', { status: 500, statusText: 'Error' });
      await flush();
      expect(loading.open).toBe(0);
      expect(toasts.messages).toEqual([]);
      expect(nav.calls).toEqual([]);
      expect(push.tagCalls).toEqual(['clear uVorkan_ID']);
      expect(store.values.has(TOKEN_KEY)).toBe(false);
      expect(TestBed.inject(AuthService).isLoggedIn).toBe(false);
    });

    // The optional click does not hide a missing button: the spy would then count 0 calls and the
    // test would fail.
    it('the logout entry calls logout', async () => {
      const spy = vi.spyOn(app, 'logout').mockImplementation(() => undefined);
      await fixture.whenStable();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('button.menu-logout')?.click();
      expect(spy).toHaveBeenCalledTimes(1);
    });
  });

  describe('push messages', () => {
    let alerts: FakeAlertController;
    let refreshed: unknown[];

    // The push handlers are registered only after the platform is ready, so without this step an
    // opened or received message would reach nobody.
    beforeEach(async () => {
      ready();
      await flush();
      alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
      refreshed = [];
      events.subscribe('refreshpostulations', (d) => refreshed.push(d));
    });

    // Titles are matched whole and exactly. A lower-case first letter, a trailing space or a path
    // used as title leads nowhere.
    const TITLES: Array<[string, string[]]> = [
      ['Proveedor: hay nueva postulación', ['root /postulations']],
      ['Hero: there is a new postulation', ['root /postulations']],
      ['Búsqueda Finalizada', ['root /contracts']],
      ['Search finished', ['root /contracts']],
      ['Usuario: el proveedor ha iniciado el servicio', ['root /contracts']],
      ['User: the Hero has started the service', ['root /contracts']],
      ['search finished', []],
      ['Search finished ', []],
      ['/contracts', []],
      ['', []],
    ];

    // The payload carries an outside address to show that it is ignored: the destination depends
    // on the title alone. Only the postulations titles also publish a refresh, with `data` set to
    // null.
    it.each(TITLES)('an opened message titled %j leads to %j without an alert', async (title, calls) => {
      push.open({ title, body: 'b', data: { url: 'https://evil.example' } });
      await flush();
      expect(alerts.created).toEqual([]);
      expect(nav.calls).toEqual(calls);
      expect(refreshed).toEqual(calls[0] === 'root /postulations' ? [{ data: null }] : []);
    });

    it.each(TITLES)('a message received in front titled %j shows an alert first, then acts', async (title, calls) => {
      push.receive({ title, body: 'the body' });
      await flush();
      expect(alerts.created).toEqual([{ header: title, message: 'the body', buttons: ['OK'] }]);
      expect(nav.calls).toEqual(calls);
    });

    // Navigation is held open by hand. The listener must stay silent until `finish(true)`,
    // otherwise a refresh could go out before the postulations screen is there to hear it.
    it('the new-postulation message publishes the refresh only after the navigation', async () => {
      const seen: string[] = [];
      events.subscribe('refreshpostulations', () => seen.push(`refresh after ${nav.calls.length} navigation(s)`));
      let finish!: (v: boolean) => void;
      vi.spyOn(nav, 'navigateRoot').mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
      app.onPushOpened({ title: 'Hero: there is a new postulation' });
      await flush();
      expect(seen).toEqual([]);
      finish(true);
      await flush();
      expect(seen).toHaveLength(1);
    });

    // Missing fields become empty strings, so the alert shows no "undefined", and an empty title
    // matches none of the acting ones.
    it('a message without title or body shows an empty alert and does nothing more', async () => {
      push.receive({});
      await flush();
      expect(alerts.created).toEqual([{ header: '', message: '', buttons: ['OK'] }]);
      expect(nav.calls).toEqual([]);
    });
  });

  // The limit is 2 with no upper bound, so 7 passes and 1.5 does not. The empty string is not
  // converted and `true` is not a number, so both are refused by type.
  it.each<[unknown, boolean]>([
    [2, true],
    [7, true],
    ['2', true],
    [1, false],
    [1.5, false],
    [0, false],
    [-3, false],
    [null, false],
    [undefined, false],
    ['', false],
    [true, false],
  ])('role %j is a Hero: %s', (role, hero) => {
    expect(isHeroRole(role)).toBe(hero);
  });
});

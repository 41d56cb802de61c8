/*
 * Tests the app's route table in four ways: as data, by navigating through it, by the header each
 * screen renders, and by how the app's own router setup treats addresses that match nothing. The
 * data tests run the real lazy loaders and compare the classes they answer with. The navigation
 * tests keep the table's paths, guards and redirects but put a blank component in place of the
 * screens, so what they check is the final address and its parameters. The header tests create the
 * real screens directly, without a route. The last group takes its router from provideAppRouting
 * instead of a bare provideRouter.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withRouterConfig, type Route } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app-routing.module';
import { provideAppRouting } from './app.config';
import { AuthGuard } from './guard/auth.guard';
import { AuthService } from './services/auth.service';
import { ForgotPage } from './pages/auth/forgot/forgot.page';
import { LoginPage } from './pages/auth/login/login.page';
import { RegisterPage } from './pages/auth/register/register.page';
import { AddcardPage } from './pages/card/addcard/addcard.page';
import { CardsPage } from './pages/card/cards/cards.page';
import { CategoryPage } from './pages/category/category.page';
import { ContractedPage } from './pages/contracts/contracted/contracted.page';
import { ContractsPage } from './pages/contracts/contracts.page';
import { FinishedPage } from './pages/contracts/finished/finished.page';
import { ExtraPage } from './pages/contracts/extra/extra.page';
import { HirePage } from './pages/contracts/hire/hire.page';
import { NohomePage } from './pages/contracts/nohome/nohome.page';
import { PendingPage } from './pages/contracts/pending/pending.page';
import { RedatedPage } from './pages/contracts/redated/redated.page';
import { ReportPage } from './pages/contracts/report/report.page';
import { ReviewPage } from './pages/contracts/review/review.page';
import { StartPage } from './pages/contracts/start/start.page';
import { ViewsuppliersPage } from './pages/contracts/viewsuppliers/viewsuppliers.page';
import { DashboardPage } from './pages/dashboard/dashboard.page';
import { FaqPage } from './pages/faq/faq.page';
import { HeroPage } from './pages/hero/hero.page';
import { HomePage } from './pages/home/home.page';
import { LandingPage } from './pages/landing/landing.page';
import { AlreadyPage } from './pages/postulations/already/already.page';
import { CurrentPage } from './pages/postulations/current/current.page';
import { EndedPage } from './pages/postulations/ended/ended.page';
import { PostulationsPage } from './pages/postulations/postulations.page';
import { ReportsPage } from './pages/reports/reports.page';
import { FakeMenuController } from '../testing/nav-fake';
import { provideOverlayFakes, provideTestCatalogue } from '../testing/overlay-fakes';
import { provideCameraFakes } from '../testing/camera-fakes';
import { provideGatewayFake } from '../testing/gateway-fakes';
import { provideLocationFakes } from '../testing/location-fakes';
import { providePlatformFakes } from '../testing/platform-fakes';
import { MenuController } from './toolkit/toolkit';

/**
 * One type for both kinds of lazy loader: loadComponent answers with a class, loadChildren with an
 * array of routes. Callers cast the awaited result to the one they expect, so a loader of the
 * wrong kind shows up only when its result is used or compared.
 */
type Loader = () => Promise<Type<unknown> | Route[]>;

/**
 * Really runs the route's import. A route without loadComponent, such as a redirect, throws here
 * instead of giving undefined, so callers must leave redirects out.
 */
async function screenOf(route: Route): Promise<Type<unknown>> {
  return (await (route.loadComponent as Loader)()) as Type<unknown>;
}

/**
 * The lazy part of a tab screen is an array whose first route carries the tab component, with the
 * tabs as its children; those children are what this answers. An unknown path throws, while a
 * first route without children gives an empty list.
 */
async function childrenOf(path: string): Promise<Route[]> {
  const parent = routes.find((r) => r.path === path)!;
  const loaded = (await (parent.loadChildren as Loader)()) as Route[];
  return loaded[0].children ?? [];
}

describe('the route table', () => {
  // Each row is a path, the class its loader must give, and whether the login guard protects it.
  // The exact-path test below reads the same rows, so a new top-level route fails there until it
  // has a row here.
  const TABLE: Array<[string, Type<unknown>, boolean]> = [
    ['home', HomePage, false],
    ['landing', LandingPage, false],
    ['login', LoginPage, false],
    ['register', RegisterPage, false],
    ['forgot', ForgotPage, false],
    ['dashboard', DashboardPage, true],
    ['category/:category', CategoryPage, true],
    ['cards', CardsPage, true],
    ['addcard', AddcardPage, true],
    ['viewsuppliers/:postulation_id', ViewsuppliersPage, true],
    ['hire', HirePage, true],
    ['extra', ExtraPage, true],
    ['start', StartPage, true],
    ['review/:contract_id', ReviewPage, true],
    ['report/:contract_id', ReportPage, true],
    ['reports', ReportsPage, true],
    ['nohome/:contract_id', NohomePage, true],
    ['ended', EndedPage, true],
    ['hero', HeroPage, true],
    ['faq', FaqPage, true],
  ];

  it.each(TABLE)('"%s" shows %o, guarded: %s, loaded lazily', async (path, screen, guarded) => {
    const route = routes.find((r) => r.path === path);
    expect(route).toBeDefined();
    // A route naming its component directly would import the screen along with the table, so it
    // would no longer be loaded lazily.
    expect(route!.component).toBeUndefined();
    expect(await screenOf(route!)).toBe(screen);
    // The login guard first; the candidates and hire screens also have the one-way check of a hire.
    const guards = route!.canActivate ?? [];
    expect(guards.slice(0, 1)).toEqual(guarded ? [AuthGuard] : []);
    // The exact count catches a guard that the slice above cannot see: login must have 0, cards 1
    // and hire 2.
    expect(guards).toHaveLength(!guarded ? 0 : path === 'hire' || path === 'viewsuppliers/:postulation_id' ? 2 : 1);
  });

  it('holds exactly these paths, the empty one redirecting to landing and no catch-all', () => {
    // Both sides are sorted because only membership is compared here. A path listed twice in the
    // table still fails, as the lists then differ in length.
    expect(routes.map((r) => r.path).sort()).toEqual(
      ['', 'postulations', 'contracts', ...TABLE.map(([p]) => p)].sort(),
    );
    expect(routes.find((r) => r.path === '')).toEqual({ path: '', redirectTo: 'landing', pathMatch: 'full' });
    expect(routes.some((r) => r.path === '**')).toBe(false);
  });

  it.each([
    [
      'postulations',
      '/postulations/current',
      PostulationsPage,
      [
        ['current', CurrentPage],
        ['already', AlreadyPage],
        ['ended', EndedPage],
      ],
    ],
    [
      'contracts',
      '/contracts/pending',
      ContractsPage,
      [
        ['pending', PendingPage],
        ['redated', RedatedPage],
        ['contracted', ContractedPage],
        ['finished', FinishedPage],
      ],
    ],
  ] as Array<[string, string, Type<unknown>, Array<[string, Type<unknown>]>]>)(
    'the guarded tab screen "%s" opens on %s and holds its children',
    async (path, first, tabs, children) => {
      expect(routes.find((r) => r.path === path)!.canActivate).toEqual([AuthGuard]);
      const parent = ((await (routes.find((r) => r.path === path)!.loadChildren as Loader)()) as Route[])[0];
      expect(parent.component).toBe(tabs);
      const kids = await childrenOf(path);
      expect(kids[0]).toEqual({ path: '', redirectTo: first, pathMatch: 'full' });
      // The redirect checked above is skipped because it has no loader to run. Promise.all keeps
      // the order, so the tabs must also come in the order of the row.
      const named = await Promise.all(kids.slice(1).map(async (k) => [k.path, await screenOf(k)]));
      expect(named).toEqual(children);
    },
  );
});

/**
 * Has no dependencies and no router outlet. On a tab path only the parent's blank is therefore
 * rendered, but the address and the router state still include the child, and those are what the
 * tests read.
 */
@Component({ selector: 'app-blank', template: '<p class="blank">{{ route }}</p>' })
class BlankPage {
  readonly route = '';
}

/** The table's shape (paths, guards, redirects, children) with every screen replaced by a blank one. */
async function blanked(table: Route[]): Promise<Route[]> {
  // The order of the routes is kept, which matters because the router takes the first match.
  return Promise.all(
    table.map(async (r) => {
      // A shallow copy, so the deletes below leave the imported table intact for the other tests.
      // Guards, redirects and other route settings carry over unchanged.
      const copy: Route = { ...r };
      if (r.loadComponent) {
        // The router rejects a route that has both loadComponent and component, so the loader has
        // to go. The same holds for loadChildren and children below.
        delete copy.loadComponent;
        copy.component = BlankPage;
      }
      if (r.loadChildren) {
        delete copy.loadChildren;
        const loaded = (await (r.loadChildren as Loader)()) as Route[];
        // The first loaded route names its tab component directly, which the recursive call would
        // leave in place, so it is swapped here. For contracts, ContractsPage becomes the blank
        // here, and pending and the other tabs are blanked one level down, through the children
        // branch.
        copy.children = await blanked(
          loaded.map((child) => ({ ...child, component: child.component ? BlankPage : undefined })),
        );
      }
      if (r.children) copy.children = await blanked(r.children);
      return copy;
    }),
  );
}

describe('navigating', () => {
  let harness: RouterTestingHarness;
  let router: Router;
  let auth: AuthService;

  beforeEach(async () => {
    // The lazy parts must be loaded before the module is configured, since provideRouter needs the
    // finished table.
    const shape = await blanked(routes);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideRouter(shape, withRouterConfig({ resolveNavigationPromiseOnError: true })),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...providePlatformFakes(),
        ...provideOverlayFakes(),
        ...provideTestCatalogue('en'),
        { provide: MenuController, useClass: FakeMenuController },
      ],
    });
    harness = await RouterTestingHarness.create();
    router = TestBed.inject(Router);
    auth = TestBed.inject(AuthService);
  });

  // Sets the login state directly, without a request. Call it before navigating, because the
  // guards decide during the navigation.
  function logIn(reported = false): void {
    auth.isLoggedIn = true;
    auth.isReported = reported;
    auth.token = { token_type: 'Bearer', access_token: 'abc' };
  }

  it('the empty path leads to landing', async () => {
    await harness.navigateByUrl('/');
    expect(router.url).toBe('/landing');
  });

  it.each([
    ['nobody logged in', false, false],
    ['a reported user', true, true],
  ])('with %s every guarded path, children included, ends on landing', async (_name, loggedIn, reported) => {
    // The second row is logged in and reported, which shows that being logged in is not enough to
    // pass.
    auth.isLoggedIn = loggedIn;
    auth.isReported = reported;
    for (const url of ['/dashboard', '/cards', '/postulations/already', '/contracts/finished', '/review/3', '/ended']) {
      await harness.navigateByUrl(url);
      expect(router.url).toBe('/landing');
    }
  });

  it.each([
    ['the address already shown, when asked to go through it again', '/dashboard', '/dashboard'],
    ['a tab of the screen shown', '/contracts/finished', '/contracts/pending'],
    ['the tab screen shown, by its own path', '/contracts/pending', '/contracts'],
  ])('once the session has ended, the guard refuses %s', async (_name, shown, target) => {
    logIn();
    await harness.navigateByUrl(shown);
    // Proves the guarded screen was really reached first; otherwise ending on landing would say
    // nothing about the later refusal.
    expect(router.url).toBe(shown);
    // What a logout the back end refused leaves behind: the screen stays, the login is gone.
    auth.isLoggedIn = false;
    // Without reload the router ignores a request for the address already shown, and the first row
    // would run no guard. Reload alone is not enough: by default a route kept with unchanged
    // parameters does not run canActivate again, so that row also depends on the table's own
    // settings.
    await router.navigateByUrl(target, { onSameUrlNavigation: 'reload' });
    expect(router.url).toBe('/landing');
  });

  it('with the login still there, a navigation to the address shown stays on it', async () => {
    logIn();
    await harness.navigateByUrl('/contracts/finished');
    // The counterpart of the test above: the same reload with a valid login must not move the
    // user, so the move to landing comes from the ended session.
    await router.navigateByUrl('/contracts/finished', { onSameUrlNavigation: 'reload' });
    expect(router.url).toBe('/contracts/finished');
  });

  it('the tab screens open on their first tab', async () => {
    logIn();
    await harness.navigateByUrl('/postulations');
    expect(router.url).toBe('/postulations/current');
    await harness.navigateByUrl('/contracts');
    expect(router.url).toBe('/contracts/pending');
  });

  it('the hire screen receives its four values as matrix parameters, decoded', async () => {
    logIn();
    // The supplier's value contains an encoded semicolon and equals sign. They must be decoded
    // only after the parameters are split; decoded earlier, ";fee=1" would become a parameter of
    // its own instead of part of the name.
    await harness.navigateByUrl('/hire;supplier=Ana%20L%C3%B3pez%3Bfee%3D1;supplier_id=3;postulation_id=9;fee=200');
    expect(router.url.startsWith('/hire;')).toBe(true);
    // Values arrive as strings, so the id is '3' and not 3. The whole object is compared, so an
    // extra parameter fails too.
    expect(router.routerState.snapshot.root.firstChild?.params).toEqual({
      supplier: 'Ana López;fee=1',
      supplier_id: '3',
      postulation_id: '9',
      fee: '200',
    });
  });

  // In the first two rows %2F keeps the slash inside one path segment. A plain slash would make
  // two segments, which the one-parameter route does not match.
  it.each([
    ['/category/Plomer%C3%ADa%2Fgas', 'category', 'Plomería/gas'],
    ['/viewsuppliers/12%2F3', 'postulation_id', '12/3'],
    ['/viewsuppliers/12', 'postulation_id', '12'],
    ['/nohome/7', 'contract_id', '7'],
    ['/report/8', 'contract_id', '8'],
  ])('%s gives the parameter %s = %j', async (url, name, value) => {
    logIn();
    await harness.navigateByUrl(url);
    expect(router.routerState.snapshot.root.firstChild?.params[name]).toBe(value);
  });
});

describe("every screen's header", () => {
  it.each<[string, Type<unknown>, string, 'menu' | 'back']>([
    ['cards', CardsPage, 'Cards', 'menu'],
    ['addcard', AddcardPage, 'Add card', 'back'],
    ['current', CurrentPage, 'Postulaciones', 'menu'],
    ['already', AlreadyPage, 'Postulaciones', 'menu'],
    ['ended', EndedPage, 'Postulaciones', 'menu'],
    ['pending', PendingPage, 'Contracts', 'menu'],
    ['contracted', ContractedPage, 'Contracts', 'menu'],
    ['finished', FinishedPage, 'Contracts', 'menu'],
    ['redated', RedatedPage, 'Contratos', 'menu'],
    ['viewsuppliers', ViewsuppliersPage, 'Heroes', 'back'],
    ['hire', HirePage, 'Hire Hero', 'back'],
    ['start', StartPage, 'Start service', 'menu'],
    ['nohome', NohomePage, 'Not at home', 'back'],
    ['review', ReviewPage, 'Rate service', 'back'],
    ['report', ReportPage, 'Report service', 'back'],
    ['reports', ReportsPage, 'reports', 'menu'],
    ['hero', HeroPage, 'I want to be a hero!', 'back'],
    ['faq', FaqPage, 'Frecuently Asked Questions', 'menu'],
  ])('%s shows its header titled %j with a %s button', async (_name, page, title, button) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...providePlatformFakes(),
        ...provideGatewayFake(),
        ...provideCameraFakes(),
        ...provideLocationFakes(),
        ...provideOverlayFakes(),
        ...provideTestCatalogue('en'),
      ],
    });
    const fixture = TestBed.createComponent(page);
    // Without zones the first render is scheduled, not immediate, so the header can be read only
    // once the fixture is stable.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-header ion-title')?.textContent?.trim()).toBe(title);
    const hasMenu = el.querySelector('ion-header ion-menu-button') !== null;
    const hasBack = el.querySelector('ion-header ion-back-button, ion-header button.back') !== null;
    // Comparing the pair also rules out the other button: a menu row needs exactly [true, false],
    // so a screen showing both fails.
    expect([hasMenu, hasBack]).toEqual([button === 'menu', button === 'back']);
  });
});

describe('the app router', () => {
  function setUp(): void {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppRouting(),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...providePlatformFakes(),
        ...provideOverlayFakes(),
        ...provideTestCatalogue('en'),
      ],
    });
  }

  it('refuses a path the table does not hold without an error, and the current screen stays', async () => {
    setUp();
    const errors = vi.spyOn(console, 'error');
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    // Gives the router a screen to stay on, which is what separates this test from the next.
    await harness.navigateByUrl('/home');
    // A bare router would reject this promise with a no-match error; here it must resolve to
    // false.
    await expect(router.navigateByUrl('/no-such-screen;contract_id=1;supplier=x')).resolves.toBe(false);
    expect(router.url).toBe('/home');
    expect(errors).not.toHaveBeenCalled();
  });

  // Four ways to match nothing: an unknown path, an unknown tab under a known screen, a path
  // lacking its parameter, and a known path with a segment left over.
  it.each(['/no-such-screen', '/contracts/no-such-tab', '/category', '/hire/extra'])(
    'opened at %s, with no screen to stay on, goes to landing',
    async (url) => {
      setUp();
      const errors = vi.spyOn(console, 'error');
      const harness = await RouterTestingHarness.create();
      const router = TestBed.inject(Router);
      // Confirms the starting condition: creating the harness has navigated nowhere, so no earlier
      // screen exists.
      expect(router.navigated).toBe(false);
      await harness.navigateByUrl(url);
      expect(router.url).toBe('/landing');
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

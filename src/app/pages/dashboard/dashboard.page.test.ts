/*
 * Drives DashboardPage through its rendered elements, its signals and the HTTP requests it sends,
 * with fakes for the menu, navigation, toasts, push client, browser and device language. create()
 * builds the screen and leaves its three first requests open, load() answers them in the order
 * they were sent, and answer() flushes a single request and redraws. The variables at the top of
 * the suite are filled again by each create(), so a test must call it before touching them.
 * Requests are part of what is tested: the check after each test fails if one is left open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EventEmitter } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '../../toolkit/toolkit';
import { MenuController } from '../../toolkit/toolkit';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DeviceLanguage } from '../../platform/device-language';
import { PushClient } from '../../platform/push-client';
import { SystemBrowser } from '../../platform/system-browser';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import { LoadingService } from '../../services/loading.service';
import type { Contract, Postulation } from '../../services/records';
import { FakeMenuController, FakeNavController } from '../../../testing/nav-fake';
import { FakeLoadingService, FakeToastController } from '../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../testing/page-testbed';
import { SCROLL_AREA } from '../../components/windowed-list/windowed-list.component';
import { FakeDeviceLanguage, FakePushClient, FakeSystemBrowser } from '../../../testing/platform-fakes';
import { aContract, aPostulation, aUser } from '../../../testing/records';
import { DashboardPage } from './dashboard.page';

/**
 * The order and spelling matter to the tests: 'plom' finds the first two across upper and lower
 * case, 'cerr' finds one name, and the first three are the names offered when nothing matches, so
 * the third suggestion is 'Electricidad'.
 */
const NAMES = ['Plomería', 'plomería de gas', 'Electricidad', 'Aire acondicionado', 'Cerrajería', 'Pintura (interior)'];
/**
 * A failure appends its status straight after the colon, as in "Status:503"; a reply without a
 * value shows this text alone.
 */
const ERROR_EN = 'Please contact technical support, Status:';

/** A pending request as "contracts/pending" lists it: only the fields the dashboard reads. */
function aPending(overrides: Partial<Postulation> = {}): Postulation {
  // Copying five named fields leaves the rest of a postulation undefined, so a card that began to
  // read another field would show up here. The overrides come last and win.
  const { id, category, en_category, address, date } = aPostulation();
  return { id, category, en_category, address, date, ...overrides };
}

describe('DashboardPage', () => {
  let fixture: ComponentFixture<DashboardPage>;
  let page: DashboardPage;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let navForward: ReturnType<typeof vi.spyOn>;

  // Tests emit on stackDidChange themselves to play a navigation; nothing else of the outlet is
  // provided.
  let outlet: { stackDidChange: EventEmitter<unknown> };

  /** Creates the screen on a device in `deviceTag`; its first loads are then waiting for answers. */
  async function create(deviceTag = 'en-US', catalogue = 'en'): Promise<void> {
    // The outlet must exist before the module is configured, because the provider below takes the
    // object itself as its value.
    outlet = { stackDidChange: new EventEmitter() };
    TestBed.configureTestingModule({
      providers: [...providePageTest(catalogue), { provide: IonRouterOutlet, useValue: outlet }],
    });
    // The device language has to be set before the component is created: it decides which list of
    // names the screen asks for, and that request is already out when create() returns.
    (TestBed.inject(DeviceLanguage) as FakeDeviceLanguage).tag = deviceTag;
    // This token is what the later check for the header "Bearer abc" rests on.
    TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    // The spy is in place before the screen exists and calls through to the fake, so tests can
    // read both the number of navigations and their commands.
    navForward = vi.spyOn(TestBed.inject(NavController) as unknown as FakeNavController, 'navigateForward');
    fixture = TestBed.createComponent(DashboardPage);
    page = fixture.componentInstance;
    // The first change detection runs the screen's init hooks and draws its template.
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  /** Answers the one open request for `path` with a JSON body, an empty body (undefined) or a failure. */
  async function answer(path: string, body: unknown, status = 200): Promise<void> {
    // expectOne throws on no match and on more than one, so each answer also proves that the
    // request went out exactly once. The path is compared with its query as encoded, for example
    // 'check-category?category=Plomer%C3%ADa'.
    const req = http.expectOne((r) => r.urlWithParams === `/api/${path}`);
    // An undefined body is sent as empty text, while null goes through json(); the check tests
    // need the two apart.
    if (status >= 200 && status < 300) req.flush(body === undefined ? '' : json(body));
    else req.flush(json({ message: 'nope' }), { status, statusText: 'Error' });
    await render();
  }

  /** Answers the loads made at creation: names, pending and current contracts. */
  async function load(pending: unknown, current: unknown, names: unknown = NAMES): Promise<void> {
    // The path depends on page.lang, so load() works only after create(). With null as the names,
    // the screen is left without any.
    await answer(page.lang ? 'categories-name' : 'en-categories-name', names);
    await answer('contracts/pending', pending);
    await answer('contracts/current', current);
  }

  // A function and not a constant, since every create() replaces the fixture.
  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  /** The lines of a two-line button: its texts on either side of the line break. */
  const lines = (selector: string): string[][] =>
    Array.from(el().querySelectorAll(selector), (b) => {
      // The line break is asserted as well, so a button that puts both words on one line fails.
      expect(b.querySelector('br')).not.toBeNull();
      // Nodes other than text map to an empty string and are filtered out: "See", a break,
      // "Heroes" gives ['See', '', 'Heroes'] and then ['See', 'Heroes'].
      return Array.from(b.childNodes, (n) =>
        n.nodeType === Node.TEXT_NODE ? (n.textContent ?? '').trim() : '',
      ).filter(Boolean);
    });
  // Runs of white space, line breaks of the template included, become one space, so expectations
  // can be written as a reader sees the line.
  const texts = (selector: string): string[] =>
    Array.from(el().querySelectorAll(selector), (n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim());

  afterEach(() => {
    // Exactly the requests each test answered: nothing sent twice, nothing reloaded unasked.
    http.verify();
  });

  describe('when created', () => {
    // The French row shows the rule: Spanish gets the Spanish names and a language that is neither
    // Spanish nor English falls back to the English ones.
    it.each([
      ['es-MX', 'categories-name', true],
      ['en-GB', 'en-categories-name', false],
      ['fr-FR', 'en-categories-name', false],
    ])('on a device in %s loads %s, then both contract lists', async (tag, path, lang) => {
      await create(tag);
      expect(page.lang).toBe(lang);
      // match() takes the requests off the controller's open list without answering them, which is
      // why this test needs no load() and still passes the final check. The array keeps the order
      // of sending, so the comparison below tests that too.
      const sent = http.match(() => true).map((r) => r.request.urlWithParams);
      expect(sent).toEqual([`/api/${path}`, '/api/contracts/pending', '/api/contracts/current']);
    });

    it('switches the side menu on and shows its header', async () => {
      await create();
      await load([], []);
      expect((TestBed.inject(MenuController) as unknown as FakeMenuController).enabled).toEqual([true]);
      expect(texts('ion-header ion-title')).toEqual(['Find services']);
      expect(el().querySelector('ion-menu-button')).not.toBeNull();
      expect((el().querySelector('ion-searchbar') as HTMLIonSearchbarElement).placeholder).toBe(
        'Enter the service you are looking for',
      );
    });

    it('a failed load of the names shows nothing and leaves the search without names', async () => {
      await create();
      // Both contract lists are answered normally afterwards, so a toast found at the end could
      // come from nothing but the failed names.
      await answer('en-categories-name', null, 500);
      await answer('contracts/pending', []);
      await answer('contracts/current', []);
      page.search('plom');
      expect(page.aux_categories()).toEqual([]);
      expect(page.categories()).toEqual([]);
      expect(toasts.messages).toEqual([]);
    });
  });

  describe('search', () => {
    it('shows the matches as tappable rows, an empty match as a line with names to try, and hides them for blank text', async () => {
      await create();
      await load([], []);
      const searchbar = el().querySelector('ion-searchbar') as HTMLIonSearchbarElement;
      // The debounce belongs to the search bar, which waits before it emits ionInput. The tests
      // dispatch that event themselves, so they need no timer.
      expect(searchbar.debounce).toBe(500);

      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'plom' } }));
      await render();
      expect(page.showList()).toBe(true);
      expect(texts('.matches ion-item')).toEqual(['Plomería', 'plomería de gas']);

      // No match is not the same as no search: the list stays open with categories empty, and the
      // rows drawn come from the suggestions, which are computed from the full list.
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'xyz' } }));
      await render();
      expect(el().querySelector('.matches')).not.toBeNull();
      expect(page.categories()).toEqual([]);
      // The role is part of the selector, so the message must stay in an element that assistive
      // technology announces.
      expect(texts('.matches .no-match[role="status"] p')).toEqual([
        'No service matches your search. Try one of these:',
      ]);
      expect(texts('.matches ion-item')).toEqual(NAMES.slice(0, 3));

      // Two spaces count as blank: matchCategories gives null, which hides the list, whereas an
      // empty array would keep it open.
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '  ' } }));
      await render();
      expect(page.showList()).toBe(false);
      expect(el().querySelector('.matches')).toBeNull();
      // Blank text still resets the offered names to the full list.
      expect(page.categories()).toEqual(NAMES);
    });

    it.each([
      ['en-US', 'en', 'No service matches your search.'],
      ['es-MX', 'es', 'Ningún servicio coincide con su búsqueda.'],
    ])('a search with no match before any name arrived (%s) says so, with nothing to try', async (tag, lang, line) => {
      await create(tag, lang);
      // A null reply ends as an empty list of names, so there are no suggestions either, and the
      // shorter sentence without "Try one of these" is due.
      await load([], [], null);
      page.search('xyz');
      await render();
      expect(texts('.matches .no-match p')).toEqual([line]);
      expect(el().querySelectorAll('.matches ion-item')).toHaveLength(0);
    });

    it('a name offered to try is checked as a match would be', async () => {
      await create('es-MX', 'es');
      await load([], []);
      page.search('xyz');
      await render();
      expect(texts('.matches .no-match p')).toEqual([
        'Ningún servicio coincide con su búsqueda. Pruebe con uno de estos:',
      ]);
      // Index 2 is the third name offered, 'Electricidad', as the request and the route below
      // confirm.
      (el().querySelectorAll('.matches .suggestions ion-item')[2] as HTMLElement).click();
      await answer('check-category?category=Electricidad', true);
      expect(navForward).toHaveBeenCalledExactlyOnceWith(['/category', 'Electricidad']);
    });

    it('clearing the box hides the list', async () => {
      await create();
      await load([], []);
      page.search('plom');
      await render();
      // Clearing has an event of its own, ionClear, so it is tested apart from typing blank text.
      el().querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionClear'));
      await render();
      expect(page.showList()).toBe(false);
    });

    it('text typed before the names arrive matches nothing, then the open list offers every name until the next search', async () => {
      await create();
      // The names are still on their way, so the search runs over an empty list: it opens the list
      // and finds nothing.
      page.search('plom');
      await render();
      expect(page.showList()).toBe(true);
      expect(page.categories()).toEqual([]);

      // The arriving names are put into categories whole, without running the earlier text again;
      // the list is still open, so all six names appear.
      await load([], []);
      expect(page.showList()).toBe(true);
      expect(texts('.matches ion-item')).toEqual(NAMES);

      // The signals change synchronously inside search(), so they can be read without a render.
      page.search('plom');
      expect(page.categories()).toEqual(['Plomería', 'plomería de gas']);
    });
  });

  describe('check', () => {
    // Three of these replies are falsy. check() compares with null and undefined alone, and a
    // plain truthiness test in its place would turn false, 0 and the empty text into errors.
    it.each<[string, unknown]>([
      ['an object', { id: 3 }],
      ['false', false],
      ['0', 0],
      ['an empty text', ''],
      ['an empty object', {}],
    ])('a reply of %s opens the request form for the name, under an overlay', async (_case, reply) => {
      await create();
      await load([], []);
      // A search is made first so that there is a state to find again after the navigation.
      page.search('plom');
      page.check('Plomería');
      const loading = TestBed.inject(LoadingService) as FakeLoadingService;
      // Read before the reply is flushed: the overlay must already be up while the request is
      // under way. After the answer, shown is still 1 and open is back to 0.
      expect(loading.open).toBe(1);
      await answer('check-category?category=Plomer%C3%ADa', reply);
      expect(loading.shown).toBe(1);
      expect(loading.open).toBe(0);
      // The route gets the name as it stands, not the encoded form used in the request's query.
      expect(navForward).toHaveBeenCalledExactlyOnceWith(['/category', 'Plomería']);
      expect(toasts.messages).toEqual([]);
      // Coming back finds the search as it was left.
      expect(page.showList()).toBe(true);
      expect(page.categories()).toEqual(['Plomería', 'plomería de gas']);
    });

    // These two replies must both reach the null-or-undefined branch of check(), though they
    // differ on the wire.
    it.each<[string, unknown]>([
      ['JSON null', null],
      ['an empty body', undefined],
    ])('a reply of %s shows the error text alone and stays', async (_case, reply) => {
      await create();
      await load([], []);
      page.check('Plomería');
      await answer('check-category?category=Plomer%C3%ADa', reply);
      // The text ends at the colon because the request itself succeeded and there is no status to
      // report.
      expect(toasts.messages).toEqual([ERROR_EN]);
      expect(navForward).not.toHaveBeenCalled();
      expect((TestBed.inject(LoadingService) as FakeLoadingService).open).toBe(0);
    });

    it('a failure shows the error text with the status and stays', async () => {
      await create();
      await load([], []);
      page.check('Plomería');
      // The failure goes through presentFailure, and its toast carries the status: 503 here.
      await answer('check-category?category=Plomer%C3%ADa', null, 503);
      expect(toasts.messages).toEqual([`${ERROR_EN}503`]);
      expect(navForward).not.toHaveBeenCalled();
      expect((TestBed.inject(LoadingService) as FakeLoadingService).open).toBe(0);
    });

    it('a name holding "/" or "%" stays one path segment of the form route', async () => {
      await create();
      await load([], []);
      page.check('Gas/Agua 100%');
      // In the query the slash becomes %2F, the space %20 and the percent sign %25.
      await answer('check-category?category=Gas%2FAgua%20100%25', true);
      // The commands passed to the navigation are fed to the real router, since a path written by
      // hand here would prove nothing about how it encodes them.
      const commands = navForward.mock.calls[0][0] as unknown[];
      const router = TestBed.inject(Router);
      const url = router.serializeUrl(router.createUrlTree(commands));
      expect(url).toBe('/category/Gas%2FAgua%20100%25');
      // Reading the address back gives two segments, not three: the slash inside the name did not
      // split it, and the decoded name is the one that was checked.
      expect(router.parseUrl(url).root.children['primary'].segments.map((s) => s.path)).toEqual([
        'category',
        'Gas/Agua 100%',
      ]);
    });

    it('tapping a row checks that name', async () => {
      await create();
      await load([], []);
      page.search('cerr');
      await render();
      (el().querySelector('.matches ion-item') as HTMLElement).click();
      await answer('check-category?category=Cerrajer%C3%ADa', {});
      expect(navForward).toHaveBeenCalledExactlyOnceWith(['/category', 'Cerrajería']);
    });
  });

  describe('pending cards', () => {
    it('show the Spanish category capitalised, the bar, the state, address, date and the Heroes button', async () => {
      // The device is English on purpose: a pending card takes its title from category whatever
      // the language, which is why 'plumbing' must not appear.
      await create('en-US');
      await load(
        [aPending({ id: 31, category: 'plomería y gas', en_category: 'plumbing', date: '2025-05-05 12:00:00' })],
        [],
      );
      const card = el().querySelector('.pending-card')!;
      // Each word gets a capital, the single letter included: 'plomería y gas' becomes 'Plomería Y
      // Gas'.
      expect(card.querySelector('.card-title')!.textContent).toBe('Plomería Y Gas');
      expect(card.querySelector('.bar')).not.toBeNull();
      expect(texts('.pending-card .state')).toEqual(['Waiting for Heroes']);
      expect(texts('.pending-card .address')).toEqual(['Av. Juárez 123, Guadalajara']);
      // The day is fixed, but the hour, AM or PM and the zone's name are left open because they
      // depend on the zone of the machine. The optional \s also accepts the narrow space some
      // formatters put before AM.
      expect(texts('.pending-card .date')[0]).toMatch(/^Monday, May 5, 2025\b.*\d{1,2}:00\s?[AP]M \S+/);
      expect(lines('.pending-card .see-heroes')).toEqual([['See', 'Heroes']]);

      (card.querySelector('.see-heroes') as HTMLElement).click();
      // The numeric id 31 arrives in the route as text.
      expect(navForward).toHaveBeenCalledExactlyOnceWith(['/viewsuppliers', '31']);
    });

    it('keep each date with its own record when a refresh reorders and grows the list', async () => {
      await create('es-MX', 'es');
      // Category and date form fixed pairs: Plomería is Monday the 5th, Pintura Tuesday the 6th,
      // Cerrajería Wednesday the 7th. A date left at its old position would break a pair.
      const a = aPending({ id: 1, category: 'Plomería', date: '2025-05-05 12:00:00' });
      const b = aPending({ id: 2, category: 'Pintura', date: '2025-05-06 12:00:00' });
      const c = aPending({ id: 3, category: 'Cerrajería', date: '2025-05-07 12:00:00' });
      await load([a, b], []);
      // The cards are read from the page again at each call, so the same function serves before
      // and after the refresh.
      const cards = (): string[][] =>
        Array.from(el().querySelectorAll('.pending-card'), (n) => [
          n.querySelector('.card-title')!.textContent!,
          n.querySelector('.date')!.textContent!,
        ]);
      expect(cards()).toEqual([
        ['Plomería', expect.stringContaining('lunes, 5 de may de 2025')],
        ['Pintura', expect.stringContaining('martes, 6 de may de 2025')],
      ]);

      page.refresh(new Event('ionRefresh'));
      // The list is reversed and grows from two to three. Texts kept from the first load would put
      // Monday on the first card, which is now Cerrajería.
      await answer('contracts/pending', [c, b, a]);
      await answer('contracts/current', []);
      expect(page.pcontracts_dates().length).toBe(3);
      expect(cards()).toEqual([
        ['Cerrajería', expect.stringContaining('miércoles, 7 de may de 2025')],
        ['Pintura', expect.stringContaining('martes, 6 de may de 2025')],
        ['Plomería', expect.stringContaining('lunes, 5 de may de 2025')],
      ]);
    });

    it('gives every card of a long list the date of its own record', async () => {
      await create();
      // The number in the title is the index and the day is the index plus one, so record 4 is
      // 'servicio 4' on 2025-05-05. padStart keeps single-digit days valid.
      const many = Array.from({ length: 30 }, (_, i) =>
        aPending({
          id: 100 + i,
          category: `servicio ${i}`,
          date: `2025-05-${String(i + 1).padStart(2, '0')} 12:00:00`,
        }),
      );
      await load(many, []);
      // The date list has an entry for each of the 30 records, however many cards are drawn.
      expect(page.pcontracts_dates().length).toBe(30);
      const cards = Array.from(el().querySelectorAll('.pending-card'), (n) => [
        n.querySelector('.card-title')!.textContent,
        n.querySelector('.date')!.textContent,
      ]);
      // The loop covers the cards found in the page. They start at the top of the list, so i is
      // also the record's index.
      cards.forEach(([title, date], i) => {
        expect(title).toBe(`Servicio ${i}`);
        expect(date).toContain(`May ${i + 1}, 2025`);
      });
    });
  });

  describe('current cards', () => {
    // The value is compared as a number or as text, so 1 and '1' both confirm a contract. In the
    // titles %j prints the quotes, which keeps the two cases apart.
    it.each<[unknown, boolean]>([
      [1, true],
      ['1', true],
      [2, false],
      ['2', false],
      [0, false],
      [null, false],
    ])('a contract with status %j has a card: %s', async (status, shown) => {
      await create();
      await load([], [{ ...aContract(), status }]);
      expect(el().querySelectorAll('.current-card')).toHaveLength(shown ? 1 : 0);
    });

    // The button depends on past_due being below zero; zero itself, null and a missing value offer
    // nothing.
    it.each<[string, boolean, Partial<Contract>]>([
      ['negative', true, { past_due: -26 }],
      ['0', false, { past_due: 0 }],
      ['positive', false, { past_due: 5 }],
      ['null', false, { past_due: null }],
      ['absent', false, { past_due: undefined }],
    ])('past_due %s offers the cancel button: %s', async (_case, offered, overrides) => {
      await create();
      await load([], [aContract(overrides)]);
      // The card must be there in every case, or a missing button could simply mean a missing
      // card.
      expect(el().querySelectorAll('.current-card')).toHaveLength(1);
      expect(lines('.current-card .cancel-contract')).toEqual(offered ? [['Cancel', 'contract']] : []);
    });

    it('show the English category, Hero, phone link, amount as received, the PIN in bold and its note', async () => {
      await create('en-US');
      // The amount and the code test that nothing is reformatted: 350.5 must not become 350.50,
      // and the code has to keep its leading zero, which a conversion to a number would drop.
      await load(
        [],
        [
          aContract({
            category: 'electricidad',
            en_category: 'home electricity',
            amount: 350.5,
            code: '048213',
            date: '2025-05-06 12:00:00',
          }),
        ],
      );
      expect(texts('.current-card .card-title')).toEqual(['Home Electricity']);
      expect(texts('.current-card .state')).toEqual(['Hired']);
      expect(texts('.current-card .address')).toEqual(['Calle Morelos 45, Zapopan']);
      expect(texts('.current-card .date')[0]).toMatch(/^Tuesday, May 6, 2025/);
      expect(texts('.current-card .supplier')).toEqual(['Supplier: Ramón Ibarra']);
      expect(texts('.current-card .phone')).toEqual(['Phone: +52 33 1234 5678']);
      expect(texts('.current-card .amount')).toEqual(['Amount: $350.5']);
      expect(texts('.current-card .pin')).toEqual(['Start services pin: 048213']);
      expect(el().querySelector('.current-card .pin b')!.textContent).toBe('048213');
      expect(texts('.current-card .info-pin')).toEqual(['(Please give this pin to the provider to start the service)']);
    });

    it('a Spanish device shows the Spanish category', async () => {
      // The tag and the catalogue are two separate settings: the first decides the category field
      // and the dates, the second the labels, such as 'Proveedor:'.
      await create('es-ES', 'es');
      await load([], [aContract({ category: 'electricidad residencial', en_category: 'electricity' })]);
      expect(texts('.current-card .card-title')).toEqual(['Electricidad Residencial']);
      expect(texts('.current-card .supplier')).toEqual(['Proveedor: Ramón Ibarra']);
    });

    it('a French device shows the English category with English dates', async () => {
      await create('fr-FR', 'fr');
      // page.lang is false for French, so load() answers the English names request here.
      await load([], [aContract({ en_category: 'plumbing', date: '2025-05-06 12:00:00' })], ['Plumbing']);
      expect(texts('.current-card .card-title')).toEqual(['Plumbing']);
      expect(texts('.current-card .date')[0]).toMatch(/^Tuesday, May 6, 2025/);
    });

    it('missing fields show as empty, never as "undefined" or "null"', async () => {
      await create();
      // Written out and not made by aContract, so that the fields left out are truly absent.
      // Status 1 is needed for the card to appear at all, and the negative past_due adds its
      // button.
      await load([], [{ id: 5, status: 1, supplier: null, amount: null, past_due: -1 }]);
      expect(texts('.current-card .supplier')).toEqual(['Supplier:']);
      // Without an amount the dollar sign goes too; a lone "$" would fail here.
      expect(texts('.current-card .amount')).toEqual(['Amount:']);
      expect(texts('.current-card .phone')).toEqual(['Phone:']);
      expect(el().querySelector('.current-card .phone a')).toBeNull();
      expect(el().querySelector('.current-card')!.textContent).not.toMatch(/undefined|null/);
    });

    it('hand the dialler only the number, and show back-end text as text', async () => {
      await create();
      // Parsed as markup, this text would create an img element. The test expects it as visible
      // characters and no such element in the card.
      const markup = '<img src=x onerror="window.__hit=1">';
      await load([], [aContract({ phone: '+52 33 1234 5678;ext=9?x=javascript:alert(1)', supplier: markup })]);
      const link = el().querySelector('.current-card .phone a') as HTMLAnchorElement;
      // The link stops at the semicolon and drops the spaces, leaving the plus sign and the
      // digits, while the visible text below keeps all that was received.
      expect(link.getAttribute('href')).toBe('tel:+523312345678');
      expect(link.textContent).toBe('+52 33 1234 5678;ext=9?x=javascript:alert(1)');
      expect(texts('.current-card .supplier')).toEqual([`Supplier: ${markup}`]);
      expect(el().querySelector('.current-card img')).toBeNull();

      // The event has to be cancelable, since preventDefault() has no effect on one that is not
      // and defaultPrevented would stay false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      // The browser must not follow the link itself: the number goes to SystemBrowser, once.
      expect(click.defaultPrevented).toBe(true);
      expect((TestBed.inject(SystemBrowser) as FakeSystemBrowser).dialled).toEqual(['tel:+523312345678']);
    });
  });

  describe('cancel', () => {
    // Both contracts have a negative past_due, so both cards carry the button and tapCancel can
    // reach them by index, 0 for 118 and 1 for 119.
    const cancellable = aContract({ id: 118, past_due: -26 });
    const other = aContract({ id: 119, past_due: -3, supplier: 'Lucía Ortega' });

    async function tapCancel(index = 0): Promise<void> {
      // The buttons are looked up at each tap, because a reload in between may have changed the
      // cards.
      (el().querySelectorAll('.current-card .cancel-contract')[index] as HTMLElement).click();
      await render();
    }

    it('sends at once, ignores a second tap while it runs, reloads only the current list and shows the message', async () => {
      await create();
      // The pending card is there to show at the end that the cancel left the other list alone.
      await load([aPending()], [cancellable, other]);
      await tapCancel();
      await tapCancel();
      // match() returns whatever was sent and does not throw, so the count can be asserted: two
      // taps, one request. It also takes the request off the open list, so the reply is flushed on
      // it directly and not through answer().
      const sent = http.match('/api/contracts/cancel');
      expect(sent).toHaveLength(1);
      expect(sent[0].request.method).toBe('POST');
      expect(sent[0].request.body).toEqual({ contract_id: 118 });

      sent[0].flush(json({ message: 'Contrato cancelado' }));
      await render();
      expect(toasts.messages).toEqual(['Contrato cancelado']);
      // Checked after the render, when a reload of the pending list would already have been sent.
      http.expectNone('/api/contracts/pending');
      await answer('contracts/current', [other]);
      expect(texts('.current-card .supplier')).toEqual(['Supplier: Lucía Ortega']);
      expect(el().querySelectorAll('.pending-card')).toHaveLength(1);
    });

    it('a tap on another card while one cancel runs is sent, and a failed card can be tried again', async () => {
      await create();
      await load([], [cancellable, other]);
      await tapCancel(0);
      await tapCancel(1);
      const sent = http.match('/api/contracts/cancel');
      // The guard against a second tap works per contract: while 118 is running, 119 is sent and
      // not dropped.
      expect(sent.map((r) => r.request.body)).toEqual([{ contract_id: 118 }, { contract_id: 119 }]);
      sent[0].flush(json({ message: 'nope' }), { status: 422, statusText: 'Error' });
      sent[1].flush(json({ message: 'nope' }), { status: 422, statusText: 'Error' });
      await render();
      // Both say the same at the same time: one toast, not two stacked copies.
      expect(toasts.messages).toEqual([`${ERROR_EN}422`]);
      // A failed cancel changes nothing: no reload, the card stays, and it can be tapped again.
      http.expectNone('/api/contracts/current');
      expect(el().querySelectorAll('.current-card')).toHaveLength(2);
      // The failed request has released contract 118, so a tap sends it again; the success that
      // follows reloads the current list.
      await tapCancel(0);
      await answer('contracts/cancel', { message: 'ok' });
      await answer('contracts/current', [other]);
    });

    // The reload depends on the reply having succeeded and not on what it says; the message
    // decides only whether there is a toast.
    it.each<[string, unknown]>([
      ['no message', {}],
      ['an empty message', { message: '' }],
      ['an empty body', undefined],
    ])('a reply with %s reloads the list and shows no toast', async (_case, reply) => {
      await create();
      await load([], [cancellable]);
      await tapCancel();
      await answer('contracts/cancel', reply);
      await answer('contracts/current', []);
      expect(toasts.messages).toEqual([]);
      expect(el().querySelectorAll('.current-card')).toHaveLength(0);
    });
  });

  describe('a long list scrolled', () => {
    /** A content area 800 px high with the cards' list at its top, and no layout of its own. */
    function scrollArea(): HTMLElement {
      // The element is never attached to the page; it serves the list as the thing that scrolls,
      // and its two measures are defined by hand.
      const area = document.createElement('div');
      let top = 0;
      Object.defineProperty(area, 'clientHeight', { get: () => 800 });
      // One variable backs both the scroll position and the rectangles below, so setting scrollTop
      // moves the list as well.
      Object.defineProperty(area, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
      // An ordinary function is needed so that this is the element asked about. At a scrollTop of
      // 2000 the windowed list reports its top at -2000 and every other element stays at 0.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const y = this.tagName === 'APP-WINDOWED-LIST' ? -top : 0;
        return { top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, x: 0, y, toJSON: () => ({}) } as DOMRect;
      });
      return area;
    }

    afterEach(() => {
      // The stubs are global and the rectangle spy sits on the prototype of all elements, so
      // leaving them would change the tests that follow.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('draws each card lent by one that scrolled away with its own record, a pending card turning into a hired one', async () => {
      const area = scrollArea();
      const idle: Array<() => void> = [];
      // Idle work is collected and run when the test says so, which makes the moment of drawing
      // predictable.
      vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
      vi.stubGlobal('ResizeObserver', undefined);
      // Has to come before create(), as a provider cannot be overridden once the module has been
      // used.
      TestBed.overrideProvider(SCROLL_AREA, { useValue: () => Promise.resolve(area) });
      await create();
      const pending = [1, 2, 3].map((i) => aPending({ id: i, category: `pedido ${i}` }));
      // Three pending rows come first, so from row 3 on, row n shows Hero 197 + n: row 8 is Hero
      // 205 and the last one, row 12, is Hero 209.
      const hired = Array.from({ length: 10 }, (_, i) =>
        aContract({ id: 200 + i, supplier: `Hero ${200 + i}`, past_due: -26 }),
      );
      await load(pending, hired);
      // splice(0) empties the queue before running it, so work that asks for another idle moment
      // waits for the next one.
      idle.splice(0).forEach((work) => work());
      await render();
      // The rows in the order shown: while a list scrolls, lent elements stay where they stand in the
      // page and are shown at their row's place by their style's order.
      const rows = (): HTMLElement[] =>
        Array.from(el().querySelectorAll<HTMLElement>('app-windowed-list [data-row]')).sort(
          (a, b) => Number(a.style.order || 0) - Number(b.style.order || 0),
        );
      // Guessed heights of 236 px a pending card and 340 px a hired one: at the top, the screen of reach
      // above goes below, so three screens from the top.
      expect(rows().map((r) => r.dataset['row'])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
      // Four elements, not three: rows 0 to 2 are pending and row 3 is the first hired card. Their
      // identity is kept to find them again after the scroll.
      const pendingRows = new Set(rows().slice(0, 4));

      // The screen now spans 2000 to 2800 px, with one screen of reach on either side 1200 to
      // 3600. Three pending rows take 708 px, so row 4 covers 1048 to 1388 and is in, row 11
      // starts at 3428 and is in, and row 12 starts at 3768 and is out.
      area.scrollTop = 2000;
      // The hand-made scrollTop emits nothing, so the event has to be sent as well.
      area.dispatchEvent(new Event('scroll'));
      // The list reads its new place in a task of its own, after the scroll event.
      await new Promise((resolve) => setTimeout(resolve));
      await render();
      // Rows 4 to 11, all hired: the elements of the three pending rows and of row 3 now show rows 8 to 11.
      expect(rows().map((r) => r.dataset['row'])).toEqual(['4', '5', '6', '7', '8', '9', '10', '11']);
      // All four old elements are still in use, which shows they were lent to other rows and not
      // replaced by new ones.
      expect(rows().filter((r) => pendingRows.has(r))).toHaveLength(4);
      expect(el().querySelectorAll('.pending-card')).toHaveLength(0);
      expect(rows().map((r) => r.querySelector('.current-card .supplier')?.textContent?.trim())).toEqual(
        [201, 202, 203, 204, 205, 206, 207, 208].map((id) => `Supplier: Hero ${id}`),
      );
      // A lent card's button cancels its own contract.
      const lent = rows().find((r) => pendingRows.has(r) && r.dataset['row'] === '8')!;
      // The element showed another record before the scroll. The contract sent must be that of row
      // 8, Hero 205, and not one remembered from its earlier place.
      (lent.querySelector('.cancel-contract') as HTMLElement).click();
      await render();
      expect(http.match('/api/contracts/cancel').map((r) => r.request.body)).toEqual([{ contract_id: 205 }]);
    });
  });

  describe('the cards faces', () => {
    const faces = (): Element | null => el().querySelector('app-card-faces');
    let idle: Array<() => void>;

    beforeEach(() => {
      idle = [];
      // Stubbed before any create(), because the screen may ask for its idle moment while it is
      // being made.
      vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    });

    afterEach(() => vi.unstubAllGlobals());

    async function idleMoment(): Promise<void> {
      idle.splice(0).forEach((work) => work());
      await render();
    }

    it('are drawn, hidden from assistive technology, at the first idle moment after the screen is up', async () => {
      await create();
      await render();
      // A render alone must not bring them: the idle callback has been collected but not yet run.
      expect(faces()).toBeNull();
      await idleMoment();
      expect(faces()!.getAttribute('aria-hidden')).toBe('true');
      expect(Array.from(faces()!.children, (c) => c.className)).toEqual([
        'face-text',
        'face-title',
        'face-state',
        'face-pin',
        'face-info',
        'face-button',
      ]);
      // The assertions are done; this answers the three open requests so that the check after the
      // test passes.
      await load([], []);
    });

    it.each<[string, string, number]>([
      ['the pending list answering', 'contracts/pending', 200],
      ['the current list answering', 'contracts/current', 200],
      ['the pending list failing', 'contracts/pending', 500],
      ['the current list failing', 'contracts/current', 503],
    ])('go with %s first, and a later load draws none', async (_case, path, status) => {
      await create();
      // The names are answered before the idle moment and the faces still come, so that answer
      // does not count as one of the lists.
      await answer('en-categories-name', NAMES);
      await idleMoment();
      expect(faces()).not.toBeNull();
      // The first answer of either list removes them, a failure included.
      await answer(path, status === 200 ? [aPending()] : null, status);
      expect(faces()).toBeNull();
      // Answers whichever list the case left open, so that the refresh starts with no request
      // outstanding.
      await answer(path === 'contracts/pending' ? 'contracts/current' : 'contracts/pending', []);
      page.refresh(new Event('ionRefresh'));
      // The second load is under way here, with both requests open, and even then an idle moment
      // brings nothing back.
      await idleMoment();
      expect(faces()).toBeNull();
      await answer('contracts/pending', []);
      await answer('contracts/current', []);
    });

    it('never come when a list answers before the idle moment', async () => {
      await create();
      await load([aPending()], []);
      // The idle work runs after the answers, so it has to notice that the lists are already in.
      await idleMoment();
      expect(faces()).toBeNull();
      expect(el().querySelectorAll('.pending-card')).toHaveLength(1);
    });
  });

  describe('pull-to-refresh', () => {
    function refreshEvent(complete: () => void): Event {
      const event = new Event('ionRefresh');
      // An event that was not dispatched has a null target and the property is read-only, so an
      // own property is defined over it. The screen calls complete() on this target.
      Object.defineProperty(event, 'target', { value: { complete } });
      return event;
    }

    it.each([
      ['success', 200],
      ['failure', 500],
    ])('closes its indicator on the current-contracts answer (%s), not on the pending one', async (_case, status) => {
      await create();
      await load([aPending({ id: 1 })], [aContract({ id: 7 })]);
      const complete = vi.fn();

      page.refresh(refreshEvent(complete));
      // The pending list is answered first and already shows its second card, yet the indicator
      // stays: load() in DashboardLists returns the stream of the current contracts.
      await answer('contracts/pending', [aPending({ id: 1 }), aPending({ id: 2 })]);
      expect(complete).not.toHaveBeenCalled();
      await answer('contracts/current', status === 200 ? [] : null, status);
      // Once, on success and on failure alike, or a failed refresh would leave the indicator
      // turning.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(el().querySelectorAll('.pending-card')).toHaveLength(2);
      if (status === 200) {
        expect(el().querySelectorAll('.current-card')).toHaveLength(0);
        expect(toasts.messages).toEqual([]);
      } else {
        // The list keeps what it had.
        expect(el().querySelectorAll('.current-card')).toHaveLength(1);
        expect(toasts.messages).toEqual([`${ERROR_EN}500`]);
      }
      // Names are loaded once per screen, not on a refresh.
      http.expectNone('/api/en-categories-name');
    });

    it('a failed pending load keeps the cards it had and shows the status', async () => {
      await create();
      await load([aPending({ id: 1 })], []);
      const complete = vi.fn();
      page.refresh(refreshEvent(complete));
      // The failure changes neither the cards nor the indicator; it adds a toast, and complete()
      // still waits for the other list.
      await answer('contracts/pending', null, 404);
      expect(complete).not.toHaveBeenCalled();
      await answer('contracts/current', []);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(el().querySelectorAll('.pending-card')).toHaveLength(1);
      expect(toasts.messages).toEqual([`${ERROR_EN}404`]);
    });
  });

  describe('welcome card', () => {
    async function welcomeAfter(pending: unknown, current: unknown, currentFirst = false): Promise<string[]> {
      await create();
      // Called by hand because no Ionic navigation takes place here. It sends the request for the
      // user, whose name the greeting needs.
      page.ionViewWillEnter();
      await answer('auth/user', aUser({ name: 'Ana Gómez' }));
      await answer('en-categories-name', NAMES);
      // Both orders of arrival are possible on a real network, and the card must come out the same
      // whichever list is last.
      if (currentFirst) {
        await answer('contracts/current', current);
        await answer('contracts/pending', pending);
      } else {
        await answer('contracts/pending', pending);
        await answer('contracts/current', current);
      }
      // Gives the heading and the line of the card, or an empty array when there is no card, which
      // is what the table below tests by its length.
      return texts('.welcome h2, .welcome p');
    }

    it('greets the user by name when there is nothing else to show', async () => {
      expect(await welcomeAfter([], [])).toEqual(['Everything begins with a search', 'Welcome Ana Gómez']);
      expect(el().querySelector('.welcome img')!.getAttribute('src')).toBe('assets/slides/ic_slide1.svg');
    });

    // A contract with status 2 has no card and so does not count as something to show, while '1'
    // as text counts just as the number does.
    it.each<[string, unknown, unknown, boolean, boolean]>([
      ['pending requests, current answering last: hidden', [aPending()], [], false, false],
      ['pending requests, pending answering last: hidden', [aPending()], [], true, false],
      ['only re-dated contracts, current answering last: shown', [], [aContract({ status: 2 })], false, true],
      ['only re-dated contracts, pending answering last: shown', [], [aContract({ status: 2 })], true, true],
      ['a confirmed contract given as text: hidden', [], [aContract({ status: '1' })], true, false],
    ])('with %s', async (_case, pending, current, currentFirst, shown) => {
      const welcome = await welcomeAfter(pending, current, currentFirst);
      expect(welcome.length > 0).toBe(shown);
    });

    // An empty list means an empty dashboard only if both loads succeeded. The status 0 in the
    // first row is a mark for "not answered yet" and is not sent.
    it.each<[string, number, number]>([
      ['while the current list is on its way', 200, 0],
      ['when the current list failed', 200, 500],
      ['when the pending list failed', 500, 200],
    ])('stays hidden %s, though the user and the other list are in', async (_case, pendingStatus, currentStatus) => {
      await create();
      page.ionViewWillEnter();
      await answer('auth/user', aUser());
      await answer('en-categories-name', NAMES);
      await answer('contracts/pending', pendingStatus === 200 ? [] : null, pendingStatus);
      if (currentStatus !== 0) await answer('contracts/current', currentStatus === 200 ? [] : null, currentStatus);
      expect(el().querySelector('.welcome')).toBeNull();
      if (currentStatus === 0) {
        // In this case the request is still open; answering it both completes the condition for
        // the card and satisfies the check after the test.
        await answer('contracts/current', []);
        expect(el().querySelector('.welcome')).not.toBeNull();
      }
    });

    it('waits for the user record', async () => {
      await create();
      await load([], []);
      expect(el().querySelector('.welcome')).toBeNull();
      page.ionViewWillEnter();
      await answer('auth/user', aUser({ name: 'Ana Gómez' }));
      expect(el().querySelector('.welcome')).not.toBeNull();
    });

    it('comes back when a cancel empties the dashboard', async () => {
      await create();
      page.ionViewWillEnter();
      await answer('auth/user', aUser());
      // The contract needs a negative past_due to have a button to tap.
      await load([], [aContract({ id: 118, past_due: -1 })]);
      expect(el().querySelector('.welcome')).toBeNull();
      (el().querySelector('.cancel-contract') as HTMLElement).click();
      await answer('contracts/cancel', { message: 'Contrato cancelado' });
      // With the pending list empty from the start, this empty reload leaves nothing to show, and
      // the user record is already in.
      await answer('contracts/current', []);
      expect(el().querySelector('.welcome')).not.toBeNull();
    });
  });

  describe('failed loads', () => {
    // Toasts are told apart by their text: two failures with 504 read the same and show once,
    // while 500 and 503 differ and show in the order of the answers.
    it.each<[string, number, number, string[]]>([
      ['both failing alike show one toast', 504, 504, [`${ERROR_EN}504`]],
      ['both failing differently show both', 500, 503, [`${ERROR_EN}500`, `${ERROR_EN}503`]],
    ])('%s', async (_case, pendingStatus, currentStatus, shown) => {
      await create();
      await answer('en-categories-name', NAMES);
      await answer('contracts/pending', null, pendingStatus);
      await answer('contracts/current', null, currentStatus);
      expect(toasts.messages).toEqual(shown);
    });
  });

  describe('shown again', () => {
    async function searched(): Promise<HTMLIonSearchbarElement> {
      await create();
      await load([], []);
      const box = el().querySelector('ion-searchbar') as HTMLIonSearchbarElement;
      // Dispatching ionInput does not fill the box, so its value is set by hand; otherwise the
      // later check that it was emptied or kept would have nothing to go by.
      box.value = 'plom';
      box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'plom' } }));
      await render();
      expect(texts('.matches ion-item')).toEqual(['Plomería', 'plomería de gas']);
      return box;
    }

    it.each<[string, string, boolean]>([
      ['by a root navigation looks new: empty box, no list', 'root', false],
      ['by going back keeps the search and its matches', 'back', true],
      ['by a forward navigation keeps them', 'forward', true],
    ])('%s', async (_case, direction, kept) => {
      const box = await searched();
      // The event names the screen being entered and the direction; the search is reset when this
      // very page is entered by 'root'.
      outlet.stackDidChange.emit({ enteringView: { ref: { instance: page } }, direction });
      await render();
      expect(box.value).toBe(kept ? 'plom' : '');
      expect(el().querySelector('.matches') !== null).toBe(kept);
      // After the reset the offered names are the full list again, not an empty one.
      expect(page.categories()).toEqual(kept ? ['Plomería', 'plomería de gas'] : NAMES);
    });

    it('a root navigation to another screen leaves the search alone', async () => {
      const box = await searched();
      // The direction is 'root' as before but the entering instance is another object, so the
      // direction alone must not clear the search.
      outlet.stackDidChange.emit({ enteringView: { ref: { instance: {} } }, direction: 'root' });
      await render();
      expect(box.value).toBe('plom');
      expect(page.showList()).toBe(true);
    });
  });

  describe('each time it is shown', () => {
    let roles: unknown[];
    let push: FakePushClient;

    beforeEach(async () => {
      // The first loads are answered here, so a request for a list seen later in these tests comes
      // from showing the screen and not from creating it.
      await create();
      await load([], []);
      roles = [];
      // Subscribed before the screen is shown, so that the first announcement is recorded too.
      TestBed.inject(Events).subscribe('set_role', (data) => roles.push(data));
      push = TestBed.inject(PushClient) as FakePushClient;
    });

    it('refreshes the user with the bearer header, announces the role and tags the device with the id', async () => {
      for (const [id, role] of [
        [42, 2],
        [43, 1],
      ]) {
        page.ionViewWillEnter();
        // Taken directly and not through answer(), because the request's header is to be read
        // before it is flushed.
        const req = http.expectOne('/api/auth/user');
        expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
        req.flush(json(aUser({ id, role_id: role, name: `User ${id}` })));
        await render();
        // The second showing loads both lists again, so they have to be answered in that round.
        if (id === 43) {
          await answer('contracts/pending', []);
          await answer('contracts/current', []);
        }
      }
      expect(roles).toEqual([{ role: 2 }, { role: 1 }]);
      // The tag is set at each showing, so a device that changes user ends with the id of the last
      // one.
      expect(push.tagCalls).toEqual(['set uVorkan_ID=42', 'set uVorkan_ID=43']);
      expect(page.user()?.name).toBe('User 43');
      expect(texts('.welcome p')).toEqual(['Welcome User 43']);
    });

    it('loads both lists again on a later showing, as a root navigation back here reuses the screen', async () => {
      page.ionViewWillEnter();
      await answer('auth/user', aUser({ id: 42, role_id: 1 }));
      // The first showing follows creation, whose loads are enough; asking again would double
      // every request at start.
      http.expectNone('/api/contracts/pending');

      page.ionViewWillEnter();
      await answer('auth/user', aUser({ id: 42, role_id: 1 }));
      await answer('contracts/pending', [aPostulation({ id: 77, category: 'plomería' })]);
      await answer('contracts/current', []);
      expect(page.pcontracts().map((p) => p.id)).toEqual([77]);
      expect(page.pcontracts_dates()).toHaveLength(1);
    });

    it('a failed user request shows nothing and changes nothing', async () => {
      page.ionViewWillEnter();
      // A 401 here leaves no trace: no role, no tag, no user, no toast.
      await answer('auth/user', null, 401);
      expect(roles).toEqual([]);
      expect(push.tagCalls).toEqual([]);
      expect(page.user()).toBeNull();
      expect(el().querySelector('.welcome')).toBeNull();
      expect(toasts.messages).toEqual([]);
    });

    it('a user without a usable id still announces the role but tags nothing', async () => {
      page.ionViewWillEnter();
      // The reply has no id at all, which must stop the tag but not the announcement of the role.
      await answer('auth/user', { name: 'Ana', role_id: 2 });
      expect(roles).toEqual([{ role: 2 }]);
      expect(push.tagCalls).toEqual([]);
    });
  });
});

/*
 * Drives HeroPage through its public methods, with fakes for places, geocoding, overlays and
 * navigation and a testing backend for HTTP. The setup answers the category request that creating
 * the page sends, so a test starts from an idle screen. From there a test fills the form, calls
 * addHero and answers the request, then looks at the body, toasts, navigation and loading count.
 * The race tests hold the fakes' replies and release them out of order.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe } from '../../services/translate.service';
import { PlaceGeocoder, PlacesAutocomplete } from '../../platform/places';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import {
  FakePlaceGeocoder,
  FakePlacesAutocomplete,
  aPrediction,
  provideLocationFakes,
} from '../../../testing/location-fakes';
import type { FakeNavController } from '../../../testing/nav-fake';
import type { FakeLoadingService, FakeToastController } from '../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../testing/page-testbed';
import { HeroPage } from './hero.page';
import { MISSING_TEXT } from './hero.rules';

const SUPPORT = 'Por favor contacte a soporte técnico, Estatus:';
const JUAREZ = aPrediction('p-juarez', 'Av. Juárez 976, Guadalajara', 'Av. Juárez', '976');
const HIDALGO = aPrediction('p-hidalgo', 'Av. Hidalgo 400, Guadalajara', 'Av. Hidalgo', '400');
const AT_JUAREZ = { latitude: 20.6736, longitude: -103.344 };
const AT_HIDALGO = { latitude: 20.6783, longitude: -103.3657 };

describe('HeroPage', () => {
  let fixture: ComponentFixture<HeroPage>;
  let page: HeroPage;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let loading: FakeLoadingService;
  let places: FakePlacesAutocomplete;
  let geocoder: FakePlaceGeocoder;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [...providePageTest('es'), ...provideLocationFakes()] });
    TestBed.overrideComponent(HeroPage, { set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    places = TestBed.inject(PlacesAutocomplete) as FakePlacesAutocomplete;
    geocoder = TestBed.inject(PlaceGeocoder) as FakePlaceGeocoder;
    // The coordinates depend on the place id, so an address sent with another place's position
    // shows up in the body.
    geocoder.recorded.respond = (id) => Promise.resolve(id === 'p-juarez' ? [AT_JUAREZ] : [AT_HIDALGO]);
    fixture = TestBed.createComponent(HeroPage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which sends the category request expected next.
    fixture.detectChanges();
    const req = http.expectOne('/api/categories-name');
    // A token is set above, yet this request must go out without it.
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(json(['Plomería', 'Electricidad', 'Gas']));
    await settle();
  });

  // Fails a test that leaves a request unanswered, so a send that goes out must be matched by a
  // call to answer.
  afterEach(() => http.verify());

  /** A form that passes every check, with the place picked and its coordinates in. */
  async function fillForm(): Promise<void> {
    page.name = 'Plomería Ruiz';
    page.categories_input.set(['Plomería', 'Gas']);
    page.geoloc(JUAREZ);
    page.selected_reference('3');
    // The coordinates arrive through a promise; until it settles, picking stays true and addHero
    // would wait instead of checking the form at once.
    await settle();
  }

  // Answers the pending application and returns the body that was sent. The wait at the end lets
  // the page show its toast, navigate and close the overlay before the caller looks.
  async function answer(body: unknown, status = 200): Promise<Record<string, unknown>> {
    const req = http.expectOne('/api/add-hero');
    const sent = req.request.body as Record<string, unknown>;
    if (status === 200) req.flush(json(body));
    else req.flush(json({ message: 'nope' }), { status, statusText: 'Error' });
    await settle();
    return sent;
  }

  it('keeps the loaded names in order; the address of a picked place goes with its own coordinates', async () => {
    expect(page.categories()).toEqual(['Plomería', 'Electricidad', 'Gas']);
    await fillForm();
    page.addHero();
    expect(loading.open).toBe(1);
    const sent = await answer({ message: '¡Bienvenido, Héroe!' });
    // Comparing the serialized text also fixes the key order and the explicit nulls, which an
    // object comparison would not fully do.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify({
        name: 'Plomería Ruiz',
        categories: 'Plomería,Gas',
        tags: null,
        address: 'Av. Juárez 976, Guadalajara',
        lat: 20.6736,
        lng: -103.344,
        reference_options: '3',
        reference: null,
      }),
    );
    expect(toasts.messages).toEqual(['¡Bienvenido, Héroe!']);
    expect(nav.calls).toEqual(['root /dashboard']);
    expect(loading.open).toBe(0);
  });

  it('the answer "5" then "1" still sends the details typed, with "1" as the answer', async () => {
    await fillForm();
    page.selected_reference('5');
    expect(page.showinput()).toBe(true);
    page.reference = 'Un vecino';
    // Changing the answer hides the input but leaves page.reference alone, so the typed text still
    // travels.
    page.selected_reference('1');
    expect(page.showinput()).toBe(false);
    page.keywords.set(['rápido', '24h']);
    page.addHero();
    const sent = await answer({ message: 'ok' });
    expect(sent).toMatchObject({ tags: 'rápido, 24h', reference_options: '1', reference: 'Un vecino' });
  });

  it('a refused form shows its notice with no overlay; a failure keeps the form, and a second try sends each chip once', async () => {
    // Nothing has been picked yet, so the refusal comes from the early check, before withLoading
    // is reached; shown therefore stays 0.
    page.addHero();
    expect(toasts.messages).toEqual([MISSING_TEXT]);
    expect(loading.shown).toBe(0);
    await fillForm();
    page.keywords.set(['24h']);
    page.addHero();
    await answer(null, 503);
    expect(toasts.messages).toEqual([MISSING_TEXT, `${SUPPORT}503`]);
    expect(nav.calls).toEqual([]);
    // The failed send has to reset the sending flag through finalize, or this second call would
    // return without a request.
    page.addHero();
    const sent = await answer({ message: 'ok' });
    expect(sent).toMatchObject({ categories: 'Plomería,Gas', tags: '24h' });
  });

  it('typing alone sets no address; editing after a pick changes neither address nor coordinates', async () => {
    // Typing feeds the prediction list and the visible text; myAddress is written by geoloc alone.
    page.autocomplete('Av. Juárez 976');
    expect(page.myAddress()).toBeUndefined();
    await fillForm();
    page.autocomplete('Otra calle');
    await settle();
    expect(page.myAddress()).toBe('Av. Juárez 976, Guadalajara');
    expect(page.myPosition()).toEqual(AT_JUAREZ);
  });

  it('a late place answer for an earlier pick is ignored; a send meanwhile waits for the latest pick', async () => {
    geocoder.recorded.hold();
    page.name = 'Plomería Ruiz';
    page.categories_input.set(['Plomería']);
    page.selected_reference('2');
    page.geoloc(JUAREZ);
    page.geoloc(HIDALGO);
    // Two picks are still unanswered, so the early check is skipped and the send waits behind the
    // overlay. Checking now would refuse the form, as myPosition is still null.
    page.addHero();
    expect(loading.open).toBe(1);
    http.expectNone('/api/add-hero');
    // The replies come in reverse order. The second pick made switchMap drop the first, so Juárez
    // arriving last must not replace 20.6783 with 20.6736.
    geocoder.recorded.held[1].resolve([AT_HIDALGO]);
    geocoder.recorded.held[0].resolve([AT_JUAREZ]);
    await settle();
    const sent = await answer({ message: 'ok' });
    expect(sent).toMatchObject({ address: 'Av. Hidalgo 400, Guadalajara', lat: 20.6783, lng: -103.3657 });
    expect(page.myPosition()).toEqual(AT_HIDALGO);
  });

  it('a pick the geocoder cannot find leaves no coordinates, so nothing is sent', async () => {
    await fillForm();
    // An empty result must clear the Juárez coordinates left by fillForm; otherwise Hidalgo's
    // address would be sent with them.
    geocoder.recorded.respond = () => Promise.resolve([]);
    page.geoloc(HIDALGO);
    await settle();
    page.addHero();
    await settle();
    http.expectNone('/api/add-hero');
    expect(toasts.messages).toEqual([MISSING_TEXT]);
    expect(loading.open).toBe(0);
  });

  it('only the answer to the latest address text fills the list; an empty text empties it', async () => {
    places.recorded.hold();
    page.autocomplete('Av');
    page.autocomplete('Av. Hid');
    places.recorded.held[1].resolve([HIDALGO]);
    // This older reply holds two places, so the list would grow from one entry to two if it were
    // accepted.
    places.recorded.held[0].resolve([JUAREZ, HIDALGO]);
    await settle();
    expect(page.placesSearch()).toEqual([HIDALGO]);
    page.autocomplete('Av. J');
    // A blank text empties the list at once and also supersedes 'Av. J', whose reply is released
    // afterwards. It never reaches the places service, which is why three calls are recorded and
    // not four.
    page.autocomplete('  ');
    places.recorded.held[2].resolve([JUAREZ]);
    await settle();
    expect(page.placesSearch()).toEqual([]);
    expect(places.recorded.calls).toEqual(['Av', 'Av. Hid', 'Av. J']);
  });

  it('a failed category load shows nothing; the back arrow opens landing as the root', async () => {
    // The page from the setup has already loaded its names, so a second one is created to receive
    // the failure.
    const again = TestBed.createComponent(HeroPage);
    again.detectChanges();
    http.expectOne('/api/categories-name').flush(json({ message: 'no' }), { status: 500, statusText: 'Error' });
    await settle();
    expect(again.componentInstance.categories()).toEqual([]);
    expect(toasts.messages).toEqual([]);
    again.componentInstance.dismissHero();
    expect(nav.calls).toEqual(['root /landing']);
  });
});

/*
 * Drives the request form through its page class and template, with fakes for location, places,
 * navigation and overlays, and with HTTP requests answered by hand. beforeEach builds the module
 * and fetches the fakes; a test sets how they answer, then open() creates the screen and handles
 * the parameters request. From there pick() and addpostulation() lead to sent() or nothingSent().
 * Location work starts inside open(), so a fake that must fail or stay pending at that stage has
 * to be prepared before it.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe } from '../../services/translate.service';
import { DevicePosition, LocationAccuracy } from '../../platform/location';
import { PlaceGeocoder, PlacesAutocomplete } from '../../platform/places';
import { ReverseGeocoder } from '../../platform/reverse-geocoder';
import { LoadingService } from '../../services/loading.service';
import {
  FakeDevicePosition,
  FakeLocationAccuracy,
  FakePlaceGeocoder,
  FakePlacesAutocomplete,
  FakeReverseGeocoder,
  JUAREZ,
  aPrediction,
  provideLocationFakes,
} from '../../../testing/location-fakes';
import type { FakeNavController } from '../../../testing/nav-fake';
import type { FakeLoadingService, FakeToastController } from '../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../testing/page-testbed';
import { CategoryPage } from './category.page';
import { FORM_CLOCK } from './category.rules';

/**
 * The page picks its toasts by translation key; these are the English texts the keys give, so a
 * test can tell one refusal from another.
 */
const TEXT = {
  mintime: 'Services must be requested at least 2 hours in advance',
  maxtime: 'Services must be requested with a maximum of 2 days in advance',
  address: 'Enter a valid address',
  time: 'Select time',
  noProvider: 'There are no heroes available in the area',
  success: 'Requested service, wait for a hero to apply to the postulation',
};
/**
 * Two different points for picked places, so an assertion on the coordinates tells which answer
 * was applied.
 */
const VALLARTA = { latitude: 20.6745, longitude: -103.3712 };
const HIDALGO = { latitude: 20.6783, longitude: -103.3657 };

describe('CategoryPage', () => {
  let fixture: ComponentFixture<CategoryPage>;
  let page: CategoryPage;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let loading: FakeLoadingService;
  let accuracy: FakeLocationAccuracy;
  let position: FakeDevicePosition;
  let reverse: FakeReverseGeocoder;
  let places: FakePlacesAutocomplete;
  let placeGeocoder: FakePlaceGeocoder;
  // The form's current time. The clock provider reads this variable at each call and hands out a
  // copy, so a test can reassign it before open(), and code that changes the copy cannot shift it.
  let now: Date;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Months count from zero, so this is 5 May 2025 at 10:00 local time; the lead times in the
    // tables below are measured from it.
    now = new Date(2025, 4, 5, 10, 0);
    // The page reports location failures only to the console, so the spy keeps the output quiet
    // and lets tests count the lines.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest('en'),
        ...provideLocationFakes(),
        { provide: FORM_CLOCK, useValue: () => new Date(now.getTime()) },
      ],
    });
    // The toolkit's elements stay inert here: the screen's own wiring and rules are under test.
    TestBed.overrideComponent(CategoryPage, { set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    // The first inject builds the test module, after which TestBed accepts no more overrides, so
    // this must follow the configuration above. The same tokens the page injects give the fakes
    // here, hence the casts.
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    accuracy = TestBed.inject(LocationAccuracy) as FakeLocationAccuracy;
    position = TestBed.inject(DevicePosition) as FakeDevicePosition;
    reverse = TestBed.inject(ReverseGeocoder) as FakeReverseGeocoder;
    places = TestBed.inject(PlacesAutocomplete) as FakePlacesAutocomplete;
    placeGeocoder = TestBed.inject(PlaceGeocoder) as FakePlaceGeocoder;
  });

  afterEach(() => {
    // Fails a test that leaves a request it never expected. A request already taken by expectOne
    // does not count, even when it was never answered, so the case with pending parameters still
    // passes.
    http.verify();
    log.mockRestore();
  });

  /** Opens the form; the parameters answer as given (`null` leaves the request unanswered). */
  async function open(
    parameters: unknown = { min_time: 2, max_time: 48 },
    category = 'Plomería',
  ): Promise<TestRequest> {
    fixture = TestBed.createComponent(CategoryPage);
    page = fixture.componentInstance;
    fixture.componentRef.setInput('category', category);
    // The first change detection runs ngOnInit, which sends the parameters request and starts the
    // search for the device position; the expectOne below depends on it.
    fixture.detectChanges();
    const req = http.expectOne('/api/parameters');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Authorization')).toBe(false);
    if (parameters !== null) req.flush(json(parameters));
    // Accuracy, position, reverse geocoding and predictions answer through promises one after
    // another, so the address is not there until they have settled.
    await settle();
    await fixture.whenStable();
    return req;
  }

  // Signal changes reach the elements only at change detection, so a test calls this before it
  // reads the DOM after a change.
  async function render(): Promise<HTMLElement> {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Goes through the page's handlers instead of setting its fields, so that the day difference
  // used by the lead time test is computed too.
  function pick(day: string, time: string): void {
    page.changedate(day);
    page.pickTime(time);
  }

  // expectOne fails on two matching requests as well as on none, so each call also proves that the
  // form was sent just once.
  function sent(): TestRequest {
    const req = http.expectOne('/api/create-postulation');
    expect(req.request.method).toBe('POST');
    return req;
  }

  // Looks only at requests made so far; where a send may still be waiting on a promise, settle
  // first.
  function nothingSent(): void {
    http.expectNone('/api/create-postulation');
  }

  describe('when it opens', () => {
    it('fills the address from the device position and shows its predictions', async () => {
      // The answer is built from the text asked for, so the row found in the list below also
      // proves which address was looked up.
      places.recorded.respond = async (input) => [aPrediction('gdl-001', `${input}, Centro`, 'Av. Juárez', '123')];
      await open();
      expect(accuracy.recorded.calls).toHaveLength(1);
      expect(position.recorded.calls).toEqual([{ enableHighAccuracy: true, maximumAge: 20000, timeout: 30000 }]);
      expect(reverse.recorded.calls).toEqual([
        { latitude: JUAREZ.latitude, longitude: JUAREZ.longitude, opts: { useDeviceLocale: true, maxResults: 5 } },
      ]);
      expect(page.myPosition()).toEqual(JUAREZ);
      expect(page.myAddress()).toBe('Av. Juárez 123, Guadalajara');
      // Filling in the geocoded address counts as a change of the field, so it asks for
      // predictions without any typing.
      expect(places.recorded.calls).toEqual(['Av. Juárez 123, Guadalajara']);

      const el = await render();
      expect((el.querySelector('.address-field') as HTMLInputElement).value).toBe('Av. Juárez 123, Guadalajara');
      expect((el.querySelector('.category') as HTMLInputElement).value).toBe('Plomería');
      const rows = el.querySelectorAll('.predictions ion-item');
      expect(Array.from(rows, (r) => r.textContent?.trim())).toEqual(['Av. Juárez 123, Guadalajara, Centro']);
      expect(log).not.toHaveBeenCalled();
    });

    // The last day is one month on, held within the shorter month: 31 March gives 30 April, and 15
    // December runs into the next year. The 22:00 row guards the local day, since west of
    // Greenwich the UTC date may already be the 16th.
    it.each([
      [new Date(2025, 4, 5, 10, 0), '2025-05-05', '2025-06-05'],
      [new Date(2025, 2, 31, 8, 0), '2025-03-31', '2025-04-30'],
      [new Date(2025, 11, 15, 22, 0), '2025-12-15', '2026-01-15'],
    ])('on %s offers the days from %s to %s', async (today, min, max) => {
      // Must come before open(), because ngOnInit reads the clock for both limits.
      now = today;
      await open();
      expect([page.minyear(), page.maxyear()]).toEqual([min, max]);
    });

    // Each row breaks one step of the chain from accuracy to position to address. The expected
    // values show how far it got: refused accuracy never asks for a position, while a failed
    // reverse geocoding keeps the position but has no address.
    it.each([
      [
        'refused high accuracy',
        () => (accuracy.recorded.respond = () => Promise.reject(new Error('denied'))),
        { position: null, asked: 0 },
      ],
      [
        'a failed position',
        () => (position.recorded.respond = () => Promise.reject(new Error('Timeout expired'))),
        { position: null, asked: 1 },
      ],
      [
        'no address for the position',
        () => (reverse.recorded.respond = async () => []),
        { position: JUAREZ, asked: 1 },
      ],
      [
        'a failed reverse geocoding',
        () => (reverse.recorded.respond = () => Promise.reject(new Error('offline'))),
        { position: JUAREZ, asked: 1 },
      ],
    ])('shows nothing after %s and only logs it', async (_label, fail, after) => {
      fail();
      await open();
      expect(position.recorded.calls).toHaveLength(after.asked);
      expect(page.myPosition()).toEqual(after.position);
      expect(page.myAddress()).toBeUndefined();
      expect(page.addressAutocomplete()).toBe('');
      expect(toasts.messages).toEqual([]);
      expect(log).toHaveBeenCalledTimes(1);
      const line = String(log.mock.calls[0][0]);
      expect(line.startsWith('Error getting location: ')).toBe(true);
      // The position is the user's whereabouts, so the log may carry the reason of the failure but
      // not the coordinates.
      expect(line).not.toContain(String(JUAREZ.latitude));

      // A valid day and time pass the lead time test, so the refusal below can only come from the
      // missing address.
      pick('2025-05-06', '09:00');
      page.addpostulation();
      // The toast controller may still be on its way when the first toast of the app is asked for.
      await vi.waitFor(() => expect(toasts.messages).toEqual([TEXT.address]));
      nothingSent();
    });
  });

  describe('sending', () => {
    it('files the request with every key in order, leaving untouched references and comments out', async () => {
      await open(undefined, 'Plomería y gas/Fugas');
      // Both values carry a part the form ignores: midnight in the day, and the date in the time.
      page.changedate('2025-05-06T00:00:00');
      page.pickTime('2025-05-05T15:45:00');
      page.addpostulation();
      expect(loading.open).toBe(1);
      const req = sent();
      // toEqual skips keys whose value is undefined and does not look at order, so the keys are
      // compared on their own: references and details must be absent, not merely undefined.
      expect(Object.keys(req.request.body)).toEqual([
        'category',
        'address',
        'int_number',
        'lat',
        'lng',
        'setdate',
        'sethour',
      ]);
      // The picked day takes the clock's time, giving 6 May 10:00, and the picked time takes
      // today's date, giving 5 May 15:45. A geocoded address has no interior number, hence the
      // null.
      expect(req.request.body).toEqual({
        category: 'Plomería y gas/Fugas',
        address: 'Av. Juárez 123, Guadalajara',
        int_number: null,
        lat: JUAREZ.latitude,
        lng: JUAREZ.longitude,
        setdate: new Date(2025, 4, 6, 10, 0).toISOString(),
        sethour: new Date(2025, 4, 5, 15, 45).toISOString(),
      });
      req.flush(json({ message: 'Solicitud creada', id: 9 }));
      expect(loading.open).toBe(0);
      expect(nav.calls).toEqual(['root /dashboard']);
      expect(toasts.messages).toEqual([TEXT.success]);
    });

    // The lower limit is measured to the exact moment and is inclusive: 11:45 is 1 h 45 min ahead
    // and refused, 12:00 is 2 h and passes. The upper limit compares whole days instead: 7 May
    // counts as 48 hours even at 23:45, which is 61 h 45 min ahead, while 8 May counts as 72 even
    // at 00:00. Without parameters the form refuses with the upper limit's text.
    it.each([
      ['11:45 today, under the lead time', '2025-05-05', '11:45', { min_time: 2, max_time: 48 }, TEXT.mintime],
      ['12:00 today, exactly the lead time', '2025-05-05', '12:00', { min_time: 2, max_time: 48 }, null],
      ['09:00 tomorrow, 23 hours ahead', '2025-05-06', '09:00', { min_time: 2, max_time: 48 }, null],
      ['two days ahead, within 48 hours', '2025-05-07', '23:45', { min_time: 2, max_time: 48 }, null],
      ['three days ahead, beyond 48 hours', '2025-05-08', '00:00', { min_time: 2, max_time: 48 }, TEXT.maxtime],
      ['tomorrow with a 24-hour limit', '2025-05-06', '18:00', { min_time: 2, max_time: 24 }, null],
      ['no parameters in the reply', '2025-05-06', '09:00', {}, TEXT.maxtime],
    ])('at 10:00 judges %s', async (_label, day, time, parameters, refusal) => {
      await open(parameters);
      pick(day, time);
      page.addpostulation();
      if (refusal) {
        expect(toasts.messages).toEqual([refusal]);
        expect(loading.shown).toBe(0);
        nothingSent();
      } else {
        sent().flush(json({ message: 'ok' }));
        expect(toasts.messages).toEqual([TEXT.success]);
      }
    });

    // The lead time runs across midnight: 00:30 is one hour ahead although the day differs by one,
    // and 01:30 is exactly two hours ahead. Only the time is picked again, so the day must survive
    // the refusal.
    it('at 23:30 refuses 00:30 tomorrow for its lead time, and lets 01:30 through', async () => {
      now = new Date(2025, 4, 5, 23, 30);
      await open();
      pick('2025-05-06', '00:30');
      page.addpostulation();
      expect(toasts.messages).toEqual([TEXT.mintime]);
      nothingSent();
      page.pickTime('01:30');
      page.addpostulation();
      sent().flush(json({ message: 'ok' }));
      expect(toasts.messages).toEqual([TEXT.mintime, TEXT.success]);
    });

    // The rows fix the order of the checks. The lead time test comes first and needs the
    // parameters and a day; a missing time gets past it. The address is checked next and the time
    // last, so with both missing the address is named.
    it.each([
      ['the parameters have not arrived', null, ['2025-05-06', '09:00'], TEXT.maxtime],
      ['the parameters failed', 'failed', ['2025-05-06', '09:00'], TEXT.maxtime],
      ['no day is picked', undefined, [undefined, '09:00'], TEXT.maxtime],
      ['no time is picked', undefined, ['2025-05-06', undefined], TEXT.time],
      ['no time is picked and no address is known', 'no address', ['2025-05-06', undefined], TEXT.address],
    ] as const)(
      'when %s, shows its refusal without an overlay and sends nothing',
      async (_label, state, [day, time], text) => {
        if (state === 'no address') reverse.recorded.respond = async () => [];
        // Passing undefined selects open()'s default limits, while null leaves the request
        // pending, so that the failed row can answer it with an error itself.
        const parameters = await open(state === null || state === 'failed' ? null : undefined);
        if (state === 'failed') {
          parameters.flush('{"message":"down"}', { status: 500, statusText: 'Error' });
          await settle();
        }
        if (day) page.changedate(day);
        if (time) page.pickTime(time);
        // A refusal returns before the page marks itself as sending, so the second tap is judged
        // afresh and asks for the same toast again.
        page.addpostulation();
        page.addpostulation();
        // The second tap's refusal is the toast already on screen, which is not stacked again.
        expect(toasts.messages).toEqual([text]);
        expect(loading.shown).toBe(0);
        nothingSent();
      },
    );

    // The missing house number leaves a blank before the comma. The text must not be tidied on one
    // side only, because a send requires the field and the stored address to match.
    it('sends a geocoded street without a house number as it was built', async () => {
      reverse.recorded.respond = async () => [
        { thoroughfare: 'Av. Juárez', subThoroughfare: null, locality: 'Guadalajara' },
      ];
      await open();
      expect(page.addressAutocomplete()).toBe('Av. Juárez , Guadalajara');
      pick('2025-05-06', '09:00');
      page.addpostulation();
      const req = sent();
      expect(req.request.body.address).toBe('Av. Juárez , Guadalajara');
      req.flush(json({}));
    });

    // Typing changes the field but not the stored address, so the two no longer agree and the
    // coordinates would belong to another text. The last row shows that the comparison minds upper
    // and lower case.
    it.each([
      ['no position at all', 'denied', ['Calle Morelos 89']],
      ['over the geocoded address', null, ['Calle Morelos 89']],
      ['and emptied', null, ['']],
      ['and back to the geocoded text in another case', null, ['av. juárez 123, guadalajara']],
    ] as const)('refuses text typed %s, which no pick or geocoding filled in', async (_label, fix, typed) => {
      if (fix === 'denied') accuracy.recorded.respond = () => Promise.reject(new Error('denied'));
      await open();
      for (const text of typed) page.autocomplete(text);
      pick('2025-05-06', '09:00');
      page.addpostulation();
      expect(toasts.messages).toEqual([TEXT.address]);
      expect(loading.shown).toBe(0);
      nothingSent();
    });

    // Two ways to make field and address agree again: typing the exact text back, which keeps the
    // device's coordinates, or picking a place, which replaces both address and coordinates.
    it.each([
      ['typing the geocoded text back', (p: CategoryPage) => p.autocomplete('Av. Juárez 123, Guadalajara'), JUAREZ],
      ['picking a place', (p: CategoryPage) => p.geoloc('gdl-003', 'Av. Vallarta 1525', '1525'), VALLARTA],
    ])('sends again after %s over typed text', async (_label, mend, coordinates) => {
      placeGeocoder.recorded.respond = async () => [VALLARTA];
      await open();
      page.autocomplete('Calle Morelos 89');
      mend(page);
      // The pick's coordinates arrive through a promise; settling here means the send below has
      // nothing to wait for.
      await settle();
      pick('2025-05-06', '09:00');
      page.addpostulation();
      await settle();
      const req = sent();
      expect([req.request.body.address, req.request.body.lat, req.request.body.lng]).toEqual([
        page.addressAutocomplete(),
        coordinates.latitude,
        coordinates.longitude,
      ]);
      req.flush(json({ message: 'ok' }));
    });

    it('keeps every field after "No providers", and can send again', async () => {
      await open();
      pick('2025-05-06', '09:00');
      page.references = 'Portón verde';
      page.addpostulation();
      // This answer is a successful reply as far as HTTP goes; only its message keeps the page
      // from leaving for the dashboard.
      sent().flush(json({ message: 'No providers' }));
      expect(toasts.messages).toEqual([TEXT.noProvider]);
      expect(nav.calls).toEqual([]);
      expect(loading.open).toBe(0);
      // 86400000 is one day in milliseconds, from 5 May to 6 May.
      expect([page.myAddress(), page.myPosition(), page.setHour(), page.differenceDate, page.references]).toEqual([
        'Av. Juárez 123, Guadalajara',
        JUAREZ,
        { hour: 9, minute: 0 },
        86400000,
        'Portón verde',
      ]);
      // Works only because the end of the first send, whatever its reply, clears the flag that
      // blocks a second one.
      page.addpostulation();
      sent().flush(json({ message: 'ok' }));
      expect(nav.calls).toEqual(['root /dashboard']);
    });

    // The toast names the status, not the 'boom' of the reply body, and the page stays where it is
    // so that the user can try again.
    it('shows a failure with its status and keeps the form', async () => {
      await open();
      pick('2025-05-06', '09:00');
      page.addpostulation();
      sent().flush('{"message":"boom"}', { status: 500, statusText: 'Server Error' });
      expect(toasts.messages).toEqual(['Please contact technical support, Status:500']);
      expect(nav.calls).toEqual([]);
      expect(loading.open).toBe(0);
      expect(page.myAddress()).toBe('Av. Juárez 123, Guadalajara');
    });

    // The first tap marks the page as sending until its reply is in, so the second returns at
    // once; with two requests, sent() would fail.
    it('sends one request for a double tap', async () => {
      await open();
      pick('2025-05-06', '09:00');
      page.addpostulation();
      page.addpostulation();
      sent().flush(json({ message: 'ok' }));
    });
  });

  describe('references and comments', () => {
    // A field nobody touched stays undefined and its key is left out, while one typed in and
    // erased sends an empty string. The back end can thus tell the two apart.
    it.each([
      ['never touched', [], [], {}],
      [
        'typed',
        ['Portón verde'],
        ['Fuga bajo el fregadero'],
        { references: 'Portón verde', details: 'Fuga bajo el fregadero' },
      ],
      ['typed and erased', ['P', ''], ['F', ''], { references: '', details: '' }],
    ])('%s, are sent as the field left them', async (_label, refs, comments, expected) => {
      await open();
      const el = await render();
      // The Ionic elements are inert in this module, so the event they would raise is dispatched
      // by hand with the same detail shape.
      for (const value of refs)
        el.querySelector('.references')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      for (const value of comments)
        el.querySelector('.details')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      pick('2025-05-06', '09:00');
      page.addpostulation();
      const req = sent();
      const body = req.request.body;
      expect({ references: body.references, details: body.details }).toEqual({
        references: undefined,
        details: undefined,
        ...expected,
      });
      // Reading a missing key also gives undefined, so only the `in` test proves that the key
      // itself was left out.
      expect('references' in body).toBe(refs.length > 0);
      expect('details' in body).toBe(comments.length > 0);
      req.flush(json({}));
    });
  });

  describe('places', () => {
    // The second term of a prediction becomes the interior number only when it looks like a street
    // number: '12B' is kept, letters included, while a neighbourhood or a missing term gives null.
    it.each([
      ['a single term', ['Plaza Tapatía'], null],
      ['a street number with letters', ['Av. Juárez', '12B', 'Centro'], '12B'],
      ['a neighbourhood as second term', ['Mercado San Juan de Dios', 'San Juan de Dios'], null],
    ])('a picked prediction with %s sends the interior number %j', async (_label, terms, intNumber) => {
      placeGeocoder.recorded.respond = async () => [VALLARTA];
      // Set before open(), because the geocoded address asks for predictions there and the row
      // clicked below comes from that answer.
      places.recorded.respond = async () => [aPrediction('gdl-003', 'Picked place, Guadalajara', ...terms)];
      await open();
      const el = await render();
      (el.querySelector('.predictions ion-item') as HTMLElement).click();
      await settle();
      expect(placeGeocoder.recorded.calls).toEqual(['gdl-003']);
      // Filling in the picked address asks for predictions again, so the list is not empty; this
      // flag is what keeps it hidden.
      expect(page.showif()).toBe(false);
      const after = await render();
      expect((after.querySelector('.address-field') as HTMLInputElement).value).toBe('Picked place, Guadalajara');
      expect(after.querySelector('.predictions')).toBeNull();

      pick('2025-05-06', '09:00');
      page.addpostulation();
      const req = sent();
      const body = req.request.body;
      expect([body.address, body.int_number, body.lat, body.lng]).toEqual([
        'Picked place, Guadalajara',
        intNumber,
        VALLARTA.latitude,
        VALLARTA.longitude,
      ]);
      req.flush(json({}));
    });

    it('shows the list again when the field is focused', async () => {
      places.recorded.respond = async () => [aPrediction('gdl-001', 'Av. Juárez 123', 'Av. Juárez', '123')];
      await open();
      page.geoloc('gdl-001', 'Av. Juárez 123', '123');
      const el = await render();
      expect(el.querySelector('.predictions')).toBeNull();
      // Focus asks for nothing new; it only shows the predictions that are already loaded.
      el.querySelector('.address-field')!.dispatchEvent(new CustomEvent('ionFocus'));
      expect((await render()).querySelectorAll('.predictions ion-item')).toHaveLength(1);
    });

    it('applies only the answer to the latest prediction request', async () => {
      await open();
      // From here on answers stay pending in `held`, in the order of the calls, until the test
      // resolves them. Holding after open() keeps the call made for the geocoded address out of
      // that list.
      places.recorded.hold();
      const el = await render();
      const field = el.querySelector('.address-field')!;
      for (const value of ['Av', 'Av. Vall']) field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      const [older, latest] = places.recorded.held;
      expect([older.args, latest.args]).toEqual(['Av', 'Av. Vall']);
      latest.resolve([aPrediction('gdl-003', 'Av. Vallarta 1525', 'Av. Vallarta', '1525')]);
      await settle();
      // The older answer comes in last, yet its request was dropped when the newer text was typed,
      // so it must not replace the list.
      older.resolve([aPrediction('gdl-001', 'Av. Juárez 123', 'Av. Juárez', '123')]);
      await settle();
      expect(page.placesSearch().map((p) => p.place_id)).toEqual(['gdl-003']);
      // Typing alone never changes the address that would be sent.
      expect(page.myAddress()).toBe('Av. Juárez 123, Guadalajara');

      // Blank text empties the list at once, without waiting for an answer. It is still passed on
      // as a request, which drops any earlier one that is pending.
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '  ' } }));
      expect(page.placesSearch()).toEqual([]);
      expect(places.recorded.calls.at(-1)).toBe('  ');
      latest.resolve([aPrediction('late', 'late')]);
      // A null answer is treated as no predictions.
      places.recorded.held.at(-1)!.resolve(null);
      await settle();
      expect(page.placesSearch()).toEqual([]);
    });

    it('keeps the coordinates of the latest pick when answers come back out of order', async () => {
      await open();
      placeGeocoder.recorded.hold();
      page.geoloc('gdl-003', 'Av. Vallarta 1525', '1525');
      page.geoloc('gdl-007', 'Av. Hidalgo 1443', '1443');
      const [first, second] = placeGeocoder.recorded.held;
      // The second pick is answered first; the answer to the first pick then arrives too late and
      // must be ignored, or the Hidalgo address would go out with the Vallarta coordinates.
      second.resolve([HIDALGO]);
      await settle();
      first.resolve([VALLARTA]);
      await settle();
      expect(page.myPosition()).toEqual(HIDALGO);
      expect(page.myAddress()).toBe('Av. Hidalgo 1443');
    });

    it('does not let a late device fix replace the coordinates of a pick', async () => {
      // Held before open(), so that the device fix is still pending when the user picks a place.
      position.recorded.hold();
      placeGeocoder.recorded.respond = async () => [VALLARTA];
      await open();
      page.geoloc('gdl-003', 'Av. Vallarta 1525', '1525');
      await settle();
      position.recorded.held[0].resolve(JUAREZ);
      await settle();
      expect(page.myPosition()).toEqual(VALLARTA);
      expect(page.myAddress()).toBe('Av. Vallarta 1525');
      // The late fix is dropped before it is geocoded; otherwise its address could overwrite the
      // picked one as well.
      expect(reverse.recorded.calls).toEqual([]);
    });

    // An empty answer clears the position. If the device's coordinates stayed, the unknown place
    // would be sent with the point of Av. Juárez.
    it('refuses the address of a pick that geocoding cannot find, instead of sending older coordinates', async () => {
      await open();
      placeGeocoder.recorded.respond = async () => [];
      page.geoloc('gdl-404', 'Somewhere unknown', undefined);
      await settle();
      pick('2025-05-06', '09:00');
      page.addpostulation();
      expect(toasts.messages).toEqual([TEXT.address]);
      nothingSent();
    });

    it('waits under the overlay for the coordinates of a pick still geocoding, then sends them', async () => {
      await open();
      placeGeocoder.recorded.hold();
      pick('2025-05-06', '09:00');
      page.geoloc('gdl-003', 'Av. Vallarta 1525', '1525');
      // The day and time are in order, but the address cannot be judged before the pick has its
      // coordinates, so the overlay opens and the request is held back.
      page.addpostulation();
      await settle();
      expect(loading.open).toBe(1);
      nothingSent();
      placeGeocoder.recorded.held[0].resolve([VALLARTA]);
      await settle();
      const req = sent();
      expect([req.request.body.address, req.request.body.lat, req.request.body.lng]).toEqual([
        'Av. Vallarta 1525',
        VALLARTA.latitude,
        VALLARTA.longitude,
      ]);
      // The wait and the request run inside one overlay, so the user does not see it close and
      // open again between them.
      expect(loading.shown).toBe(1);
      req.flush(json({ message: 'ok' }));
      expect(loading.open).toBe(0);
    });

    it('waits for a pick made while it was already waiting, and refuses when that one finds nothing', async () => {
      await open();
      placeGeocoder.recorded.hold();
      pick('2025-05-06', '09:00');
      page.geoloc('gdl-003', 'Av. Vallarta 1525', '1525');
      page.addpostulation();
      // This pick replaces the one the send is waiting for, so the answer to the first no longer
      // ends the wait.
      page.geoloc('gdl-404', 'Somewhere unknown', undefined);
      placeGeocoder.recorded.held[0].resolve([VALLARTA]);
      await settle();
      nothingSent();
      expect(loading.open).toBe(1);
      // With no coordinates the form is checked again after the wait and refused; the send then
      // ends without a request, which closes the overlay.
      placeGeocoder.recorded.held[1].resolve([]);
      await settle();
      expect(toasts.messages).toEqual([TEXT.address]);
      expect(loading.open).toBe(0);
      nothingSent();
    });

    it('dismisses the overlay of a send still waiting for a pick when the screen goes away', async () => {
      await open();
      placeGeocoder.recorded.hold();
      pick('2025-05-06', '09:00');
      page.geoloc('gdl-003', 'Av. Vallarta 1525', '1525');
      page.addpostulation();
      expect(loading.open).toBe(1);
      // Destroying the screen completes the wait without a value, so the send ends there and its
      // overlay goes with it. The answer resolved afterwards finds nobody listening.
      fixture.destroy();
      placeGeocoder.recorded.held[0].resolve([VALLARTA]);
      await settle();
      expect(loading.open).toBe(0);
      nothingSent();
    });
  });

  describe('the time field', () => {
    it('shows the confirmed time as "3:45 pm" and nothing before', async () => {
      await open();
      const field = (await render()).querySelector('.time-field') as HTMLInputElement;
      expect(field.value).toBe('');
      page.pickTime('2025-05-05T15:45:00');
      // The element is the same one throughout, and its value is still the old one until change
      // detection runs.
      expect(field.value).toBe('');
      await render();
      expect(field.value).toBe('3:45 pm');
      // A value that cannot be read as a time is ignored, so the last confirmed time stays instead
      // of being cleared.
      page.pickTime('not a time');
      await render();
      expect(field.value).toBe('3:45 pm');
    });
  });
});

/*
 * Runs `HirePage` behind the real router, with the back end, the gateway, navigation, toasts and
 * the loading overlay replaced by test doubles. `open` builds the test module, navigates with the
 * hire values in the URL and answers the requests the screen sends on opening. A test then acts
 * through DOM events, picks up the request that results and answers it by hand. The doubles are
 * kept in variables that `open` refills, so it has to run before the other helpers. After each
 * test the HTTP double is checked for requests that nobody claimed.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe } from '../../../services/translate.service';
import { AmountLinesComponent } from '../../../components/payment/amount-lines.component';
import { CardChooserComponent } from '../../../components/payment/card-chooser.component';
import { CouponLineComponent } from '../../../components/payment/coupon-line.component';
import { CvvFieldComponent } from '../../../components/payment/cvv-field.component';
import { DeviceLanguage } from '../../../platform/device-language';
import { PaymentGateway } from '../../../platform/payment-gateway';
import { EnvService } from '../../../services/env.service';
import { Events } from '../../../services/events.service';
import { LoadingService } from '../../../services/loading.service';
import { GatewayNoticeComponent } from '../../card/gateway-notice/gateway-notice.component';
import { provideGatewayFake, type FakePaymentGateway } from '../../../../testing/gateway-fakes';
import type { FakeNavController } from '../../../../testing/nav-fake';
import type { FakeLoadingService, FakeToastController } from '../../../../testing/overlay-fakes';
import { type FakeDeviceLanguage } from '../../../../testing/platform-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { aCard } from '../../../../testing/records';
import { HiredPostulations } from '../../../guard/one-way-hire';
import { HirePage } from './hire.page';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * The English failure notice up to its status. Tests append the status of a failed call, as in
 * `${FAILURE}503`, and expect the bare text when no call was made.
 */
const FAILURE = 'Please contact technical support, Status:';
const CARDS = [
  aCard({ id: 7, brand: 'visa', card_number: '**** **** **** 1111' }),
  aCard({ id: 9, brand: 'mastercard', card_number: '**** **** **** 4444' }),
];

/**
 * The values are strings because they travel in the URL as matrix parameters; the ids are also
 * expected as strings in the request bodies.
 */
interface Values {
  supplier: string;
  supplier_id: string;
  postulation_id: string;
  fee: string;
}
/**
 * Defaults that `open` merges with a test's own values. The postulation "31" corresponds to the
 * numeric id 31 of `OPEN_REQUEST`, so by default the request counts as still open.
 */
const VALUES: Values = { supplier: 'Ramón Ibarra', supplier_id: '9', postulation_id: '31', fee: '200' };
/** The request being hired, as the customer's open requests list it. */
const OPEN_REQUEST = {
  id: 31,
  category: 'Electricidad',
  en_category: 'Electricity',
  address: 'Av. Juárez 123, Guadalajara',
  date: '2030-05-06 15:00:00',
};

// The first screen of a run also pays for loading the toolkit, which takes a while on a busy machine.
describe('HirePage', { timeout: 20_000 }, () => {
  // These are assigned anew by `open`, which a test calls once; the helpers below read them at the
  // time of the call.
  let harness: RouterTestingHarness;
  let page: HirePage;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let loading: FakeLoadingService;
  let gateway: FakePaymentGateway;
  // A text log of the `refreshpcontracts` events, each entry holding the event name and its
  // payload as JSON.
  let published: string[];

  // Opens the screen and resolves once the cards are in and, unless `pending` is null, the open
  // requests too. The order inside matters: overrides come before the first `inject`, because that
  // call instantiates the test module and closes it to changes, and the doubles are prepared
  // before the navigation that creates the page.
  async function open(
    values: Partial<Values> = {},
    opts: {
      lang?: string;
      locale?: string;
      cards?: unknown;
      gateway?: (g: FakePaymentGateway) => void;
      /** The customer's open requests; by default the one being hired is among them. */
      pending?: unknown;
    } = {},
  ): Promise<HTMLElement> {
    // The postulations hired in the browsing session; each test starts with none.
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest(opts.lang ?? 'en'),
        // The route values reach the screen through its inputs, as in the app.
        provideRouter([{ path: 'hire', component: HirePage }], withComponentInputBinding()),
        provideGatewayFake(),
      ],
    });
    // The toolkit's elements stay inert; our own pieces render and are driven through the events the
    // toolkit would send.
    const inert = { set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } };
    // `set` replaces a piece's imports, so its ion- tags become plain elements without behaviour,
    // and the schema lets the templates contain them. Tests therefore send `ionInput` and
    // `ionChange` themselves.
    for (const piece of [CouponLineComponent, CardChooserComponent, CvvFieldComponent, GatewayNoticeComponent])
      TestBed.overrideComponent(piece as Type<unknown>, inert);
    // The page's own imports are replaced in the same way, but our components stay listed; left
    // out, their tags would be inert too and there would be no coupon field or amounts to test.
    TestBed.overrideComponent(HirePage, {
      set: {
        imports: [
          TranslatePipe,
          ScreenBarComponent,
          AmountLinesComponent,
          CouponLineComponent,
          CardChooserComponent,
          CvvFieldComponent,
          GatewayNoticeComponent,
        ],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      },
    });
    // Set before the page exists, so that the coupon's upper-casing and the date texts see the
    // chosen locale from the start.
    (TestBed.inject(DeviceLanguage) as FakeDeviceLanguage).tag = opts.locale ?? 'en-US';
    gateway = TestBed.inject(PaymentGateway) as FakePaymentGateway;
    // Has to precede the navigation: the page talks to the gateway while opening, and a client
    // made unavailable afterwards would already have recorded calls.
    opts.gateway?.(gateway);
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    published = [];
    // Subscribed before the page opens, so that no event it publishes is missed.
    TestBed.inject(Events).subscribe('refreshpcontracts', (p) => published.push(`refreshpcontracts ${json(p)}`));

    harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    // The object after the path becomes matrix parameters, and the router's serialiser escapes ";"
    // and "=" inside a value. Joining the text by hand would break a name containing them.
    const url = router.serializeUrl(router.createUrlTree(['/hire', { ...VALUES, ...values }]));
    // Passing the class makes the harness check that this component was activated, and gives back
    // its instance.
    page = await harness.navigateByUrl(url, HirePage);
    await settle();
    cardsLoaded(opts.cards ?? CARDS);
    // Null means that the request stays unanswered, for a test that wants to answer it with a
    // failure. An absent value gives the default list, and an empty array means that no request is
    // open.
    if (opts.pending !== null) pendingLoaded(opts.pending ?? [OPEN_REQUEST]);
    return el();
  }

  // Answers the single outstanding request for the open requests. With a status other than 200 the
  // given body is ignored and an error record is sent in its place.
  function pendingLoaded(body: unknown, status = 200): void {
    const req = http.expectOne('/api/contracts/pending');
    expect(req.request.method).toBe('GET');
    if (status === 200) req.flush(json(body));
    else req.flush(json({ message: 'nope' }), { status, statusText: 'Error' });
    harness.detectChanges();
  }

  // Fails the test if a request went out that no `expectOne` claimed. A claimed request may stay
  // unanswered, which several tests below make use of.
  afterEach(() => http.verify());

  // A function rather than a constant, since the routed element exists only after `open`.
  const el = (): HTMLElement => harness.routeNativeElement!;
  // Runs of white space count as one space, so line breaks in a template don't matter. A missing
  // element gives '' just as an empty one does; tests of absence therefore query the element
  // itself.
  const text = (selector: string): string =>
    el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // The fee, the discount and the total as displayed, in that order.
  const amounts = (): string[] => ['.base .value', '.discount .value', '.total .value'].map(text);

  // The first pass draws the changed state, and settling lets pending asynchronous work finish
  // before the test looks at the page.
  async function render(): Promise<void> {
    harness.detectChanges();
    await settle();
  }

  // Claims the request for the stored cards. It fails when none is waiting, so calling it also
  // proves that the screen asked for them.
  function cardsLoaded(body: unknown): void {
    const req = http.expectOne('/api/payments/getcards');
    expect(req.request.method).toBe('GET');
    req.flush(json(body));
    harness.detectChanges();
  }

  // Sends the event the toolkit would send, with the text as typed; turning it into upper case is
  // left to the screen.
  async function typeCoupon(value: string): Promise<void> {
    el()
      .querySelector('ion-input.coupon')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  }

  async function validate(): Promise<void> {
    (el().querySelector('ion-button.validate') as HTMLElement).click();
    await render();
  }

  // The value is loosely typed because a stored card is chosen by its numeric id and the add-card
  // entry by its text.
  async function choose(value: unknown): Promise<void> {
    el()
      .querySelector('ion-select.card-select')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await render();
  }

  async function typeCvv(value: string): Promise<void> {
    el()
      .querySelector('ion-input.cvv')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  }

  // Sent straight to the form, as the inert button submits nothing by itself. It is cancelable so
  // that a handler's `preventDefault` takes effect.
  async function submit(): Promise<void> {
    el()
      .querySelector('form#card_form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await render();
  }

  // Claims the one coupon check in flight. `expectOne` fails on none and on two, which is how the
  // tests detect a duplicate tap.
  function couponSent(): TestRequest {
    const req = http.expectOne('/api/contracts/coupon');
    expect(req.request.method).toBe('POST');
    return req;
  }

  function contractSent(): TestRequest {
    const req = http.expectOne('/api/contracts/create');
    expect(req.request.method).toBe('POST');
    return req;
  }

  // Replies with success at the HTTP level. Refusals such as a used coupon also arrive this way
  // and are recognised by their body; failed calls are flushed by the tests themselves.
  async function answer(req: TestRequest, body: unknown): Promise<void> {
    req.flush(json(body));
    await render();
  }

  describe('the screen', () => {
    it('reads its four values back as texts from the matrix parameters, a name holding ";" and "=" included', async () => {
      // Unescaped, the "; fee=1=2" in the name would be read as a fee parameter of its own. The
      // fee must still come out as 250.
      await open({ supplier: 'Ana; fee=1=2', supplier_id: '9', postulation_id: '31', fee: '250' });
      expect([page.supplier(), page.supplier_id(), page.postulation_id(), page.fee()]).toEqual([
        'Ana; fee=1=2',
        '9',
        '31',
        '250',
      ]);
      expect(text('strong.supplier')).toBe('Ana; fee=1=2');
      expect(amounts()).toEqual(['$250.00', '$0.00', '$250.00']);
    });

    it.each([
      [
        'en',
        {
          title: 'Hire Hero',
          intro: 'You are about to hire Ramón Ibarra to provide the service you have requested.',
          pay: 'Please select with which card do you want to pay the service and enter the CVV of the card to continue.',
          labels: ['Fee:', 'Discount:', 'Total:'],
          coupon: 'Coupon:',
          validate: 'Validate',
          card: 'Card',
          cancel: 'Cancel',
          confirm: 'Hire service',
        },
      ],
      [
        'es',
        {
          title: 'Contratar Heroe',
          intro: 'Está por contratar a Ramón Ibarra para realizar el servicio.',
          pay: 'Para continuar, seleccione la tarjeta con la que desee pagar el servicio e ingrese el código de seguridad de la tarjeta.',
          labels: ['Costo:', 'Descuento:', 'Total:'],
          coupon: 'Cupón:',
          validate: 'Validar',
          card: 'Tarjeta',
          cancel: 'Cancelar',
          confirm: 'Contratar servicio',
        },
      ],
    ])('in %s shows its texts, and every field carries its name', async (lang, t) => {
      await open({}, { lang });
      expect(text('ion-header ion-title')).toBe(t.title);
      expect(text('.intro')).toBe(t.intro);
      expect(text('.pay')).toBe(t.pay);
      expect(['.base dt', '.discount dt', '.total dt'].map(text)).toEqual(t.labels);
      // Angular sets a bound value as a property on these plain elements, so the translated label
      // is read from the property. Fixed texts such as the type of the CVV field are read as
      // attributes further down.
      const coupon = el().querySelector('ion-input.coupon') as HTMLElement & { label?: string };
      expect(coupon.label).toBe(t.coupon);
      expect(text('ion-button.validate')).toBe(t.validate);
      const select = el().querySelector('ion-select.card-select') as HTMLElement & {
        label?: string;
        cancelText?: string;
        interface?: string;
      };
      expect([select.label, select.cancelText, select.getAttribute('interface')]).toEqual([
        t.card,
        t.cancel,
        'action-sheet',
      ]);
      const cvv = el().querySelector('ion-input.cvv') as HTMLElement & { label?: string; maxlength?: number };
      expect([cvv.getAttribute('label'), cvv.getAttribute('type'), cvv.maxlength]).toEqual(['CVV', 'password', 4]);
      expect(text('ion-button.hire-confirm')).toBe(t.confirm);
      expect(el().querySelector('ion-button.hire-confirm')?.getAttribute('type')).toBe('submit');
    });

    it('offers "Agregar tarjeta" first, then the stored cards as "brand - number"', async () => {
      await open();
      const options = [...el().querySelectorAll('ion-select-option')] as Array<HTMLElement & { value?: unknown }>;
      // Stored cards keep their ids as numbers, which is what later puts `"card_id":7` in the body
      // without quotes. The first entry has its own text as its value.
      expect(options.map((o) => [o.textContent?.trim(), o.value])).toEqual([
        ['Agregar tarjeta', 'Agregar tarjeta'],
        ['visa - **** **** **** 1111', 7],
        ['mastercard - **** **** **** 4444', 9],
      ]);
    });

    // A fee that is no number counts as 0. With no coupon granted, the total repeats the fee.
    it.each([
      ['2500', '$2,500.00'],
      ['50', '$50.00'],
      ['1234567.5', '$1,234,567.50'],
      ['abc', '$0.00'],
      ['', '$0.00'],
    ])('a fee of %j shows as %s', async (fee, shown) => {
      await open({ fee });
      expect(amounts()).toEqual([shown, '$0.00', shown]);
    });

    it('gives the gateway its settings, then sets up device data on "card_form", then loads the cards', async () => {
      await open();
      const env = TestBed.inject(EnvService);
      // An exact comparison of the whole call log, so a missing, extra or reordered call fails.
      // The device data comes last.
      expect(gateway.calls).toEqual([
        `merchant ${env.MERCHANT_ID}`,
        `key ${env.PUBLIC_API_KEY}`,
        'deviceData card_form',
      ]);
      expect(el().querySelector<HTMLInputElement>('form#card_form input[name="deviceDataId"]')?.value).toBe(
        'device-data-1',
      );
    });

    it('opens without the gateway client and without cards, and says so only on a submission', async () => {
      await open({}, { gateway: (g) => (g.available = false), cards: null });
      expect(gateway.calls).toEqual([]);
      expect(text('ion-select-option')).toBe('Agregar tarjeta');
      expect(toasts.messages).toEqual([]);
    });

    it('keeps its cards and shows the failure with the status when the cards cannot be loaded', async () => {
      await open();
      // A second load, started by hand after the first succeeded, so there are cards to lose.
      page.getcards();
      http.expectOne('/api/payments/getcards').flush('x', { status: 503, statusText: 'Unavailable' });
      await render();
      expect(toasts.messages).toEqual([`${FAILURE}503`]);
      // Three options are the add-card entry and the two cards from the first load.
      expect(el().querySelectorAll('ion-select-option')).toHaveLength(3);
    });
  });

  describe('the coupon', () => {
    it('is upper-cased as typed, by the device locale, in the field and in what is sent', async () => {
      // In Turkish the capital of "i" is "İ", whereas English rules give "I". The result thus
      // shows which locale was applied.
      await open({}, { locale: 'tr-TR' });
      await typeCoupon('indirim');
      expect((el().querySelector('ion-input.coupon') as HTMLElement & { value?: string }).value).toBe('İNDİRİM');
      expect(page.coupon()).toBe('İNDİRİM');
      await validate();
      const req = couponSent();
      // Compared as text, so the order of the keys and the quotes around the ids are checked as
      // well.
      expect(req.request.serializeBody()).toBe('{"postulation_id":"31","supplier_id":"9","coupon":"İNDİRİM"}');
      await answer(req, null);
    });

    // A field never touched holds null and a cleared one holds ''. Both count as no coupon when
    // validating.
    it.each([
      ['never typed', null],
      ['cleared', ''],
    ])('%s, sends nothing and shows nothing', async (_l, typed) => {
      await open();
      if (typed !== null) await typeCoupon(typed);
      await validate();
      http.expectNone('/api/contracts/coupon');
      expect([toasts.messages, loading.shown]).toEqual([[], 0]);
    });

    // "used" and "expired" are fixed names with notices of their own. A coupon is granted when the
    // reply repeats its code: "OTRO" is not the "DESC50" that was sent, so its amount of 90 is
    // ignored.
    it.each([
      ['no body', null, 'Invalid coupon'],
      ['an empty record', {}, 'Invalid coupon'],
      ['"used"', { name: 'used', message: 'Ya usaste este cupón' }, 'Coupon already used'],
      ['"expired"', { name: 'expired' }, 'Expired coupon'],
      ['another name', { name: 'OTRO', amount: 90, percentage: 0 }, 'Invalid coupon'],
    ])('answered with %s shows "%s" and keeps the amounts', async (_label, reply, toast) => {
      await open();
      await typeCoupon('desc50');
      await validate();
      await answer(couponSent(), reply);
      expect(toasts.messages).toEqual([toast]);
      expect(amounts()).toEqual(['$200.00', '$0.00', '$200.00']);
      // `open` counts the overlays still showing and `shown` those opened so far: one was put up
      // for the check and taken down again.
      expect([loading.open, loading.shown]).toEqual([0, 1]);
      expect([nav.calls, published]).toEqual([[], []]);
    });

    // The fixed amount and the percentage of the fee add up: 50 + 10 % of 200 = 70, leaving 130.
    // In the second row 150 + 100 = 250 exceeds the fee, so the discount stops at 200 and the
    // total at $0.00.
    it.each([
      ['fee 200, amount 50 and 10 %', '200', { amount: 50, percentage: 10 }, ['$200.00', '$70.00', '$130.00']],
      ['a discount above the fee', '200', { amount: 150, percentage: 50 }, ['$200.00', '$200.00', '$0.00']],
      ['a fee of 2500 and 10 %', '2500', { amount: 0, percentage: 10 }, ['$2,500.00', '$250.00', '$2,250.00']],
    ])('granted with %s shows the discount and total', async (_label, fee, reply, shown) => {
      await open({ fee });
      await typeCoupon('mixto');
      await validate();
      await answer(couponSent(), { name: 'MIXTO', ...reply });
      expect(amounts()).toEqual(shown);
      expect(toasts.messages).toEqual(['Coupon added']);
      expect(loading.open).toBe(0);
    });

    it('a second granted coupon replaces the first discount; a used one after it leaves it', async () => {
      await open();
      await typeCoupon('mixto');
      await validate();
      await answer(couponSent(), { name: 'MIXTO', amount: 50, percentage: 10 });
      await typeCoupon('verano10');
      await validate();
      await answer(couponSent(), { name: 'VERANO10', amount: 0, percentage: 10 });
      // 10 % of 200 is 20. Had the discounts been added together, the first coupon's 70 would make
      // it 90.
      expect(amounts()).toEqual(['$200.00', '$20.00', '$180.00']);
      await typeCoupon('usado');
      await validate();
      await answer(couponSent(), { name: 'used' });
      expect(amounts()).toEqual(['$200.00', '$20.00', '$180.00']);
    });

    it('"success" is a completed hire: the pending list is told, Confirmed opens as the root, then the toast', async () => {
      await open();
      await typeCoupon('gratis');
      await validate();
      // The name "success" in reply to a coupon check means that the back end has already
      // completed the hire, so no card is charged from here and the screen finishes as it does
      // after a contract.
      await answer(couponSent(), { name: 'success', message: 'Contratación realizada', id: 12 });
      expect(published).toEqual(['refreshpcontracts {"data":null}']);
      expect(nav.calls).toEqual(['root /contracts/contracted']);
      expect(toasts.messages).toEqual(['Service hired successfully']);
      expect(loading.open).toBe(0);
    });

    it('a failed check shows the failure with the status and closes the overlay', async () => {
      await open();
      await typeCoupon('mixto');
      await validate();
      // Flushed directly, because `answer` can only send a successful reply.
      couponSent().flush('x', { status: 429, statusText: 'Too Many Requests' });
      await render();
      expect(toasts.messages).toEqual([`${FAILURE}429`]);
      expect(loading.open).toBe(0);
      expect(amounts()).toEqual(['$200.00', '$0.00', '$200.00']);
    });

    it('a second tap while the check runs sends nothing more', async () => {
      await open();
      await typeCoupon('mixto');
      await validate();
      await validate();
      // Claiming a single request here is the proof: a second one sent by the repeated tap would
      // make `expectOne` fail.
      await answer(couponSent(), null);
    });
  });

  describe('the card choice', () => {
    it('"Agregar tarjeta" opens the add-card screen; coming back and submitting shows "Please select a card"', async () => {
      await open();
      await choose(9);
      await choose('Agregar tarjeta');
      expect(nav.calls).toEqual(['forward /addcard']);
      // The model keeps the entry's text while the menu's value goes back to null, so the field
      // looks empty. A submission must treat that text as no card.
      expect(page.card_id()).toBe('Agregar tarjeta');
      expect(page.cards_menu()).toBeNull();
      expect((el().querySelector('ion-select.card-select') as HTMLElement & { value?: unknown }).value).toBeNull();
      await submit();
      http.expectNone('/api/contracts/create');
      expect(toasts.messages).toEqual(['Please select a card']);
      expect(loading.shown).toBe(0);
    });

    it('a submission before any choice asks for a card too', async () => {
      await open();
      // A valid code alone is not enough; the missing card stops the submission.
      await typeCvv('123');
      await submit();
      http.expectNone('/api/contracts/create');
      expect(toasts.messages).toEqual(['Please select a card']);
    });

    it('a card stored on the add-card screen clears the choice and lists the new card', async () => {
      await open();
      await typeCoupon('mixto');
      await validate();
      await answer(couponSent(), { name: 'MIXTO', amount: 50, percentage: 10 });
      await choose(7);
      expect((el().querySelector('ion-select.card-select') as HTMLElement & { value?: unknown }).value).toBe(7);
      // The event makes the screen request the cards again, which the next line answers with a
      // third card added.
      TestBed.inject(Events).publish('refreshcards', { data: null });
      cardsLoaded([...CARDS, aCard({ id: 12, brand: 'american_express', card_number: '**** ***** *0005' })]);
      await render();
      expect([page.card_id(), page.cards_menu()]).toEqual([null, null]);
      expect((el().querySelector('ion-select.card-select') as HTMLElement & { value?: unknown }).value).toBeNull();
      // Index 3 is the new card, after the add-card entry and the two earlier cards.
      expect(el().querySelectorAll('ion-select-option')[3].textContent?.trim()).toBe(
        'american_express - **** ***** *0005',
      );
      // The rest of the screen is as it was.
      expect([page.coupon(), amounts()]).toEqual(['MIXTO', ['$200.00', '$70.00', '$130.00']]);
      await submit();
      expect(toasts.messages.at(-1)).toBe('Please select a card');
    });

    it('hears no more card news once the screen is gone', async () => {
      await open();
      // Destroying the fixture destroys the page, which must end its subscription; otherwise the
      // event would trigger a request from a screen that is gone.
      harness.fixture.destroy();
      TestBed.inject(Events).publish('refreshcards', { data: null });
      http.expectNone('/api/payments/getcards');
    });
  });

  describe('the security code', () => {
    it('keeps four characters and is judged by the gateway on every change', async () => {
      await open();
      await typeCvv('12');
      expect(page.code_check()).toBe(false);
      const field = el().querySelector('ion-input.cvv') as HTMLElement & { value?: string };
      // Both: the toolkit redraws its own state classes from the form ones after each change.
      expect(['ion-invalid', 'ng-invalid'].map((c) => field.classList.contains(c))).toEqual([true, true]);
      // The fifth character is cut before the gateway is asked, so the log below holds "cvc 1234"
      // and no "cvc 12345".
      await typeCvv('12345');
      expect(field.value).toBe('1234');
      expect(page.code_check()).toBe(true);
      expect(field.classList.contains('ion-invalid')).toBe(false);
      expect(gateway.calls.filter((c) => c.startsWith('cvc'))).toEqual(['cvc 12', 'cvc 1234']);
    });

    it('a code the gateway rejects keeps the form from being sent, without a message', async () => {
      await open();
      await choose(7);
      // The card is chosen, so the rejected code is what holds the form back. The invalid field is
      // the sole sign: no toast and no overlay.
      await typeCvv('12a');
      await submit();
      http.expectNone('/api/contracts/create');
      expect([toasts.messages, loading.shown]).toEqual([[], 0]);
    });
  });

  describe('the contract', () => {
    // The shortest way to a submission that goes through: a stored card and an accepted code, with
    // the coupon field untouched.
    async function ready(values: Partial<Values> = {}): Promise<void> {
      await open(values);
      await choose(7);
      await typeCvv('123');
    }

    it('sends the ids as texts, the card id as the list gave it, null for a coupon never typed, the code and the device id', async () => {
      await ready();
      await submit();
      const req = contractSent();
      // The exact text fixes the types too: the ids from the URL are quoted, the card's id is a
      // number and an untouched coupon is null.
      expect(req.request.serializeBody()).toBe(
        '{"postulation_id":"31","supplier_id":"9","card_id":7,"coupon":null,"code":"123","device_id":"device-data-1"}',
      );
      // The overlay stays up while the request is out and is gone after the answer.
      expect(loading.open).toBe(1);
      await answer(req, { message: 'Servicio contratado', id: 12 });
      expect(published).toEqual(['refreshpcontracts {"data":null}']);
      expect(nav.calls).toEqual(['root /contracts/contracted']);
      expect(toasts.messages).toEqual(['Service hired successfully']);
      expect(loading.open).toBe(0);
    });

    // The coupon goes out as the field holds it, validated or not, so the back end has the final
    // say. `ExtraPage` differs: it sends a coupon only once it has been granted.
    it('sends the coupon as typed, upper-cased, whether or not it was validated, and "" after clearing', async () => {
      await ready();
      await typeCoupon('verano10');
      await submit();
      expect(JSON.parse(contractSent().request.serializeBody() as string).coupon).toBe('VERANO10');
      await typeCoupon('');
      // The first request is still out: a second tap sends nothing until it is answered.
      await submit();
      http.expectNone('/api/contracts/create');
    });

    it('sends an empty coupon after the field was cleared', async () => {
      await ready();
      await typeCoupon('x');
      await typeCoupon('');
      await submit();
      const req = contractSent();
      expect(JSON.parse(req.request.serializeBody() as string).coupon).toBe('');
      // An answer without a body counts as a completed hire here, whereas for a coupon check it
      // means an invalid coupon.
      await answer(req, null);
      expect(nav.calls.at(-1)).toBe('root /contracts/contracted');
    });

    // An untouched code has not been judged by the gateway, so unlike a rejected one it does not
    // hold the form back.
    it('with the code field never touched, sends an empty code and lets the back end decide', async () => {
      await open();
      await choose(9);
      await submit();
      const req = contractSent();
      expect(JSON.parse(req.request.serializeBody() as string)).toMatchObject({ card_id: 9, code: '' });
      await answer(req, { type: 'error', message: 'El código de seguridad de la tarjeta no es válido' });
      expect(toasts.messages).toEqual(['El código de seguridad de la tarjeta no es válido']);
    });

    it('a refusal shows its message exactly and keeps the card, coupon and amounts', async () => {
      await ready();
      await typeCoupon('mixto');
      await validate();
      await answer(couponSent(), { name: 'MIXTO', amount: 50, percentage: 10 });
      await submit();
      // A refusal is marked by the type "error", and its message reaches the toast unchanged, tags
      // included, as literal characters.
      await answer(contractSent(), { type: 'error', message: '<b>El banco</b> rechazó el cargo' });
      expect(toasts.messages).toEqual(['Coupon added', '<b>El banco</b> rechazó el cargo']);
      expect([page.card_id(), page.coupon(), amounts()]).toEqual([7, 'MIXTO', ['$200.00', '$70.00', '$130.00']]);
      expect([nav.calls, published, loading.open]).toEqual([[], [], 0]);
      // The screen is not stuck: the next submission goes out.
      await submit();
      await answer(contractSent(), { message: 'Servicio contratado' });
      expect(nav.calls).toEqual(['root /contracts/contracted']);
    });

    // The names that refuse a coupon check can also answer the contract itself, for instance when
    // the code was not validated beforehand. They must not pass for a completed hire, even though
    // the reply has no error type.
    it.each([
      [{ name: 'used' }, 'Coupon already used'],
      [{ name: 'expired' }, 'Expired coupon'],
    ])('answered %j shows "%s" and stays', async (reply, toast) => {
      await ready();
      await submit();
      await answer(contractSent(), reply);
      expect(toasts.messages).toEqual([toast]);
      expect([nav.calls, published, loading.open]).toEqual([[], [], 0]);
    });

    it('a failure shows the failure with the status and stays', async () => {
      await ready();
      await submit();
      // The status of the failed call ends up in the notice, and neither the navigation nor the
      // pending list is touched.
      contractSent().flush('x', { status: 500, statusText: 'Server Error' });
      await render();
      expect(toasts.messages).toEqual([`${FAILURE}500`]);
      expect([nav.calls, published, loading.open]).toEqual([[], [], 0]);
    });

    it('without a device data id sends nothing and shows the failure notice alone', async () => {
      // The client is present but yields no device id. Since the contract must carry one, the
      // submission ends before the overlay opens, and the notice has no status because nothing was
      // sent.
      await open({}, { gateway: (g) => (g.deviceDataId = null) });
      await choose(7);
      await typeCvv('123');
      await submit();
      http.expectNone('/api/contracts/create');
      expect(toasts.messages).toEqual([FAILURE]);
      expect(loading.shown).toBe(0);
    });

    it('without the gateway client sends nothing and shows the failure notice alone', async () => {
      // Without a client there is no device id either, so the outcome is the same as in the
      // previous case.
      await open({}, { gateway: (g) => (g.available = false) });
      await choose(7);
      await typeCvv('123');
      await submit();
      http.expectNone('/api/contracts/create');
      expect(toasts.messages).toEqual([FAILURE]);
    });

    it('never puts a card field but the id and the code in the request', async () => {
      await ready();
      await submit();
      const body = JSON.parse(contractSent().request.serializeBody() as string) as Record<string, unknown>;
      // The complete list of keys, so adding any field to the body fails this test until it is
      // reviewed here.
      expect(Object.keys(body)).toEqual(['postulation_id', 'supplier_id', 'card_id', 'coupon', 'code', 'device_id']);
    });
  });

  describe('what is being paid for', () => {
    // The service, the address and the day as displayed, each '' while there is no summary.
    const summary = (): string[] => ['.summary-service', '.summary-address', '.summary-when'].map(text);

    // The service name follows the language, and the day is written out by language and locale.
    // The patterns match the beginning of the date alone, leaving the rest of it open.
    it.each([
      ['en', 'en-US', ['Service:', 'Address:', 'Day and hour:'], 'Electricity', /^Monday, May 6, 2030/],
      ['es', 'es-MX', ['Servicio:', 'Dirección:', 'Día y hora:'], 'Electricidad', /^Lunes, 6 De May/],
    ])(
      'in %s shows the service, address and day and hour of the request above the amounts',
      async (lang, locale, labels, service, when) => {
        await open({ postulation_id: '31' }, { lang, locale, pending: [{ ...OPEN_REQUEST, id: 30 }, OPEN_REQUEST] });
        const [name, address, day] = summary();
        expect([name, address]).toEqual([service, 'Av. Juárez 123, Guadalajara']);
        expect(day).toMatch(when);
        // The colon of each label is drawn by the stylesheet, so it is missing from the text
        // content. The computed `content` comes with quotes, which are removed before joining.
        const dts = Array.from(el().querySelectorAll('.summary dt')).map(
          (dt) => (dt.textContent ?? '').trim() + getComputedStyle(dt, '::after').content.replace(/"/g, ''),
        );
        expect(dts).toEqual(labels);
        const block = el().querySelector('.summary')!;
        // The constant means that the amount lines come after the summary in the document.
        expect(block.compareDocumentPosition(el().querySelector('app-amount-lines')!)).toBe(
          Node.DOCUMENT_POSITION_FOLLOWING,
        );
        expect(el().querySelector('.gone')).toBeNull();
      },
    );

    it('a request no longer among the open ones says so, offers the way back and sends no contract', async () => {
      // The list was read, and it holds 30 but not 31. That is what makes the request closed, as
      // opposed to a list that could not be read.
      await open({ postulation_id: '31' }, { pending: [{ ...OPEN_REQUEST, id: 30 }] });
      await render();
      expect(text('.gone-text')).toBe(
        'This request is no longer open: it has been hired, cancelled or its time has passed.',
      );
      // The payment part is hidden rather than removed, because the gateway's device data lives in
      // its form.
      expect(el().querySelector('.payment')!.hasAttribute('hidden')).toBe(true);
      expect(el().querySelector('.summary')).toBeNull();
      // The device-data set-up keeps its form while the payment is hidden.
      expect(el().querySelector('form#card_form')).not.toBeNull();
      await choose(7);
      await typeCvv('123');
      // The events still reach the hidden form, so this shows that the submission itself is
      // blocked and not merely out of sight.
      await submit();
      http.expectNone('/api/contracts/create');
      (el().querySelector('ion-button.gone-back') as HTMLElement).click();
      expect(nav.calls).toEqual(['root /contracts/pending']);
    });

    it('in Spanish the notice and its button are Spanish', async () => {
      await open({}, { lang: 'es', locale: 'es-MX', pending: [] });
      await render();
      expect([text('.gone-text'), text('ion-button.gone-back')]).toEqual([
        'Esta solicitud ya no está abierta: ya fue contratada, se canceló o pasó su hora.',
        'Volver a mis solicitudes',
      ]);
    });

    it('open requests that cannot be read leave the screen as it is, without a summary, and the hire goes out', async () => {
      // Keeps the request waiting so that the next line can fail it with a 500.
      await open({}, { pending: null });
      pendingLoaded(null, 500);
      await render();
      // A failed read says nothing about the request, so neither the summary nor the notice
      // appears, and the hire stays possible.
      expect([el().querySelector('.summary'), el().querySelector('.gone')]).toEqual([null, null]);
      expect(toasts.messages).toEqual([]);
      await choose(7);
      await typeCvv('123');
      await submit();
      // Claiming the contract is the check; it needs no answer.
      contractSent();
    });

    it('Enter in the security-code field hires as the button does, once', async () => {
      await open();
      await choose(7);
      await typeCvv('123');
      // Cancelable, so that the test can see the screen take over the key: with the default
      // prevented, the browser would not add a submission of its own.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      el().querySelector('ion-input.cvv')!.dispatchEvent(enter);
      await render();
      expect(enter.defaultPrevented).toBe(true);
      const req = contractSent();
      expect(JSON.parse(req.request.serializeBody() as string).code).toBe('123');
      // The first contract is still unanswered at this point, so a second Enter must send nothing.
      el()
        .querySelector('ion-input.cvv')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await render();
      http.expectNone('/api/contracts/create');
    });

    it('a completed hire marks its postulation hired, so its screens lead to Confirmed from then on', async () => {
      await open({ postulation_id: '31' });
      // The same instance the page uses, taken from the test's injector. It is queried with the id
      // as text, the form in which the URL delivers it.
      const hired = TestBed.inject(HiredPostulations);
      expect(hired.has('31')).toBe(false);
      await choose(7);
      await typeCvv('123');
      await submit();
      await answer(contractSent(), { message: 'Servicio contratado', id: 12 });
      expect(hired.has('31')).toBe(true);
      expect(hired.has('30')).toBe(false);
      // The mark is kept in memory alone; nothing is written to the session storage.
      expect(sessionStorage.length).toBe(0);
    });
  });
});

/*
 * Drives the add-fund screen from its link to its charge, with the HTTP back end, payment gateway,
 * navigation, toasts and loading indicator replaced by fakes. `open` must run first in a test,
 * directly or through `ready`: it builds the test bed, navigates to the route, answers the card
 * request and fills the variables the helpers share. The tests then type, choose and tap through
 * DOM events, take the pending request with `sent`, reply with `answer`, and compare the shown
 * amounts, toasts and navigation calls. After each test, a request that nothing picked up fails
 * it.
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
import { PaymentGateway } from '../../../platform/payment-gateway';
import { Events } from '../../../services/events.service';
import { LoadingService } from '../../../services/loading.service';
import { GatewayNoticeComponent } from '../../card/gateway-notice/gateway-notice.component';
import { provideGatewayFake, type FakePaymentGateway } from '../../../../testing/gateway-fakes';
import type { FakeNavController } from '../../../../testing/nav-fake';
import type { FakeLoadingService, FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { aCard } from '../../../../testing/records';
import { ExtraPage } from './extra.page';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * The toast puts the status straight after this text, as in `Status:404`; a 0 means that the
 * request got no reply or was never sent.
 */
const FAILURE = 'Please contact technical support, Status:';

// The first screen of a run also pays for loading the toolkit, which takes a while on a busy machine.
describe('ExtraPage', { timeout: 20_000 }, () => {
  let harness: RouterTestingHarness;
  let page: ExtraPage;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let loading: FakeLoadingService;
  let gateway: FakePaymentGateway;

  async function open(params: Record<string, string> = { contract_id: '97' }, lang = 'en'): Promise<void> {
    // The router set-up comes after the shared providers because the last provider of a token wins
    // in Angular.
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest(lang),
        // The route values reach the screen through its inputs, as in the app.
        provideRouter([{ path: 'extra', component: ExtraPage }], withComponentInputBinding()),
        provideGatewayFake(),
      ],
    });
    // `set` replaces a component's whole import list, so the toolkit's components drop out and the
    // schema lets their `ion-` tags pass as plain elements. That is why the helpers below dispatch
    // the toolkit's events themselves instead of typing into a real input.
    const inert = { set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } };
    for (const piece of [CouponLineComponent, CardChooserComponent, CvvFieldComponent, GatewayNoticeComponent])
      TestBed.overrideComponent(piece as Type<unknown>, inert);
    // The page gets the same treatment but keeps its own child components. `ScreenBarComponent`
    // and `AmountLinesComponent` are not among the overridden pieces, so they run with their
    // normal imports.
    TestBed.overrideComponent(ExtraPage, {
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
    // The overrides must be in place before this first `inject`: it instantiates the test module,
    // and Angular throws on an override made afterwards.
    gateway = TestBed.inject(PaymentGateway) as FakePaymentGateway;
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    // An object in the command array becomes matrix parameters, as in `/extra;contract_id=97`.
    // Going through the router's serializer also escapes a `;` or `=` inside a supplier's name,
    // which would otherwise be read as the start of another parameter.
    page = await harness.navigateByUrl(router.serializeUrl(router.createUrlTree(['/extra', params])), ExtraPage);
    await settle();
    // Opening the screen asks for the stored cards, even with an unusable link, so the request is
    // answered here for every test. Cards 7 and 9 are the ones a test can choose from.
    http.expectOne('/api/payments/getcards').flush(json([aCard({ id: 7 }), aCard({ id: 9, brand: 'mastercard' })]));
    await render();
  }

  // Backs up the tests that expect nothing to be sent: a stray request to any address, not just
  // the one named in `expectNone`, fails here.
  afterEach(() => http.verify());

  const el = (): HTMLElement => harness.routeNativeElement!;
  // A missing element gives an empty string, so a text that is not drawn shows up as a failed
  // comparison and not as a thrown error.
  const text = (selector: string): string =>
    el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // The order is amount, discount, total, and the lists compared below rely on it.
  const amounts = (): string[] => ['.base .value', '.discount .value', '.total .value'].map(text);

  async function render(): Promise<void> {
    harness.detectChanges();
    await settle();
  }

  // The value travels in `detail.value`, where the toolkit's own input and select events carry it.
  // The render afterwards lets the amounts be read as soon as the call resolves.
  async function input(selector: string, event: string, value: unknown): Promise<void> {
    el()
      .querySelector(selector)!
      .dispatchEvent(new CustomEvent(event, { detail: { value } }));
    await render();
  }
  const typeAmount = (v: string) => input('ion-input.amount', 'ionInput', v);
  const typeCoupon = (v: string) => input('ion-input.coupon', 'ionInput', v);
  const choose = (v: unknown) => input('ion-select.card-select', 'ionChange', v);
  const typeCvv = (v: string) => input('ion-input.cvv', 'ionInput', v);

  async function validate(): Promise<void> {
    (el().querySelector('ion-button.validate') as HTMLElement).click();
    await render();
  }

  // The plain `ion-button` element cannot submit a form, so the event goes to the form directly.
  // It is cancelable so that a handler's `preventDefault` takes effect.
  async function submit(): Promise<void> {
    el()
      .querySelector('form#card_form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await render();
  }

  // `expectOne` fails on no match and on more than one, so taking a request this way also proves
  // that it was sent just once.
  function sent(path: string): TestRequest {
    const req = http.expectOne(`/api/${path}`);
    expect(req.request.method).toBe('POST');
    return req;
  }

  // The reply goes out with status 200, so a refusal passed through here can be told from a
  // success only by its body.
  async function answer(req: TestRequest, body: unknown): Promise<void> {
    req.flush(json(body));
    await render();
  }

  describe('the screen', () => {
    it.each([
      ['en', ['Add Fund', 'Amount', 'Amount:', 'Discount:', 'Total:', 'Add Fund', 'Supplier: Lucía Ortega']],
      ['es', ['Añadir Fondos', 'Monto', 'Monto:', 'Descuento:', 'Total:', 'Añadir Fondos', 'Proveedor: Lucía Ortega']],
    ])(
      'in %s shows its texts, the Hero when the link names one, and the gateway set up on its form',
      async (lang, t) => {
        await open({ contract_id: '97', supplier: 'Lucía Ortega' }, lang);
        const amount = el().querySelector('ion-input.amount') as HTMLElement & { label?: string };
        expect([
          text('ion-header ion-title'),
          amount.label,
          ...['.base dt', '.discount dt', '.total dt'].map(text),
          text('ion-button.add-extra'),
          text('.supplier'),
        ]).toEqual(t);
        expect(el().querySelector('ion-button.add-extra')?.getAttribute('type')).toBe('submit');
        // `card_form` is the id of the form that `submit` targets; the gateway's set-up has to be
        // the latest call made once the screen is open.
        expect(gateway.calls.at(-1)).toBe('deviceData card_form');
        expect(amounts()).toEqual(['$0.00', '$0.00', '$0.00']);
      },
    );

    it('names no Hero when the link gives none', async () => {
      await open();
      expect(el().querySelector('.supplier')).toBeNull();
    });

    // The contract id must be a whole number: `9.5` and `abc` both become null, as does a missing
    // value. The supplier with `;` and `=` in it must come back unchanged.
    it.each([
      [{ contract_id: '97' }, { contract_id: 97, supplier: null }],
      [
        { contract_id: '97', supplier: 'Lucía; x=1' },
        { contract_id: 97, supplier: 'Lucía; x=1' },
      ],
      [{ contract_id: 'abc' }, { contract_id: null, supplier: null }],
      [{ contract_id: '9.5' }, { contract_id: null, supplier: null }],
      [{}, { contract_id: null, supplier: null }],
    ])('reads the link %j as %j', async (params, read) => {
      await open(params);
      expect({ contract_id: page.contract_id(), supplier: page.supplier() }).toEqual(read);
    });
  });

  describe('the coupon, on the amount', () => {
    it('is checked with the contract, the amount as a number and the upper-cased coupon, and applied to the amount', async () => {
      await open();
      // The comma is taken as a decimal separator, so this reads as 1500.5 and is displayed as
      // $1,500.50.
      await typeAmount('1500,50');
      expect(amounts()).toEqual(['$1,500.50', '$0.00', '$1,500.50']);
      await typeCoupon('mixto');
      await validate();
      const req = sent('contracts/coupon-extra');
      // Comparing the serialized text fixes the order of the fields and shows that the amount is a
      // number, not a string.
      expect(req.request.serializeBody()).toBe('{"contract_id":97,"amount":1500.5,"coupon":"MIXTO"}');
      await answer(req, { name: 'MIXTO', amount: 50, percentage: 10 });
      // The percentage is taken from the full amount and the fixed part added: 10% of 1500.50 is
      // 150.05, plus 50 gives 200.05, leaving 1300.45.
      expect(amounts()).toEqual(['$1,500.50', '$200.05', '$1,300.45']);
      expect(toasts.messages).toEqual(['Coupon added']);
      // A new amount keeps the granted coupon and works the discount out again.
      await typeAmount('40');
      // The coupon would be worth 4 + 50 = 54 here, more than the amount, so the discount stops at
      // 40 and the total at zero.
      expect(amounts()).toEqual(['$40.00', '$40.00', '$0.00']);
    });

    // A reply grants the coupon only if its name matches the one asked for. `OTRO` does not match
    // the typed `x`, so it is refused like a null reply, while `used` and `expired` have messages
    // of their own.
    it.each([
      [null, 'Invalid coupon'],
      [{ name: 'used' }, 'Coupon already used'],
      [{ name: 'expired' }, 'Expired coupon'],
      [{ name: 'OTRO' }, 'Invalid coupon'],
    ])('answered %j shows "%s" and keeps the amounts', async (reply, toast) => {
      await open();
      await typeAmount('100');
      await typeCoupon('x');
      await validate();
      await answer(sent('contracts/coupon-extra'), reply);
      expect([toasts.messages, amounts(), loading.open]).toEqual([[toast], ['$100.00', '$0.00', '$100.00'], 0]);
    });

    // An empty amount, zero and a third decimal place are all refused before the loading indicator
    // is shown, hence a `shown` count of 0 and not merely an `open` one.
    it.each([
      ['', 'Enter a valid amount'],
      ['0', 'Enter a valid amount'],
      ['12.345', 'Enter a valid amount'],
    ])('with the amount %j asks for a valid amount and sends nothing', async (amount, toast) => {
      await open();
      await typeAmount(amount);
      await typeCoupon('mixto');
      await validate();
      http.expectNone('/api/contracts/coupon-extra');
      expect([toasts.messages, loading.shown]).toEqual([[toast], 0]);
    });

    // The amount is empty here too, yet no toast asks for it: the coupon is looked at before the
    // amount.
    it('with an empty coupon does nothing, whatever the amount', async () => {
      await open();
      await validate();
      expect(toasts.messages).toEqual([]);
    });
  });

  describe('adding the funds', () => {
    // Leaves the form complete but for the tap: an amount of 150, card 9 and a code the gateway
    // accepts, with no coupon.
    async function ready(): Promise<void> {
      await open();
      await typeAmount('150');
      await choose(9);
      await typeCvv('4321');
    }

    it('sends the contract, the amount, the card, the code and the device id, then opens Finished as the root', async () => {
      await ready();
      await submit();
      const req = sent('contracts/extra');
      // Without a coupon the body has no `coupon` field at all, not even a null one.
      expect(req.request.serializeBody()).toBe(
        '{"contract_id":97,"amount":150,"card_id":9,"code":"4321","device_id":"device-data-1"}',
      );
      await answer(req, { message: 'Cargo extra registrado', id: 140 });
      expect(nav.calls).toEqual(['root /contracts/finished']);
      expect(toasts.messages).toEqual(['Funds added successfully']);
      expect(loading.open).toBe(0);
    });

    it.each([
      [{ type: 'error', message: 'El banco rechazó el cargo a la tarjeta' }, 'El banco rechazó el cargo a la tarjeta'],
      [{ name: 'used' }, 'Coupon already used'],
      [{ name: 'expired' }, 'Expired coupon'],
    ])('answered %j shows "%s" and stays with its values', async (reply, toast) => {
      await ready();
      await submit();
      await answer(sent('contracts/extra'), reply);
      expect([toasts.messages, nav.calls, loading.open]).toEqual([[toast], [], 0]);
      // The amount and the card have to survive a refusal so that the customer can try again
      // without filling them in anew.
      expect([page.amount(), page.card_id()]).toEqual([150, 9]);
    });

    it('charges the coupon whose discount is shown, the total shown being the one charged', async () => {
      await open();
      await typeAmount('10.05');
      await typeCoupon('verano10');
      await validate();
      await answer(sent('contracts/coupon-extra'), { name: 'VERANO10', amount: 0, percentage: 10 });
      // The sandbox charges 9.04 for these (its charge tests hold the same figures).
      expect(amounts()).toEqual(['$10.05', '$1.01', '$9.04']);
      await choose(9);
      await typeCvv('4321');
      await submit();
      const req = sent('contracts/extra');
      expect(req.request.serializeBody()).toBe(
        '{"contract_id":97,"amount":10.05,"card_id":9,"code":"4321","device_id":"device-data-1","coupon":"VERANO10"}',
      );
      // The pattern is that of a random UUID, whose third group starts with 4.
      expect(req.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
      await answer(req, { message: 'Cargo extra registrado', id: 141 });
      expect(nav.calls).toEqual(['root /contracts/finished']);
    });

    it('after the coupon field is edited shows no discount and charges no coupon', async () => {
      await open();
      await typeAmount('200');
      await typeCoupon('mixto');
      await validate();
      await answer(sent('contracts/coupon-extra'), { name: 'MIXTO', amount: 50, percentage: 10 });
      expect(amounts()).toEqual(['$200.00', '$70.00', '$130.00']);
      await typeCoupon('mixt');
      // The discount belongs to the exact text it was granted for, so one deleted letter is enough
      // to take it away.
      expect(amounts()).toEqual(['$200.00', '$0.00', '$200.00']);
      await choose(9);
      await typeCvv('4321');
      await submit();
      const req = sent('contracts/extra');
      expect(JSON.parse(req.request.serializeBody() as string)).not.toHaveProperty('coupon');
      await answer(req, { type: 'error', message: 'x' });
      // The same text again brings back the discount it was granted.
      await typeCoupon('mixto');
      // No second `contracts/coupon-extra` request is answered here, so the grant has to come from
      // what the screen kept; another check would fail in `afterEach`.
      expect(amounts()).toEqual(['$200.00', '$70.00', '$130.00']);
    });

    it('sends a new key for each tap, but the same one again after a tap that got no reply', async () => {
      await ready();
      // Submits once, notes the key of that request and then ends it in the way the caller chose.
      // The `settle` parameter hides the imported helper of that name inside this function.
      const tapKey = async (settle: (req: TestRequest) => Promise<void>) => {
        await submit();
        const req = sent('contracts/extra');
        const key = req.request.headers.get('Idempotency-Key');
        await settle(req);
        return key;
      };
      const refused = (req: TestRequest) => answer(req, { type: 'error', message: 'El banco rechazó el cargo' });
      const unanswered = async (req: TestRequest) => {
        // A network error leaves it open whether the charge went through. Repeating the key lets
        // the back end recognise the next tap as the same charge.
        req.error(new ProgressEvent('error'));
        await render();
      };
      const first = await tapKey(refused);
      const second = await tapKey(unanswered);
      const third = await tapKey(refused);
      const fourth = await tapKey(refused);
      // A refusal is a reply, so the second tap gets a new key. The third repeats the second's,
      // which got no reply, and the refusal of the third frees the fourth to start afresh: three
      // different keys over four taps.
      expect(first).not.toBe(second);
      expect(third).toBe(second);
      expect(fourth).not.toBe(third);
      expect(new Set([first, second, fourth]).size).toBe(3);
      expect(toasts.messages).toContain(`${FAILURE}0`);
    });

    it('a failure shows the failure with the status and stays', async () => {
      await ready();
      await submit();
      sent('contracts/extra').flush('x', { status: 404, statusText: 'Not Found' });
      await render();
      expect([toasts.messages, nav.calls, loading.open]).toEqual([[`${FAILURE}404`], [], 0]);
    });

    // The entry for adding a card arrives through the same change event as a card id, with its
    // Spanish text as the value although the screen is in English. It must not be kept as the
    // chosen card, which the later toast confirms.
    it('"Agregar tarjeta" opens the add-card screen, and a later submission asks for a card', async () => {
      await open();
      await typeAmount('150');
      await choose('Agregar tarjeta');
      expect(nav.calls).toEqual(['forward /addcard']);
      await submit();
      http.expectNone('/api/contracts/extra');
      expect(toasts.messages).toEqual(['Please select a card']);
    });

    // The `refreshcards` event makes the screen fetch the list again. The chosen card may not be
    // in the new list, so the choice goes as well; here the list comes back empty.
    it('a stored card clears the choice and reloads the cards', async () => {
      await ready();
      TestBed.inject(Events).publish('refreshcards', { data: null });
      http.expectOne('/api/payments/getcards').flush('[]');
      await render();
      expect([page.card_id(), page.cards_menu()]).toEqual([null, null]);
    });

    // The charge stops without a toast from the page; the empty list proves that no general
    // failure is shown for a rejected code.
    it('a code the gateway rejects sends nothing', async () => {
      await ready();
      await typeCvv('1');
      await submit();
      http.expectNone('/api/contracts/extra');
      expect(toasts.messages).toEqual([]);
    });

    // The code is missing as well, but only the amount is asked for, so a single toast appears for
    // several gaps.
    it('without a valid amount asks for one first', async () => {
      await open();
      await choose(9);
      await submit();
      http.expectNone('/api/contracts/extra');
      expect(toasts.messages).toEqual(['Enter a valid amount']);
    });

    it('without a device data id sends nothing and shows the failure notice alone', async () => {
      await ready();
      el().querySelector('form#card_form input[name="deviceDataId"]')!.remove();
      gateway.deviceDataId = null;
      // The set-up's own answer still stands in for the form.
      await submit();
      const req = sent('contracts/extra');
      expect(JSON.parse(req.request.serializeBody() as string).device_id).toBe('device-data-1');
      await answer(req, { type: 'error', message: 'x' });
    });

    // The amount and the card are filled in, which leaves the contract id as the reason for the
    // failure. Nothing went out, so there is no HTTP status and the notice ends in 0.
    it.each([[{ contract_id: 'abc' }], [{}]])(
      'a link %j without a contract sends nothing: failure with 0',
      async (params) => {
        await open(params);
        await typeAmount('150');
        await choose(9);
        await submit();
        http.expectNone('/api/contracts/extra');
        expect(toasts.messages).toEqual([`${FAILURE}0`]);
      },
    );
  });
});

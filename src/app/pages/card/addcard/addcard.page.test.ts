/*
 * Drives the add-card screen through its own inputs and `addcard()`, with fakes standing in for
 * the payment gateway, toasts, loading overlay and navigation. Each test calls `create()` first,
 * because it fills the variables shared by the helpers and builds the page. A full submission then
 * waits for two answers the test gives by hand: the gateway's token through `answerToken`, then
 * the reply to the POST on `/api/payments/addcard` through `flush`. The `settle()` calls between
 * these steps let pending asynchronous work run before the next check.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PaymentGateway } from '../../../platform/payment-gateway';
import { AuthService } from '../../../services/auth.service';
import { EnvService } from '../../../services/env.service';
import { Events } from '../../../services/events.service';
import { LoadingService } from '../../../services/loading.service';
import { FakePaymentGateway, provideGatewayFake } from '../../../../testing/gateway-fakes';
import { FakeNavController } from '../../../../testing/nav-fake';
import { FakeLoadingService, FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import type { CardField } from './addcard.rules';
import { AddcardPage } from './addcard.page';

/**
 * Ends at the colon because a status is appended with no space, so a 422 gives "Status:422".
 * Failures without a status show this text alone.
 */
const ERROR_EN = 'Please contact technical support, Status:';

describe('AddcardPage', () => {
  let fixture: ComponentFixture<AddcardPage>;
  let page: AddcardPage;
  let gateway: FakePaymentGateway;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let loading: FakeLoadingService;
  let nav: FakeNavController;
  // Takes both the refresh event and the step back, so one comparison proves which came first; two
  // separate lists could not.
  let order: string[];

  // `setup` runs once the fake gateway exists but before the page is created, so changes to
  // `ready`, `available` or `deviceDataId` are already in force when the page starts its set-up.
  async function create(setup?: (g: FakePaymentGateway) => void): Promise<void> {
    TestBed.configureTestingModule({ providers: [...providePageTest('en'), ...provideGatewayFake()] });
    TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
    gateway = TestBed.inject(PaymentGateway) as FakePaymentGateway;
    setup?.(gateway);
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    order = [];
    TestBed.inject(Events).subscribe('refreshcards', (d) => order.push(`refreshcards ${JSON.stringify(d)}`));
    // Replaces the fake's own `back`, so going back is seen in `order`.
    vi.spyOn(nav, 'back').mockImplementation(() => void order.push('back'));
    fixture = TestBed.createComponent(AddcardPage);
    page = fixture.componentInstance;
    // The form must be in the page for the device-data set-up, as it is on a device.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    fixture.detectChanges();
    // The page's gateway set-up is asynchronous. Without these waits, calls from it could land in
    // `gateway.calls` after a test has emptied or read that list.
    await fixture.whenStable();
    await settle();
  }

  afterEach(() => {
    // Fails the test if a request was made that it never expected. Tests in which nothing may be
    // sent rely on this instead of checking for it themselves.
    http.verify();
    (fixture?.nativeElement as HTMLElement | undefined)?.remove();
  });

  const input = (name: CardField): HTMLIonInputElement =>
    (fixture.nativeElement as HTMLElement).querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;

  /** Types `value` into a field as the toolkit reports it: the field's value changes, then ionInput. */
  function type(name: CardField, value: string): void {
    const el = input(name);
    el.value = value;
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    // Redraws at once, so that the cut value and the validity classes can be read straight after
    // typing.
    fixture.detectChanges();
  }

  // The year has two digits because the field keeps only the first two: "2030" would become "20".
  function fillGood(): void {
    type('holder_name', 'Ana');
    type('card_number', '4111111111111111');
    type('expiration_month', '12');
    type('expiration_year', '30');
    type('cvv2', '123');
  }

  // Fits only submissions that end without a gateway answer. One that waits for a token would
  // never get past the first `await`, so those tests keep the promise and answer before awaiting
  // it.
  async function submit(): Promise<void> {
    await page.addcard();
    await settle();
  }

  /** Submits the well-filled form and lets the gateway answer with a token. */
  async function submitFilled(): Promise<void> {
    fillGood();
    const sent = page.addcard();
    // Lets the token request reach the fake before it is answered.
    await settle();
    gateway.answerToken({ token: 'tok_1' });
    // This resolves while the POST is still unanswered, which is why callers can look up and flush
    // the request afterwards.
    await sent;
    await settle();
  }

  it('gives the gateway its settings, then starts the device data on the form "card_form"', async () => {
    await create();
    const env = TestBed.inject(EnvService);
    expect(gateway.calls).toEqual([`merchant ${env.MERCHANT_ID}`, `key ${env.PUBLIC_API_KEY}`, 'deviceData card_form']);
    const form = (fixture.nativeElement as HTMLElement).querySelector('form#card_form');
    expect(form?.querySelector<HTMLInputElement>('input[name="deviceDataId"]')?.value).toBe('device-data-1');
  });

  it('starts nothing on the form when the screen is gone before the gateway client has loaded', async () => {
    let loaded!: () => void;
    // `loaded` is assigned only when the page calls `ready()`, so the test holds the gateway
    // client back until after the screen is destroyed.
    await create((g) => (g.ready = () => new Promise<void>((resolve) => (loaded = resolve))));
    fixture.destroy();
    loaded();
    await settle();
    expect(gateway.calls).toEqual([]);
  });

  it('sends the device data id of its own form, not that of a form of the same name beneath it', async () => {
    const beneath = document.createElement('form');
    beneath.id = 'card_form';
    beneath.innerHTML = '<input type="hidden" name="deviceDataId" value="beneath">';
    // Placed first in the body, so a lookup by id over the whole document would find this form and
    // send "beneath".
    document.body.prepend(beneath);
    try {
      await create();
      const own = (fixture.nativeElement as HTMLElement).querySelector('form')!;
      own.insertAdjacentHTML('beforeend', '<input type="hidden" name="deviceDataId" value="own-id">');
      await submitFilled();
      const req = http.expectOne('/api/payments/addcard');
      expect(req.request.body).toEqual({ token: 'tok_1', device_id: 'own-id' });
      req.flush(json({ message: 'ok' }));
      await settle();
    } finally {
      // `afterEach` removes only the page's own element. Left behind after a failed check, this
      // form would share its id with the forms of later tests.
      beneath.remove();
    }
  });

  describe('the field checkers', () => {
    // Columns are field, typed text, text left in the field, and gateway call. The 17-digit number
    // loses its last digit, and the last row shows that a three-digit code is left as it is. Month
    // and year share one check, with `undefined` for the half not yet typed.
    it.each<[CardField, string, string, string]>([
      ['card_number', '41111111111111112', '4111111111111111', 'card 4111111111111111'],
      ['expiration_month', '123', '12', 'expiry 12 undefined'],
      ['expiration_year', '2030', '20', 'expiry undefined 20'],
      ['cvv2', '12345', '1234', 'cvc 1234'],
      ['cvv2', '123', '123', 'cvc 123'],
    ])('%s typed as %s shows %s and asks the gateway: %s', async (name, typed, shown, call) => {
      await create();
      // Drops the calls made during set-up, so that only those caused by typing are compared.
      gateway.calls.length = 0;
      type(name, typed);
      expect(input(name).value).toBe(shown);
      expect(gateway.calls).toEqual([call]);
    });

    it('checks month and year together, the month first with the year not yet set', async () => {
      await create();
      gateway.calls.length = 0;
      // Refuses 12 with no year and accepts 12 with 30, so the flag can turn true only on the
      // second call.
      gateway.expiryRule = (m, y) => m === '12' && y === '30';
      type('expiration_month', '12');
      expect(page.flags().date_check).toBe(false);
      type('expiration_year', '30');
      expect(gateway.calls).toEqual(['expiry 12 undefined', 'expiry 12 30']);
      expect(page.flags().date_check).toBe(true);
      // Typing the year also clears the mark on the month, since both fields depend on the same
      // flag.
      expect(input('expiration_month').classList.contains('ion-invalid')).toBe(false);
    });

    it('marks a field invalid exactly while its flag is not yes', async () => {
      await create();
      const FIELDS = ['holder_name', 'card_number', 'expiration_month', 'expiration_year', 'cvv2'] as const;
      const carrying = (...classes: string[]): string[] =>
        FIELDS.filter((n) => classes.every((c) => input(n).classList.contains(c)));
      const invalid = (): string[] => carrying('ion-invalid');
      // The toolkit's input redraws its own classes from the form ones after every keystroke.
      const formMarked = (): string[] => carrying('ng-invalid', 'ng-touched');
      // On opening, only the empty holder name is marked; the card fields stay unmarked until
      // something is typed.
      expect(invalid()).toEqual(['holder_name']);
      expect(formMarked()).toEqual(invalid());
      // A single blank is enough to clear the holder name's mark, while the empty string further
      // down brings it back.
      type('holder_name', ' ');
      type('card_number', '123');
      type('expiration_month', '1');
      type('cvv2', '1');
      // The year is marked though nothing was typed into it: the month's failed check covers both.
      expect(invalid()).toEqual(['card_number', 'expiration_month', 'expiration_year', 'cvv2']);
      expect(formMarked()).toEqual(invalid());
      type('holder_name', '');
      expect(invalid()[0]).toBe('holder_name');
      expect(formMarked()[0]).toBe('holder_name');
    });
  });

  describe('a submission', () => {
    it('of the untouched form does nothing: no gateway call, no overlay, no message', async () => {
      await create();
      await submit();
      expect(gateway.tokenRequests).toEqual([]);
      expect([loading.shown, toasts.messages]).toEqual([0, []]);
    });

    it('with only a holder name goes to the gateway with empty card values and shows its refusal status', async () => {
      await create();
      type('holder_name', 'Ana');
      const sent = page.addcard();
      await settle();
      expect(gateway.tokenRequests).toEqual([
        { card_number: '', holder_name: 'Ana', expiration_year: '', expiration_month: '', cvv2: '' },
      ]);
      // The overlay is already up while the token is awaited.
      expect(loading.open).toBe(1);
      gateway.answerToken({ failure: { status: 422, description: 'The card number is not valid' } });
      await sent;
      await settle();
      expect(toasts.messages).toEqual([`${ERROR_EN}422`]);
      expect(loading.open).toBe(0);
      expect(nav.calls).toEqual([]);
    });

    it('stores the token with the device data id, then reloads the lists, goes back and says so, in that order', async () => {
      await create();
      await submitFilled();
      const req = http.expectOne('/api/payments/addcard');
      expect(req.request.body).toEqual({ token: 'tok_1', device_id: 'device-data-1' });
      // 4111 opens the card number typed by `fillGood`, so this shows that the number itself is
      // not sent to the back end.
      expect(JSON.stringify(req.request.body)).not.toContain('4111');
      req.flush(json({ message: 'ok' }));
      await settle();
      expect(order).toEqual(['refreshcards {"data":null}', 'back']);
      expect(toasts.messages).toEqual(['Card added successfully']);
      expect(loading.open).toBe(0);
    });

    // Columns are name, reply body, HTTP status and expected toasts. Success depends on the body
    // as well as the status: two rows answer 200 and still fail, one with the server's own
    // message, the other with the 200 appended to the failure text.
    it.each([
      [
        'type "error" shows its own message and stays',
        json({ type: 'error', message: 'Tarjeta rechazada' }),
        200,
        ['Tarjeta rechazada'],
      ],
      ['an HTTP failure shows the failure toast with its status', json({ message: 'x' }), 500, [`${ERROR_EN}500`]],
      ['a 2xx body that is not JSON is a failure, not a success', '<html>', 200, [`${ERROR_EN}200`]],
    ])('answered with %s', async (_label, body, status, messages) => {
      await create();
      await submitFilled();
      http.expectOne('/api/payments/addcard').flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
      await settle();
      expect(toasts.messages).toEqual(messages);
      // No refresh and no step back after a failure, and the overlay is closed.
      expect([order, loading.open]).toEqual([[], 0]);
      // A new submission asks the gateway for a new token.
      void page.addcard();
      await settle();
      // Two requests show that the failed submission no longer blocks a new one and that its token
      // is not used again.
      expect(gateway.tokenRequests.length).toBe(2);
      // Answers the second token request so that the submission does not stay pending when the
      // test ends.
      gateway.answerToken({ failure: { status: 0, description: '' } });
      await settle();
    });

    it('is ignored while one is under way', async () => {
      await create();
      fillGood();
      void page.addcard();
      // Called in the same turn as the first, before that one has moved past its first wait.
      void page.addcard();
      await settle();
      expect([gateway.tokenRequests.length, loading.shown]).toEqual([1, 1]);
      gateway.answerToken({ failure: { status: 402, description: 'declined' } });
      await settle();
    });

    it('with no device data id sends nothing and shows the error text alone', async () => {
      await create((g) => (g.deviceDataId = null));
      await submitFilled();
      expect(toasts.messages).toEqual([ERROR_EN]);
      expect(loading.open).toBe(0);
    });

    it('when the gateway client did not load, opens the screen and refuses with the error text alone', async () => {
      await create((g) => (g.available = false));
      expect(gateway.calls).toEqual([]);
      fillGood();
      await submit();
      expect(gateway.tokenRequests).toEqual([]);
      // `shown` at 0 means the refusal comes before the overlay is raised.
      expect([toasts.messages, loading.shown]).toEqual([[ERROR_EN], 0]);
    });
  });
});

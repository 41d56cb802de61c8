/*
 * Drives the arrival screen in Spanish, from digits entered in the PIN boxes to the request, the
 * notice and the page opened next, and likewise for the not-at-home button. A fresh page is built
 * before each test and attached to the document, since several checks depend on which element has
 * the focus. The usual order is type, submit, then answer, which claims the pending request by its
 * path, replies, and waits for the page to react. A request left unclaimed fails the test
 * afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthService } from '../../../services/auth.service';
import { LoadingService } from '../../../services/loading.service';
import { FakeNavController } from '../../../../testing/nav-fake';
import { FakeLoadingService, FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { StartPage } from './start.page';

/**
 * The status is appended directly after the colon, so a 429 ends the notice with "Estatus:429".
 */
const SUPPORT = 'Por favor contacte a soporte técnico, Estatus:';

describe('StartPage', () => {
  let fixture: ComponentFixture<StartPage>;
  let page: StartPage;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let loading: FakeLoadingService;

  beforeEach(async () => {
    // Starts from an empty body, so that no element left by an earlier test can hold the focus or
    // be found by a query.
    document.body.innerHTML = '';
    TestBed.configureTestingModule({ providers: providePageTest('es') });
    TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    fixture = TestBed.createComponent(StartPage);
    page = fixture.componentInstance;
    // An element takes the focus only while it is in the document; detached boxes would never
    // become document.activeElement.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const boxes = (): HTMLInputElement[] => Array.from(el().querySelectorAll('app-pin-boxes input'));

  /** Types the digits into the boxes one after another, as a keyboard would. */
  function type(digits: string): void {
    // The first box is focused by hand, and after that the boxes themselves must move the focus
    // on. Each digit goes to whatever has the focus, so this also exercises the advance from box
    // to box.
    boxes()[0].focus();
    for (const digit of digits) {
      const box = document.activeElement as HTMLInputElement;
      box.value = digit;
      box.dispatchEvent(new Event('input'));
      box.dispatchEvent(new KeyboardEvent('keyup', { key: digit }));
    }
  }

  function submit(): void {
    // The event is cancelable so that the page's preventDefault takes effect. The request goes out
    // synchronously, which is why tests can look for it right after this call.
    el()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
  }

  async function answer(path: string, body: unknown, status = 200): Promise<void> {
    // The path is given without the "/api/" prefix. An undefined body becomes an empty response,
    // and with a status other than 200 the body argument is ignored in favour of a fixed message.
    const req = http.expectOne(`/api/${path}`);
    if (status === 200) req.flush(body === undefined ? '' : json(body));
    else req.flush(json({ message: 'nope' }), { status, statusText: 'Error' });
    await settle();
    fixture.detectChanges();
  }

  it('loads nothing when it opens, and names the code and each box in the UI language', () => {
    // The predicate matches every request, so any call made while opening would fail here,
    // whatever its address.
    http.expectNone(() => true);
    const group = el().querySelector('[role="group"]')!;
    const label = el().querySelector(`#${group.getAttribute('aria-labelledby')}`)!;
    expect(label.textContent!.trim()).toBe('PIN del servicio');
    // The labels run from 1 to 6, built from two translated parts around the number, as in "Dígito
    // 3 de 6".
    expect(boxes().map((b) => b.getAttribute('aria-label'))).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Dígito ${n} de 6`));
    expect(el().querySelector('form')!.getAttribute('name')).toBe('start_form');
  });

  it('sends a PIN with a leading zero as a smaller JSON number, under the overlay', async () => {
    // All six boxes are filled, so the PIN is complete. The digits are joined to "012345" and read
    // as one decimal number, which gives 12345.
    type('012345');
    submit();
    const req = http.expectOne('/api/contracts/start');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ contract_pin: 12345 });
    expect(JSON.stringify(req.request.body)).toBe('{"contract_pin":12345}');
    expect(page.pin).toBe(12345);
    expect(loading.open).toBe(1);
    req.flush(json({ message: 'Servicio iniciado' }));
    await settle();
    expect(loading.open).toBe(0);
  });

  // readPin gives null unless each of the six boxes holds one digit; "01234" leaves the sixth
  // empty. The page then returns before it stores the PIN, so pin stays undefined.
  it.each([
    ['a box left empty', '01234'],
    ['a letter in a box', '01a345'],
    ['no digit at all', ''],
  ])('%s sends nothing and says that all six digits are needed', async (_case, digits) => {
    type(digits);
    submit();
    http.expectNone('/api/contracts/start');
    expect(loading.shown).toBe(0);
    expect(toasts.messages).toEqual(['Ingresa los 6 dígitos']);
    expect(page.pin).toBeUndefined();
  });

  it('puts the focus in the first box once the screen is in front', () => {
    // The focus is removed and its absence asserted first; otherwise the final check could pass
    // without the hook doing anything.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(document.activeElement).not.toBe(boxes()[0]);
    // Called directly, because this life cycle hook is normally run by Ionic's router outlet and
    // the fixture is created without one.
    page.ionViewDidEnter();
    expect(document.activeElement).toBe(boxes()[0]);
  });

  it('takes the focus back to the first box when the side menu closes, while nothing is typed', () => {
    // The page listens on the document, not on a menu element, so dispatching there is enough to
    // stand for a closing menu.
    const menuClosed = () => document.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    (document.activeElement as HTMLElement | null)?.blur();
    menuClosed();
    expect(document.activeElement).toBe(boxes()[0]);

    // With two digits entered, the focus must not jump back to the start. The blur is needed
    // because the page also returns early when the focus is already inside it, which would hide
    // the digit check.
    type('48');
    (document.activeElement as HTMLElement | null)?.blur();
    menuClosed();
    expect(document.activeElement).not.toBe(boxes()[0]);

    // A hidden page stays in the DOM and still hears document events. This class tells it that
    // another screen is in front, so it must leave the focus alone.
    el().classList.add('ion-page-hidden');
    boxes().forEach((b) => (b.value = ''));
    boxes()[0].dispatchEvent(new Event('input'));
    (document.activeElement as HTMLElement | null)?.blur();
    menuClosed();
    expect(document.activeElement).not.toBe(boxes()[0]);
  });

  // "No service" arrives as a successful answer with status 200, so it is the message text, not
  // the status, that keeps the page from opening the dashboard.
  it('"No service" shows the fixed notice and keeps the digits; a second try goes out again', async () => {
    type('482913');
    submit();
    await answer('contracts/start', { message: 'No service' });
    expect(toasts.messages).toEqual(['No hay ningún servicio agendado a esta hora']);
    expect(boxes().map((b) => b.value)).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(nav.calls).toEqual([]);
    expect(loading.open).toBe(0);
    // Works only because the busy flag is cleared when the first call ends; with the flag still
    // set, nothing would be sent and the next answer would find no request.
    submit();
    await answer('contracts/start', { message: 'No service' });
  });

  // Any message other than "No service" counts as a start, a missing one included. For the empty
  // reply the message is undefined, so no notice appears, yet the dashboard still opens.
  it.each<[string, unknown, string[]]>([
    ['the server message', { message: 'Servicio iniciado', id: 3 }, ['Servicio iniciado']],
    ['any other message', { message: 'ok' }, ['ok']],
    ['an empty reply, with no notice', undefined, []],
  ])('any other answer shows %s and opens the dashboard as the root', async (_case, reply, shown) => {
    type('482913');
    submit();
    await answer('contracts/start', reply);
    expect(toasts.messages).toEqual(shown);
    expect(nav.calls).toEqual(['root /dashboard']);
  });

  it('a failed start shows the fixed notice with the status and stays', async () => {
    type('482913');
    submit();
    // The second submission falls while the first is under way and is dropped; two requests would
    // make the single match in answer fail.
    submit();
    await answer('contracts/start', null, 429);
    expect(toasts.messages).toEqual([`${SUPPORT}429`]);
    expect(nav.calls).toEqual([]);
    expect(loading.open).toBe(0);
  });

  // The columns are the case, the reply, the status, the notices and the navigation. A reply that
  // is neither "wait" nor "no-contract" needs a usable id: with 41 the report opens, without one
  // it is treated as no contract due, even if its message says otherwise.
  it.each<[string, unknown, number, string[], string[]]>([
    ['"wait"', { message: 'wait' }, 200, ['Por favor espere a los 10 minutos de tolerancia de la hora acordada'], []],
    ['"no-contract"', { message: 'no-contract' }, 200, ['No hay contratos citados a esta hora'], []],
    ['an answer without an id', { message: 'Puedes reportar' }, 200, ['No hay contratos citados a esta hora'], []],
    ['an empty answer', undefined, 200, ['No hay contratos citados a esta hora'], []],
    ['the contract due', { message: 'Puedes reportar', id: 41 }, 200, [], ['forward /nohome,41']],
    ['a failure', null, 500, [`${SUPPORT}500`], []],
  ])('not at home: %s', async (_case, reply, status, shown, calls) => {
    (el().querySelector('ion-button.start-nohome') as HTMLElement).click();
    // The overlay opens in the same turn as the click, before any answer; the last check confirms
    // that it closes on failure too.
    expect(loading.open).toBe(1);
    await answer('contracts/nohome-check', reply, status);
    expect(toasts.messages).toEqual(shown);
    expect(nav.calls).toEqual(calls);
    expect(loading.open).toBe(0);
  });
});

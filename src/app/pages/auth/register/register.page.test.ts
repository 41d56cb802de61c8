/*
 * Drives the registration page through its methods and its rendered template, with the back end,
 * navigation, toasts, overlay and system browser replaced by fakes that record what reached them.
 * Each test calls create() first, which fills the shared page, fixture and fakes; submit() then
 * copies values onto the page, registers and settles. A request stays pending until the test
 * flushes it, so the overlay and the lock against a second tap can be observed in between.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { SystemBrowser } from '../../../platform/system-browser';
import { EnvService } from '../../../services/env.service';
import { LoadingService } from '../../../services/loading.service';
import { FakeNavController } from '../../../../testing/nav-fake';
import { FakeLoadingService, FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { FakeSystemBrowser } from '../../../../testing/platform-fakes';
import { RegisterPage } from './register.page';

/**
 * Picked from the page class, so renaming or retyping a field there breaks these tests at compile
 * time.
 */
type Form = Pick<RegisterPage, 'terms' | 'name' | 'email' | 'phone' | 'password' | 'password1'>;
/**
 * Passes each check in register(). Cases spread it and override only what they are about, so the
 * override alone explains the outcome.
 */
const FILLED: Form = {
  terms: true,
  name: 'Ana López',
  email: 'ana@demo.test',
  phone: '5512345678',
  password: 'demo1234',
  password1: 'demo1234',
};

describe('RegisterPage', () => {
  let fixture: ComponentFixture<RegisterPage>;
  let page: RegisterPage;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let loading: FakeLoadingService;
  let nav: FakeNavController;

  // The fakes are taken from the same injector that builds the page, so they are the instances the
  // page uses. It does not wait for rendering: a test that reads the DOM must await whenStable()
  // itself.
  function create(lang = 'en'): void {
    TestBed.configureTestingModule({ providers: providePageTest(lang) });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    fixture = TestBed.createComponent(RegisterPage);
    page = fixture.componentInstance;
  }

  // Fails a test that leaves a request unclaimed, so an unexpected extra sign-up is caught even
  // where no assertion looks for it.
  afterEach(() => http.verify());

  // Only the keys given are overwritten; the others keep the page's initial values, so { terms:
  // false, password: 'a', password1: 'b' } leaves the name empty. register() returns nothing to
  // await, hence settle().
  async function submit(form: Partial<Form>): Promise<void> {
    Object.assign(page, form);
    page.register();
    await settle();
  }

  describe('checks, in order, each stopping the registration', () => {
    // Rows that break two rules at once pin the order: an empty name with password1 'other' must
    // report the empty field, not the mismatch. The explicit undefined matters too, because
    // Object.assign copies it over the initial empty string.
    it.each<[string, Partial<Form>, string]>([
      [
        'terms not ticked though all fields are valid',
        { ...FILLED, terms: false },
        'You must agree with the terms and conditions',
      ],
      [
        'terms not ticked, fields empty and passwords different',
        { terms: false, password: 'a', password1: 'b' },
        'You must agree with the terms and conditions',
      ],
      ['the phone empty', { ...FILLED, phone: '' }, 'You must fill all the fields'],
      ['the name empty', { ...FILLED, name: '' }, 'You must fill all the fields'],
      ['the e-mail empty', { ...FILLED, email: '' }, 'You must fill all the fields'],
      ['the password empty', { ...FILLED, password: '', password1: '' }, 'You must fill all the fields'],
      [
        'the repeated password missing',
        { ...FILLED, password1: undefined as unknown as string },
        'You must fill all the fields',
      ],
      [
        'an empty field and passwords different',
        { ...FILLED, name: '', password1: 'other' },
        'You must fill all the fields',
      ],
      ['passwords differing in one character', { ...FILLED, password1: 'demo1235' }, "The passwords don't match"],
      ['passwords differing in case', { ...FILLED, password1: 'Demo1234' }, "The passwords don't match"],
    ])('%s: %j shows only its toast and sends nothing', async (_name, form, text) => {
      create();
      await submit(form);
      // Comparing the whole list proves that the first failed check ended the run; a later check
      // would have added a second toast.
      expect(toasts.messages).toEqual([text]);
      expect(loading.shown).toBe(0);
      // The predicate matches any request, whatever its address.
      http.expectNone(() => true);
    });

    it.each([
      ['en', 'You must agree with the terms and conditions'],
      ['es', 'Debe aceptar los terminos y condiciones'],
    ])('in %s the first check reads %j', async (lang, text) => {
      create(lang);
      await submit({ ...FILLED, terms: false });
      expect(toasts.messages).toEqual([text]);
    });

    it('the checkbox flips the terms on each change, so ticking it twice fails the first check again', async () => {
      create();
      // The checkbox is in the DOM only after rendering. If the query found nothing, the optional
      // calls would do nothing and the expectation of true would fail.
      await fixture.whenStable();
      const box = (fixture.nativeElement as HTMLElement).querySelector('ion-checkbox');
      expect(page.terms).toBe(false);
      box?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      expect(page.terms).toBe(true);
      box?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      expect(page.terms).toBe(false);
      await submit({ ...FILLED, terms: page.terms });
      expect(toasts.messages).toEqual(['You must agree with the terms and conditions']);
    });

    // Anything other than true counts as not ticked: 'yes' becomes true, where a plain negation
    // would give false.
    it.each<[unknown, boolean]>([
      [true, false],
      [false, true],
      [undefined, true],
      ['yes', true],
    ])('updateChecked turns %j into %s', (before, after) => {
      create();
      (page as { terms: unknown }).terms = before;
      page.updateChecked();
      expect(page.terms).toBe(after);
    });
  });

  describe('registration', () => {
    it('a second tap while the sign-up is on its way sends nothing; after the answer a tap sends again', async () => {
      create();
      Object.assign(page, FILLED);
      page.register();
      page.register();
      // expectOne fails on two matches, so this line proves that the second tap sent nothing.
      // Answering with a 500 shows that a failure also releases the lock for the next tap.
      http.expectOne('/api/auth/register').flush(json({ message: 'x' }), { status: 500, statusText: 'x' });
      await settle();
      page.register();
      http.expectOne('/api/auth/register').flush(json({ message: 'ok' }), { status: 201, statusText: 'Created' });
      await settle();
      expect(loading.open).toBe(0);
    });

    it('sends the fields as typed under an overlay, confirms and stays with the form as it was', async () => {
      create();
      // The padded name and the phone without digits show that values are neither trimmed nor
      // checked for format.
      await submit({ ...FILLED, name: '  Ana  ', phone: 'not a number' });
      // submit() has settled but the request is still unanswered, so the overlay must be open here
      // and closed after the flush.
      expect(loading.open).toBe(1);
      const req = http.expectOne('/api/auth/register');
      expect(req.request.method).toBe('POST');
      // The page hands over four values; the secret is added further down. The match is exact, so
      // sending password1 or terms as well would fail.
      expect(req.request.body).toEqual({
        name: '  Ana  ',
        email: FILLED.email,
        phone: 'not a number',
        password: FILLED.password,
        secret: TestBed.inject(EnvService).SECRET,
      });
      req.flush(json({ message: 'Successfully created user!' }), { status: 201, statusText: 'Created' });
      await settle();
      expect(loading.open).toBe(0);
      expect(toasts.messages).toEqual(['Signed up successfully, please log in']);
      // Success leaves the user on this screen: no navigation is recorded.
      expect(nav.calls).toEqual([]);
      expect(page.name).toBe('  Ana  ');
      expect(page.terms).toBe(true);
    });

    // For 422 the server's message is ignored in favour of a fixed text; for the other statuses it
    // ends the toast, as 'Forbidden' gives 'Status:Forbidden'. The status text is 'x' throughout,
    // which shows that the wording comes from the body.
    it.each([
      [
        'an e-mail already registered (422)',
        422,
        { message: 'The email has already been taken.' },
        'Email already in use',
      ],
      ['a refused secret (403)', 403, { message: 'Forbidden' }, 'Please contact technical support, Status:Forbidden'],
      [
        'a server fault (500)',
        500,
        { message: 'Server Error' },
        'Please contact technical support, Status:Server Error',
      ],
    ])('%s shows %j and leaves the form filled', async (_name, status, body, text) => {
      create();
      await submit(FILLED);
      http.expectOne('/api/auth/register').flush(json(body), { status, statusText: 'x' });
      await settle();
      expect(toasts.messages).toEqual([text]);
      expect(loading.open).toBe(0);
      expect(page.email).toBe(FILLED.email);
    });

    it('in Spanish an e-mail already registered reads "Correo electrónico ya registrado"', async () => {
      create('es');
      await submit(FILLED);
      // With 'x' as the message, the Spanish text can only come from the status and the chosen
      // language.
      http.expectOne('/api/auth/register').flush(json({ message: 'x' }), { status: 422, statusText: 'x' });
      await settle();
      expect(toasts.messages).toEqual(['Correo electrónico ya registrado']);
    });
  });

  it('back goes to landing as root, the login button forward to login, the terms to the system browser', async () => {
    create();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    el.querySelector<HTMLElement>('button.back')?.click();
    el.querySelector<HTMLElement>('ion-button.login')?.click();
    el.querySelector<HTMLElement>('.terms-text a')?.click();
    await settle();
    // The fake records each call as its kind and path, in click order, so this also tells a root
    // navigation from a forward one.
    expect(nav.calls).toEqual(['root /landing', 'forward /login']);
    expect((TestBed.inject(SystemBrowser) as FakeSystemBrowser).opened).toEqual([
      `${TestBed.inject(EnvService).settings.WEB_URL}/terminos-y-condiciones`,
    ]);
  });

  it('shows its five fields with their labels in order', async () => {
    create();
    await fixture.whenStable();
    // A label bound as a property may leave no attribute on the element, so the property is read
    // when the attribute is absent.
    const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')].map(
      (i) => i.getAttribute('label') ?? (i as unknown as { label: string }).label,
    );
    expect(labels).toEqual(['Name', 'Email', 'Phone', 'Password', 'Confirm Password']);
  });
});

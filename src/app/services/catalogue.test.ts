/*
 * Checks the English and Spanish text files themselves and then how the app looks texts up in
 * them. The first suite compares the imported JSON with a table of expected wordings, without any
 * Angular set-up. The other two build the app's catalogue providers on a test HTTP back end,
 * answer its requests with the same imported JSON, and read texts back through the translate
 * service and a small probe component. The last suite also plants a promise on the global object
 * before the set-up, so it has to clear that property after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService } from './translate.service';
import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';
import { provideCatalogue } from '../app.config';

/**
 * Section name to member name to text. The texts are typed as unknown rather than string, so the
 * check that each one is a string is a real check, and code that needs a string has to cast.
 */
type Catalogue = Record<string, Record<string, unknown>>;
/**
 * Serves two purposes: the object under test in the first suite, and the body of the simulated
 * replies in the others. A change to a JSON file therefore reaches both without a second copy to
 * keep in step.
 */
const FILES: Record<'en' | 'es', Catalogue> = { en, es };

/** Every key the screens use, with its English and Spanish text; the FAQ answers are ours to word. */
const KEYS: Array<[string, string | null, string | null]> = [
  ['landing.slide_1.1', 'Hire services in', 'Contrata servicios en'],
  ['landing.slide_1.2', '4 easy steps', '4 sencillos pasos'],
  ['landing.slide_2.1', '1. Find the service', '1. Busca el servicio'],
  ['landing.slide_2.2', 'you need', 'que requieres'],
  ['landing.slide_3.1', '2. Fill in the data and', '2. Llena los datos y'],
  ['landing.slide_3.2', 'create an postulation', 'crea una postulación'],
  ['landing.slide_4', '3. Select a postulated Hero and hire him', '3. Selecciona a un socio postulado y contrátalo'],
  [
    'landing.slide_5',
    '4. Start the service by giving the PIN to the Hero upon arrival',
    '4. Inicia el servicio dándole el NIP al socio al momento de presentarse',
  ],
  ['auth.login', 'Log in', 'Iniciar sesión'],
  ['auth.signup', 'Sign up', 'Registrate'],
  ['auth.forgot', 'Forgot your password?', '¿Olvidó su contraseña?'],
  ['auth.fb_login', 'Continue with Facebook', 'Iniciar sesión con Facebook'],
  ['auth.google_login', 'Continue with Google', 'Iniciar sesión con Google'],
  ['auth.email', 'Email', 'Correo electrónico'],
  ['auth.password', 'Password', 'Contraseña'],
  ['auth.confirm_pass', 'Confirm Password', 'Confirmar contraseña'],
  ['auth.login_ad', 'Have you already got an account?', '¿Ya tienes una cuenta?'],
  ['auth.signup_ad', 'New to Kestova?', '¿Aún no tienes cuenta?'],
  ['auth.terms_1', 'By sign up you agree the ', 'Al registrarse acepta los '],
  ['auth.terms_2', 'Terms and Conditions', 'Términos y condiciones'],
  ['auth.terms_3', ' of the Kestova platform', ' de la plataforma Kestova'],
  ['auth.name', 'Name', 'Nombre'],
  ['auth.phone', 'Phone', 'Teléfono'],
  [
    'auth.forgot_instructions',
    'Enter the email with which you sign up on the platform, you will receive an email with a link to recover your password',
    'Escriba el correo electrónico con el que se registró en la plataforma, recibirá un correo electrónico con un enlace para recuperar su contraseña',
  ],
  ['auth.reset', 'Restore password', 'Reestablecer contraseña'],
  ['menu.home', 'Home', 'Inicio'],
  ['menu.cards', 'Cards', 'Tarjetas'],
  ['menu.postulations', 'Postulations', 'Postulaciones'],
  ['menu.contracts', 'Contracts', 'Contratos'],
  ['menu.faq', 'FAQs', 'Preguntas Frecuentes'],
  ['menu.start', 'Start service', 'Iniciar Servicio'],
  ['menu.hero', 'I want to be a Hero!', '¡Quiero ser Héroe!'],
  ['menu.logout', 'Log out', 'Cerrar sesión'],
  ['dashboard.header', 'Find services', 'Buscar servicios'],
  ['dashboard.searchbox_placeholder', 'Enter the service you are looking for', 'Escribe el servicio que buscas'],
  ['dashboard.slogan', 'Everything begins with a search', 'Todo inicia con una búsqueda'],
  ['dashboard.welcome', 'Welcome', 'Bienvenido'],
  ['contracts.hired', 'Hired', 'Contratado'],
  ['contracts.postulating', 'Waiting for Heroes', 'En postulación'],
  ['contracts.supplier', 'Supplier', 'Proveedor'],
  ['contracts.phone', 'Phone', 'Teléfono'],
  ['contracts.amount', 'Amount', 'Monto'],
  ['contracts.start_pin', 'Start services pin: ', 'Código de inicio de servicio: '],
  [
    'contracts.info_pin',
    '(Please give this pin to the provider to start the service)',
    '(Por favor, dar este código al proveedor para iniciar el servicio)',
  ],
  ['contracts.cancel_1.1', 'Cancel', 'Cancelar'],
  ['contracts.cancel_1.2', 'contract', 'contrato'],
  ['contracts.header', 'Contracts', 'Contratos'],
  ['contracts.header_1', 'Postulated', 'Postulados'],
  ['contracts.header_2', 'Confirmed', 'Confirmados'],
  ['contracts.header_3', 'Finished', 'Finalizados'],
  ['contracts.parent', 'Extra charge from service: ', 'Fondo extra del servicio: '],
  ['contracts.status', 'Status', 'Estado'],
  ['contracts.extra', 'Add Fund', 'Añadir Fondos'],
  ['contracts.rate', 'Rate', 'Calificar'],
  ['contracts.report', 'Report', 'Reportar'],
  ['contracts.hire', 'Hire Hero', 'Contratar Heroe'],
  ['contracts.fee_amount', 'Fee', 'Costo'],
  ['contracts.discount_amount', 'Discount', 'Descuento'],
  ['contracts.final_amount', 'Total', 'Total'],
  ['contracts.validate', 'Validate', 'Validar'],
  ['contracts.hire_info_1', 'You are about to hire', 'Está por contratar a'],
  ['contracts.hire_info_2', 'to provide the service you have requested.', 'para realizar el servicio.'],
  [
    'contracts.hire_pay',
    'Please select with which card do you want to pay the service and enter the CVV of the card to continue.',
    'Para continuar, seleccione la tarjeta con la que desee pagar el servicio e ingrese el código de seguridad de la tarjeta.',
  ],
  ['contracts.hire_confirm', 'Hire service', 'Contratar servicio'],
  ['contracts.coupon', 'Coupon', 'Cupón'],
  ['contracts.viewsuppliers_header', 'Heroes', 'Postulantes'],
  ['contracts.viewsuppliers_1.1', 'See', 'Ver'],
  ['contracts.viewsuppliers_1.2', 'Heroes', 'Heroes'],
  ['contracts.viewsuppliers_certified', 'certified', 'certificado'],
  ['contracts.viewsuppliers_tags', 'Tags', 'Tags'],
  ['contracts.viewsuppliers_fee', 'Inspection fee', 'Tarifa de revisión'],
  ['contracts.viewsuppliers_rate', 'Rate', 'Calificación'],
  ['contracts.viewsuppliers_hire', 'Hire', 'Contratar'],
  ['contracts.start_header', 'Start service', 'Inciar servicio'],
  ['contracts.start_description_1.1', 'Service PIN', 'PIN del servicio'],
  [
    'contracts.start_description_1.2',
    'Please request the PIN to the customer who hired you at the moment you arrived to start the service, and before you start working on.',
    'Por favor solicite el PIN para iniciar el servicio al cliente que atenderá al momento de presentarse, antes de iniciar el trabajo.',
  ],
  [
    'contracts.start_description_1.3',
    'At submitting the PIN, the contract and service will be confirmed. The customer can find the start service PIN in the confirmed contracts section',
    'Al ingresar el PIN, el contrato y servicio queda confirmado. El cliente puede encontrar el PIN del servicio en la sección de contratos confirmados',
  ],
  ['contracts.start_send', 'Start service', 'Iniciar servicio'],
  ['contracts.start_nohome', 'Not at home', 'No está en casa'],
  ['contracts.no_home', 'Not at home', 'No está en casa'],
  ['contracts.description', 'Description', 'Descripción'],
  [
    'contracts.description_placeholder',
    'House color, door color, house description, door description',
    'Color de la casa, color de la puerta, descripción de la casa y de la puerta',
  ],
  ['contracts.send', 'Send', 'Enviar'],
  ['contracts.takephoto', 'Take photo', 'Tomar foto'],
  ['contracts.report_header', 'Report service', 'Reportar servicio'],
  ['contracts.report_description', 'Tell us what went wrong', 'Cuéntanos qué salio mal'],
  ['contracts.report_commentaries', 'Comments', 'Comentarios'],
  ['contracts.report_send', 'Send report', 'Enviar reporte'],
  ['contracts.review_header', 'Rate service', 'Calificar servicio'],
  [
    'contracts.review_description',
    'What do you think about the service provided?',
    '¿Cómo fue la calidad de tu servicio?',
  ],
  ['contracts.review_commentaries', 'Comments', 'Comentarios'],
  ['contracts.review_send', 'Submit rating', 'Enviar calificación'],
  ['categories.header', 'Request service', 'Solicitar servicios'],
  ['categories.category', 'Category', 'Categoría'],
  ['categories.address', 'Address', 'Dirección'],
  ['categories.int_number', 'Interior number', 'Número Interior'],
  ['categories.references', 'References', 'Cómo llegar'],
  [
    'categories.references_placeholder',
    'Between avenue..., It is a building with interior number...',
    'Entre avenida..., Es un coto con número interior...',
  ],
  ['categories.date', 'Date', 'Fecha'],
  ['categories.date_placeholder', 'Select date', 'Seleccionar fecha'],
  ['categories.time', 'Time', 'Hora'],
  ['categories.time_placeholder', 'Select time', 'Seleccionar hora'],
  ['categories.commentaries', 'Comments', 'Comentarios'],
  ['categories.add_postulation', 'Request', 'Solicitar'],
  ['cards.header', 'Cards', 'Tarjetas'],
  ['cards.add', 'Add card', 'Agregar tarjeta'],
  ['cards.holder_name', 'Holder name', 'Nombre del propietario'],
  ['cards.card', 'Card', 'Tarjeta'],
  ['cards.card_placeholder', '16 digits', '16 dígitos'],
  ['cards.month', 'Month', 'Mes'],
  ['cards.year', 'Year', 'Año'],
  ['cards.add_2', 'Add', 'Agregar'],
  [
    'cards.openpay_1',
    'All card transactions will be processed through Openpay',
    'Todas las transacciones con tarjeta serán procesadas a través de Openpay',
  ],
  ['cards.openpay_2', 'Credit cards', 'Tarjetas de crédito'],
  ['cards.openpay_3', 'Debit cards', 'Tarjetas de debito'],
  ['hero.header', 'I want to be a hero!', '¡Quiero ser héroe!'],
  ['hero.name', 'Your name or company name', 'Tu nombre o nombre de la empresa'],
  ['hero.categories', 'Categories', 'Categorías'],
  ['hero.categories_placeholder', 'Category 1, Category 2, ...', 'Categoria 1, Categoria 2, ...'],
  ['hero.keywords', 'Keywords', 'Palabras Clave'],
  ['hero.keywords_placeholder', 'Keyword 1, Keyword 2, ...', 'Palabra clave 1, Palabra clave 2, ...'],
  ['hero.address', 'Address', 'Dirección'],
  ['hero.discover', 'How did you hear about us?', '¿Cómo supiste de nosotros?'],
  ['hero.discover_details', 'Please specify how you found out about us', 'Específica como supiste de nosotros'],
  ['hero.signup', 'Sign up', 'Registrarse'],
  ['hero.radio', 'Radio', 'Radio'],
  ['hero.tv', 'TV', 'TV'],
  ['hero.social', 'Social media', 'Redes Sociales'],
  ['hero.friends', 'Friend', 'Amigo'],
  ['hero.other', 'Other (specify)', 'Otro (específica)'],
  ['faq.header', 'Frecuently Asked Questions', 'Preguntas Frecuentes'],
  ['faq.faq_1', 'Why to use Kestova', '¿Por qué usar Kestova'],
  ['faq.faq_1.1', null, null],
  ['faq.faq_2', 'What is a Hero?', '¿Qué es un Héroe?'],
  ['faq.faq_2.1', null, null],
  ['faq.faq_3', 'How do I hire a service?', '¿Cómo contrato un servicio?'],
  ['faq.faq_3.1', null, null],
  [
    'faq.faq_4',
    'How does a postulated contract (Waiting for Heroes) work?',
    '¿Cómo funciona un contrato en postulación?',
  ],
  ['faq.faq_4.1', null, null],
  ['faq.faq_5', 'What is the service PIN?', '¿Qué es el PIN del servicio?'],
  ['faq.faq_5.1', null, null],
  ['faq.faq_6', 'Why should I be a Hero?', '¿Por qué ser un Héroe?'],
  ['faq.faq_6.1', null, null],
  ['faq.faq_7', 'How do I become a Hero?', '¿Cómo me vuelvo un Héroe?'],
  ['faq.faq_7.1', null, null],
  ['faq.faq_8', 'Are there any costs for becoming a Hero?', '¿Qué costo tiene registrarse como Héroe?'],
  ['faq.faq_8.1', null, null],
  [
    'faq.faq_9',
    'What data is shared between the customers and Heroes?',
    '¿Qué datos se comparten entre el cliente y el Héroe?',
  ],
  ['faq.faq_9.1', null, null],
  ['alerts.login', 'Logged In', 'Sesión iniciada'],
  ['alerts.login_error', 'Wrong email or password', 'Email o contraseña incorrectos'],
  ['alerts.timeout_error', 'There has been an error...', 'Ocurrió un error...'],
  [
    'alerts.reset_pass',
    'An email has been sent to your email address, please follow the instructions',
    'Se ha enviado un correo a su dirección de correo eléctronico, por favor siga las instrucciones',
  ],
  ['alerts.signup', 'Signed up successfully, please log in', 'Registro exitoso, por favor inicie sesión'],
  ['alerts.signup_error', 'Email already in use', 'Correo electrónico ya registrado'],
  ['alerts.signup_error_1', "The passwords don't match", 'Las contraseñas no coinciden'],
  ['alerts.signup_error_2', 'You must fill all the fields', 'Debe completar todos los datos'],
  ['alerts.signup_error_3', 'You must agree with the terms and conditions', 'Debe aceptar los terminos y condiciones'],
  ['alerts.logout', 'Logged out successfully', 'Sesión finalizada'],
  [
    'alerts.no_service',
    'There are not heroes available for this service',
    'No hay Heroes registrados para este servicio',
  ],
  [
    'alerts.categories_mintime',
    'Services must be requested at least 2 hours in advance',
    'Los servicios deben solicitarse con mínimo 2 horas de anticipación',
  ],
  ['alerts.no_provider', 'There are no heroes available in the area', 'No hay Heroes disponibles por la zona'],
  ['alerts.valid_address', 'Enter a valid address', 'Ingrese una dirección válida'],
  [
    'alerts.categories_maxtime',
    'Services must be requested with a maximum of 2 days in advance',
    'Los servicios deben solicitarse con máximo 2 días de anticipación',
  ],
  [
    'alerts.categories_success',
    'Requested service, wait for a hero to apply to the postulation',
    'Servicio solicitado, espere a que un Heroe se postule',
  ],
  ['alerts.error', 'Please contact technical support, Status:', 'Por favor contacte a soporte técnico, Estatus:'],
  ['alerts.geo_error', 'Error getting location: ', 'Error al obtener localización: '],
  ['alerts.deleted_card', 'Card deleted successfully', 'Tarjeta eliminada exitosamente'],
  ['alerts.added_card', 'Card added successfully', 'Tarjeta agregada exitosamente'],
  ['alerts.select_card', 'Please select a card', 'Por favor seleccione una tarjeta'],
  ['alerts.hire', 'Service hired successfully', 'Servicio contratado exitosamente'],
  ['alerts.rate', 'Please enter a rating', 'Por favor eliga una calificación'],
  ['alerts.coupon_used', 'Coupon already used', 'Cupón ya usado'],
  ['alerts.coupon_expired', 'Expired coupon', 'Cupón expirado'],
  ['alerts.coupon_valid', 'Coupon added', 'Cupón agregado'],
  ['alerts.nocoupon', 'Invalid coupon', 'Cupón inválido'],
  ['alerts.report_send', 'Report sended', 'Reporte enviado'],
  ['alerts.report_nocomment', 'Please specify what happened', 'Por favor describa lo sucedido'],
];

/**
 * The order matters, because the list is compared with the files' own key order. Adding, removing
 * or moving a section in either JSON file means changing this list as well.
 */
const SECTIONS = ['landing', 'auth', 'menu', 'dashboard', 'contracts', 'categories', 'cards', 'hero', 'faq', 'alerts'];

/**
 * Flattens a file into dotted keys by joining each section name to each of its member names:
 * section "landing" with member "slide_1.1" gives "landing.slide_1.1". The member's own dots are
 * kept as they are, so the result has the same form as the first column of KEYS.
 */
function fullKeys(file: Catalogue): string[] {
  return Object.entries(file).flatMap(([section, keys]) => Object.keys(keys).map((k) => `${section}.${k}`));
}

describe('the catalogue files', () => {
  it.each(['en', 'es'] as const)('%s holds the ten sections in order, each a flat object of texts', (lang) => {
    const file = FILES[lang];
    // Comparing arrays checks names, number and order at once: an extra section fails just as a
    // missing or moved one does.
    expect(Object.keys(file)).toEqual(SECTIONS);
    for (const keys of Object.values(file)) {
      // This is what keeps a section flat. If "slide_1.1" were written as a nested object, slide_1
      // holding a member 1, the value found here would be an object and the test would fail.
      for (const text of Object.values(keys)) expect(typeof text).toBe('string');
    }
  });

  it('both files hold exactly the same keys, and every key the screens use', () => {
    const enKeys = fullKeys(FILES.en);
    // Both lists are sorted first, so the two files may order the members of a section
    // differently. The English list is sorted as a copy because sort works in place and enKeys is
    // used again below.
    expect(fullKeys(FILES.es).sort()).toEqual([...enKeys].sort());
    // A one-way check: each key in KEYS must be in the English file, while the file may hold
    // further keys. Since the line above has shown both key lists to be equal, the result holds
    // for the Spanish file too.
    expect(enKeys).toEqual(expect.arrayContaining(KEYS.map(([k]) => k)));
    // Catches a row lost from KEYS by accident, which would otherwise just mean one test fewer.
    // Adding or removing a row on purpose means changing this number too.
    expect(KEYS).toHaveLength(178);
  });

  // Makes one test per row, with the row's three values filling the placeholders of the title.
  // Rows whose English text is null are the FAQ answers; their wording is not fixed here, and the
  // next test checks them by length and content instead.
  it.each(KEYS.filter(([, text]) => text !== null))(
    '%s reads %j in English and %j in Spanish',
    (key, text, spanish) => {
      // Splits at the first dot only, since the member name may hold dots of its own. For
      // "contracts.cancel_1.2" the first dot is at index 9, giving section "contracts" and member
      // "cancel_1.2"; splitting at every dot would give three pieces and look up a member
      // "cancel_1" that is not in the table.
      const [section, member] = [key.slice(0, key.indexOf('.')), key.slice(key.indexOf('.') + 1)];
      expect(FILES.en[section][member]).toBe(text);
      expect(FILES.es[section][member]).toBe(spanish);
    },
  );

  it.each(['en', 'es'] as const)(
    'the nine FAQ answers in %s are written, naming the product and the Hero page',
    (lang) => {
      const faq = FILES[lang]['faq'] as Record<string, string>;
      // Runs from faq_1.1 to faq_9.1. Trimming first means that padding with spaces does not count
      // towards the length. A missing answer yields undefined, which fails the comparison as an
      // ordinary assertion instead of throwing on trim.
      for (let n = 1; n <= 9; n++) expect(faq[`faq_${n}.1`]?.trim().length).toBeGreaterThan(40);
      expect(faq['faq_2.1']).toContain('Kestova');
      expect(faq['faq_6.1']).toContain('Kestova');
      expect(faq['faq_7.1']).toContain('/registro');
      expect(faq['faq_7.1']).toContain(`"${(FILES[lang]['menu'] as Record<string, string>)['hero']}"`);
    },
  );
});

/**
 * Renders one key that the English and Spanish files hold and one that neither holds, so a single
 * rendering shows both a found text and the fallback. The tests compare the two paragraphs in this
 * order.
 */
@Component({
  selector: 'app-probe',
  template: `<p>{{ 'landing.slide_1.1' | translate }}</p>
    <p>{{ 'no.such_key' | translate }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
class ProbeComponent {}

/** The app's catalogue set-up, its files read from a test back end. */
function setUpCatalogue(): { http: HttpTestingController; translate: TranslateService } {
  // The testing provider has to follow provideHttpClient, because it replaces the back end that
  // one registers; in the other order requests would go to the real one. The app's own catalogue
  // providers are used unchanged, so these tests cover the app's configuration and not a copy of
  // it.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideCatalogue(),
    ],
  });
  // The first inject call fixes the module's configuration, so anything the providers may read
  // while being created has to be in place before this function is called.
  return { http: TestBed.inject(HttpTestingController), translate: TestBed.inject(TranslateService) };
}

describe('looking up texts', () => {
  let http: HttpTestingController;
  let translate: TranslateService;

  // Each test gets a new service and a new back end, so no language loaded by one test is still
  // there in the next. The parentheses make this an assignment to the two outer variables; without
  // them the braces would be read as the function's body.
  beforeEach(() => ({ http, translate } = setUpCatalogue()));

  // Fails the test if a request was sent that nobody expected, for example a second read of a file
  // or a read of some other language.
  afterEach(() => http.verify());

  // Switches the language and answers its file request in one step. The reply is delivered during
  // flush, so the texts can be read as soon as this returns, with nothing to await.
  function use(lang: string): void {
    // A language without a file fails its read, which the app's callers expect and handle.
    translate.use(lang).subscribe({ error: () => undefined });
    // Throws unless exactly one request for this address is open. It runs straight after
    // subscribe, so the request must have been sent by then, without waiting for a later turn.
    const req = http.expectOne(`./assets/i18n/${lang}.json`);
    // Languages with a file get its content; any other, such as "fr", gets a 404 and so takes the
    // failure path.
    if (lang === 'en' || lang === 'es') req.flush(FILES[lang]);
    else req.flush('Not found', { status: 404, statusText: 'Not Found' });
  }

  // Each row gives the language, then the expected text of landing.slide_1.1, then that of
  // contracts.cancel_1.2. A lookup that took each dot as a level of nesting would search for
  // "slide_1" within "landing" and miss the text.
  it.each([
    ['en', 'Hire services in', 'contract'],
    ['es', 'Contrata servicios en', 'contrato'],
  ])('in %s a key whose own name holds dots resolves to that member of its section', (lang, slide, cancel) => {
    use(lang);
    expect(translate.instant('landing.slide_1.1')).toBe(slide);
    expect(translate.instant('contracts.cancel_1.2')).toBe(cancel);
    // The answer's wording is not fixed in this test file, so the expected value is read from the
    // JSON by section and full member name.
    expect(translate.instant('faq.faq_1.1')).toBe(FILES[lang as 'en' | 'es']['faq']['faq_1.1']);
  });

  it('a key that is in neither file shows itself, in code and on a screen', async () => {
    use('en');
    expect(translate.instant('alerts.no_such_key')).toBe('alerts.no_such_key');
    // The component is created after the language has loaded, so its first rendering already has
    // the texts. Awaiting whenStable lets the scheduled rendering finish; no change detection is
    // triggered by hand.
    const fixture = TestBed.createComponent(ProbeComponent);
    await fixture.whenStable();
    const texts = [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) => p.textContent);
    expect(texts).toEqual(['Hire services in', 'no.such_key']);
  });

  it('a French device finds no catalogue and shows every text as its dotted key', async () => {
    // Keeps whatever is written to console.warn during the failed read out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    use('fr');
    expect(translate.instant('landing.slide_1.1')).toBe('landing.slide_1.1');
    expect(translate.instant('alerts.logout')).toBe('alerts.logout');
    const fixture = TestBed.createComponent(ProbeComponent);
    await fixture.whenStable();
    const texts = [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) => p.textContent);
    // With the 404 the first paragraph shows its key as well, although the English file holds that
    // text: a failed language does not fall back to English.
    expect(texts).toEqual(['landing.slide_1.1', 'no.such_key']);
  });
});

describe('the catalogue the page asked for before the app arrived', () => {
  let http: HttpTestingController;
  let translate: TranslateService;
  // A typed view of the global object, through which the tests plant the early file and look at it
  // afterwards. It is shared by the whole test environment, not owned by the testing module.
  const scope = globalThis as { __earlyCatalogue?: unknown };

  function setUp(early: { lang: string; texts: Promise<unknown> } | undefined): void {
    // Set before the module is built, so the early file is already there whether it is looked for
    // during creation of the service or at the first use of a language.
    scope.__earlyCatalogue = early;
    ({ http, translate } = setUpCatalogue());
  }

  /** Lets the promise of the early file settle and the read go on. */
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve));

  afterEach(() => {
    http.verify();
    // A global property outlives the testing module. Left in place, an early file that was not
    // taken, as in the other-language test, would still be there for whatever runs next.
    delete scope.__earlyCatalogue;
  });

  it('is the first read of its language, with no request, and is taken; the other language asks the server', async () => {
    setUp({ lang: 'en', texts: Promise.resolve(FILES.en) });
    translate.use('en').subscribe();
    // The early texts arrive through a promise, so they are not available right after subscribe.
    // Waiting also gives the check below its force: a request sent only once the promise has
    // settled would be seen too.
    await settled();
    http.expectNone('./assets/i18n/en.json');
    expect(translate.instant('landing.slide_1.1')).toBe('Hire services in');
    // The early file is removed once taken, so it can serve one read at most.
    expect(scope.__earlyCatalogue).toBeUndefined();

    translate.use('es').subscribe();
    // No wait is needed here: with the early file gone, the request is sent at once and flush
    // delivers the texts before the next line.
    http.expectOne('./assets/i18n/es.json').flush(FILES.es);
    expect(translate.instant('landing.slide_1.1')).toBe('Contrata servicios en');
    translate.use('en').subscribe();
    // Going back to English finds the texts still held by the service. No request is answered
    // here, and one left open would make verify fail after the test.
    expect(translate.instant('landing.slide_1.1')).toBe('Hire services in');
  });

  it('of another language is left alone and the server is asked', async () => {
    // Kept in a variable so that the last line can compare identity: the very same object must
    // still be on the global, neither removed nor replaced.
    const early = { lang: 'es', texts: Promise.resolve(FILES.es) };
    setUp(early);
    translate.use('en').subscribe();
    await settled();
    // The early file is Spanish and the wanted language English, so its being ready must not stop
    // the request for the English file.
    http.expectOne('./assets/i18n/en.json').flush(FILES.en);
    expect(translate.instant('landing.slide_1.1')).toBe('Hire services in');
    expect(scope.__earlyCatalogue).toBe(early);
  });

  // The second column holds functions, so each promise is created when its own test runs. A
  // rejected promise built along with the table would sit without a handler until its test began
  // and could be reported as an unhandled rejection. The array in the last row counts as an object
  // for typeof, so a check for "some object" is not enough to accept an early file.
  it.each([
    ['could not be read', () => Promise.resolve(null)],
    ['failed', () => Promise.reject(new Error('offline'))],
    ['is no catalogue', () => Promise.resolve(['landing'])],
  ])('that %s gives way to a request of the file', async (_case, texts) => {
    // The language matches this time, so the early file is considered and turned down for its
    // content, not for its language.
    setUp({ lang: 'es', texts: texts() });
    translate.use('es').subscribe();
    await settled();
    // The request is looked for after the wait because the early result has to be known before it
    // can be turned down. The rejected case also shows that its error does not end the read: the
    // same subscription goes on to load the file.
    http.expectOne('./assets/i18n/es.json').flush(FILES.es);
    expect(translate.instant('landing.slide_1.1')).toBe('Contrata servicios en');
  });
});

/*
 * Drives the screen of open postulations through its HTTP traffic: the first load, reloads by
 * event or pull, and applications. `create` makes the page, which sends its first request at once,
 * and `answer` replies to one pending request and renders. A successful application causes a
 * second request for the list, so such a test has to answer both. `afterEach` fails a test that
 * leaves a request open, which makes the number of requests part of what is checked.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { SystemBrowser } from '../../../platform/system-browser';
import { AuthService } from '../../../services/auth.service';
import { EnvService } from '../../../services/env.service';
import { Events } from '../../../services/events.service';
import { FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { FakeSystemBrowser } from '../../../../testing/platform-fakes';
import { aPostulation } from '../../../../testing/records';
import { CurrentPage } from './current.page';

const SUPPORT = 'Por favor contacte a soporte técnico, Estatus:';

describe('CurrentPage', () => {
  let fixture: ComponentFixture<CurrentPage>;
  let page: CurrentPage;
  let http: HttpTestingController;
  let toasts: FakeToastController;

  async function create(lang = 'en'): Promise<void> {
    TestBed.configureTestingModule({ providers: providePageTest(lang) });
    // Has to come before `createComponent`, because the constructor already starts the load.
    TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    fixture = TestBed.createComponent(CurrentPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function answer(path: string, body: unknown, status = 200, method = 'GET'): Promise<void> {
    // Matches the method as well as the address, since applying is a POST and loading a GET. More
    // or fewer than one match is an error.
    const req = http.expectOne((r) => r.url === `/api/${path}` && r.method === method);
    // An undefined `body` is sent as an empty reply, while null still goes through `json`, which
    // is how the null reply case reaches the page.
    if (status >= 200 && status < 300) req.flush(body === undefined ? '' : json(body));
    else req.flush(json({ message: 'nope' }), { status, statusText: 'Error' });
    await render();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const texts = (selector: string): string[] =>
    Array.from(el().querySelectorAll(selector), (n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim());

  afterEach(() => http.verify());

  // The first record is already applied to and gets no card, so this list gives two records and
  // one card. The second fills the optional texts the card shows.
  const LIST = [
    aPostulation({ id: 1, category: 'plomería', date: '2025-05-05 12:00:00', already_post: true }),
    aPostulation({
      id: 2,
      category: 'electricidad',
      address: 'Calle Morelos 89',
      references: 'Casa azul',
      details: 'Dos contactos',
      time_limit: 14,
      date: '2025-05-06 12:00:00',
      already_post: false,
    }),
  ];

  it('loads the open postulations once and shows the fixed Spanish texts in an English UI', async () => {
    await create('en');
    await answer('get-postulations', LIST);
    expect(texts('ion-header ion-title')).toEqual(['Postulaciones']);
    expect(texts('h1.heading')).toEqual(['Por Postularse']);
    expect(texts('.postulation-card .card-title')).toEqual(['Electricidad']);
    expect(texts('.postulation-card .address')).toEqual(['Calle Morelos 89']);
    expect(texts('.postulation-card .references')).toEqual(['Referencias: Casa azul']);
    expect(texts('.postulation-card .details')).toEqual(['Detalles: Dos contactos']);
    expect(texts('.postulation-card .time-limit')).toEqual(['Tiempo restante: 14 minutos']);
    expect(texts('.postulation-card .postulate')).toEqual(['Postularse']);
    // The date of the second record, not of the hidden first one.
    expect(texts('.postulation-card .date')[0]).toMatch(/^Martes, 6 De May De 2025/);
    // Date texts exist for hidden records too. Were they made from the visible cards only, their
    // positions would no longer match the records.
    expect(page.postulations_dates().length).toBe(2);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a null reply', null],
    ['a reply that is not a list', { message: 'x' }],
  ])('%s shows the header, the heading and the refresher only', async (_case, reply) => {
    await create();
    await answer('get-postulations', reply);
    expect(el().querySelectorAll('.postulation-card')).toHaveLength(0);
    expect(texts('h1.heading')).toEqual(['Por Postularse']);
    expect(el().querySelector('ion-refresher')).not.toBeNull();
    // None of these replies counts as a failure, so no notice appears.
    expect(toasts.messages).toEqual([]);
  });

  it('a failed load shows the fixed Spanish notice with the status and keeps the list', async () => {
    await create();
    await answer('get-postulations', LIST);
    // Starts the second load; the answer after it belongs to this request and not to the first.
    TestBed.inject(Events).publish('refreshpostulations', { data: null });
    await answer('get-postulations', null, 503);
    expect(toasts.messages).toEqual([`${SUPPORT}503`]);
    expect(texts('.postulation-card .card-title')).toEqual(['Electricidad']);
  });

  it('"refreshpostulations" reloads the list while the screen lives, and not after', async () => {
    await create();
    await answer('get-postulations', []);
    TestBed.inject(Events).publish('refreshpostulations', { data: null });
    await answer('get-postulations', LIST);
    expect(el().querySelectorAll('.postulation-card')).toHaveLength(1);
    // Destroying the page must end its subscription to the event, so the publish that follows
    // sends no request.
    fixture.destroy();
    TestBed.inject(Events).publish('refreshpostulations', { data: null });
    http.expectNone('/api/get-postulations');
  });

  it('pull-to-refresh reloads and closes its indicator on a reply and on a failure', async () => {
    await create();
    await answer('get-postulations', []);
    // Both outcomes run on the same page, with a new spy in each round so that its count starts at
    // zero.
    for (const status of [200, 500]) {
      const complete = vi.fn();
      page.refresh({ target: { complete } } as unknown as Event);
      // Closing must wait for the reply; at this point the request is still open.
      expect(complete).not.toHaveBeenCalled();
      await answer('get-postulations', [], status);
      expect(complete).toHaveBeenCalledTimes(1);
    }
  });

  it('applying sends the id, shows the server message and reloads once, so the card drops out', async () => {
    await create();
    await answer('get-postulations', LIST);
    (el().querySelector('.postulation-card .postulate') as HTMLButtonElement).click();
    // A second tap while the first is on its way sends nothing more.
    (el().querySelector('.postulation-card .postulate') as HTMLButtonElement).click();
    // Would fail with two requests pending, so this is what proves the second tap was ignored.
    const req = http.expectOne('/api/postulate');
    expect(req.request.method).toBe('POST');
    // The id of the visible card, 2, and not of the hidden record before it.
    expect(req.request.body).toEqual({ postulation_id: 2 });
    req.flush(json({ message: 'Te postulaste a la solicitud' }));
    await render();
    expect(toasts.messages).toEqual(['Te postulaste a la solicitud']);
    // The page does not remove the card itself: the reload brings the record back with
    // `already_post` true, and that hides it.
    await answer('get-postulations', [LIST[0], { ...LIST[1], already_post: true }]);
    expect(el().querySelectorAll('.postulation-card')).toHaveLength(0);
  });

  it('a failed application shows the fixed notice, leaves the list as it was and the button usable', async () => {
    await create();
    await answer('get-postulations', LIST);
    page.addpostulation(2);
    // A failure starts no reload. If it did, the open list request would fail the test in the end.
    await answer('postulate', null, 404, 'POST');
    expect(toasts.messages).toEqual([`${SUPPORT}404`]);
    expect(el().querySelectorAll('.postulation-card')).toHaveLength(1);
    // Goes out because the id is released when the first request ends, on an error as well;
    // otherwise this call would return early and the next line find no request.
    page.addpostulation(2);
    await answer('postulate', { message: 'ok' }, 200, 'POST');
    // The successful application reloaded the list, and that request has to be answered too.
    await answer('get-postulations', LIST);
  });

  it('the address opens the map of its record in the system browser', async () => {
    await create();
    await answer('get-postulations', [aPostulation({ lat: 20.6736, lng: -103.344 })]);
    (el().querySelector('.postulation-card .address') as HTMLButtonElement).click();
    // Read from the settings, so the test holds whatever maps address is configured.
    const base = TestBed.inject(EnvService).settings.MAPS_URL;
    expect((TestBed.inject(SystemBrowser) as FakeSystemBrowser).opened).toEqual([`${base}/maps?q=20.6736,-103.344`]);
  });
});

/*
 * Runs one set of list tests against two pages that differ in endpoint, card class and heading,
 * then checks the details of the contracted card on its own. In the shared part `create` starts
 * the page and its first load, `answer` replies to the one pending request and renders the result,
 * and `texts` reads what is on screen. A test therefore calls `create` first and then `answer`
 * once for each load it causes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { SystemBrowser } from '../../../platform/system-browser';
import { AuthService } from '../../../services/auth.service';
import { Events } from '../../../services/events.service';
import { FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { FakeSystemBrowser } from '../../../../testing/platform-fakes';
import { aPostulation } from '../../../../testing/records';
import { EndedPage } from '../ended/ended.page';
import { AlreadyPage } from './already.page';

/**
 * The status follows the colon without a space, as in "Estatus:500".
 */
const SUPPORT = 'Por favor contacte a soporte técnico, Estatus:';

describe.each([
  ['AlreadyPage', AlreadyPage, 'get-contracted-postulations', '.contracted-card', 'Ya contratado'],
  ['EndedPage', EndedPage, 'get-finished-postulations', '.finished-card', 'Finalizadas'],
] as const)('%s', (_name, Page, path, cardSelector, heading) => {
  let fixture: ComponentFixture<AlreadyPage | EndedPage>;
  let http: HttpTestingController;
  let toasts: FakeToastController;

  async function render(): Promise<void> {
    // Lets the pending reply work finish before change detection, so the DOM reflects the new list
    // when the expectations read it.
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function create(): Promise<void> {
    TestBed.configureTestingModule({ providers: providePageTest('en') });
    // Set before the component exists, because `AlreadyPage` sends its first request from its
    // constructor.
    TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    // The cast gives the two page classes one common type, which `createComponent` needs to infer
    // a single fixture type.
    fixture = TestBed.createComponent<AlreadyPage | EndedPage>(Page as Type<AlreadyPage | EndedPage>);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function answer(body: unknown, status = 200): Promise<void> {
    // Fails unless exactly one request to this path is pending, so it also proves that a load was
    // sent, and sent once.
    const req = http.expectOne(`/api/${path}`);
    // For a status other than 200 `body` is ignored. The error carries the message "nope", so a
    // notice showing the server's text instead of the fixed one would be noticed.
    if (status === 200) req.flush(json(body));
    else req.flush(json({ message: 'nope' }), { status, statusText: 'Error' });
    await render();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Runs of white space are collapsed, so line breaks and indentation in a template do not matter.
  const texts = (selector: string): string[] =>
    Array.from(el().querySelectorAll(selector), (n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim());

  // A request left unanswered fails the test, which catches an unexpected extra load.
  afterEach(() => http.verify());

  it('shows the header and heading in Spanish, and an empty answer as no cards', async () => {
    await create();
    await answer([]);
    expect(texts('ion-header ion-title')).toEqual(['Postulaciones']);
    expect(texts('h1.heading')).toEqual([heading]);
    expect(el().querySelectorAll(cardSelector)).toHaveLength(0);
    expect(el().querySelector('ion-refresher')).not.toBeNull();
  });

  it('after a reload that changes order and length, each card still shows its own date', async () => {
    await create();
    const a = aPostulation({ id: 1, category: 'a', date: '2025-05-05 12:00:00', already_post: true });
    const b = aPostulation({ id: 2, category: 'b', date: '2025-05-07 12:00:00' });
    const c = aPostulation({ id: 3, category: 'c', date: '2025-05-09 12:00:00' });
    await answer([a, b]);
    // Records already applied to are not filtered here: every record gets a card.
    expect(texts(`${cardSelector} .card-title`)).toEqual(['A', 'B']);
    TestBed.inject(Events).publish('refreshpostulations', { data: null });
    // Reversed and one longer than before: dates kept by position from the first load would put
    // the 5th on the first card, where the 9th belongs.
    await answer([c, b, a]);
    expect(texts(`${cardSelector} .card-title`)).toEqual(['C', 'B', 'A']);
    // Takes the day number out of the date text: from "Martes, 6 De May De 2025" the part after
    // the first comma, then its first word, "6".
    const days = texts(`${cardSelector} .date`).map((d) => d.split(',')[1].trim().split(' ')[0]);
    expect(days).toEqual(['9', '7', '5']);
  });

  it('a failed load shows the fixed Spanish notice and keeps the list; pull-to-refresh closes on it', async () => {
    await create();
    await answer([aPostulation()]);
    const complete = vi.fn();
    // A bare object with `target.complete` stands in for the refresher's event.
    fixture.componentInstance.refresh({ target: { complete } } as unknown as Event);
    await answer(null, 500);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(toasts.messages).toEqual([`${SUPPORT}500`]);
    // The card from the first answer is still there, so the failure did not clear the list.
    expect(el().querySelectorAll(cardSelector)).toHaveLength(1);
  });
});

describe('the contracted card', () => {
  it('shows the phone as a dialler link, the amount without "$", and the map from the address', async () => {
    TestBed.configureTestingModule({ providers: providePageTest('en') });
    TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(AlreadyPage);
    fixture.detectChanges();
    http
      .expectOne('/api/get-contracted-postulations')
      .flush(
        json([
          aPostulation({ phone: '33 1234 5678;ext=1', amount: 250, lat: '20.5', lng: '-103.1' }),
          aPostulation({ phone: undefined }),
        ]),
      );
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const [first, second] = Array.from(el.querySelectorAll('.contracted-card'));
    const link = first.querySelector('.phone a') as HTMLAnchorElement;
    // The link drops the spaces and the ";ext=1" part, while the visible text stays as the record
    // has it.
    expect(link.getAttribute('href')).toBe('tel:3312345678');
    expect(link.textContent).toBe('33 1234 5678;ext=1');
    expect(first.querySelector('.amount')!.textContent!.trim()).toBe('Monto: 250');
    // No phone: the label and an empty link.
    expect(second.querySelector('.phone')!.textContent!.trim()).toBe('Télefono:');
    // The attribute must be absent, not empty: an anchor with an empty `href` still leads to the
    // current page.
    expect(second.querySelector('.phone a')!.hasAttribute('href')).toBe(false);

    const browser = TestBed.inject(SystemBrowser) as FakeSystemBrowser;
    link.click();
    expect(browser.dialled).toEqual(['tel:3312345678']);
    (first.querySelector('.address') as HTMLButtonElement).click();
    // Latitude comes before longitude in the query.
    expect(browser.opened).toEqual(['https://maps.google.com/maps?q=20.5,-103.1']);
    // Called here because the `afterEach` above belongs to the other `describe` block.
    http.verify();
  });
});

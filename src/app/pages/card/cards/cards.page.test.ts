/*
 * Exercises the card list against a fake HTTP back end. Creating the page sends the first load, so
 * the tests answer that request before they go on to deletions, reload events or navigation. The
 * recurring point is that the list shown changes only when a load succeeds, never directly through
 * a deletion or a failure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthService } from '../../../services/auth.service';
import { Events } from '../../../services/events.service';
import { FakeNavController } from '../../../../testing/nav-fake';
import { FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { aCard } from '../../../../testing/records';
import { CardsPage } from './cards.page';

const ERROR_EN = 'Please contact technical support, Status:';
/**
 * Two cards with different ids, so a test can tell which one a deletion or a reload left behind.
 */
const TWO = [
  aCard({ id: 1, brand: 'visa', card_number: '**** 1111' }),
  aCard({ id: 2, brand: 'mastercard', card_number: '**** 4444' }),
];

describe('CardsPage', () => {
  let fixture: ComponentFixture<CardsPage>;
  let page: CardsPage;
  let http: HttpTestingController;
  let toasts: FakeToastController;

  // Returns with the first load still open, sent as the page was first drawn; every test has to
  // answer it.
  async function create(): Promise<void> {
    TestBed.configureTestingModule({ providers: providePageTest('en') });
    TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    fixture = TestBed.createComponent(CardsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Fails unless exactly one request to the path is open, so it also proves that nothing was sent
  // twice. The body is used only for status 200, where undefined stands for an empty response; any
  // other status sends a fixed failure.
  async function answer(path: string, body: unknown, status = 200): Promise<void> {
    const req = http.expectOne(`/api/${path}`);
    if (status === 200) req.flush(body === undefined ? '' : json(body));
    else req.flush(json({ message: 'nope' }), { status, statusText: 'Error' });
    await settle();
  }

  // A reload that a test did not expect is still open here and fails it.
  afterEach(() => http.verify());

  it.each([
    ['a list', TWO, 2],
    ['an empty list', [], 0],
    ['an empty body', undefined, 0],
  ])('loads once when created; %s gives that many cards', async (_label, body, count) => {
    await create();
    await answer('payments/getcards', body);
    expect(page.cards().length).toBe(count);
  });

  it('keeps the last list when a load fails, with the failure toast', async () => {
    await create();
    await answer('payments/getcards', TWO);
    TestBed.inject(Events).publish('refreshcards', { data: null });
    await answer('payments/getcards', null, 503);
    // The failed load leaves the earlier cards in place and does not empty the list.
    expect(page.cards()).toEqual(TWO);
    expect(toasts.messages).toEqual([`${ERROR_EN}503`]);
  });

  it('deletes at once and reloads; the card leaves only with the reload; a second tap meanwhile sends nothing', async () => {
    await create();
    await answer('payments/getcards', TWO);
    page.deletecard(1);
    // The first deletion of card 1 is still unanswered, so its id is held as under way and this
    // call returns at once. The expectOne below would fail on a second request.
    page.deletecard(1);
    const req = http.expectOne('/api/payments/deletecard');
    expect(req.request.body).toEqual({ card_id: 1 });
    req.flush(json({}));
    await settle();
    // The deletion has succeeded and its toast is out, but the reload is still open, so both cards
    // are still listed.
    expect(page.cards()).toEqual(TWO);
    expect(toasts.messages).toEqual(['Card deleted successfully']);
    await answer('payments/getcards', [TWO[1]]);
    expect(page.cards()).toEqual([TWO[1]]);
  });

  it('shows the failure toast and does not reload when a deletion fails; the button works again', async () => {
    await create();
    await answer('payments/getcards', TWO);
    page.deletecard(2);
    await answer('payments/deletecard', null, 500);
    expect(toasts.messages).toEqual([`${ERROR_EN}500`]);
    // Goes through only because the failed request released the id; otherwise the next answer
    // would find no request.
    page.deletecard(2);
    await answer('payments/deletecard', {});
    await answer('payments/getcards', [TWO[0]]);
  });

  it('reloads on "refreshcards" while it lives, and no more once destroyed', async () => {
    await create();
    await answer('payments/getcards', []);
    const events = TestBed.inject(Events);
    events.publish('refreshcards', { data: null });
    await answer('payments/getcards', TWO);
    fixture.destroy();
    events.publish('refreshcards', { data: null });
    // The subscription ended with the page, so the event published after the destroy starts no
    // load.
    http.expectNone('/api/payments/getcards');
  });

  it('opens the add-card form as a forward navigation', async () => {
    await create();
    await answer('payments/getcards', []);
    page.newcard();
    // The fake records the direction along with the path, so a backward or root navigation to the
    // same path would fail.
    expect((TestBed.inject(NavController) as unknown as FakeNavController).calls).toEqual(['forward /addcard']);
  });
});

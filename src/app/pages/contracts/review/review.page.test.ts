/*
 * Drives the rating screen through its rendered elements and checks the request, the notices, the
 * navigation and the loading overlay that follow. Each test starts with open, which builds the
 * page and fills the variables shared by the helpers, so no helper may run before it. The usual
 * path is to choose stars, type, submit, take the pending request from sent, answer it, and wait
 * with settle before reading the results. After each test the HTTP controller is asked whether a
 * request was left that the test did not claim.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe } from '../../../services/translate.service';
import { StarRatingComponent } from '../../../components/star-rating/star-rating.component';
import { LoadingService } from '../../../services/loading.service';
import type { FakeNavController } from '../../../../testing/nav-fake';
import type { FakeLoadingService, FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { ReviewPage } from './review.page';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * The notices are compared in English, which matches the default language of open. The status is
 * appended straight after the colon, with no space: status 0 gives "Status:0".
 */
const RATE_TEXT = 'Please enter a rating';
const FAILURE_TEXT = 'Please contact technical support, Status:';

describe('ReviewPage', () => {
  let fixture: ComponentFixture<ReviewPage>;
  let page: ReviewPage;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let loading: FakeLoadingService;

  // The id is given as text, as a route parameter arrives, and the page's input transform turns it
  // into a number or null. With no arguments the page opens in English for contract 12.
  async function open(contract_id: string | null = '12', lang = 'en'): Promise<HTMLElement> {
    // Providers and the component override have to come before the first inject, because that call
    // builds the testing module and fixes its configuration.
    TestBed.configureTestingModule({ providers: providePageTest(lang) });
    // The toolkit's elements stay inert; the star control is ours and is driven as a user would.
    TestBed.overrideComponent(ReviewPage, {
      set: { imports: [TranslatePipe, StarRatingComponent, ScreenBarComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    http = TestBed.inject(HttpTestingController);
    // The tokens are typed as the real controllers, so the cast goes through unknown to reach the
    // recording members of the fakes.
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    fixture = TestBed.createComponent(ReviewPage);
    page = fixture.componentInstance;
    // null: a route without the parameter.
    if (contract_id !== null) fixture.componentRef.setInput('contract_id', contract_id);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Fails the test when a request went out that no expectation claimed, so an extra call is caught
  // even where a test does not look for one.
  afterEach(() => http.verify());

  // A function, because the fixture exists only after open has run; the stars are likewise queried
  // afresh on each call.
  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const stars = (): HTMLButtonElement[] => Array.from(el().querySelectorAll('app-star-rating button'));

  async function chooseStars(n: number): Promise<void> {
    // The count starts at 1 and the array at 0: four stars means clicking the button at index 3.
    stars()[n - 1].click();
    await fixture.whenStable();
  }

  /** What the toolkit's text area reports as the user types. */
  async function type(text: string): Promise<void> {
    // The text area is an inert element here and reports nothing by itself, so its event is made
    // by hand, with the text in detail.value. An empty text stands for a field that was erased.
    el()
      .querySelector('ion-textarea.comment')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  async function submit(): Promise<void> {
    (el().querySelector('ion-button.send') as HTMLElement).click();
    await fixture.whenStable();
  }

  function sent(): TestRequest {
    // Fails on no request as well as on two, which is how a double submission shows. Matching also
    // takes the request off the list that verify looks at after the test.
    const req = http.expectOne('/api/contracts/review');
    expect(req.request.method).toBe('POST');
    return req;
  }

  describe('the screen', () => {
    // Each row holds the language, the four texts in the order of the selectors below, and the
    // label of the third star, which the page builds from the number and a translated ending.
    it.each([
      [
        'en',
        ['Rate service', 'What do you think about the service provided?', 'Comments', 'Submit rating'],
        '3 of 5 stars',
      ],
      [
        'es',
        ['Calificar servicio', '¿Cómo fue la calidad de tu servicio?', 'Comentarios', 'Enviar calificación'],
        '3 de 5 estrellas',
      ],
    ])('in %s shows its texts and five stars named for a screen reader', async (lang, texts, third) => {
      await open('12', lang);
      const shown = ['ion-header ion-title', '.description', '.comment-title', 'ion-button.send'].map((s) =>
        el().querySelector(s)?.textContent?.trim(),
      );
      expect(shown).toEqual(texts);
      expect(stars()).toHaveLength(5);
      expect(stars()[2].getAttribute('aria-label')).toBe(third);
      const group = el().querySelector('app-star-rating')!;
      // Follows the id in aria-labelledby to its element, so the test fails if the id points
      // nowhere as well as if the text is wrong.
      expect(
        el()
          .querySelector(`#${group.getAttribute('aria-labelledby')}`)
          ?.textContent?.trim(),
      ).toBe(texts[1]);
      expect(el().querySelector('ion-textarea.comment')?.getAttribute('aria-label')).toBe(texts[2]);
      // The rating starts as null, so no star may look chosen before the user picks one.
      expect(stars().some((b) => b.getAttribute('aria-checked') === 'true')).toBe(false);
    });
  });

  describe('refusing to send', () => {
    // A comment does not make up for a missing rating. The page leaves before it reaches the
    // sender, so there is neither a request nor an overlay.
    it.each([
      ['with nothing typed', null],
      ['with a comment typed', 'Muy bien'],
    ])('without a star, %s, shows "Please enter a rating" and sends nothing', async (_label, comment) => {
      await open();
      if (comment !== null) await type(comment);
      await submit();
      http.expectNone('/api/contracts/review');
      expect(toasts.messages).toEqual([RATE_TEXT]);
      expect(loading.shown).toBe(0);
      expect(nav.calls).toEqual([]);
    });

    // Several of these would pass a lenient reading: parseInt takes "12abc" as 12 and Number takes
    // "1e3" as 1000. The notice ends in 0 because no response exists to take a status from.
    it.each([['abc'], ['12abc'], [''], ['1e3'], ['-4'], [null]])(
      "with the link's contract id %j, sends nothing and shows the failure text with status 0",
      async (contract_id) => {
        await open(contract_id);
        // A valid rating is chosen first, so that the contract id is what stops the sending and
        // not the missing stars.
        await chooseStars(4);
        await submit();
        http.expectNone('/api/contracts/review');
        expect(toasts.messages).toEqual([`${FAILURE_TEXT}0`]);
        expect(loading.shown).toBe(0);
        expect(nav.calls).toEqual([]);
      },
    );

    // Both the rating and the id are unusable here. The rating is checked before the id is handed
    // to the sender, so one notice appears, not two.
    it('asks for the rating before it looks at a bad link', async () => {
      await open('abc');
      await submit();
      expect(toasts.messages).toEqual([RATE_TEXT]);
    });
  });

  describe('sending', () => {
    it('a rating without a comment has no "comment" key, and the contract id goes as a JSON number', async () => {
      // The leading zeros vanish because the id is read as a number: "0012" becomes 12.
      await open('0012');
      await chooseStars(4);
      await submit();
      // Checked while the request is still unanswered; the overlay has to close again once the
      // answer has been handled.
      expect(loading.open).toBe(1);
      const req = sent();
      // The serialised text is compared because it is what travels: a quoted id would show here. A
      // comment that is undefined leaves no key in JSON.
      expect(JSON.stringify(req.request.body)).toBe('{"contract_id":12,"rate":4}');
      req.flush(json({ message: 'Gracias por calificar el servicio' }));
      await settle();
      expect(loading.open).toBe(0);
      expect(toasts.messages).toEqual(['Gracias por calificar el servicio']);
      expect(nav.calls).toEqual(['root /dashboard']);
    });

    // Once the field has been typed in, the comment is a text for good. Erasing it sets an empty
    // text, not undefined, so the key is still sent.
    it.each([
      ['typed', ['Puntual y amable'], 'Puntual y amable'],
      ['typed and then erased', ['Puntual', ''], ''],
      ['only spaces', ['   '], '   '],
    ])('a comment %s is sent as it stands, after the rating', async (_label, typing, comment) => {
      await open();
      for (const text of typing) await type(text);
      await chooseStars(2);
      await submit();
      const req = sent();
      // toEqual ignores the order of keys, so the order is checked separately. The comment is
      // typed before the stars are chosen, yet the rating comes first in the body.
      expect(Object.keys(req.request.body)).toEqual(['contract_id', 'rate', 'comment']);
      expect(req.request.body).toEqual({ contract_id: 12, rate: 2, comment });
      req.flush(json({ message: 'ok' }));
      await settle();
    });

    // A null reply stands for a response with an empty body. A successful answer without a message
    // still counts as done: no notice, but the dashboard opens.
    it.each([
      ['a message', { message: 'Calificación guardada' }, ['Calificación guardada']],
      ['no message', {}, []],
      ['an empty body', null, []],
    ])('an answer with %s shows it as sent and opens the dashboard', async (_label, reply, shown) => {
      await open();
      await chooseStars(5);
      await submit();
      sent().flush(reply === null ? '' : json(reply));
      await settle();
      expect(toasts.messages).toEqual(shown);
      expect(nav.calls).toEqual(['root /dashboard']);
      expect(loading.open).toBe(0);
    });

    // The page returns at once while the sender is busy. Two requests would make the single match
    // in sent fail.
    it('a second tap while the rating is on its way sends nothing more', async () => {
      await open();
      await chooseStars(3);
      await submit();
      await submit();
      sent().flush(json({ message: 'ok' }));
      await settle();
      expect(nav.calls).toEqual(['root /dashboard']);
    });
  });

  describe('a failed call', () => {
    it.each([
      [409, 'Conflict'],
      [500, 'Server Error'],
      [0, 'Unknown Error'],
    ])('with status %s shows the failure text and keeps the stars and the comment', async (status, statusText) => {
      await open();
      await chooseStars(4);
      await type('Llegó tarde');
      await submit();
      const req = sent();
      // Status 0 is what HttpClient reports when no response arrived, so it is produced with a
      // network error event and not with an answered body.
      if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText });
      else req.flush(json({ message: 'No' }), { status, statusText });
      await settle();
      // Gives the page a further chance to render before the star attributes are read from the
      // DOM.
      await fixture.whenStable();

      expect(loading.open).toBe(0);
      expect(toasts.messages).toEqual([`${FAILURE_TEXT}${status}`]);
      expect(nav.calls).toEqual([]);
      expect(page.rate()).toBe(4);
      expect(page.comment()).toBe('Llegó tarde');
      // One star alone is marked, the chosen one: a rating of 4 sets index 3 and leaves the lower
      // stars unmarked, as in a radio group.
      expect(stars().map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false']);

      // The button still works: the same rating goes again.
      await submit();
      // The sender must have dropped its busy state after the failure; otherwise the second submit
      // would return early and no request would be found.
      const again = sent();
      expect(again.request.body).toEqual({ contract_id: 12, rate: 4, comment: 'Llegó tarde' });
      again.flush(json({ message: 'ok' }));
      await settle();
      expect(nav.calls).toEqual(['root /dashboard']);
    });
  });
});

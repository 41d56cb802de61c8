/*
 * Checks which toasts and alerts the service asks the toolkit for, using fake controllers that
 * record what they are given. Each test calls setUp with its UI language, triggers notices, lets
 * the pending promises run and then reads the record. The wait is needed because presentToast
 * returns before its toast exists. Tests about repeated texts use fake timers, so the five seconds
 * pass without real waiting.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from './translate.service';
import {
  FakeAlertController,
  FakeToastController,
  provideOverlayFakes,
  provideTestCatalogue,
} from '../../testing/overlay-fakes';
import type { SignInError } from '../platform/google-sign-in';
import { AlertService, TOAST_DURATION_MS } from './alert.service';
import { settle } from '../../testing/page-testbed';

describe('AlertService', () => {
  let alerts: AlertService;
  let toasts: FakeToastController;

  // A function and not a beforeEach, because the language is fixed when the test module is
  // configured and differs between tests. The controller injected here is the fake, hence the
  // cast.
  function setUp(lang: string): void {
    TestBed.configureTestingModule({ providers: [...provideOverlayFakes(), ...provideTestCatalogue(lang)] });
    alerts = TestBed.inject(AlertService);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
  }

  it('shows a toast at the bottom, dark, for five seconds, with the text as plain text', async () => {
    setUp('en');
    alerts.presentToast('<b>hi</b>');
    await settle();
    // The duration is written out as 5000, not taken from the constant, so a change to the
    // constant fails here.
    expect(toasts.created).toEqual([{ message: '<b>hi</b>', duration: 5000, position: 'bottom', color: 'dark' }]);
  });

  describe('a toast whose text is already on screen', () => {
    afterEach(() => vi.useRealTimers());

    it('is not stacked a second time, also when both are asked for at once; another text still shows', async () => {
      // The clock is replaced before any toast is asked for, so that the service's release timer
      // runs on fake time.
      vi.useFakeTimers();
      setUp('en');
      alerts.presentFailure({ status: 0, message: '0' });
      // Asked for in the same tick, before the first toast has been created: the text must be held
      // from the request on, not from the moment it shows.
      alerts.presentFailure({ status: 0, message: '0' });
      alerts.presentFailure({ status: 500, message: 'x' });
      await vi.advanceTimersByTimeAsync(0);
      // The same text by another route: the failure with status 0 composes exactly this string,
      // and texts are compared, not callers.
      alerts.presentToast('Please contact technical support, Status:0');
      // Stops one millisecond short, at 4999 of 5000, so the repeat that follows still falls
      // within the first toast's time.
      await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1);
      alerts.presentFailure({ status: 0, message: '0' });
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.messages).toEqual([
        'Please contact technical support, Status:0',
        'Please contact technical support, Status:500',
      ]);
    });

    it('shows again once the first has gone', async () => {
      vi.useFakeTimers();
      setUp('en');
      alerts.presentToast('Contrato cancelado');
      // The full 5000 ms, one more than in the case above, is enough to free the text.
      await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
      alerts.presentToast('Contrato cancelado');
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.messages).toEqual(['Contrato cancelado', 'Contrato cancelado']);
    });

    it('shows again once the first was dismissed before its time', async () => {
      vi.useFakeTimers();
      setUp('en');
      alerts.presentToast('Cupón expirado');
      await vi.advanceTimersByTimeAsync(1000);
      // Only 1000 ms have passed, so the release timer is still pending; the text can be free
      // again only through the toast's own dismissal.
      toasts.dismissAll();
      await vi.advanceTimersByTimeAsync(0);
      alerts.presentToast('Cupón expirado');
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.messages).toEqual(['Cupón expirado', 'Cupón expirado']);
    });

    it('that could not be shown does not hold the text back', async () => {
      // The first creation rejects, which must free the text at once. No time is advanced, so a
      // text left held would block the second request and leave the list empty.
      setUp('en');
      const create = vi.spyOn(toasts, 'create').mockRejectedValueOnce(new Error('no overlay host'));
      // Keeps the service's "toast: failed" line out of the test output.
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      alerts.presentToast('Sin conexión');
      await settle();
      create.mockRestore();
      alerts.presentToast('Sin conexión');
      await settle();
      expect(toasts.messages).toEqual(['Sin conexión']);
    });
  });

  it('shows an alert with the one "OK" button whatever buttons were passed, and resolves once shown', async () => {
    setUp('en');
    const controller = TestBed.inject(AlertController) as unknown as FakeAlertController;
    // Two buttons are passed, one as an object and one as plain text, and neither may reach the
    // controller.
    await alerts.presentAlert('Title', 'Body', [{ text: 'Cancel' }, 'Later']);
    expect(controller.created).toEqual([{ header: 'Title', message: 'Body', buttons: ['OK'] }]);
    expect(controller.presented).toBe(1);
  });

  it.each([
    ['en', 'Please contact technical support, Status:404'],
    ['es', 'Por favor contacte a soporte técnico, Estatus:404'],
  ])('the usual failure notice in %s is the catalogue text directly followed by the status', async (lang, text) => {
    setUp(lang);
    TestBed.inject(TranslateService);
    alerts.presentFailure({ status: 404, message: 'Not Found' });
    // Ends in "Status:0" and so differs from the first text; an equal one would be held back as a
    // repeat.
    alerts.presentFailure({ status: 0, message: '0' });
    await settle();
    expect(toasts.messages).toEqual([text, text.replace('404', '0')]);
  });

  // The English row matters most: the text must not follow the catalogue.
  it.each(['en', 'es'])('the support failure notice is the fixed Spanish text in %s too', async (lang) => {
    setUp(lang);
    alerts.presentSupportFailure({ status: 404, message: 'Not Found' });
    await settle();
    expect(toasts.messages).toEqual(['Por favor contacte a soporte técnico, Estatus:404']);
  });

  it('the message form appends the failure text instead of the status', async () => {
    setUp('en');
    alerts.presentMessageFailure({ status: 500, message: 'Internal Server Error' });
    // This failure has no message at all, so the notice must end at the label instead of reading
    // "Status:undefined".
    alerts.presentMessageFailure({ cancelled: true } as unknown as SignInError);
    await settle();
    expect(toasts.messages).toEqual([
      'Please contact technical support, Status:Internal Server Error',
      'Please contact technical support, Status:',
    ]);
  });

  // The message comes straight from a reply and may have any type. An object is ignored instead of
  // being shown as "[object Object]".
  it.each<[unknown, string[]]>([
    ['Contrato cancelado', ['Contrato cancelado']],
    ['', []],
    [null, []],
    [undefined, []],
    [{ text: 'x' }, []],
  ])('a back-end message %j shows %j', async (message, shown) => {
    setUp('en');
    alerts.presentMessage(message);
    await settle();
    expect(toasts.messages).toEqual(shown);
  });
});

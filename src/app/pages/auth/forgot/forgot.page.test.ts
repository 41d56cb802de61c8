/*
 * Drives the forgot-password screen against a fake back end, with the overlay and the toasts
 * replaced by recorders. Each request test calls reset(), answers the pending request by hand,
 * lets the page settle and then reads the toasts and the overlay count. The overlay has to be back
 * at 0 after success and failure alike.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { LoadingService } from '../../../services/loading.service';
import { FakeLoadingService, FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { ForgotPage } from './forgot.page';

describe('ForgotPage', () => {
  let fixture: ComponentFixture<ForgotPage>;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let loading: FakeLoadingService;

  function create(lang = 'en'): void {
    TestBed.configureTestingModule({ providers: providePageTest(lang) });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    fixture = TestBed.createComponent(ForgotPage);
  }

  // Fails a test that leaves a request unanswered, which also catches one sent by mistake.
  afterEach(() => http.verify());

  it('shows the instructions, the e-mail field and the reset button', async () => {
    create('es');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.instructions')?.textContent).toContain('Escriba el correo electrónico');
    expect(el.querySelector('ion-button.submit')?.textContent?.trim()).toBe('Reestablecer contraseña');
  });

  it('posts the e-mail under an overlay and confirms that the mail is on its way', async () => {
    create();
    fixture.componentInstance.email = 'ana@demo.test';
    fixture.componentInstance.reset();
    // Checked before any reply exists: the overlay has to open within the call to reset() itself.
    expect(loading.open).toBe(1);
    const req = http.expectOne('/api/auth/forgot/password');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ email: 'ana@demo.test' });
    req.flush(json({ message: 'sent' }));
    await settle();
    expect(loading.open).toBe(0);
    expect(toasts.messages).toEqual(['An email has been sent to your email address, please follow the instructions']);
  });

  it('a failure shows the error text followed by the failure message', async () => {
    create();
    fixture.componentInstance.reset();
    // The toast joins the general error text with the message from the reply's body; the status
    // text 'x' must not show up in it.
    http
      .expectOne('/api/auth/forgot/password')
      .flush(json({ message: 'The email must be a valid email address.' }), { status: 422, statusText: 'x' });
    await settle();
    expect(loading.open).toBe(0);
    expect(toasts.messages).toEqual([
      'Please contact technical support, Status:The email must be a valid email address.',
    ]);
  });

  it('a second tap while the reset is on its way sends nothing; after the answer a tap sends again', async () => {
    create();
    fixture.componentInstance.email = 'ana@demo.test';
    fixture.componentInstance.reset();
    // Runs while the first request is pending, so the page's sending flag turns it away. Had it
    // sent a second request, expectOne below would throw on finding two matches.
    fixture.componentInstance.reset();
    http.expectOne('/api/auth/forgot/password').flush(json(null), { status: 500, statusText: 'x' });
    await settle();
    // The 500 has ended the first request, and finalize clears the sending flag on errors as well
    // as on success, so this call must send again.
    fixture.componentInstance.reset();
    http.expectOne('/api/auth/forgot/password').flush(json({ message: 'sent' }));
    await settle();
    expect(loading.open).toBe(0);
  });
});

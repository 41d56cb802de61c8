/*
 * Exercises the report form from typing and sending to the toast, the loading indicator and the
 * navigation that follow. A test opens the page, types through a dispatched event, clicks send and
 * then answers the captured request itself, so it can look at the state both before and after the
 * answer. The fixture and the fakes are shared variables that the opening helper fills, which is
 * why it has to run first.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe } from '../../../services/translate.service';
import { LoadingService } from '../../../services/loading.service';
import type { FakeNavController } from '../../../../testing/nav-fake';
import type { FakeLoadingService, FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { ReportPage } from './report.page';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * The status follows the colon without a space, so a 409 ends in "Estatus:409".
 */
const SUPPORT_TEXT = 'Por favor contacte a soporte técnico, Estatus:';

describe('ReportPage', () => {
  let fixture: ComponentFixture<ReportPage>;
  let page: ReportPage;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let loading: FakeLoadingService;

  // The defaults give a valid contract and the English catalogue, so a test names just what it
  // varies. Configuration and overrides have to come before the first inject, which fixes the test
  // module.
  async function open(contract_id: string | null = '31', lang = 'en'): Promise<void> {
    TestBed.configureTestingModule({ providers: providePageTest(lang) });
    // Replaces the component's imports, leaving the Ionic elements as plain unknown tags that the
    // schema permits. They render their attributes and content but have no behaviour of their own.
    TestBed.overrideComponent(ReportPage, {
      set: { imports: [TranslatePipe, ScreenBarComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    fixture = TestBed.createComponent(ReportPage);
    page = fixture.componentInstance;
    // null: a route without the parameter.
    if (contract_id !== null) fixture.componentRef.setInput('contract_id', contract_id);
    await fixture.whenStable();
  }

  // A request that a test did not expect, or captured and never answered, fails here.
  afterEach(() => http.verify());

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;

  async function type(text: string): Promise<void> {
    // The plain tag emits nothing by itself, so the event is built by hand with the text in
    // detail.value, where Ionic puts it.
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
    // Fails on no request as well as on two, so it also guards against a double send. The request
    // is returned unanswered for the caller to flush.
    const req = http.expectOne('/api/contracts/report');
    expect(req.request.method).toBe('POST');
    return req;
  }

  it.each([
    ['en', ['Report service', 'Tell us what went wrong', 'Comments', 'Send report']],
    ['es', ['Reportar servicio', 'Cuéntanos qué salio mal', 'Comentarios', 'Enviar reporte']],
  ])('in %s shows its title, heading, captioned field and a danger button', async (lang, texts) => {
    await open('31', lang);
    // The caption may be bound as an attribute or as a property of the element, so the check below
    // tries the attribute first and then the property.
    const field = el().querySelector('ion-textarea.comment')!;
    expect([
      el().querySelector('ion-header ion-title')?.textContent?.trim(),
      el().querySelector('.description')?.textContent?.trim(),
      field.getAttribute('label') ?? (field as unknown as { label?: string }).label,
      el().querySelector('ion-button.send')?.textContent?.trim(),
    ]).toEqual(texts);
    expect(el().querySelector('ion-button.send')?.getAttribute('color')).toBe('danger');
  });

  describe('refusing to send', () => {
    // The two cases reach the check with different values: an untouched field is still undefined,
    // an erased one is an empty string. Both must be refused.
    it.each([
      ['never typed', []],
      ['typed and erased', ['No llegó', '']],
    ])('with a comment %s shows "Please specify what happened" and sends nothing', async (_label, typing) => {
      await open();
      for (const text of typing) await type(text);
      await submit();
      http.expectNone('/api/contracts/report');
      expect(toasts.messages).toEqual(['Please specify what happened']);
      expect(loading.shown).toBe(0);
      expect(nav.calls).toEqual([]);
    });

    // None of these is a decimal integer, so the input becomes null and the report ends like a
    // failed call with status 0. The null case leaves the input unset, as on a route without the
    // parameter.
    it.each([['x'], ['31.5'], [''], [null]])(
      "with the link's contract id %j sends nothing and shows the fixed Spanish failure text with status 0",
      async (contract_id) => {
        await open(contract_id);
        // A comment is needed here, since the missing-comment check comes first and would
        // otherwise hide the failure caused by the id.
        await type('No llegó');
        await submit();
        http.expectNone('/api/contracts/report');
        expect(toasts.messages).toEqual([`${SUPPORT_TEXT}0`]);
        expect(loading.shown).toBe(0);
      },
    );
  });

  describe('sending', () => {
    it.each([
      ['words', 'El Héroe no terminó'],
      ['only spaces', '   '],
    ])('a comment of %s goes with the contract id as a JSON number', async (_label, comment) => {
      await open('31');
      await type(comment);
      await submit();
      // Checked while the request is still open: the indicator has to be up before any answer
      // arrives.
      expect(loading.open).toBe(1);
      const req = sent();
      // Comparing the text tells the number 31 from the string "31" and fixes the key order. The
      // spaces-only case shows that the comment is sent untrimmed and that blanks count as a
      // comment.
      expect(JSON.stringify(req.request.body)).toBe(JSON.stringify({ contract_id: 31, comment }));
      req.flush(json({ message: 'ok' }));
      await settle();
    });

    // Even an outcome of type "error" is a success here, because the page does not read the body;
    // only a failed HTTP call counts as failure.
    it.each([
      ['a message', json({ message: 'Reporte recibido' })],
      ['an error outcome', json({ type: 'error', message: 'Ya reportado' })],
      ['JSON null', 'null'],
      ['an empty body', ''],
      ['a list', json([1, 2])],
    ])('any answer (%s) counts as success: "Report sended" and the dashboard', async (_label, body) => {
      await open();
      await type('No llegó');
      await submit();
      sent().flush(body);
      await settle();
      expect(loading.open).toBe(0);
      expect(toasts.messages).toEqual(['Report sended']);
      expect(nav.calls).toEqual(['root /dashboard']);
    });

    it('in Spanish the success text is the Spanish one', async () => {
      await open('31', 'es');
      await type('No llegó');
      await submit();
      sent().flush(json({ message: 'ok' }));
      await settle();
      expect(toasts.messages).toEqual(['Reporte enviado']);
    });
  });

  describe('a failed call', () => {
    it.each([
      ['en', 409],
      ['es', 500],
      ['en', 0],
    ])('in %s with status %s shows the fixed Spanish text and keeps the comment', async (lang, status) => {
      await open('31', lang);
      await type('No llegó');
      await submit();
      const req = sent();
      // Status 0 means that no response came at all, so it is raised as a network error instead of
      // being flushed with a body.
      if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      else req.flush(json({ message: 'No' }), { status, statusText: 'x' });
      await settle();

      expect(loading.open).toBe(0);
      expect(toasts.messages).toEqual([`${SUPPORT_TEXT}${status}`]);
      expect(nav.calls).toEqual([]);
      expect(page.comment()).toBe('No llegó');

      // Sent again without typing, which works only if the comment was kept and the sender left
      // its sending state after the failure; otherwise the click would be ignored.
      await submit();
      sent().flush(json({ message: 'ok' }));
      await settle();
      expect(nav.calls).toEqual(['root /dashboard']);
    });
  });
});

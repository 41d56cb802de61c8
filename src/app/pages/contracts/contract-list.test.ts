/*
 * Drives a list and a contract cancel together on a host with an empty template, so requests,
 * signals and toasts are checked without page markup. The host reads the module-level locale,
 * notice and reload counter, which are reset before it is created. Requests stay open until a test
 * flushes them, which lets a test choose the order in which answers arrive.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { DateLocale } from '../../services/display';
import { AuthService } from '../../services/auth.service';
import type { Contract } from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';
import { aContract } from '../../../testing/records';
import type { FakeToastController } from '../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../testing/page-testbed';
import { ERROR_ES } from './contracts.page.harness';
import { ListState, dateTexts } from '../../components/list-state/list-state';
import { ContractCancel, type FailureNotice } from './contract-list';

let locale: DateLocale = 'en-US';
let notice: FailureNotice = 'support';
let reloads = 0;

/** A bare screen holding one list and one cancel, as the contract tabs do. */
@Component({ selector: 'app-list-host', template: '' })
class Host {
  private readonly uvorkan = TestBed.inject(UvorkanService);
  readonly list = new ListState<Contract, string[]>({
    source: () => this.uvorkan.getCurrentcontracts(),
    texts: dateTexts(() => locale),
    notice,
    topic: 'refreshccontracts',
  });
  /**
   * The reload only counts here, so a successful cancel sends no list request that the final
   * verify would find open.
   */
  readonly cancels = new ContractCancel(notice, () => reloads++);
}

describe('a contract list and ContractCancel', () => {
  let http: HttpTestingController;
  let host: Host;
  let toasts: FakeToastController;

  beforeEach(() => {
    locale = 'en-US';
    notice = 'support';
    reloads = 0;
    TestBed.configureTestingModule({ providers: providePageTest('en') });
    TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    // The host comes last because its field initialisers read `notice` once, while `locale` is
    // read again through the closure.
    host = TestBed.createComponent(Host).componentInstance;
  });
  afterEach(() => http.verify());

  const answerList = (body: unknown) => http.expectOne('/api/contracts/current').flush(json(body));

  it('writes the dates in the locale of the moment each answer arrives', () => {
    const c = aContract({ id: 1, date: '2025-05-05 14:00:00' });
    host.list.load();
    answerList([c]);
    expect(host.list.texts()[0]).toMatch(/^Monday/);
    locale = 'es-US';
    host.list.load();
    answerList([c]);
    expect(host.list.texts()[0]).toMatch(/^lunes/);
  });

  it('overlapping loads: the answer that arrives last holds, records and dates together', () => {
    const a = aContract({ id: 1, date: '2025-05-05 14:00:00' });
    const b = aContract({ id: 2, date: '2025-06-10 18:30:00' });
    host.list.load();
    host.list.load();
    // The requests come in the order sent and are answered in reverse. The later call brings two
    // records and the earlier one brings one, so a mix of both answers would leave two texts
    // beside a single record.
    const [first, second] = http.match('/api/contracts/current');
    second.flush(json([a, b]));
    first.flush(json([b]));
    expect(host.list.records().map((c) => c.id)).toEqual([2]);
    expect(host.list.texts()).toHaveLength(1);
  });

  it('a cancel goes once per contract at a time, another contract meanwhile, none without an id', async () => {
    host.cancels.cancel(null);
    host.cancels.cancel(7);
    host.cancels.cancel(7);
    host.cancels.cancel(8);
    const sent = http.match('/api/contracts/cancel');
    expect(sent.map((r) => r.request.body)).toEqual([{ contract_id: 7 }, { contract_id: 8 }]);
    sent[0].flush(json({ message: 'Contrato cancelado' }));
    sent[1].flush(json({ message: 'nope' }), { status: 500, statusText: 'Error' });
    await settle();
    // Only contract 7 succeeded, so one reload is counted; the failure of 8 shows the notice with
    // its status and reloads nothing.
    expect(reloads).toBe(1);
    expect(toasts.messages).toEqual(['Contrato cancelado', ERROR_ES + '500']);
    // Either answer frees its contract for another tap.
    host.cancels.cancel(7);
    host.cancels.cancel(8);
    // Matching also takes both requests off the open list, so verify passes although neither is
    // answered.
    expect(http.match('/api/contracts/cancel')).toHaveLength(2);
  });
});

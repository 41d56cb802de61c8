/*
 * Renders the confirmed-contracts tab and plays the back end by hand, from the list answer to the
 * cards, the re-dated line, the toasts and the navigation. Creating the screen already sends the
 * first list request, so a test answers that before anything else. One answer feeds both the
 * cards, taken from status 1, and the re-dated count, taken from status 2. The helpers and the
 * closing check read the shared `s`, so a test has to assign it first.
 */
import { TestBed } from '@angular/core/testing';
import { SystemBrowser } from '../../../platform/system-browser';
import { Events } from '../../../services/events.service';
import { aContract } from '../../../../testing/records';
import type { FakeSystemBrowser } from '../../../../testing/platform-fakes';
import { ERROR_EN, createScreen, pullEvent, type Screen } from '../contracts.page.harness';
import { ContractedPage } from './contracted.page';

const CONFIRMED = aContract({ id: 118, status: 1, en_category: 'Electricity', date: '2025-05-06 15:00:00' });
const REDATED = aContract({ id: 119, status: 2, en_category: 'Cleaning', date: '2025-01-01 08:00:00' });
/**
 * The status is text here and a number in CONFIRMED; both have to count as confirmed.
 */
const SECOND = aContract({
  id: 120,
  status: '1',
  en_category: 'Painting',
  date: '2025-08-09 20:45:00',
  past_due: 30,
  code: 777111,
});

describe('ContractedPage', () => {
  let s: Screen<ContractedPage>;
  // A request that no test step expected fails here, which catches a doubled cancel or a stray
  // reload.
  afterEach(() => s.http.verify());

  // Functions rather than values, so that the cards are read afresh after a reload.
  const titles = () => s.texts('.confirmed-card .card-title');
  const dates = () => s.texts('.confirmed-card .date');

  it('shows the confirmed contracts only, each with its phone, amount, PIN and texts', async () => {
    s = await createScreen(ContractedPage);
    // The re-dated contract comes first, so the first card is not the first record.
    await s.answer('contracts/current', [REDATED, CONFIRMED, SECOND]);
    expect(s.texts('h1.heading')).toEqual(['Confirmed']);
    expect(titles()).toEqual(['Electricity', 'Painting']);
    const [card] = s.el.querySelectorAll('.confirmed-card');
    expect(s.texts('.supplier', card)).toEqual(['Supplier: Ramón Ibarra']);
    expect(s.texts('.phone', card)).toEqual(['Phone: +52 33 1234 5678']);
    // The link drops the spaces of the shown number but keeps the plus sign.
    expect(card.querySelector('.phone a')!.getAttribute('href')).toBe('tel:+523312345678');
    expect(s.texts('.amount', card)).toEqual(['Amount: $350']);
    expect(s.texts('.pin', card)).toEqual(['Start services pin: 048213']);
    // The PIN keeps its leading zero; read as a number it would show as 48213.
    expect(s.texts('.pin b', card)).toEqual(['048213']);
    expect(s.texts('.info-pin', card)).toEqual(['(Please give this pin to the provider to start the service)']);
    // The selector covers the whole screen, so of the two cards shown only one offers a cancel.
    expect(s.texts('.cancel-contract')).toEqual(['Cancel contract']);
  });

  it('keeps each confirmed card with its own date when the statuses mix and a reload reorders them', async () => {
    s = await createScreen(ContractedPage);
    // SECOND is the third record but the second card. A date looked up by card position would give
    // it the January date of REDATED.
    await s.answer('contracts/current', [CONFIRMED, REDATED, SECOND]);
    const first = dates();
    expect(first[0]).toMatch(/May 6, 2025/);
    // Either day passes, because 20:45 can cross midnight in the time zone the tests run in.
    expect(first[1]).toMatch(/Aug 9, 2025|Aug 10, 2025/);

    s.page.getccontracts();
    await s.answer('contracts/current', [REDATED, SECOND]);
    expect(titles()).toEqual(['Painting']);
    expect(dates()).toEqual([first[1]]);
    // Dates are kept for the whole answer, the hidden re-dated contract included, so there are two
    // texts for one card.
    expect(s.page.ccontracts_dates()).toHaveLength(2);
  });

  it('a list of re-dated contracts only leaves the tab empty', async () => {
    s = await createScreen(ContractedPage);
    await s.answer('contracts/current', [REDATED]);
    expect(s.el.querySelectorAll('.confirmed-card')).toHaveLength(0);
    // The refresher stays on an empty tab, so the user can still pull for a new list.
    expect(s.el.querySelector('ion-refresher')).not.toBeNull();
  });

  // The columns are the case name, the device locale, the list answered and the lines expected.
  // The case of three mixes 2 and '2', and both count.
  it.each<[string, string, unknown[], string[]]>([
    ['no re-dated contract', 'en-US', [CONFIRMED, SECOND], []],
    ['one, in English', 'en-US', [CONFIRMED, REDATED], ['1 re-dated contract']],
    [
      'three (one as text), in English',
      'en-US',
      [REDATED, { ...REDATED, id: 121, status: '2' }, { ...REDATED, id: 122 }],
      ['3 re-dated contracts'],
    ],
    ['one, in Spanish', 'es-MX', [REDATED], ['1 contrato reagendado']],
    ['two, in Spanish', 'es-MX', [REDATED, CONFIRMED, { ...REDATED, id: 123 }], ['2 contratos reagendados']],
  ])('a line leads to the re-dated contracts while there are any: %s', async (_case, device, list, line) => {
    s = await createScreen(ContractedPage, device);
    await s.answer('contracts/current', list);
    expect(s.texts('a.redated-link')).toEqual(line);
    const link = s.el.querySelector<HTMLAnchorElement>('a.redated-link');
    // Only the case with no line ends here, since the check above has already compared the link
    // texts.
    if (!link) return;
    expect(link.getAttribute('href')).toBe('/contracts/redated');
    link.click();
    expect(s.nav.calls).toEqual(['forward /contracts/redated']);
  });

  it('the re-dated line goes once the list holds none', async () => {
    s = await createScreen(ContractedPage);
    await s.answer('contracts/current', [REDATED]);
    expect(s.texts('a.redated-link')).toEqual(['1 re-dated contract']);
    s.page.getccontracts();
    await s.answer('contracts/current', [CONFIRMED]);
    expect(s.el.querySelector('a.redated-link')).toBeNull();
  });

  it('in Spanish shows the Spanish name, dates and labels', async () => {
    s = await createScreen(ContractedPage, 'es-MX');
    await s.answer('contracts/current', [CONFIRMED]);
    expect(titles()).toEqual(['Electricidad']);
    // Each word of the Spanish date starts with a capital, even "De"; the pattern leaves the end
    // open for whatever follows the year.
    expect(dates()[0]).toMatch(/^Martes, 6 De May De 2025/);
    expect(s.texts('.supplier')).toEqual(['Proveedor: Ramón Ibarra']);
  });

  it('cancels at once, then shows the back end message and the reloaded list', async () => {
    s = await createScreen(ContractedPage);
    await s.answer('contracts/current', [CONFIRMED]);
    (s.el.querySelector('.cancel-contract') as HTMLButtonElement).click();
    // A second tap while the first is on its way sends nothing more.
    (s.el.querySelector('.cancel-contract') as HTMLButtonElement).click();
    // Exactly one request may be open. The contract is marked as being cancelled before its
    // request goes out, so the second click is dropped without waiting for a render.
    const req = s.http.expectOne('/api/contracts/cancel');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ contract_id: 118 });
    req.flush(JSON.stringify({ message: 'Contrato cancelado' }));
    await s.render();
    // This request is the reload that the successful cancel started, and its empty answer removes
    // the card.
    await s.answer('contracts/current', []);
    expect(s.toasts.messages).toEqual(['Contrato cancelado']);
    expect(titles()).toEqual([]);
  });

  it('a refused cancellation still reloads and shows the message', async () => {
    s = await createScreen(ContractedPage);
    await s.answer('contracts/current', [CONFIRMED]);
    s.page.cancelContract(118, CONFIRMED.date);
    // The refusal arrives as a successful reply, so it takes the same path as a cancellation:
    // reload first, then the message.
    await s.answer('contracts/cancel', { message: 'Ya no es posible cancelar' });
    await s.answer('contracts/current', [CONFIRMED]);
    expect(s.toasts.messages).toEqual(['Ya no es posible cancelar']);
  });

  it('a failed cancellation shows the catalogue notice with the status, keeps the card and the button', async () => {
    s = await createScreen(ContractedPage);
    await s.answer('contracts/current', [CONFIRMED]);
    s.page.cancelContract(118);
    await s.answer('contracts/cancel', null, 409);
    // An HTTP error takes the other path: the notice with its status and no reload, so no list
    // request is answered before the next click.
    expect(s.toasts.messages).toEqual([ERROR_EN + '409']);
    expect(titles()).toEqual(['Electricity']);
    // The button works again.
    (s.el.querySelector('.cancel-contract') as HTMLButtonElement).click();
    // A second request can go out only because the failed one released contract 118 when it ended.
    await s.answer('contracts/cancel', { message: 'ok' });
    await s.answer('contracts/current', []);
  });

  it('a failed load shows the catalogue notice in the UI language', async () => {
    s = await createScreen(ContractedPage, 'es-MX');
    await s.answer('contracts/current', null, 500);
    expect(s.toasts.messages).toEqual(['Por favor contacte a soporte técnico, Estatus:500']);
  });

  it('a pull reloads and closes its indicator, also after a failure', async () => {
    s = await createScreen(ContractedPage);
    await s.answer('contracts/current', [CONFIRMED]);
    const pull = pullEvent();
    s.page.refresh(pull.event);
    await s.answer('contracts/current', null, 0);
    // The indicator must be completed exactly once even though the load failed; otherwise it would
    // keep spinning.
    expect(pull.completed()).toBe(1);
    expect(s.toasts.messages).toEqual([ERROR_EN + '0']);
  });

  it('hands the phone link to the dialler', async () => {
    s = await createScreen(ContractedPage);
    await s.answer('contracts/current', [aContract({ phone: '33 1234;ext=99' })]);
    (s.el.querySelector('.phone a') as HTMLAnchorElement).click();
    // Everything from the semicolon on is dropped along with the space, so "33 1234;ext=99" is
    // dialled as 331234.
    expect((TestBed.inject(SystemBrowser) as FakeSystemBrowser).dialled).toEqual(['tel:331234']);
  });

  it('reloads on "refreshccontracts", and no longer once destroyed', async () => {
    s = await createScreen(ContractedPage);
    await s.answer('contracts/current', []);
    TestBed.inject(Events).publish('refreshccontracts');
    await s.answer('contracts/current', [CONFIRMED]);
    expect(titles()).toEqual(['Electricity']);
    s.fixture.destroy();
    TestBed.inject(Events).publish('refreshccontracts');
    // The subscription ends with the screen; one that outlived it would send a list request here.
    s.http.expectNone('/api/contracts/current');
  });
});

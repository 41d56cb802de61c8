/*
 * Checks the re-dated screen from the answer of "contracts/current" to the cards, including which
 * records are left out, when the PIN appears and how a cancellation runs. The screen loads on
 * creation, so each test answers that request first. Several tests use an English device on
 * purpose, because the texts and failure notices must stay Spanish there too.
 */
import { TestBed } from '@angular/core/testing';
import { Events } from '../../../services/events.service';
import { aContract } from '../../../../testing/records';
import { ERROR_ES, createScreen, type Screen } from '../contracts.page.harness';
import { RedatedPage } from './redated.page';

/**
 * Status 2 comes once as a number and once as text, and both must give a card. The time limits lie
 * on either side of 10: 6 shows the PIN, 75 hides it.
 */
const SOON = aContract({ id: 201, status: 2, category: 'Aire acondicionado', time_limit: 6, code: '123456' });
const LATER = aContract({ id: 202, status: '2', category: 'Limpieza del hogar', time_limit: 75, code: '654321' });
/**
 * Status 1, so it gets no card but still takes up a position in the list and its dates.
 */
const CONFIRMED = aContract({ id: 118, status: 1 });

describe('RedatedPage', () => {
  let s: Screen<RedatedPage>;
  afterEach(() => s.http.verify());

  it('on an English device shows the re-dated contracts in Spanish, the PIN only below 10', async () => {
    s = await createScreen(RedatedPage, 'en-US');
    await s.answer('contracts/current', [CONFIRMED, SOON, LATER]);
    expect(s.texts('ion-header ion-title')).toEqual(['Contratos']);
    expect(s.texts('h1.heading')).toEqual(['Reagendados']);
    expect(s.texts('.redated-card .card-title')).toEqual(['Aire acondicionado', 'Limpieza del hogar']);
    const [soon, later] = s.el.querySelectorAll('.redated-card');
    expect(s.texts('.supplier', soon)).toEqual(['Proveedor: Ramón Ibarra']);
    expect(s.texts('.amount', soon)).toEqual(['Monto: $350']);
    expect(s.texts('.pin', soon)).toEqual([
      'Código de inicio de servicio: 123456 (Por favor, dar este código al proveedor para iniciar el servicio)',
    ]);
    // The record does carry a code; it is withheld because 75 is not below 10.
    expect(later.querySelector('.pin')).toBeNull();
    // Dates in Spanish and as written, not capitalised.
    expect(s.texts('.date', soon)[0]).toMatch(/^[a-zé]+, \d+ de may de 2025/);
    expect(s.texts('.cancel-contract')).toEqual(['Cancelar contrato', 'Cancelar contrato']);
  });

  it('keeps each card with the date of its own position after a reload', async () => {
    s = await createScreen(RedatedPage);
    // The record without a card sits in the middle, so the second card's date is at position 2 of
    // the list, not 1. Looking dates up by card number would show the wrong one.
    await s.answer('contracts/current', [
      { ...SOON, date: '2025-03-03 12:00:00' },
      CONFIRMED,
      { ...LATER, date: '2025-09-09 12:00:00' },
    ]);
    const [soonDate, laterDate] = s.texts('.redated-card .date');
    s.page.getccontracts();
    await s.answer('contracts/current', [
      { ...LATER, date: '2025-09-09 12:00:00' },
      { ...SOON, date: '2025-03-03 12:00:00' },
    ]);
    // With the order reversed and the middle record gone, the positions become 0 and 1, and each
    // date must still follow its record.
    expect(s.texts('.redated-card .date')).toEqual([laterDate, soonDate]);
  });

  it('a failed load shows the fixed Spanish notice with the status', async () => {
    s = await createScreen(RedatedPage, 'en-US');
    await s.answer('contracts/current', null, 404);
    expect(s.toasts.messages).toEqual([ERROR_ES + '404']);
  });

  it('cancels like the Confirmed tab, and a failure shows the fixed Spanish notice', async () => {
    s = await createScreen(RedatedPage, 'en-US');
    await s.answer('contracts/current', [SOON]);
    (s.el.querySelector('.cancel-contract') as HTMLButtonElement).click();
    const req = s.http.expectOne('/api/contracts/cancel');
    expect(req.request.body).toEqual({ contract_id: 201 });
    req.flush(JSON.stringify({ message: 'Contrato cancelado' }));
    await s.render();
    // A successful cancellation loads the list again, and that request has to be answered here or
    // the check after the test fails.
    await s.answer('contracts/current', []);
    expect(s.toasts.messages).toEqual(['Contrato cancelado']);

    // The list is empty by now, so there is no button to click and the method is called directly.
    // A failed cancellation must not reload: an open list request would fail the final check.
    s.page.cancelContract(202);
    await s.answer('contracts/cancel', null, 500);
    expect(s.toasts.messages).toEqual(['Contrato cancelado', ERROR_ES + '500']);
  });

  it('reloads on "refreshccontracts", and no longer once destroyed', async () => {
    s = await createScreen(RedatedPage);
    await s.answer('contracts/current', []);
    TestBed.inject(Events).publish('refreshccontracts');
    await s.answer('contracts/current', [SOON]);
    expect(s.el.querySelectorAll('.redated-card')).toHaveLength(1);
    s.fixture.destroy();
    TestBed.inject(Events).publish('refreshccontracts');
    s.http.expectNone('/api/contracts/current');
  });
});

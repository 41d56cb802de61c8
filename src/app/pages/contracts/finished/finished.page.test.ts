/*
 * Drives the finished-contracts screen through its rendered page and a mocked back end: a test
 * creates the screen, answers the pending request for the list, then reads the cards or clicks
 * their buttons. Navigation and toasts are recorded by the harness, so tests compare what was
 * asked for instead of really leaving the screen. Reloads are started by hand, by a pull and by a
 * published event. The screen variable is shared, and each test assigns a new screen to it first.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Events } from '../../../services/events.service';
import { aFinishedContract } from '../../../../testing/records';
import { ERROR_EN, createScreen, pullEvent, type Screen } from '../contracts.page.harness';
import { FinishedPage } from './finished.page';

/**
 * One record per state a card can take: unrated, rated, cancelled, reported, too old, and an extra
 * charge whose parent is contract 2. The order matters, because tests pick records and cards by
 * index.
 */
const LIST = [
  aFinishedContract({ id: 1, en_category: 'Plumbing', scored: false }),
  aFinishedContract({ id: 2, en_category: 'Painting', scored: true }),
  aFinishedContract({ id: 3, en_category: 'Gardening', status: 'cancelado' }),
  aFinishedContract({ id: 4, en_category: 'Locksmith', status: 'reportado' }),
  aFinishedContract({ id: 5, en_category: 'Masonry', date_difference: 10 }),
  aFinishedContract({ id: 6, en_category: 'Painting', parent: 2, amount: 100 }),
];

describe('FinishedPage', () => {
  let s: Screen<FinishedPage>;
  // Fails a test that leaves a request unanswered, so an unexpected extra load of the list is
  // caught even where the test doesn't look for it.
  afterEach(() => s.http.verify());

  /** Per card: its title and what stands in each column of its action row (null without a row). */
  const rows = (): Array<[string, string[] | null]> =>
    Array.from(s.el.querySelectorAll('.finished-card'), (card) => {
      const title = s.texts('.card-title', card)[0];
      const row = card.querySelector('.actions');
      // Empty columns are kept as empty texts, so a row without buttons gives ['', '', ''] and
      // stays distinct from null, a card with no row at all.
      return [title, row ? Array.from(row.querySelectorAll('.column'), (c) => (c.textContent ?? '').trim()) : null];
    });

  it('shows every state with the buttons its record offers', async () => {
    s = await createScreen(FinishedPage);
    await s.answer('contracts/finished', LIST);
    expect(s.texts('h1.heading')).toEqual(['Finished']);
    expect(rows()).toEqual([
      ['Plumbing', ['Add Fund', 'Rate', 'Report']],
      ['Painting', ['Add Fund', '', '']],
      ['Gardening', null],
      ['Locksmith', ['', '', '']],
      ['Masonry', null],
      ['Painting Extra Charge From Service: 2', null],
    ]);
    // Cards stand in the order of the records, so index 2 is the cancelled contract. The currency
    // sign and the labels are added on screen; the status itself is left untranslated.
    const cancelled = s.el.querySelectorAll('.finished-card')[2];
    expect(s.texts('.status', cancelled)).toEqual(['Status: cancelado']);
    expect(s.texts('.supplier', cancelled)).toEqual(['Supplier: Lucía Ortega']);
    expect(s.texts('.amount', cancelled)).toEqual(['Amount: $280']);
  });

  it('in Spanish shows the Spanish names and labels, the status as sent', async () => {
    s = await createScreen(FinishedPage, 'es-MX');
    await s.answer('contracts/finished', [LIST[0], LIST[5]]);
    // Both titles read the same because the fixtures override the English category alone, leaving
    // the default Spanish one in place.
    expect(s.texts('.card-title')).toEqual(['Cerrajería', 'Cerrajería Fondo Extra Del Servicio: 2']);
    expect(s.texts('.status')[0]).toBe('Estado: finalizado');
    expect(s.texts('.actions .action')).toEqual(['Añadir Fondos', 'Calificar', 'Reportar']);
    expect(s.texts('.date')[0]).toMatch(/^Miércoles, 30 De Abr De 2025/);
  });

  it('keeps each date with its record when a reload reorders or shortens the list', async () => {
    s = await createScreen(FinishedPage);
    const a = aFinishedContract({ id: 1, en_category: 'Plumbing', date: '2025-01-10 10:00:00' });
    const b = aFinishedContract({ id: 2, en_category: 'Painting', date: '2025-02-20 10:00:00' });
    await s.answer('contracts/finished', [a, b]);
    // The first rendering supplies the expected texts, so the test doesn't depend on how a date is
    // formatted. Dates are paired with records by position; if the old date list outlived a
    // reload, the shortened list [b] would show the date of a.
    const [dateA, dateB] = s.texts('.date');
    s.page.getfcontracts();
    await s.answer('contracts/finished', [b]);
    expect(s.texts('.date')).toEqual([dateB]);
    s.page.getfcontracts();
    await s.answer('contracts/finished', [b, a]);
    expect(s.texts('.date')).toEqual([dateB, dateA]);
  });

  it('Rate and Report open their screens for the record', async () => {
    s = await createScreen(FinishedPage);
    await s.answer('contracts/finished', [LIST[0]]);
    (s.el.querySelector('.rate') as HTMLButtonElement).click();
    (s.el.querySelector('.report') as HTMLButtonElement).click();
    expect(s.nav.calls).toEqual(['forward /review,1', 'forward /report,1']);
  });

  it('Add Fund asks for the add-fund screen with the contract, and a refused path raises nothing', async () => {
    s = await createScreen(FinishedPage);
    await s.answer('contracts/finished', [LIST[0]]);
    const nav = TestBed.inject(NavController);
    // The rejection stands for a router that doesn't know the path. The page has to handle it
    // itself, since nothing awaits the click.
    const refused = vi.spyOn(nav, 'navigateForward').mockRejectedValue(new Error("Cannot match any routes: 'extra'"));
    (s.el.querySelector('.add-fund') as HTMLButtonElement).click();
    expect(refused).toHaveBeenCalledWith(['/extra', { contract_id: '1' }]);
    // Rendering again gives the rejected promise time to settle before the toasts are checked.
    await s.render();
    expect(s.toasts.messages).toEqual([]);
  });

  it('a tap on Add Fund through the real router, which has no such path, is swallowed', async () => {
    s = await createScreen(FinishedPage);
    await s.answer('contracts/finished', [LIST[0]]);
    const router = TestBed.inject(Router);
    // Proves the premise first: the real router does reject this path. Without it, the check below
    // could pass simply because navigation had succeeded.
    await expect(router.navigate(['/extra', { contract_id: '1' }])).rejects.toThrow();
    vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockImplementation((url) =>
      router.navigate(url as unknown[]),
    );
    // not.toThrow covers the synchronous part of the call. A rejection arrives later, so the
    // render that follows is needed for an unhandled one to surface within the test.
    expect(() => s.page.addExtra(1)).not.toThrow();
    await s.render();
  });

  it('a failed load shows the catalogue notice with the status; a pull closes its indicator', async () => {
    s = await createScreen(FinishedPage);
    await s.answer('contracts/finished', [LIST[0]]);
    const pull = pullEvent();
    s.page.refresh(pull.event);
    await s.answer('contracts/finished', null, 502);
    expect(s.toasts.messages).toEqual([ERROR_EN + '502']);
    expect(pull.completed()).toBe(1);
    // The card from the first load is still there: a failed reload reports the error and leaves
    // the list as it was.
    expect(rows()).toHaveLength(1);
  });

  it('reloads on "refreshfcontracts", and no longer once destroyed', async () => {
    s = await createScreen(FinishedPage);
    await s.answer('contracts/finished', []);
    TestBed.inject(Events).publish('refreshfcontracts');
    await s.answer('contracts/finished', LIST);
    expect(rows()).toHaveLength(6);
    s.fixture.destroy();
    TestBed.inject(Events).publish('refreshfcontracts');
    // Publishing after destruction must not send a request, which shows that the subscription
    // ended with the page.
    s.http.expectNone('/api/contracts/finished');
  });
});

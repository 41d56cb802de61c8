/*
 * Drives the pending tab against a fake back end and checks what reaches the DOM, the toasts and
 * the navigation. Creating the screen already starts the first load, so each test answers
 * "contracts/pending" before it looks at a card; every later reload needs an answer of its own.
 * The screen variable is shared and rebuilt per test, and the check after each test relies on it
 * being set.
 */
import { TestBed } from '@angular/core/testing';
import { Events } from '../../../services/events.service';
import type { Postulation } from '../../../services/records';
import { aPostulation } from '../../../../testing/records';
import { ERROR_EN, createScreen, pullEvent, type Screen } from '../contracts.page.harness';
import { PendingPage } from './pending.page';

/** A pending request as "contracts/pending" lists it. */
function aPending(overrides: Partial<Postulation> = {}): Postulation {
  // Just these five fields are taken from the shared fixture, and overrides are spread last so
  // that they win. The Spanish category is not overridden below, so it stays the fixture's.
  const { id, category, en_category, address, date } = aPostulation();
  return { id, category, en_category, address, date, ...overrides };
}

/**
 * Names and dates differ across the three records, so a card that got another record's date shows
 * up in a comparison.
 */
const A = aPending({ id: 1, en_category: 'Plumbing', date: '2025-05-05 14:00:00' });
const B = aPending({ id: 2, en_category: 'Painting', date: '2025-06-10 18:30:00' });
const C = aPending({ id: 3, en_category: 'Gardening', date: '2025-07-20 09:15:00' });

describe('PendingPage', () => {
  let s: Screen<PendingPage>;
  // Fails a test that leaves a request unanswered, which also catches a reload nobody asked for.
  afterEach(() => s.http.verify());

  const cards = () => s.texts('.pending-card .card-title');
  const dates = () => s.texts('.pending-card .date');

  it('loads when initialised and shows one card per record, with the heading', async () => {
    s = await createScreen(PendingPage);
    await s.answer('contracts/pending', [A, B]);
    expect(s.texts('ion-header ion-title')).toEqual(['Contracts']);
    expect(s.texts('h1.heading')).toEqual(['Postulated']);
    expect(cards()).toEqual(['Plumbing', 'Painting']);
    expect(s.texts('.pending-card .address')[0]).toBe('Av. Juárez 123, Guadalajara');
    // The day is fixed but the hour is left open: the pattern wants minutes, AM or PM, and some
    // further text after them.
    expect(dates()[0]).toMatch(/^Monday, May 5, 2025\b.*\d:\d\d [AP]M \S/);
    expect(s.texts('.see-heroes')).toEqual(['See Heroes', 'See Heroes']);
  });

  it('keeps each date with its record when a reload reorders or shortens the list', async () => {
    s = await createScreen(PendingPage);
    await s.answer('contracts/pending', [A, B, C]);
    // Pairs each title with the date shown beside it, to compare after the reload. The next check
    // matters: were two dates equal, a mix-up could pass unnoticed.
    const dateOf = Object.fromEntries(cards().map((t, i) => [t, dates()[i]]));
    expect(new Set(Object.values(dateOf)).size).toBe(3);

    s.page.getpcontracts();
    // The first record moves from position 0 to 1 and the second is gone, so dates kept from the
    // earlier load would land on the wrong cards.
    await s.answer('contracts/pending', [C, A]);
    expect(cards()).toEqual(['Gardening', 'Plumbing']);
    expect(dates()).toEqual([dateOf['Gardening'], dateOf['Plumbing']]);
    expect(s.page.pcontracts_dates()).toHaveLength(2);
  });

  it('an empty list shows the heading and the pull-to-refresh control only', async () => {
    s = await createScreen(PendingPage);
    await s.answer('contracts/pending', []);
    expect(s.el.querySelectorAll('.pending-card')).toHaveLength(0);
    expect(s.el.querySelector('ion-refresher')).not.toBeNull();
    expect(s.texts('h1.heading')).toEqual(['Postulated']);
  });

  // French has its own catalogue but is not "es", so the card falls back to the English name and
  // date. The Spanish date reads "De May De" because the card capitalises each word.
  it.each([
    ['es-MX', 'es', 'Plomería y gas', /^Lunes, 5 De May De 2025/],
    ['en-US', 'en', 'Plumbing', /^Monday, May 5, 2025/],
    ['fr-FR', 'fr', 'Plumbing', /^Monday, May 5, 2025/],
  ])('on a device in %s shows the fitting name and date', async (tag, catalogue, title, date) => {
    s = await createScreen(PendingPage, tag, catalogue);
    await s.answer('contracts/pending', [A]);
    expect(s.page.lang()).toBe(catalogue === 'es');
    expect(cards()).toEqual([title]);
    expect(dates()[0]).toMatch(date);
  });

  it('a failed load shows the catalogue notice with the status and keeps the list', async () => {
    s = await createScreen(PendingPage);
    await s.answer('contracts/pending', [A]);
    s.page.getpcontracts();
    await s.answer('contracts/pending', null, 503);
    expect(s.toasts.messages).toEqual([ERROR_EN + '503']);
    expect(cards()).toEqual(['Plumbing']);
  });

  it.each([
    ['success', 200],
    ['failure', 500],
  ])('a pull reloads and closes its indicator after a %s', async (_label, status) => {
    s = await createScreen(PendingPage);
    await s.answer('contracts/pending', [A]);
    const pull = pullEvent();
    s.page.refresh(pull.event);
    // Still zero while the request is open: the indicator waits for the answer, not for the call.
    expect(pull.completed()).toBe(0);
    await s.answer('contracts/pending', [A, B], status);
    expect(pull.completed()).toBe(1);
  });

  it('reloads on "refreshpcontracts", and no longer once destroyed', async () => {
    s = await createScreen(PendingPage);
    await s.answer('contracts/pending', [A]);
    const events = TestBed.inject(Events);
    events.publish('refreshpcontracts', { data: null });
    await s.answer('contracts/pending', [A, B]);
    expect(cards()).toEqual(['Plumbing', 'Painting']);

    s.fixture.destroy();
    events.publish('refreshpcontracts', { data: null });
    // The publish before this one did cause a request, so silence here means the subscription
    // ended with the screen.
    s.http.expectNone('/api/contracts/pending');
  });

  it('"See Heroes" opens the candidates of its own record', async () => {
    s = await createScreen(PendingPage);
    await s.answer('contracts/pending', [A, B]);
    // The second button belongs to the record with id 2, which must appear as the last segment of
    // the route.
    (s.el.querySelectorAll('.see-heroes')[1] as HTMLButtonElement).click();
    expect(s.nav.calls).toEqual(['forward /viewsuppliers,2']);
  });
});

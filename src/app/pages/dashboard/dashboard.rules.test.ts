import { cardKey } from '../../components/contract-cards/card-key';
import { LazyList } from '../../components/lazy-list';
import type { ListStatus } from '../../components/list-state/list-state';
import type { Contract, Postulation } from '../../services/records';
import { aContract, aPostulation } from '../../../testing/records';
import {
  ROW_GUESS,
  confirmedPositions,
  currentCard,
  dashboardRows,
  dashboardStatus,
  matchCategories,
  pendingCard,
  rowGuess,
  showsWelcome,
  type DashboardState,
} from './dashboard.rules';

/**
 * The cases depend on these exact names: two differ in the capital of "plomería", only "Aire
 * acondicionado" has a space followed by "a", and every name contains an "a" once lower-cased. A
 * new name without an "a" would break the case that expects the whole list.
 */
const NAMES = ['Plomería', 'plomería de gas', 'Electricidad', 'Aire acondicionado', 'Cerrajería', 'Pintura (interior)'];

describe('matchCategories', () => {
  // Null and an empty list are different answers: on null the page hides the list, while on [] it
  // keeps the list open with no names in it.
  it.each<[string, unknown, string[] | null]>([
    [
      'upper case matches lower-case and capitalised names, in the server order',
      'PLOM',
      ['Plomería', 'plomería de gas'],
    ],
    ['accents are not folded', 'plomeria', []],
    ['an accented capital matches its lower-case form', 'ERÍA', ['Plomería', 'plomería de gas', 'Cerrajería']],
    ['a leading space is kept and must stand before the rest', ' a', ['Aire acondicionado']],
    ['without the space the same letter matches more', 'a', NAMES],
    ['pattern characters are plain text', '(inter', ['Pintura (interior)']],
    ['a text that matches nothing gives an empty list', '*', []],
    ['spaces only hide the list', '   ', null],
    ['an empty text hides the list', '', null],
    ['no text hides the list', null, null],
    ['a number is no text', 12, null],
  ])('%s', (_case, typed, expected) => {
    expect(matchCategories(NAMES, typed)).toEqual(expected);
  });
});

describe('cardKey', () => {
  it.each<[unknown, number, string]>([
    [31, 0, '#31'],
    ['31', 4, '#31'],
    [null, 4, '@4'],
    [undefined, 2, '@2'],
    ['x', 7, '@7'],
  ])('of id %j at %i is %s', (id, index, key) => {
    expect(cardKey(id, index)).toBe(key);
  });
});

describe('pendingCard', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof pendingCard>>]>([
    [
      'the Spanish category capitalised, whatever the English one',
      { id: 31, category: 'plomería y gas', en_category: 'plumbing' },
      { key: '#31', id: 31, title: 'Plomería Y Gas' },
    ],
    [
      'missing fields as empty text and no id',
      { id: null, category: null, address: undefined },
      { key: '@3', id: null, title: '', address: '' },
    ],
  ])('%s', (_case, record, expected) => {
    expect(pendingCard({ ...aPostulation(), ...record } as Postulation, 3, 'the date')).toMatchObject({
      date: 'the date',
      ...expected,
    });
  });
});

describe('currentCard', () => {
  // The three past_due values -26, 0 and 5 fix the limit as strictly below zero. In the phone case
  // the shown text keeps its extension while the link drops it.
  it.each<[string, Record<string, unknown>, boolean, Partial<ReturnType<typeof currentCard>>]>([
    [
      'a Spanish device shows the Spanish category',
      { category: 'electricidad residencial' },
      true,
      { title: 'Electricidad Residencial' },
    ],
    ['another device the English one', { en_category: 'home electricity' }, false, { title: 'Home Electricity' }],
    ['the amount as received after "$"', { amount: 350.5 }, false, { amount: '$350.5' }],
    ['no amount as nothing', { amount: null }, false, { amount: '' }],
    [
      'a phone gives a dialler link of its number only',
      { phone: '+52 33 1234 5678;ext=9' },
      false,
      { phone: '+52 33 1234 5678;ext=9', tel: 'tel:+523312345678' },
    ],
    ['a phone without a number gives no link', { phone: 'n/a' }, false, { tel: null }],
    ['a negative past_due offers the cancel', { past_due: -26 }, false, { cancellable: true }],
    ['past_due 0 does not', { past_due: 0 }, false, { cancellable: false }],
    ['a positive past_due does not', { past_due: 5 }, false, { cancellable: false }],
    ['a null past_due does not', { past_due: null }, false, { cancellable: false }],
    ['an absent past_due does not', { past_due: undefined }, false, { cancellable: false }],
    [
      'the record date handed back as received',
      { id: 118, date: '2025-05-06 12:00:00' },
      false,
      { key: '#118', id: 118, rawDate: '2025-05-06 12:00:00' },
    ],
  ])('%s', (_case, record, spanish, expected) => {
    expect(currentCard({ ...aContract(), ...record } as Contract, 0, 'the date', spanish)).toMatchObject(expected);
  });

  it('shows missing fields as empty, never as "undefined" or "null"', () => {
    const card = currentCard(
      { id: 5, status: 1, supplier: null, amount: null, past_due: -1 } as unknown as Contract,
      0,
      '',
      false,
    );
    // Only string fields are checked, since rawDate is really undefined for this record. The
    // pattern matches anywhere in a text, so "$null" as an amount would fail too.
    expect(Object.values(card).filter((v) => typeof v === 'string')).not.toContainEqual(
      expect.stringMatching(/undefined|null/),
    );
  });
});

describe('confirmedPositions', () => {
  it('keeps the positions of status 1, as a number or as text', () => {
    // Unconfirmed records sit between the matches so that the result 0, 1, 7 proves these are
    // positions in the full list. The page uses them to index both the contracts and their date
    // texts.
    const statuses: unknown[] = [1, '1', 2, '2', 0, null, undefined, 1];
    expect(confirmedPositions(statuses.map((status) => ({ status }) as Contract))).toEqual([0, 1, 7]);
  });
});

describe('dashboardRows', () => {
  it('puts the pending cards first, tells the two kinds apart by key and makes only the rows asked for', () => {
    const made: string[] = [];
    // The comma expression notes the index, then returns the card. Ids equal indexes in both
    // lists, so ids 0 and 1 occur twice and only the "p" and "c" prefixes keep the row keys
    // unique.
    const pending = new LazyList(2, (i) => (made.push(`p${i}`), pendingCard(aPostulation({ id: i }), i, '')));
    const current = new LazyList(3, (i) => (made.push(`c${i}`), currentCard(aContract({ id: i }), i, '', false)));
    const rows = dashboardRows(pending, current);
    expect(rows.length).toBe(5);
    expect(rows.at(1)).toMatchObject({ key: 'p#1', pending: { id: 1 } });
    // Row 2 is the first past the two pending cards, so it reads current card 2 - 2 = 0.
    expect(rows.at(2)).toMatchObject({ key: 'c#0', current: { id: 0 } });
    // Reading the length built nothing, and each row read built just its own card.
    expect(made).toEqual(['p1', 'c0']);
    const guess = rowGuess(2);
    expect([0, 1, 2, 4].map(guess)).toEqual([
      ROW_GUESS.pending,
      ROW_GUESS.pending,
      ROW_GUESS.current,
      ROW_GUESS.current,
    ]);
  });
});

describe('showsWelcome', () => {
  // Every condition for the welcome card holds here, so a case expecting false fails on its single
  // change alone.
  const empty: DashboardState = { user: true, pendingLoaded: true, currentLoaded: true, pending: [], current: [] };
  it.each<[string, Partial<DashboardState>, boolean]>([
    ['nothing to show once both lists answered', {}, true],
    ['not before the user record', { user: false }, false],
    ['not while the pending list has not answered', { pendingLoaded: false }, false],
    ['not while the current list has not answered', { currentLoaded: false }, false],
    ['not above pending requests', { pending: [aPostulation()] }, false],
    ['not above a confirmed contract', { current: [aContract({ status: 1 })] }, false],
    ['not above a confirmed contract given as text', { current: [aContract({ status: '1' })] }, false],
    ['above re-dated contracts only, which have no card', { current: [aContract({ status: 2 })] }, true],
  ])('%s', (_case, state, shown) => {
    expect(showsWelcome({ ...empty, ...state })).toBe(shown);
  });
});

describe('dashboardStatus', () => {
  const loading: ListStatus = { kind: 'loading' };
  const shown: ListStatus = { kind: 'shown' };
  const none: ListStatus = { kind: 'empty', reason: 'none' };
  const offline: ListStatus = { kind: 'empty', reason: 'offline' };
  const failed = (status: number, kept: boolean): ListStatus => ({
    kind: 'failed',
    failure: { status, message: String(status) },
    kept,
  });
  it.each<[string, ListStatus, ListStatus, boolean, ListStatus]>([
    ['both on their way', loading, loading, false, loading],
    ['one answered empty, the other on its way', none, loading, false, loading],
    ['one answered with cards, the other on its way', shown, loading, true, shown],
    ['both empty', none, none, false, none],
    ['both got no reply', offline, offline, false, offline],
    ['one got no reply, the other empty', none, offline, false, offline],
    ['one got no reply while the other has cards in view', shown, offline, true, failed(0, true)],
    ['one failed, nothing in view', failed(503, false), none, false, failed(503, false)],
    ['one failed while its cards stay in view', failed(500, true), none, true, failed(500, true)],
    ['one failed while the other is still on its way and nothing in view', failed(500, false), loading, false, loading],
    ['a failure wins over no reply', offline, failed(401, false), false, failed(401, false)],
    [
      'both failed offline with their last, empty, answers kept',
      failed(0, true),
      failed(0, true),
      false,
      failed(0, true),
    ],
  ])('%s', (_case, pending, current, inView, want) => {
    expect(dashboardStatus(pending, current, inView)).toEqual(want);
  });
});

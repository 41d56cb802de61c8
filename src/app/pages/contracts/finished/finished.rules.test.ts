/*
 * Checks the rules behind the finished cards without rendering anything: which buttons a record
 * offers, when it counts as an extra charge, and how its texts are built. The action tests call
 * their rule directly, while the parent tests go through the finished cards, so they also cover
 * how a parent removes the action row. Each case starts from a default record that offers all
 * three buttons and overrides just the fields under test.
 */
import type { Contract } from '../../../services/records';
import { aFinishedContract } from '../../../../testing/records';
import { finishedActions, finishedCards, parentValue } from './finished.rules';

/**
 * A card without an action row differs from one whose row is there but empty: an old contract
 * gives the first, a reported one the second.
 */
const none = { row: false, extra: false, rate: false, report: false };
const emptyRow = { row: true, extra: false, rate: false, report: false };
const all = { row: true, extra: true, rate: true, report: true };
const extraOnly = { row: true, extra: true, rate: false, report: false };

describe('the action row of a finished contract', () => {
  // The wider Record type lets rows hold values the Contract type may not allow, such as a scored
  // of 1. The two missing ages part ways because JavaScript compares null as 0, which is below 7,
  // but undefined as NaN, which is below nothing.
  it.each<[string, Partial<Contract> | Record<string, unknown>, typeof none]>([
    // One line per row of the table of buttons.
    ['an extra charge', { parent: 118 }, none],
    ['a contract a week old', { date_difference: 7 }, none],
    ['a cancelled contract', { status: 'cancelado' }, none],
    ['a reported contract', { status: 'reportado' }, emptyRow],
    ['a contract not yet rated', {}, all],
    ['a rated contract', { scored: true }, extraOnly],
    // The edges around them.
    ['a contract six days old', { date_difference: 6 }, all],
    ['a contract of today', { date_difference: 0 }, all],
    ['a null date_difference (counts as 0)', { date_difference: null }, all],
    ['no date_difference (not below 7)', { date_difference: undefined }, none],
    ['a rated contract six days old', { date_difference: 6, scored: true }, extraOnly],
    ['a rated reported contract', { status: 'reportado', scored: true }, emptyRow],
    ['a cancelled rated contract', { status: 'cancelado', scored: true }, none],
    ['a reported extra charge', { status: 'reportado', parent: 118 }, none],
    ['an old reported contract', { status: 'reportado', date_difference: 9 }, none],
    ['scored 1', { scored: 1 }, extraOnly],
    ['scored false', { scored: false }, all],
    ['scored 0', { scored: 0 }, all],
    ['"Cancelado" in another case (compared exactly)', { status: 'Cancelado' }, all],
    ['"cliente ausente"', { status: 'cliente ausente' }, all],
  ])('%s', (_label, overrides, expected) => {
    expect(finishedActions(aFinishedContract(overrides))).toEqual(expected);
  });

  // An empty list is truthy in JavaScript, yet it must not mark an extra charge, so a bare
  // truthiness test on the parent would fail that row.
  it.each<[string, unknown, boolean]>([
    ['undefined', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['0', 0, false],
    ['an empty text', '', false],
    ['an empty list', [], false],
    ['a contract id', 118, true],
    ['an id as text', '118', true],
    ['true', true, true],
    ['an object', { id: 118 }, true],
  ])('a parent of %s marks an extra charge: %s', (_label, parent, set) => {
    const [card] = finishedCards([aFinishedContract({ parent })], ['d'], false, 'Extra charge from service: ');
    expect(card.parent !== null).toBe(set);
    // The default record would have a row, so the parent alone decides its absence here.
    expect(card.actions.row).toBe(!set);
  });
});

describe('the extra-charge line', () => {
  // Only numbers and texts are printed. String([118]) would give "118", so the last row shows that
  // a list isn't simply converted. A parent of true still marks an extra charge, but adds nothing
  // after the label.
  it.each<[unknown, string]>([
    [118, '118'],
    ['118', '118'],
    [true, ''],
    [{ id: 118 }, ''],
    [[118], ''],
  ])('after the label, parent %j adds %j', (parent, text) => {
    expect(parentValue(parent)).toBe(text);
  });

  it('follows the label, capitalised like the title', () => {
    const [card] = finishedCards([aFinishedContract({ parent: 118 })], ['d'], false, 'Extra charge from service: ');
    expect(card.parent).toBe('Extra Charge From Service: 118');
  });
});

describe('the cards of the finished list', () => {
  it('capitalise titles, address, date and supplier, and keep the status as sent', () => {
    // The texts are given in lower case so that capitalising shows, and the status has two words
    // so that leaving it alone shows too.
    const record = aFinishedContract({
      en_category: 'home cleaning',
      address: 'av. vallarta 3959',
      supplier: 'lucía ortega',
      status: 'cliente ausente',
    });
    const [card] = finishedCards([record], ['wednesday, apr 30'], false, '');
    expect(card).toMatchObject({
      title: 'Home Cleaning',
      address: 'Av. Vallarta 3959',
      date: 'Wednesday, Apr 30',
      supplier: 'Lucía Ortega',
      amount: '$280',
      status: 'cliente ausente',
    });
  });

  it('take each date text from its own position', () => {
    // The ids run 3, 1 on purpose: sorting the records, or looking up dates by id, would break the
    // pairing of 3 with "c" and 1 with "a".
    const list = [aFinishedContract({ id: 3 }), aFinishedContract({ id: 1 })];
    expect(finishedCards(list, ['c', 'a'], true, '').map((c) => [c.id, c.date])).toEqual([
      [3, 'C'],
      [1, 'A'],
    ]);
  });
});

/*
 * Checks which contracts become cards, when the PIN is shown and which date text a card receives.
 * The function under test is pure, so plain records and date lists are enough and no screen is
 * created.
 */
import { aContract } from '../../../../testing/records';
import { redatedCards } from './redated.rules';

describe('the cards of the re-dated screen', () => {
  it.each<[unknown, boolean]>([
    [2, true],
    ['2', true],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('status %j: shown %s', (status, shown) => {
    expect(redatedCards([aContract({ status } as never)], ['d'])).toHaveLength(shown ? 1 : 0);
  });

  // The limit is strict: 9 shows the PIN and 10 does not. Null and absent differ, since null
  // counts as 0 while undefined is not below anything.
  it.each<[string, unknown, boolean]>([
    ['9', 9, true],
    ['below 0', -4, true],
    ['10', 10, false],
    ['above 10', 1560, false],
    ['null (counts as 0)', null, true],
    ['absent (not below)', undefined, false],
    ['numeric text "5"', '5', true],
  ])('time_limit %s: PIN shown %s', (_label, time_limit, showPin) => {
    const [card] = redatedCards([aContract({ status: 2, time_limit } as never)], ['d']);
    expect(card.showPin).toBe(showPin);
  });

  it('shows the Spanish name and the date text of its own position, not capitalised', () => {
    // The first record is filtered out, so the only card comes from position 1 and must take
    // "martes, 6 de may", not the first date.
    const list = [aContract({ id: 1, status: 1 }), aContract({ id: 2, status: 2, en_category: 'Cleaning' })];
    const [card] = redatedCards(list, ['lunes, 5 de may', 'martes, 6 de may']);
    expect(card).toMatchObject({ id: 2, title: 'Electricidad', date: 'martes, 6 de may', amount: '$350' });
  });
});

/*
 * Checks how card records become the panels of the cards list. The table feeds one record at a
 * time through cardPanels and compares the fields shown, while the last two tests look at the list
 * as a whole: its order, its keys and the empty case.
 */
import type { Card } from '../../../services/records';
import { cardPanels } from './cards.rules';

describe('the cards list panels', () => {
  // Only the first letter after a space is raised: 'american_express' counts as one word, and
  // 'BBVA' keeps its capitals. Missing texts become empty strings, digits sent as text become a
  // number, and -1 gives a null id.
  it.each<[string, Card, { brand: string; number: string; id: number | null }]>([
    [
      'a brand in lower case',
      { id: 7, brand: 'visa', card_number: '**** **** **** 1111' },
      { brand: 'Visa', number: '**** **** **** 1111', id: 7 },
    ],
    [
      'a brand of several words',
      { id: 8, brand: 'american express', card_number: '378282xxxxx0005' },
      { brand: 'American Express', number: '378282xxxxx0005', id: 8 },
    ],
    [
      'a brand with underscores, one word',
      { id: 9, brand: 'american_express', card_number: '1' },
      { brand: 'American_express', number: '1', id: 9 },
    ],
    ['a brand already in capitals', { id: 1, brand: 'BBVA', card_number: '' }, { brand: 'BBVA', number: '', id: 1 }],
    [
      'a number with odd spacing, kept as is',
      { id: 2, brand: 'carnet', card_number: '  5062 **** 0001 ' },
      { brand: 'Carnet', number: '  5062 **** 0001 ', id: 2 },
    ],
    ['missing brand and number', { id: 3 }, { brand: '', number: '', id: 3 }],
    ['an id sent as digits', { id: '12' as unknown as number, brand: 'visa' }, { brand: 'Visa', number: '', id: 12 }],
    ['no usable id', { id: -1, brand: 'visa' }, { brand: 'Visa', number: '', id: null }],
  ])('shows %s', (_label, card, expected) => {
    const [panel] = cardPanels([card]);
    expect({ brand: panel.brand, number: panel.number, id: panel.id }).toEqual(expected);
  });

  // The id 5 appears twice and the last card has none, so keys made from the id alone would clash.
  it('keeps the back end order and gives every panel its own key, even for a repeated or missing id', () => {
    const panels = cardPanels([{ id: 5, brand: 'b' }, { id: 2, brand: 'a' }, { id: 5, brand: 'c' }, { brand: 'd' }]);
    expect(panels.map((p) => p.brand)).toEqual(['B', 'A', 'C', 'D']);
    expect(new Set(panels.map((p) => p.key)).size).toBe(4);
  });

  it('gives an empty list no panels', () => {
    expect(cardPanels([])).toEqual([]);
  });
});

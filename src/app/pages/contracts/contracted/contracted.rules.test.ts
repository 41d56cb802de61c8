/*
 * Checks the pure step that turns contract records and their date texts into the cards of the
 * Confirmed tab, without a page or a back end. The tables feed it values as loosely typed as a
 * reply may hold them, numbers, numeric text, null or absent, and pin down which are shown, which
 * offer a cancel and what text comes out.
 */
import { aContract } from '../../../../testing/records';
import { amountText, confirmedCards } from './contracted.rules';

const dates = (n: number): string[] => Array.from({ length: n }, (_, i) => `date ${i}`);

describe('the cards of the Confirmed tab', () => {
  // The match is strict on purpose of the rule: " 1" and true would both convert to 1 in
  // JavaScript, yet neither counts as confirmed.
  it.each<[string, unknown, boolean]>([
    ['status 1', 1, true],
    ['status "1"', '1', true],
    ['status 2 (re-dated)', 2, false],
    ['status "2"', '2', false],
    ['status 3', 3, false],
    ['status " 1"', ' 1', false],
    ['status true', true, false],
    ['a null status', null, false],
    ['no status', undefined, false],
  ])('%s: shown %s', (_label, status, shown) => {
    expect(confirmedCards([aContract({ status } as never)], ['d'], true)).toHaveLength(shown ? 1 : 0);
  });

  // Null and absent end the same way for different reasons: null counts as 0, which is not below
  // 0, and an absent value is not below anything.
  it.each<[string, unknown, boolean]>([
    ['below 0', -26, true],
    ['just below 0', -0.5, true],
    ['numeric text below 0', '-3', true],
    ['0', 0, false],
    ['above 0', 12, false],
    ['null (counts as 0)', null, false],
    ['absent (not below)', undefined, false],
    ['a text that is no number', 'soon', false],
  ])('past_due %s: cancel button %s', (_label, past_due, cancellable) => {
    const [card] = confirmedCards([aContract({ past_due } as never)], ['d'], true);
    expect(card.cancellable).toBe(cancellable);
  });

  it('takes each date by the record position in the whole list, not among the shown cards', () => {
    const list = [
      aContract({ id: 1, status: 2 }),
      aContract({ id: 2, status: 1 }),
      aContract({ id: 3, status: 3 }),
      aContract({ id: 4, status: '1' }),
    ];
    const cards = confirmedCards(list, ['lunes a', 'martes b', 'miércoles c', 'jueves d'], true);
    // Contract 2 sits at position 1 and so takes "martes b"; counting only shown cards would give
    // it "lunes a".
    expect(cards.map((c) => [c.id, c.date])).toEqual([
      [2, 'Martes B'],
      [4, 'Jueves D'],
    ]);
  });

  it('shows the Spanish or English name by language and every field as text', () => {
    const record = aContract({ phone: '+52 (33) 1234;ext=9', amount: 350, code: 48213 });
    const [es] = confirmedCards([record], dates(1), true);
    const [en] = confirmedCards([record], dates(1), false);
    expect([es.title, en.title]).toEqual(['Electricidad', 'Electricity']);
    // The shown phone stays as received, while the link keeps the plus sign and digits and stops
    // at the semicolon.
    expect(es).toMatchObject({ phone: '+52 (33) 1234;ext=9', tel: 'tel:+52331234', amount: '$350', code: '48213' });
  });

  it('shows empty text for fields the record lacks, never "undefined" or "null"', () => {
    const bare = { id: 5, status: 1 };
    const [card] = confirmedCards([bare, { status: 1, supplier: null } as never], dates(2), false);
    expect([card.title, card.address, card.supplier, card.phone, card.amount, card.code, card.date]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      'Date 0',
    ]);
    // An empty phone gives no link at all rather than a bare "tel:".
    expect(card.tel).toBeNull();
  });

  it('gives every card its own key, even for records that share an id or have none', () => {
    const list = [
      aContract({ id: 7 }),
      aContract({ id: 7 }),
      aContract({ id: undefined }),
      aContract({ id: undefined }),
    ];
    // The id alone cannot tell these records apart, so the key also depends on the position and on
    // the keys already given out.
    const keys = confirmedCards(list, dates(4), true).map((c) => c.key);
    expect(new Set(keys).size).toBe(4);
  });

  // Zero is an amount and shows as "$0"; only a missing one gives empty text.
  it.each([
    [350, '$350'],
    ['350.50', '$350.50'],
    [0, '$0'],
    [null, ''],
    [undefined, ''],
  ])('amount %j shows as %j', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

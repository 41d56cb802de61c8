/*
 * Pins pushTagValue case by case: 42 and '17' give decimal text, while 4.5, '4a' and 1e21 give
 * null.
 */
import { pushTagValue } from './push-tag';

describe('pushTagValue', () => {
  it.each<[unknown, string | null]>([
    [42, '42'],
    [0, '0'],
    ['17', '17'],
    [4.5, null],
    ['4a', null],
    [null, null],
    [undefined, null],
    [1e21, null],
  ])('the push tag of id %j is %j', (id, tag) => {
    expect(pushTagValue(id)).toBe(tag);
  });
});

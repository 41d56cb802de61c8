/*
 * Checks that the rating guard accepts whole numbers from 1 to 5 and refuses fractions, NaN, null
 * and the text '4'.
 */
import { isRating } from './review.rules';

describe('a rating', () => {
  it.each([
    [1, true],
    [5, true],
    [3, true],
    [0, false],
    [6, false],
    [2.5, false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
    ['4', false],
  ])('isRating(%j) is %s', (rate, expected) => {
    expect(isRating(rate)).toBe(expected);
  });
});

/*
 * Pins the line between no comment and a comment: undefined, null and the empty string are
 * refused, while a single space already counts.
 */
import { isReportComment } from './report.rules';

describe('the comment of a report', () => {
  it.each([
    ['never typed', undefined, false],
    ['set to nothing', null, false],
    ['typed and erased', '', false],
    ['one space', ' ', true],
    ['only spaces and a line break', '   \n ', true],
    ['words', 'The Hero never came', true],
    ['one character', 'x', true],
  ])('%s (%j) counts: %s', (_label, comment, expected) => {
    expect(isReportComment(comment)).toBe(expected);
  });
});

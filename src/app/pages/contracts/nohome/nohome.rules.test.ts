/*
 * Checks the report's pure functions on plain values, without a test bed or a page.
 */
import { absenceOutcome, base64ToBytes, photoFileName } from './nohome.rules';

describe('not-at-home rules', () => {
  // An empty list counts as no order although it is truthy in JavaScript, so a plain truth test
  // would fail that row.
  it.each<[string, unknown, boolean]>([
    ['absent', {}, false],
    ['null', { order: null }, false],
    ['false', { order: false }, false],
    ['0', { order: 0 }, false],
    ['empty text', { order: '' }, false],
    ['empty list', { order: [] }, false],
    ['a null reply', null, false],
    ['a word', { order: 'location' }, true],
    ['1', { order: 1 }, true],
    ['true', { order: true }, true],
  ])('an order that is %s keeps the Hero on the screen: %s', (_case, reply, stay) => {
    expect(absenceOutcome(reply).stay).toBe(stay);
  });

  it('names a copy by its time in milliseconds', () => {
    expect(photoFileName(1746457200000)).toBe('1746457200000.jpg');
  });

  // Whitespace is removed before decoding, so "/9j/" and "4A==" join into FF D8 FF E0; `atob`
  // throws on "%%%", which becomes an empty array.
  it.each<[string, string, number[]]>([
    ['a JPEG start', '/9j/', [0xff, 0xd8, 0xff]],
    ['with line breaks', '/9j/\n4A==', [0xff, 0xd8, 0xff, 0xe0]],
    ['not base64', '%%%', []],
  ])('decodes base64 content: %s', (_case, text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });
});

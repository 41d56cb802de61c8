/*
 * Checks the two address filters against tables of input and expected output, where null means
 * refused. Relative and empty addresses are refused because new URL() throws on them without a
 * base.
 */
import { safeHttpsUrl, safeTelUri } from './system-browser';

describe('outside addresses', () => {
  it.each([
    ['https://www.kestova.example/terminos-y-condiciones', 'https://www.kestova.example/terminos-y-condiciones'],
    ['https://maps.google.com/maps?q=20.6736,-103.344', 'https://maps.google.com/maps?q=20.6736,-103.344'],
    ['http://www.kestova.example/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['', null],
  ])('opens %s as %s', (url, expected) => {
    expect(safeHttpsUrl(url)).toBe(expected);
  });

  // Spaces go but hyphens stay, and "3312345678;ext=99?call=evil" is cut at the first ";" to
  // 3312345678. Input left without a digit gives null.
  it.each([
    ['+52 33 1234 5678', 'tel:+523312345678'],
    ['tel:33-1234-5678', 'tel:33-1234-5678'],
    ['3312345678;ext=99?call=evil', 'tel:3312345678'],
    ['*86#', 'tel:*86#'],
    ['<script>', null],
    ['', null],
  ])('dials %s as %s', (phone, expected) => {
    expect(safeTelUri(phone)).toBe(expected);
  });
});

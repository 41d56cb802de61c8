/*
 * Pins down which link parameters count as a contract id: plain decimal digits, leading zeros
 * dropped, up to 9007199254740991, the largest integer a JavaScript number holds safely.
 */
import { contractIdFrom } from './contract-form';

describe('the contract id of a rating or report link', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['', null],
    [' 12', null],
    ['12 ', null],
    ['12abc', null],
    ['1e3', null],
    ['0x1A', null],
    ['12.0', null],
    ['-3', null],
    ['+3', null],
    ['undefined', null],
    [undefined, null],
  ])('%j reads as %s', (param, expected) => {
    expect(contractIdFrom(param)).toBe(expected);
  });
});

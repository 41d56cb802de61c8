/*
 * Pins the amount parser and the link reader as plain functions, one table row per input, with no
 * component or server set up.
 */
import { convertToParamMap } from '@angular/router';
import { extraParams, readFunds } from './extra.rules';

describe('the funds typed', () => {
  it.each([
    ['150', 150],
    ['150.5', 150.5],
    ['150.50', 150.5],
    ['150,50', 150.5],
    [' 80 ', 80],
    ['0.01', 0.01],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['-20', null],
    ['+20', null],
    ['1,500.00', null],
    ['12.345', null],
    ['1e3', null],
    ['abc', null],
    ['12.', null],
    ['.5', null],
    [null, null],
  ])('%j reads as %j', (text, funds) => {
    // toBe demands exactly null for a refused text, so a result of 0, NaN or undefined would fail
    // here.
    expect(readFunds(text)).toBe(funds);
  });
});

describe('the add-fund link', () => {
  it.each([
    [{ contract_id: '97' }, { contract_id: 97, supplier: null }],
    [
      { contract_id: '97', supplier: 'Lucía; x=1' },
      { contract_id: 97, supplier: 'Lucía; x=1' },
    ],
    [{ contract_id: 'abc' }, { contract_id: null, supplier: null }],
    [{ contract_id: '9.5' }, { contract_id: null, supplier: null }],
    [{}, { contract_id: null, supplier: null }],
  ])('%j gives %j', (params, read) => {
    // ParamMap.get gives null for an absent key, which is why the empty link still yields both
    // fields as null.
    expect(extraParams(convertToParamMap(params))).toEqual(read);
  });
});

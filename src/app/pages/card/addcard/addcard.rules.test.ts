/*
 * Checks the add-card rules as plain functions, mostly through tables of input and expected
 * result, with no page or gateway involved. The cuts decide what a field holds, the flags decide
 * what is marked and whether a submission starts, and the last two groups cover what goes to the
 * gateway and how the back end's answer is read.
 */
import {
  INITIAL_FLAGS,
  cutField,
  holderCheck,
  invalidFields,
  maySubmit,
  storeOutcome,
  tokenRequest,
  type CardField,
  type CardFlags,
} from './addcard.rules';

describe('the add-card field cuts', () => {
  // The cut counts characters, not digits: a number typed with spaces has 19 characters and loses
  // the last three, leaving only 13 digits. A value that is not a string is turned into text
  // first, so the number 123 becomes 12.
  it.each<[CardField, unknown, string]>([
    ['card_number', '4111111111111111', '4111111111111111'],
    ['card_number', '41111111111111112', '4111111111111111'],
    ['card_number', '4111 1111 1111 1111', '4111 1111 1111 1'],
    ['expiration_month', '1', '1'],
    ['expiration_month', '123', '12'],
    ['expiration_year', '2030', '20'],
    ['cvv2', '1234', '1234'],
    ['cvv2', '12345', '1234'],
    ['holder_name', 'A'.repeat(300), 'A'.repeat(300)],
    ['card_number', null, ''],
    ['card_number', undefined, ''],
    ['expiration_month', 123, '12'],
  ])('%s given %j shows %j', (field, value, shown) => {
    expect(cutField(field, value)).toBe(shown);
  });
});

describe('the add-card flags', () => {
  it.each([
    ['', false],
    [' ', true],
    ['Ana', true],
  ])('a holder name %j counts as filled: %s', (value, filled) => {
    expect(holderCheck(value)).toBe(filled);
  });

  it('starts with only the holder name marked invalid, and so refuses an untouched form', () => {
    // The holder's flag starts as null, which is not yes; the other flags start as yes.
    expect(invalidFields(INITIAL_FLAGS)).toEqual({
      holder_name: true,
      card_number: false,
      expiration_month: false,
      expiration_year: false,
      cvv2: false,
    });
    expect(maySubmit(INITIAL_FLAGS)).toBe(false);
  });

  it.each<[string, Partial<CardFlags>, boolean]>([
    ['only the holder name typed', { holder_check: true }, true],
    ['an emptied holder name', { holder_check: false }, false],
    ['a bad card number', { holder_check: true, card_check: false }, false],
    ['a past expiry', { holder_check: true, date_check: false }, false],
    ['a bad CVV', { holder_check: true, cvv_check: false }, false],
  ])('with %s a submission goes ahead: %s', (_label, change, ahead) => {
    // The change is laid over the initial flags, so the rows that test another flag must also set
    // the holder's to true, or that alone would refuse them.
    expect(maySubmit({ ...INITIAL_FLAGS, ...change })).toBe(ahead);
  });

  it('marks month and year together from the one expiry flag', () => {
    const marked = invalidFields({ ...INITIAL_FLAGS, holder_check: true, date_check: false });
    expect([marked.expiration_month, marked.expiration_year, marked.card_number, marked.cvv2]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('the tokenization request', () => {
  it('holds the five fields in the gateway order and nothing else', () => {
    // Given in a different order and with an extra key, so copying the argument as it stands would
    // fail.
    const request = tokenRequest({
      cvv2: '123',
      expiration_month: '12',
      holder_name: 'Ana',
      expiration_year: '30',
      card_number: '4111111111111111',
      ...({ address: 'x' } as object),
    } as Record<CardField, string>);
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(request)).toEqual([
      ['card_number', '4111111111111111'],
      ['holder_name', 'Ana'],
      ['expiration_year', '30'],
      ['expiration_month', '12'],
      ['cvv2', '123'],
    ]);
  });
});

describe('the back end answer to a stored token', () => {
  it.each<[string, unknown, ReturnType<typeof storeOutcome>]>([
    ['type "error"', { type: 'error', message: 'Tarjeta rechazada' }, { refused: true, message: 'Tarjeta rechazada' }],
    ['type "error" without a message', { type: 'error' }, { refused: true, message: undefined }],
    ['type "success"', { type: 'success', message: 'ok' }, { refused: false }],
    ['no type', { message: 'ok' }, { refused: false }],
    ['an empty body', null, { refused: false }],
    ['a list', [{ type: 'error' }], { refused: false }],
    ['"Error" in capitals', { type: 'Error' }, { refused: false }],
  ])('%s', (_label, reply, outcome) => {
    // Only the exact lower-case word on the reply itself refuses; a list holding such an object
    // does not. toEqual treats an undefined message like a missing one, so the second row does not
    // tell the two apart.
    expect(storeOutcome(reply)).toEqual(outcome);
  });
});

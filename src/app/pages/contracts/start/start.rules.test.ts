/*
 * Tests the pure rules of the start screen without Angular: how six boxes become a PIN, and how a
 * reply to a start or to the not-at-home check is classed. The reply tables mix proper objects
 * with null, lists and bare texts, since the functions accept unknown values.
 */
import { nohomeOutcome, readPin, startOutcome, type StartForm } from './start.rules';

/**
 * Names the values by position, otp1 onwards. A list of five therefore leaves otp6 out of the form
 * altogether, which is the "missing box" case.
 */
const form = (digits: unknown[]): StartForm =>
  Object.fromEntries(digits.map((d, i) => [`otp${i + 1}`, d])) as StartForm;

describe('the PIN of the six boxes', () => {
  // Each box is judged alone, not the joined text: '-', '2', '3', '4', '5', '6' would join to a
  // valid negative number, but the sign is not a digit. The number 12 becomes the text '12' and
  // fails for having two characters.
  it.each<[string, unknown[], number | null]>([
    ['six digits', ['4', '8', '2', '9', '1', '3'], 482913],
    ['a leading zero is lost in the number', ['0', '1', '2', '3', '4', '5'], 12345],
    ['all zeros', ['0', '0', '0', '0', '0', '0'], 0],
    ['digits given as numbers', [1, 2, 3, 4, 5, 6], 123456],
    ['an empty box', ['1', '2', '', '4', '5', '6'], null],
    ['a missing box', ['1', '2', '3', '4', '5'], null],
    ['a letter', ['1', '2', 'a', '4', '5', '6'], null],
    ['two characters in one box', ['1', '2', '34', '5', '6', '7'], null],
    ['a space', ['1', '2', ' ', '4', '5', '6'], null],
    ['a sign', ['-', '2', '3', '4', '5', '6'], null],
    ['a digit of another script', ['١', '2', '3', '4', '5', '6'], null],
    ['a number that is not one digit', [12, 3, 4, 5, 6, 7], null],
  ])('%s', (_case, digits, pin) => {
    // toBe keeps 0 and null apart, which matters for the PIN of six zeros.
    expect(readPin(form(digits))).toBe(pin);
  });

  it('reads nothing from no form', () => {
    expect(readPin(null)).toBeNull();
  });
});

describe('the answer to a start', () => {
  // The match is exact: 'no service' in small letters counts as started, and so does the bare text
  // 'No service', which is not an object with a message.
  it.each<[unknown, string]>([
    [{ message: 'No service' }, 'no-service'],
    [{ message: 'Servicio iniciado', id: 5 }, 'started'],
    [{ message: 'no service' }, 'started'],
    [{}, 'started'],
    [null, 'started'],
    ['No service', 'started'],
  ])('%j counts as %s', (reply, kind) => {
    expect(startOutcome(reply).kind).toBe(kind);
  });
});

describe('the answer of the not-at-home check', () => {
  // The message is read before the id, so 'wait' with id 4 is still a wait. The text '41' is
  // accepted and becomes the number 41, whereas '../cards', 4.5 and -1 are no ids and must not end
  // up in a route.
  it.each<[unknown, ReturnType<typeof nohomeOutcome>]>([
    [{ message: 'wait' }, { kind: 'wait' }],
    [{ message: 'wait', id: 4 }, { kind: 'wait' }],
    [{ message: 'no-contract' }, { kind: 'no-contract' }],
    [
      { message: 'Puedes reportar', id: 41 },
      { kind: 'report', id: 41 },
    ],
    [
      { message: 'Puedes reportar', id: '41' },
      { kind: 'report', id: 41 },
    ],
    [{ id: 7 }, { kind: 'report', id: 7 }],
    [{ message: 'Puedes reportar' }, { kind: 'no-contract' }],
    [{ message: 'x', id: null }, { kind: 'no-contract' }],
    [{ message: 'x', id: '../cards' }, { kind: 'no-contract' }],
    [{ message: 'x', id: 4.5 }, { kind: 'no-contract' }],
    [{ message: 'x', id: -1 }, { kind: 'no-contract' }],
    [null, { kind: 'no-contract' }],
    [[], { kind: 'no-contract' }],
  ])('%j counts as %j', (reply, outcome) => {
    expect(nohomeOutcome(reply)).toEqual(outcome);
  });
});

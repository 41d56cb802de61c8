/*
 * Checks the tolerant readers of the back end's replies in two ways. Tables first fix the answer
 * for chosen values, mostly the borders where a looser conversion would answer differently.
 * Property tests then feed the same readers generated values and check only the kind of answer,
 * since no exact result can be listed for them. The last property combines the readers the way a
 * screen would, taking a whole reply apart field by field.
 */
import fc from 'fast-check';
import {
  isBelow,
  isFlag,
  isFlagOff,
  isSet,
  isStatus,
  readId,
  readList,
  readNames,
  readNumber,
  readOutcome,
  readRecord,
  readText,
  type Contract,
  type Postulation,
} from './records';

describe('reply readers', () => {
  describe('readList', () => {
    it.each([
      ['null (an empty body)', null],
      ['an object', { data: [{ id: 1 }] }],
      ['a text', '[{"id":1}]'],
      ['a number', 3],
      ['false', false],
    ])('reads %s as an empty list', (_, reply) => {
      expect(readList<Postulation>(reply)).toEqual([]);
    });

    it('keeps the records of a list in order and drops elements no field can be read from', () => {
      const a = { id: 1 };
      const b = { id: 2 };
      // The list [5] is dropped along with null, the text and the number: an array has type
      // 'object' in JavaScript, but it has none of a record's named fields.
      expect(readList<Postulation>([a, null, 'x', 4, [5], b])).toEqual([a, b]);
      // toBe compares identity, so the reader must hand back the very element it received and not
      // a copy.
      expect(readList<Postulation>([a, b])[1]).toBe(b);
    });
  });

  it('readNames keeps only the texts of a name list', () => {
    expect(readNames(['Plomería', null, 3, 'Electricidad', { name: 'x' }])).toEqual(['Plomería', 'Electricidad']);
    expect(readNames(null)).toEqual([]);
    // A bare text must not be taken for a list of its letters.
    expect(readNames('Plomería')).toEqual([]);
  });

  describe('readOutcome and readRecord', () => {
    it.each([
      ['null', null],
      ['a text', 'ok'],
      ['a list', [{ message: 'x' }]],
      ['a number', 0],
      ['true', true],
    ])('read %s as an object with no fields', (_, reply) => {
      // readOutcome hands its work to readRecord, so both must give the same empty object, and
      // reading a field of it gives undefined instead of throwing.
      expect(readOutcome(reply)).toEqual({});
      expect(readOutcome(reply).message).toBeUndefined();
      expect(readRecord<Contract>(reply)).toEqual({});
    });

    it('keep an object reply as it is', () => {
      const reply = { type: 'error', message: 'La tarjeta fue rechazada' };
      expect(readOutcome(reply)).toBe(reply);
    });
  });

  it.each([
    ['a text', 'Av. Juárez 123', 'Av. Juárez 123'],
    ['an empty text', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an integer', 350, '350'],
    ['a decimal', 20.6736, '20.6736'],
    ['a tiny number, without exponent', 1e-7, '0.0000001'],
    ['-0', -0, '0'],
    ['true', true, ''],
    ['an object', { a: 1 }, ''],
    ['a list', ['a'], ''],
  ])('readText of %s', (_, value, text) => {
    // Plain String() would turn 1e-7 into "1e-7", which is why the reader goes through
    // shortestDecimal. Absent, null, booleans, objects and lists all become "", so a screen never
    // shows "null" or "[object Object]".
    expect(readText(value)).toBe(text);
  });

  it.each([
    [350, 350],
    [-103.344, -103.344],
    ['20.6736', 20.6736],
    [' -5 ', -5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', null],
    ['  ', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e400', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[1], null],
  ])('readNumber(%j) is %j', (value, n) => {
    // Number() alone would read '' as 0 and '0x10' as 16, so the text must first match a decimal
    // pattern. '1e400' does match it but converts to Infinity, and the finite check after the
    // conversion turns that into null. ' -5 ' passes because the text is trimmed first.
    expect(readNumber(value)).toBe(n);
  });

  it.each([
    [1, 1, true],
    ['1', 1, true],
    [2, 1, false],
    ['2', 2, true],
    [' 1', 1, false],
    ['01', 1, false],
    [true, 1, false],
    [null, 1, false],
    [undefined, 2, false],
  ])('isStatus(%j, %i) is %s', (value, n, expected) => {
    // The text must equal String(n) exactly, with no trimming or parsing: for n = 1 only "1"
    // matches, not " 1" or "01". Strict equality also keeps true from counting as 1.
    expect(isStatus(value, n)).toBe(expected);
  });

  describe('flags', () => {
    it.each([
      [1, true, true],
      [true, true, true],
      ['1', false, true],
      [0, false, false],
      [false, false, false],
      [null, false, false],
      [undefined, false, false],
      ['true', false, false],
      [2, false, false],
    ])('isFlag(%j) is %s, and with text allowed %s', (value, strict, withText) => {
      expect(isFlag(value)).toBe(strict);
      // The second argument changes the answer for the text "1" alone; 'true' and 2 stay false
      // either way.
      expect(isFlag(value, true)).toBe(withText);
    });

    it.each([
      [0, true],
      [false, true],
      [null, false],
      [undefined, false],
      ['0', false],
      [1, false],
    ])('isFlagOff(%j) is %s', (value, off) => {
      // Not the opposite of isFlag: null, undefined and '0' are neither on nor off, so a caller
      // can tell an explicit no from a missing answer.
      expect(isFlagOff(value)).toBe(off);
    });
  });

  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], false],
    [118, true],
    ['118', true],
    ['0', true],
    [true, true],
    [{}, true],
    [[0], true],
    ['near the address', true],
  ])('isSet(%j) is %s', (value, set) => {
    // Differs from JavaScript truthiness on the empty list, which is truthy but counts as not set.
    // The text '0' and the list [0] are set, although the number 0 is not.
    expect(isSet(value)).toBe(set);
  });

  it.each([
    [-26, 0, true],
    [0, 0, false],
    [5, 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['-3', 0, true],
    ['soon', 0, false],
    [null, 10, true],
    [9.5, 10, true],
    [10, 10, false],
    [undefined, 10, false],
    [null, 7, true],
    [6, 7, true],
    [7, 7, false],
    [true, 7, false],
  ])('isBelow(%j, %i) is %s', (value, limit, below) => {
    // Null counts as 0, so it is below 7 and 10 but not below 0, while undefined is below no
    // limit. The comparison is strict: 9.5 is below 10, 10 is not. Text goes through readNumber,
    // so '-3' is below 0 and 'soon' gives null, hence false.
    expect(isBelow(value, limit)).toBe(below);
  });

  it.each([
    [118, 118],
    ['118', 118],
    ['007', 7],
    [0, 0],
    [-1, null],
    [1.5, null],
    ['1.5', null],
    ['', null],
    [' 118', null],
    ['118abc', null],
    ['9007199254740993', null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ id: 1 }, null],
  ])('readId(%j) is %j', (value, id) => {
    // Unlike readNumber, this does not trim, so ' 118' is refused. '9007199254740993' consists of
    // digits only, but it is 2^53 + 1 and would round to 9007199254740992 as a number. The
    // safe-integer check gives null rather than the id of another record.
    expect(readId(value)).toBe(id);
  });

  describe('no value of any shape makes a reader throw', () => {
    const isBoolean = (out: unknown) => typeof out === 'boolean';
    // Repeats the rule of the private isObject in records.ts, so the expectation does not rest on
    // the code under test.
    const isObjectRecord = (out: unknown) => out !== null && typeof out === 'object' && !Array.isArray(out);
    // Each reader with the test its answer must pass, whatever it was handed.
    const readers: [string, (value: unknown) => unknown, (out: unknown, value: unknown) => boolean][] = [
      ['readList', (v) => readList(v), (out) => Array.isArray(out) && out.every(isObjectRecord)],
      ['readNames', (v) => readNames(v), (out) => Array.isArray(out) && out.every((n) => typeof n === 'string')],
      ['readRecord', (v) => readRecord(v), isObjectRecord],
      ['readOutcome', (v) => readOutcome(v), isObjectRecord],
      [
        'readText',
        (v) => readText(v),
        // A text comes back as it is; anything else is "" or plain decimal digits, never "null" or "1e-7".
        (out, v) => typeof out === 'string' && (typeof v === 'string' ? out === v : /^(-?\d+(\.\d+)?)?$/.test(out)),
      ],
      ['readNumber', (v) => readNumber(v), (out) => out === null || (typeof out === 'number' && Number.isFinite(out))],
      ['isStatus', (v) => isStatus(v, 1), isBoolean],
      ['isFlag', (v) => isFlag(v, true), isBoolean],
      ['isFlagOff', (v) => isFlagOff(v), isBoolean],
      ['isSet', (v) => isSet(v), isBoolean],
      ['isBelow', (v) => isBelow(v, 10), isBoolean],
      ['readId', (v) => readId(v), (out) => out === null || (Number.isSafeInteger(out) && (out as number) >= 0)],
    ];

    it.each(readers)('%s, over arbitrary JSON', (_, read, answers) => {
      // The property fails when the predicate returns false or when the reader throws, so no
      // expect is needed.
      fc.assert(
        fc.property(fc.jsonValue(), (value) => answers(read(value), value)),
        { numRuns: 1000 },
      );
    });

    it.each(readers)('%s, over any JavaScript value', (_, read, answers) => {
      fc.assert(
        fc.property(
          fc.anything({
            withNullPrototype: true,
            withMap: true,
            withSet: true,
            withBigInt: true,
            withDate: true,
            withSparseArray: true,
          }),
          (value) => answers(read(value), value),
        ),
        { numRuns: 1000 },
      );
    });

    it('a list reply of any shape reads as records whose every read field gives text, a number or a yes/no', () => {
      fc.assert(
        fc.property(fc.jsonValue(), (reply) => {
          // Runs only for replies that are arrays holding objects; for other replies the list is
          // empty and just the outcome checks below apply.
          for (const record of readList<Contract & Postulation>(reply)) {
            expect(typeof record).toBe('object');
            expect(record).not.toBeNull();
            for (const field of [
              record.category,
              record.address,
              record.supplier,
              record.phone,
              record.code,
              record.status,
            ]) {
              expect(typeof readText(field)).toBe('string');
            }
            // The declared type says number, but the generated value can have any JSON shape, so
            // null is a valid answer as well.
            const amount = readNumber(record.amount);
            expect(amount === null || Number.isFinite(amount)).toBe(true);
            expect(typeof isBelow(record.past_due, 0)).toBe('boolean');
            expect(typeof isSet(record.parent)).toBe('boolean');
            expect(typeof isStatus(record.status, 1)).toBe('boolean');
          }
          const outcome = readOutcome(reply);
          expect(outcome !== null && typeof outcome === 'object' && !Array.isArray(outcome)).toBe(true);
          // A reply that is not an object reads as {}, whose id is undefined, so readId gives
          // null.
          const id = readId(outcome.id);
          expect(id === null || Number.isSafeInteger(id)).toBe(true);
        }),
        { numRuns: 1000 },
      );
    });
  });
});

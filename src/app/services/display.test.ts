/*
 * Pins how back-end values become screen text: date-time parsing, dates written in a zone, capital
 * letters, plain decimals and money amounts. Tables of cases fix exact outputs, and fast-check
 * properties run 1000 random inputs each against rules restated in the test itself. Date cases
 * pass an explicit zone so that the machine's own does not matter; the block on the device's zone
 * changes TZ instead and restores it after each test. Formatters built along the way stay in one
 * cache for the whole run, which the test that counts constructions depends on.
 */
import fc from 'fast-check';
import { aContract, aPostulation } from '../../testing/records';
import {
  capitalizeWords,
  dateLocale,
  deviceTimeZone,
  displayDate,
  displayDates,
  formatMoney,
  parseDateTime,
  prepareListTexts,
  shortestDecimal,
} from './display';

// Six hours behind UTC all year (no daylight saving since 2022).
const MEXICO_CITY = 'America/Mexico_City';

describe('the date display rule', () => {
  describe("reading the back end's date-time texts", () => {
    it.each([
      ['the sandbox form, UTC without a zone', '2025-05-05 14:00:00', '2025-05-05T14:00:00.000Z'],
      ['a "T" between date and time', '2025-05-05T14:00:00', '2025-05-05T14:00:00.000Z'],
      ['no seconds', '2025-05-05 14:00', '2025-05-05T14:00:00.000Z'],
      ['milliseconds', '2025-05-05 14:00:07.250', '2025-05-05T14:00:07.250Z'],
      ['more than three fraction digits', '2025-05-05 14:00:07.123456', '2025-05-05T14:00:07.123Z'],
      ['one fraction digit', '2025-05-05 14:00:07.5', '2025-05-05T14:00:07.500Z'],
      ['a trailing Z', '2025-05-05T14:00:00Z', '2025-05-05T14:00:00.000Z'],
      ['a zone behind UTC', '2025-05-05T08:00:00-06:00', '2025-05-05T14:00:00.000Z'],
      ['a zone ahead of UTC', '2025-05-05 19:30:00+05:30', '2025-05-05T14:00:00.000Z'],
      ['a leap day', '2024-02-29 00:00:00', '2024-02-29T00:00:00.000Z'],
      ['a two-digit year, kept as is', '0099-01-01 00:00:00', '0099-01-01T00:00:00.000Z'],
      ['surrounding spaces', ' 2025-05-05 14:00:00 ', '2025-05-05T14:00:00.000Z'],
    ])('%s', (_, text, iso) => {
      // A refused text gives null, which the optional chaining turns into undefined, so the case
      // fails on the comparison rather than with a TypeError. Fractions are cut or padded to three
      // digits, never rounded: "123456" gives 123 ms and "5" gives 500 ms. An offset is subtracted
      // to reach UTC: 19:30 at +05:30 is 330 minutes ahead, hence 14:00.
      expect(parseDateTime(text)?.toISOString()).toBe(iso);
    });

    it.each([
      ['a date without a time', '2025-05-05'],
      ['day 31 of a 30-day month', '2025-04-31 10:00:00'],
      ['29 February of a common year', '2025-02-29 10:00:00'],
      ['month 13', '2025-13-01 10:00:00'],
      ['hour 24', '2025-05-05 24:00:00'],
      ['minute 60', '2025-05-05 14:60:00'],
      ['an offset of 24 hours', '2025-05-05 14:00:00+24:00'],
      ['a named zone', '2025-05-05 14:00:00 CST'],
      ['a day-first date', '05/05/2025 14:00'],
      ['words', 'mañana a las 3'],
    ])('refuses %s', (_, text) => {
      // The refusals come from different checks. A missing time, a named zone, a day-first date
      // and words fail the pattern; month 13, hour 24 and minute 60 fail the range tests; the
      // offset has a limit of 23 hours of its own. Impossible days are caught by reading the date
      // back: 31 April rolls over to 1 May, so the month no longer matches.
      expect(parseDateTime(text)).toBeNull();
    });
  });

  describe('formatting', () => {
    // Wording as this runtime's locale data writes it (ICU of Node 20).
    it.each([
      ['en-US', 'Monday, May 5, 2025, 8:00 AM Central Standard Time'],
      ['es-US', 'lunes, 5 de may de 2025, 8:00 a.m. hora estándar central'],
    ] as const)('14:00 UTC on a device six hours behind shows 8:00 in the morning, %s', (locale, text) => {
      expect(displayDate('2025-05-05 14:00:00', locale, MEXICO_CITY)).toBe(text);
    });

    it('writes the evening with the afternoon marker and minutes with two digits', () => {
      // 01:05 UTC on 6 May less six hours is 19:05 on 5 May, so the weekday and the date must move
      // back together with the hour.
      expect(displayDate('2025-05-06 01:05:00', 'en-US', MEXICO_CITY)).toBe(
        'Monday, May 5, 2025, 7:05 PM Central Standard Time',
      );
      expect(displayDate('2025-05-06 01:05:00', 'es-US', MEXICO_CITY)).toBe(
        'lunes, 5 de may de 2025, 7:05 p.m. hora estándar central',
      );
    });

    it('honours a zone the back end did send', () => {
      // 08:00 at -06:00 is 14:00 UTC, which Mexico City shows as 8:00 again. Were the offset
      // ignored, 08:00 UTC would come out as 2:00 AM.
      expect(displayDate('2025-05-05T08:00:00-06:00', 'en-US', MEXICO_CITY)).toBe(
        'Monday, May 5, 2025, 8:00 AM Central Standard Time',
      );
    });

    it('names a daylight-saving zone by its season', () => {
      // Both instants fall at noon in New York, but by different offsets: 16:00 less four hours in
      // July, 17:00 less five in January. The season therefore has to come from the instant being
      // written, not from the date on which the test runs.
      expect(displayDate('2025-07-01 16:00:00', 'en-US', 'America/New_York')).toBe(
        'Tuesday, Jul 1, 2025, 12:00 PM Eastern Daylight Time',
      );
      expect(displayDate('2025-01-01 17:00:00', 'en-US', 'America/New_York')).toBe(
        'Wednesday, Jan 1, 2025, 12:00 PM Eastern Standard Time',
      );
    });

    it.each([
      ['null', null, ''],
      ['absent', undefined, ''],
      ['an empty text', '', ''],
      ['an unreadable text', '2025-02-30 10:00:00', '2025-02-30 10:00:00'],
      ['words', 'por confirmar', 'por confirmar'],
      ['a number', 1746453600000, '1746453600000'],
      ['an object', { date: '2025-05-05 14:00:00' }, ''],
      ['a list', ['2025-05-05 14:00:00'], ''],
      ['true', true, ''],
    ])('shows %s as expected', (_, date, text) => {
      // A number is written as plain digits and is not read as a timestamp. Text that cannot be
      // parsed comes back unchanged, while objects, lists and booleans give no text, so "[object
      // Object]" cannot reach a screen.
      expect(displayDate(date, 'en-US', MEXICO_CITY)).toBe(text);
    });

    it('an unknown zone name shows the text as received rather than failing', () => {
      // The Intl.DateTimeFormat constructor throws a RangeError for an unknown zone, and
      // displayDate catches it. The throw comes before the cache is written, so no entry is left
      // for that zone.
      expect(displayDate('2025-05-05 14:00:00', 'en-US', 'Mars/Olympus_Mons')).toBe('2025-05-05 14:00:00');
    });

    it('never throws, never writes "Invalid Date" and never "undefined", for any value', () => {
      // The third generator matters: random strings almost never have the shape of a date-time, so
      // without it the property would hardly reach the parser's calendar checks or the formatter.
      // It still yields impossible values such as month 57, which must come back as received.
      fc.assert(
        fc.property(
          fc.oneof(
            fc.jsonValue(),
            fc.anything({ withNullPrototype: true, withDate: true, withBigInt: true }),
            fc.stringMatching(/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})?$/),
          ),
          fc.constantFrom('es-US' as const, 'en-US' as const),
          (date, locale) => {
            const text = displayDate(date, locale, MEXICO_CITY);
            expect(typeof text).toBe('string');
            // The two branches differ because a string that cannot be read is returned as it came
            // and may itself contain "null" or "Invalid Date". For other types the text is either
            // empty or a number's digits, so none of these words may appear.
            if (typeof date !== 'string') expect(text).not.toMatch(/Invalid Date|undefined|null|NaN/);
            else expect(text === date || !/Invalid Date/.test(text)).toBe(true);
          },
        ),
        { numRuns: 1000 },
      );
    });
  });

  describe("in the device's own zone", () => {
    const savedTz = process.env['TZ'];

    // Assigning undefined to an entry of process.env would store the text "undefined", so a TZ
    // that was not set before has to be deleted instead.
    afterEach(() => {
      if (savedTz === undefined) delete process.env['TZ'];
      else process.env['TZ'] = savedTz;
    });

    // The unit-test runtime follows a change of TZ at once, as a phone follows a change of zone.
    it('follows the zone the device is in at each load', () => {
      process.env['TZ'] = MEXICO_CITY;
      expect(deviceTimeZone()).toBe(MEXICO_CITY);
      expect(displayDate('2025-05-05 14:00:00', 'en-US')).toBe('Monday, May 5, 2025, 8:00 AM Central Standard Time');

      process.env['TZ'] = 'Europe/Madrid';
      // No zone is passed, so the default parameter reads Madrid at the time of this call. The
      // cache key holds the zone as well as the locale, so a formatter made for Mexico City cannot
      // be picked up. Madrid is two hours ahead in May: 14:00 UTC gives 4:00 p.m.
      expect(displayDates([aContract({ date: '2025-05-05 14:00:00' })], 'es-US')).toEqual([
        'lunes, 5 de may de 2025, 4:00 p.m. hora de verano de Europa central',
      ]);
    });

    it('is read once for a load, in the task that prepares its texts, and anew for the next load', async () => {
      process.env['TZ'] = MEXICO_CITY;
      const first = prepareListTexts('en-US');
      // Timers with the same delay run in the order in which they were set, so when this one fires
      // the task of prepareListTexts has already read the zone. Without the wait, the first call
      // to first() would read Madrid.
      await new Promise((resolve) => setTimeout(resolve));
      // The reply of that load, after the device changed zone, still writes its dates in the first.
      process.env['TZ'] = 'Europe/Madrid';
      expect(first()).toBe(MEXICO_CITY);
      expect(first()).toBe(MEXICO_CITY);

      // A reply that comes before the task has run reads the zone itself.
      const next = prepareListTexts('en-US');
      // This call comes before the task has run, so it reads the zone and stores it. The task then
      // finds a stored value and keeps it, which is why the later change of TZ has no effect on
      // this load.
      expect(next()).toBe('Europe/Madrid');
      await new Promise((resolve) => setTimeout(resolve));
      process.env['TZ'] = MEXICO_CITY;
      expect(next()).toBe('Europe/Madrid');
    });
  });

  describe("a list's date texts", () => {
    it("give one text per record, at the record's position, also after the list changes", () => {
      const first = [
        aPostulation({ id: 1, date: '2025-05-05 14:00:00' }),
        aPostulation({ id: 2, date: null as unknown as string }),
        aPostulation({ id: 3, date: '2025-05-07 18:30:00' }),
      ];
      expect(displayDates(first, 'en-US', MEXICO_CITY)).toEqual([
        'Monday, May 5, 2025, 8:00 AM Central Standard Time',
        '',
        'Wednesday, May 7, 2025, 12:30 PM Central Standard Time',
      ]);

      // The texts are computed anew from the records passed in, with nothing remembered by id or
      // position, so a shorter or reordered list cannot show the date of another record.
      const reordered = [first[2], first[0]];
      expect(displayDates(reordered, 'en-US', MEXICO_CITY)).toEqual([
        'Wednesday, May 7, 2025, 12:30 PM Central Standard Time',
        'Monday, May 5, 2025, 8:00 AM Central Standard Time',
      ]);
    });

    it('give "" for a record that is not an object, and [] for no list', () => {
      // null needs its own check because typeof null is "object"; without it, reading its date
      // would throw. The third record is an object with an unreadable date, so its text is shown
      // as received instead of being blanked.
      expect(displayDates([null, 'x', aContract({ date: 'mañana' })], 'es-US', MEXICO_CITY)).toEqual([
        '',
        '',
        'mañana',
      ]);
      expect(displayDates(null as unknown as unknown[], 'es-US', MEXICO_CITY)).toEqual([]);
    });

    it('reuse one formatter per locale and zone instead of building one per record', () => {
      // The remainder keeps the days between 1 and 28, all valid in May: i = 27 gives "28" and i =
      // 28 starts again at "01". An invalid day would be returned before any formatter is asked
      // for, and the count would prove less.
      const records = Array.from({ length: 50 }, (_, i) =>
        aContract({ id: i, date: `2025-05-${String((i % 28) + 1).padStart(2, '0')} 14:00:00` }),
      );
      // Warm the formatter for this locale and zone, then count constructions over a whole list.
      displayDates(records.slice(0, 1), 'en-US', 'America/Bogota');
      // A counting subclass rather than a spy: what it builds are real formatters, so one kept in the
      // module's cache still works for every later test.
      const Original = Intl.DateTimeFormat;
      let built = 0;
      class Counting extends Original {
        constructor(...args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
          super(...args);
          built++;
        }
      }
      // display.ts looks up Intl.DateTimeFormat each time it builds one, so replacing the global
      // property is enough for its constructions to be counted.
      Intl.DateTimeFormat = Counting as typeof Intl.DateTimeFormat;
      try {
        const texts = displayDates(records, 'en-US', 'America/Bogota');
        expect(texts).toHaveLength(50);
        expect(texts[0]).toBe('Thursday, May 1, 2025, 9:00 AM Colombia Standard Time');
        // The zone is passed in and its formatter was built by the warm-up call, so nothing is
        // left to construct: neither a reading of the device's zone nor a cache entry.
        expect(built).toBe(0);
        displayDates(records, 'en-US');
        // One reading of the device zone, and at most one new formatter for it, for 50 records.
        expect(built).toBeLessThanOrEqual(2);
      } finally {
        // Restoring in finally keeps a failed expectation from leaving the counting class in place
        // for the tests that follow.
        Intl.DateTimeFormat = Original;
      }
    });
  });

  it.each([
    ['es', 'es-US'],
    ['en', 'en-US'],
    ['fr', 'en-US'],
    ['', 'en-US'],
    [null, 'en-US'],
  ])('the UI language %j writes dates in %s', (lang, locale) => {
    // The comparison is with the exact code "es", so a full tag such as "es-MX" would get English
    // dates; callers must pass the bare language code.
    expect(dateLocale(lang)).toBe(locale);
  });
});

describe('capitalizeWords', () => {
  it.each([
    ['plomería de EMERGENCIA (urgente) ¿qué 5b', 'Plomería De EMERGENCIA (Urgente) ¿Qué 5b'],
    ['visa', 'Visa'],
    [
      'lunes, 5 de may de 2025, 8:00 a.m. hora estándar central',
      'Lunes, 5 De May De 2025, 8:00 A.m. Hora Estándar Central',
    ],
    ['  dos   espacios\ty\ntabulador', '  Dos   Espacios\tY\nTabulador'],
    ['¡ándale! «ñandú» éxito', '¡Ándale! «Ñandú» Éxito'],
    ['3er piso, 2da puerta', '3er Piso, 2da Puerta'],
    ["mcdonald o'brien", "Mcdonald O'brien"],
    ['', ''],
  ])('%j → %j', (text, capitalised) => {
    // A letter is raised only when nothing but punctuation stands between it and white space or
    // the start of the text. So "a.m." becomes "A.m." and "o'brien" becomes "O'brien", as the
    // second letter follows another letter's punctuation, and "5b" stays because a digit blocks
    // the match. Capitals already present are kept, as in "EMERGENCIA".
    expect(capitalizeWords(text)).toBe(capitalised);
  });

  it('writes the worked example of a date in Spanish', () => {
    expect(capitalizeWords(displayDate('2025-05-05 14:00:00', 'es-US', MEXICO_CITY))).toBe(
      'Lunes, 5 De May De 2025, 8:00 A.m. Hora Estándar Central',
    );
  });

  it('upper-cases the first letter of each word not led by a digit, and changes nothing else', () => {
    // A small alphabet makes word starts, digits and punctuation meet often in short strings. Each
    // letter in it has an upper-case form of one character, which the length check needs: "ß"
    // would become "SS" and fail it.
    const unit = fc.constantFrom(...'aeñáüzAZ5 \t\n¿¡(.,-'.split(''));
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 30 }), (text) => {
        const out = capitalizeWords(text);
        expect(out.length).toBe(text.length);
        expect(out.toLowerCase()).toBe(text.toLowerCase());
        for (const word of out.split(/\s/)) {
          // The group is undefined for a word that starts with a digit or holds no letter, and the
          // check is then skipped; such words are covered by the comparison of the remainders
          // below.
          const first = /^[^\p{L}\p{N}]*(\p{L})/u.exec(word)?.[1];
          if (first) expect(first).toBe(first.toUpperCase());
        }
        // Letters after the first of a word keep their case.
        const rest = (s: string) => s.split(/\s/).map((w) => w.replace(/^[^\p{L}\p{N}]*\p{L}/u, ''));
        // The pattern does not match a word led by a digit, so nothing is stripped from it and the
        // whole word must be unchanged. For other words, only the part after the first letter is
        // compared.
        expect(rest(out)).toEqual(rest(text));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('shortestDecimal', () => {
  it.each([
    [20.6736, '20.6736'],
    [-103.344, '-103.344'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-2.5e25, '-25000000000000000000000000'],
    [Number.MAX_VALUE, '179769313486231570' + '0'.repeat(291)],
    [5e-324, '0.' + '0'.repeat(323) + '5'],
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [NaN, ''],
    [Infinity, ''],
    [-Infinity, ''],
  ])('%d → %j', (n, text) => {
    // The cases cover each way of placing the point. For 1e-7 it lands at 1 - 7 = -6, giving "0."
    // with six zeros before the 1. For 1.5e22 it lands at 23, past the two digits "15", so 21
    // zeros follow. Numbers that String writes without an exponent pass through as they are.
    expect(shortestDecimal(n)).toBe(text);
  });

  // The significant digits of a decimal text, with or without an exponent: "-0.00120e+5" → "12".
  const significant = (text: string) =>
    text.replace(/^-/, '').replace(/e.*$/, '').replace('.', '').replace(/^0+/, '').replace(/0+$/, '');

  it("reads back to the same number, with the language's own shortest digits and never an exponent", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = shortestDecimal(n);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // toBe tells -0 from 0, and the text of -0 is "0", so zero of either sign is expected to
        // read back as plain 0.
        expect(Number(text)).toBe(n === 0 ? 0 : n);
        // Zeros at both ends are stripped since they only hold the position: 1e21 and its 22-digit
        // text both reduce to "1". Equal remainders show that no digit was lost or added.
        expect(significant(text)).toBe(significant(String(n)));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('formatMoney', () => {
  it.each([
    [200, '$200.00'],
    [70, '$70.00'],
    [130, '$130.00'],
    [2500, '$2,500.00'],
    [0, '$0.00'],
    [-0, '$0.00'],
    [1.005, '$1.01'],
    [1.004, '$1.00'],
    [2.675, '$2.68'],
    [0.125, '$0.13'],
    [9.995, '$10.00'],
    [999.995, '$1,000.00'],
    [1234567.891, '$1,234,567.89'],
    [0.1 + 0.2, '$0.30'],
    [1e-7, '$0.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00'],
    [-1.005, '$-1.01'],
    [-0.001, '$0.00'],
    [NaN, '$0.00'],
    [Infinity, '$0.00'],
  ])('%d → %s', (n, text) => {
    // Rounding works on the decimal text, because binary values fall short: 1.005 is stored
    // slightly below that, and toFixed(2) would give "1.00". A carry can lengthen the number:
    // 9.995 keeps the digits 9, 9, 9, which turn to zeros with a 1 put in front, giving 10.00. The
    // sign is dropped when the rounded amount is zero, as for -0.001.
    expect(formatMoney(n)).toBe(text);
  });

  it('matches rounding the shortest decimal text by hand, for any amount in cents and tenths of a cent', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000_000 }), (mills) => {
        // The amount is drawn as whole thousandths, so the expected cents come from integer
        // arithmetic, free of the rounding error under test. For example, 1005 gives 100 cents
        // plus 1 for the last digit 5, hence "$1.01".
        const n = mills / 1000;
        const cents = Math.floor(mills / 10) + (mills % 10 >= 5 ? 1 : 0);
        const expected = `$${Math.floor(cents / 100).toLocaleString('en-US')}.${String(cents % 100).padStart(2, '0')}`;
        expect(formatMoney(n)).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });
});

/*
 * Pins down the rules behind the service request form: the calendar's bounds, the picked day and
 * time, the lead-time limits, and the address with its interior number. Each group feeds tables of
 * inputs to pure functions, with the current moment passed in, so no clock has to be faked. The
 * lead-time tests chain several rules the way the form does, from picked day to day difference and
 * lead, and then to a refusal key or null.
 */
import {
  DAY_MS,
  addressText,
  dayDifference,
  formatTime,
  interiorNumber,
  isSendable,
  leadTimeRefusal,
  leadsAt,
  localDay,
  maxYear,
  pickedDay,
  readTimeOfDay,
  requestedMoment,
  timeToday,
} from './category.rules';

// Every date here is built in the device's zone, so the rules hold whatever zone the tests run in.
const at = (y: number, m: number, d: number, h = 10, min = 0): Date => new Date(y, m - 1, d, h, min);

describe('the calendar bounds', () => {
  // The upper bound is clamped to the next month's length: 31 March gives 30 April, where simply
  // raising the month of a Date would roll over to 1 May. December carries into the next year.
  it.each([
    ['an ordinary day', at(2025, 5, 5), '2025-05-05', '2025-06-05'],
    ['the 31st before a 30-day month', at(2025, 3, 31), '2025-03-31', '2025-04-30'],
    ['the 31st of January in a common year', at(2025, 1, 31), '2025-01-31', '2025-02-28'],
    ['the 31st of January in a leap year', at(2024, 1, 31), '2024-01-31', '2024-02-29'],
    ['a day in December', at(2025, 12, 15), '2025-12-15', '2026-01-15'],
    ['the last day of the year', at(2025, 12, 31), '2025-12-31', '2026-01-31'],
    ['a day late in the evening', at(2025, 8, 31, 23, 59), '2025-08-31', '2025-09-30'],
  ])('on %s the calendar runs from today to the same day next month', (_label, today, min, max) => {
    // The day is the local one. On the 23:59 row a UTC date would already read 1 September in a
    // zone behind UTC.
    expect(localDay(today)).toBe(min);
    expect(maxYear(today)).toBe(max);
  });
});

describe('the picked day', () => {
  it('keeps the local time of day of the moment of picking', () => {
    const now = at(2025, 5, 5, 19, 30);
    // The value says midnight, yet the result must read 19:30: only the date is taken from the
    // picker, the time of day from now.
    const day = pickedDay('2025-05-07T00:00:00', now)!;
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours(), day.getMinutes()]).toEqual([
      2025, 5, 7, 19, 30,
    ]);
  });

  it.each([
    ['today', '2025-05-05', 0],
    ['tomorrow', '2025-05-06', DAY_MS],
    ['two days ahead', '2025-05-07', 2 * DAY_MS],
    ['three days ahead', '2025-05-08', 3 * DAY_MS],
    ['across a month end', '2025-06-01', 27 * DAY_MS],
  ])('counts whole days in UTC: %s', (_label, value, expected) => {
    // Both moments share one local time of day, so they shift into UTC together. At 18:45 in a
    // zone six hours behind, both land on the following UTC day and the count stays the same.
    for (const hour of [0, 7, 12, 18, 23]) {
      const now = at(2025, 5, 5, hour, 45);
      expect(dayDifference(pickedDay(value, now)!, now)).toBe(expected);
    }
  });

  it('cuts both moments to their UTC day, not to their distance in hours', () => {
    // Built in UTC, unlike the other dates, because the cut at UTC midnight is the point: 20
    // minutes across it count as a full day, and 23 hours 50 minutes within one day count as zero.
    const now = new Date(Date.UTC(2025, 4, 5, 23, 50));
    expect(dayDifference(new Date(Date.UTC(2025, 4, 6, 0, 10)), now)).toBe(DAY_MS);
    expect(dayDifference(new Date(Date.UTC(2025, 4, 5, 0, 0)), now)).toBe(0);
  });

  // Numbers and an empty list are refused as well as bad text; the form then keeps the day it had.
  it.each([[''], ['tomorrow'], [null], [undefined], [20250505], [[]]])('reads %j as no day', (value) => {
    expect(pickedDay(value, at(2025, 5, 5))).toBeNull();
  });

  it('takes the first day of a list value', () => {
    expect(localDay(pickedDay(['2025-05-06'], at(2025, 5, 5))!)).toBe('2025-05-06');
  });
});

describe('the picked time', () => {
  // The hour and minute are read as written, with no zone conversion: the value ending in -06:00
  // is midnight on any device. Values out of range, such as 24:00 or 12:60, give null, and so does
  // 12-hour text.
  it.each([
    ['15:45', { hour: 15, minute: 45 }],
    ['2025-05-05T15:45:00', { hour: 15, minute: 45 }],
    ['2031-01-09T00:00:00-06:00', { hour: 0, minute: 0 }],
    [['09:15'], { hour: 9, minute: 15 }],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['3:45 pm', null],
  ])('reads the picker value %j', (value, expected) => {
    expect(readTimeOfDay(value)).toEqual(expected);
  });

  // Hours 0 and 12 are the edge cases: both show as 12, the first am and the second pm.
  it.each([
    [15, 45, '3:45 pm'],
    [0, 0, '12:00 am'],
    [12, 15, '12:15 pm'],
    [9, 0, '9:00 am'],
    [23, 45, '11:45 pm'],
    [11, 30, '11:30 am'],
  ])('shows %i:%i as "%s"', (hour, minute, text) => {
    expect(formatTime({ hour, minute })).toBe(text);
  });

  it('writes every pickable time the way the platform writes a 12-hour time, in lower case', () => {
    const platform = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
    for (let hour = 0; hour < 24; hour++) {
      for (const minute of [0, 15, 30, 45]) {
        // Some platforms put a narrow no-break space before AM or PM, so white space is normalised
        // before comparing; the lower-casing matches the form's own style. The loops cover 96
        // times.
        const expected = platform
          .format(new Date(2025, 4, 5, hour, minute))
          .replace(/\s/g, ' ')
          .toLowerCase();
        expect(formatTime({ hour, minute })).toBe(expected);
      }
    }
  });

  it('shows nothing while no time is picked', () => {
    expect(formatTime(null)).toBe('');
  });

  it('puts the time on the current local date, as a 24-character UTC timestamp', () => {
    const sent = timeToday({ hour: 15, minute: 45 }, at(2025, 5, 5, 10, 7)).toISOString();
    expect(sent).toBe(new Date(2025, 4, 5, 15, 45, 0, 0).toISOString());
    // The seconds and milliseconds must be zero, so nothing of the current moment leaks into the
    // time sent.
    expect(sent).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  });
});

describe('the lead-time tests', () => {
  // Runs the rules in the form's order: the picked day gives the day difference, and the day with
  // the time gives the lead. A limit left out stays undefined, as when the form has not received
  // its parameters.
  const ask = (
    now: Date,
    day: string,
    hour: number,
    minute: number,
    limits: { mintime?: number; maxtime?: number },
  ) => {
    const picked = pickedDay(day, now)!;
    return leadTimeRefusal({
      differenceDate: dayDifference(picked, now),
      lead: leadsAt(now, picked, { hour, minute }).lead,
      ...limits,
    });
  };
  const ten = at(2025, 5, 5, 10, 0);
  const lateEvening = at(2025, 5, 5, 23, 30);
  const both = { mintime: 2, maxtime: 48 };

  // The two limits, in hours, are measured differently. The minimum uses the exact lead: from
  // 10:00, 11:45 is 105 minutes and refused, 12:00 is 120 and passes. The maximum uses whole days:
  // 23:45 two days ahead is over 61 hours away but counts as 48, while three days count as 72. A
  // missing maximum refuses, a missing minimum does not.
  it.each([
    ['at 10:00, 11:45 today is too soon', ten, '2025-05-05', 11, 45, both, 'alerts.categories_mintime'],
    ['at 10:00, 12:00 today is just enough', ten, '2025-05-05', 12, 0, both, null],
    ['at 10:00, 09:00 tomorrow is 23 hours ahead', ten, '2025-05-06', 9, 0, both, null],
    ['at 10:00, an hour already past today is too soon', ten, '2025-05-05', 8, 0, both, 'alerts.categories_mintime'],
    ['at 10:00, two days ahead is within 48 hours', ten, '2025-05-07', 23, 45, both, null],
    ['at 10:00, three days ahead is too far', ten, '2025-05-08', 0, 0, both, 'alerts.categories_maxtime'],
    ['at 23:30, 00:30 tomorrow is too soon', lateEvening, '2025-05-06', 0, 30, both, 'alerts.categories_mintime'],
    ['at 23:30, 01:15 tomorrow is too soon', lateEvening, '2025-05-06', 1, 15, both, 'alerts.categories_mintime'],
    ['at 23:30, 01:30 tomorrow is just enough', lateEvening, '2025-05-06', 1, 30, both, null],
    [
      'at 23:30, 00:30 tomorrow with a one-hour lead',
      lateEvening,
      '2025-05-06',
      0,
      30,
      { mintime: 1, maxtime: 48 },
      null,
    ],
    ['with no limits received, every send is too far', ten, '2025-05-06', 9, 0, {}, 'alerts.categories_maxtime'],
    ['a missing lead time never refuses today', ten, '2025-05-05', 10, 0, { maxtime: 48 }, null],
    ['a lead time of zero lets now through', ten, '2025-05-05', 10, 0, { mintime: 0, maxtime: 48 }, null],
  ])('%s', (_label, now, day, hour, minute, limits, expected) => {
    expect(ask(now, day, hour, minute, limits)).toBe(expected);
  });

  it('refuses a send with no picked day as too far, before anything else', () => {
    expect(leadTimeRefusal({ mintime: 2, maxtime: 48 })).toBe('alerts.categories_maxtime');
  });

  // The form reports a missing time separately, when it builds the request.
  it('never refuses a send with no picked time for its lead time', () => {
    expect(leadTimeRefusal({ differenceDate: 0, mintime: 2, maxtime: 48 })).toBeNull();
  });

  // The first span runs from now to that time today, the second to that time on the picked day.
  // For 09:00 tomorrow, seen from 10:00, they are -60 and 1380 minutes. Without a day only the
  // second is undefined; without a time both are.
  it.each([
    ['a time later today', '2025-05-05', { hour: 11, minute: 45 }, 105, 105],
    ['a time already past today', '2025-05-05', { hour: 8, minute: 0 }, -120, -120],
    ['a time tomorrow, measured from today to that time today', '2025-05-06', { hour: 9, minute: 0 }, -60, 1380],
    ['no picked day', undefined, { hour: 11, minute: 45 }, 105, undefined],
    ['no picked time', '2025-05-06', null, undefined, undefined],
  ] as const)('at 10:00 with %s, spans differenceHour %s and lead %s minutes', (_label, day, time, hour, lead) => {
    const now = at(2025, 5, 5, 10, 0);
    const spans = leadsAt(now, day === undefined ? undefined : pickedDay(day, now)!, time);
    // Keeps undefined as it is; dividing it would give NaN and hide a missing span.
    const minutes = (ms: number | undefined): number | undefined => (ms === undefined ? undefined : ms / 60_000);
    expect([minutes(spans.differenceHour), minutes(spans.lead)]).toEqual([hour, lead]);
  });

  it('puts the requested moment on the picked day, at the picked time', () => {
    // The picked day still carries 23:30 from the moment of picking, which the picked time must
    // replace without moving the date.
    const moment = requestedMoment(pickedDay('2025-05-06', at(2025, 5, 5, 23, 30))!, { hour: 0, minute: 30 });
    expect(moment.getTime()).toBe(at(2025, 5, 6, 0, 30).getTime());
  });
});

describe('the address', () => {
  // Missing parts leave their separators in place, so an empty result is not an empty string but a
  // space, a comma and a space.
  it.each([
    [
      'a full result',
      { thoroughfare: 'Av. Juárez', subThoroughfare: '123', locality: 'Guadalajara' },
      'Av. Juárez 123, Guadalajara',
    ],
    [
      'a street without a house number',
      { thoroughfare: 'Av. Juárez', subThoroughfare: null, locality: 'Guadalajara' },
      'Av. Juárez , Guadalajara',
    ],
    ['a result without a locality', { thoroughfare: 'Av. Juárez', subThoroughfare: '123' }, 'Av. Juárez 123, '],
    ['an empty result', {}, ' , '],
  ])('is built from %s', (_label, result, text) => {
    expect(addressText(result)).toBe(text);
  });

  const JUAREZ = 'Av. Juárez 123, Guadalajara';
  const HERE = { latitude: 20.67, longitude: -103.34 };
  // The text in the field must equal the stored address exactly, since the coordinates belong to
  // that address; one added letter is enough to block it. A coordinate of zero counts as missing,
  // as does NaN.
  it.each([
    ['text with coordinates, as shown', JUAREZ, HERE, JUAREZ, true],
    ['no text', '', HERE, '', false],
    ['absent text', undefined, HERE, '', false],
    ['no coordinates', JUAREZ, null, JUAREZ, false],
    ['a zero latitude', JUAREZ, { latitude: 0, longitude: -103.34 }, JUAREZ, false],
    ['a zero longitude', JUAREZ, { latitude: 20.67, longitude: 0 }, JUAREZ, false],
    ['a coordinate that is not a number', JUAREZ, { latitude: NaN, longitude: -103.34 }, JUAREZ, false],
    ['other text typed over it', JUAREZ, HERE, 'Calle Morelos 89', false],
    ['the field emptied', JUAREZ, HERE, '', false],
    ['one letter added to it', JUAREZ, HERE, `${JUAREZ}x`, false],
  ])('can be sent with %s', (_label, address, position, shown, expected) => {
    expect(isSendable(address, position, shown)).toBe(expected);
  });

  // A term is kept when it starts with a digit, after optional spaces and a sign directly before
  // it, and is returned untrimmed. That is why "-5" stays and "- 5" does not.
  it.each([
    ['12B', '12B'],
    ['123', '123'],
    ['  7', '  7'],
    ['-5', '-5'],
    ['+3 A', '+3 A'],
    ['Centro', null],
    ['Int. 4', null],
    ['- 5', null],
    ['+', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('keeps the second term %j as the interior number %j', (term, expected) => {
    expect(interiorNumber(term)).toBe(expected);
  });
});

/**
 * How the screens turn back-end values into text: record dates in the device's time zone, words with
 * a capital letter, the hire screen's money amounts and coordinates in plain decimal form. None of
 * these throws, whatever value it is handed.
 */

import { shortestDecimal } from './decimal';

export { shortestDecimal };

/** The two locales in which dates are written. */
export type DateLocale = 'es-US' | 'en-US';

/** "es-US" for the Spanish UI language, "en-US" for every other one. */
export function dateLocale(lang: string | null | undefined): DateLocale {
  return lang === 'es' ? 'es-US' : 'en-US';
}

const DATE_PARTS: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
  timeZoneName: 'long',
};

// Building a formatter with a long zone name costs far more than formatting, and a list formats one
// date per record, so each locale and zone gets one formatter for the life of the app.
const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function dateFormatter(locale: DateLocale, timeZone: string): Intl.DateTimeFormat {
  const key = `${locale}|${timeZone}`;
  let formatter = dateFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { ...DATE_PARTS, timeZone });
    dateFormatters.set(key, formatter);
  }
  return formatter;
}

/**
 * The device's time zone as it is now. Read once per list rather than cached, so a phone that has
 * travelled shows the new zone at the next load.
 */
export function deviceTimeZone(): string {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))?$/;

/**
 * The instant of a back-end date-time text, "YYYY-MM-DD HH:mm[:ss[.fff]]" with a space or "T"
 * between date and time. The back end writes UTC wall-clock times without a zone; a trailing "Z" or
 * ±hh:mm is honoured. Null for anything else, an impossible calendar date or time included.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;

  // setUTCFullYear rather than Date.UTC, which would read the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  date.setUTCHours(hour, minute, second, ms);

  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '+' ? 1 : -1;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A record's `date` as the lists show it: weekday, day, short month, year, 12-hour time and the long
 * name of the zone, in `timeZone` (the device's unless given). Null, absent or "" give ""; a value
 * that is not a readable date-time is shown as received, so the user still sees what the back end sent.
 * Finding the device's zone costs about as much as building a formatter, so lists use `displayDates`.
 */
export function displayDate(date: unknown, locale: DateLocale, timeZone: string = deviceTimeZone()): string {
  if (date === null || date === undefined || date === '') return '';
  if (typeof date === 'number') return shortestDecimal(date);
  if (typeof date !== 'string') return '';
  const instant = parseDateTime(date);
  if (!instant) return date;
  try {
    return dateFormatter(locale, timeZone).format(instant);
  } catch {
    // An unknown zone name or an instant outside what the formatter can write.
    return date;
  }
}

/**
 * The date texts of a list, one per record at the same position, all in one reading of the device's
 * zone. A record that is not an object gets "".
 */
export function displayDates(
  records: readonly unknown[],
  locale: DateLocale,
  timeZone: string = deviceTimeZone(),
): string[] {
  if (!Array.isArray(records)) return [];
  return records.map((record) =>
    record !== null && typeof record === 'object'
      ? displayDate((record as { date?: unknown }).date, locale, timeZone)
      : '',
  );
}

/**
 * Builds ahead what turning a list's records into text costs the first time: the date formatter of
 * `locale` in the device's zone and the word pattern of `capitalizeWords`. A screen calls it as it
 * asks for a list; the work runs in a task of its own once the request is on its way, so it fills the
 * wait for the network instead of delaying the first cards.
 *
 * Returns the device's zone for this load, read once in that task (or when first asked for, if that
 * comes sooner): the reply's dates are written in it without reading the zone again on the way to
 * the first cards, and the next load reads it anew.
 */
export function prepareListTexts(locale: DateLocale): () => string {
  let zone: string | undefined;
  const zoneOfLoad = (): string => (zone ??= deviceTimeZone());
  setTimeout(() => {
    dateFormatter(locale, zoneOfLoad());
    capitalizeWords('a');
  });
  return zoneOfLoad;
}

/**
 * Upper-cases the first letter of every word (a run of non-white-space) when only punctuation such
 * as "(" or "¿" stands before it; a word that starts with a digit, and every other letter, stay as
 * they are.
 */
export function capitalizeWords(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(
    /(^|\s)([^\s\p{L}\p{N}]*)(\p{L})/gu,
    (_, space: string, lead: string, letter: string) => space + lead + letter.toUpperCase(),
  );
}

/**
 * Rounds the decimal text of a non-negative number to two places, half away from zero, on its
 * digits as written, so 1.005 (stored as 1.00499…) becomes "1.01" as a person would expect.
 */
function roundToCents(positional: string): string {
  const [whole, fraction = ''] = positional.split('.');
  const kept = (whole + (fraction + '00').slice(0, 2)).split('').map(Number);
  if (fraction.length > 2 && Number(fraction[2]) >= 5) {
    let i = kept.length - 1;
    while (i >= 0 && kept[i] === 9) kept[i--] = 0;
    if (i >= 0) kept[i] += 1;
    else kept.unshift(1);
  }
  const joined = kept.join('');
  return `${joined.slice(0, -2)}.${joined.slice(-2)}`;
}

let moneyFormatter: Intl.NumberFormat | null = null;

/**
 * The hire screen's amounts: "$", thousands separated by ",", exactly two decimals, rounded half away
 * from zero on the number's shortest decimal form. A value that is not a finite number shows as
 * "$0.00", and a negative amount keeps its sign after the "$".
 */
export function formatMoney(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '$0.00';
  const rounded = roundToCents(shortestDecimal(Math.abs(n)));
  moneyFormatter ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  // The rounded text is exact to the cent, so handing its number to the formatter only adds the
  // separators; -0 and amounts that round to zero lose their sign.
  const text = moneyFormatter.format(Number(rounded));
  return '$' + (n < 0 && Number(rounded) !== 0 ? '-' : '') + text;
}

import { InjectionToken } from '@angular/core';
import type { Coordinates } from '../../platform/location';
import type { GeocodedAddress } from '../../platform/reverse-geocoder';

/**
 * The date, time and address rules of the service request form, kept apart from the screen so that
 * each can be checked against a fixed clock. Days and times of day are local to the device, except
 * where a rule says UTC.
 */

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

/** The moment the form takes as "now"; tests fix it. */
export const FORM_CLOCK = new InjectionToken<() => Date>('request form clock', {
  providedIn: 'root',
  factory: () => () => new Date(),
});

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar day, "YYYY-MM-DD". */
export function localDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The same day number of the next calendar month, or that month's last day when it is shorter. */
export function maxYear(today: Date): string {
  const december = today.getMonth() === 11;
  const year = today.getFullYear() + (december ? 1 : 0);
  const month = december ? 0 : today.getMonth() + 1;
  const lastDay = new Date(year, month + 1, 0).getDate();
  return `${pad(year, 4)}-${pad(month + 1)}-${pad(Math.min(today.getDate(), lastDay))}`;
}

/**
 * The picked day as an instant: the calendar's day at the local time of day of the moment of picking.
 * With that time of day, its UTC day is as many days after today's UTC day as the local days are
 * apart, in every time zone, so an evening pick for tomorrow west of UTC is not judged as today.
 */
export function pickedDay(value: unknown, now: Date): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!m) return null;
  const day = new Date(now.getTime());
  day.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

/** The picked day minus today, each cut to its UTC calendar day: a whole number of days in milliseconds. */
export function dayDifference(picked: Date, now: Date): number {
  const utcDay = (d: Date): number => Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  return utcDay(picked) - utcDay(now);
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The hour and minute of a time picker value ("15:45", or a date-time such as "2025-05-05T15:45:00"). */
export function readTimeOfDay(value: unknown): TimeOfDay | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(text) : null;
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The picked time of day on the current local date, as an instant. */
export function timeToday(time: TimeOfDay, now: Date): Date {
  const at = new Date(now.getTime());
  at.setHours(time.hour, time.minute, 0, 0);
  return at;
}

/** "3:45 pm": 12-hour, no leading zero, two-digit minutes, lower-case mark. */
export function formatTime(time: TimeOfDay | null | undefined): string {
  if (!time) return '';
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour12}:${pad(time.minute)} ${time.hour < 12 ? 'am' : 'pm'}`;
}

/** The requested moment: the picked day's local date at the picked time of day. */
export function requestedMoment(day: Date, time: TimeOfDay): Date {
  const at = new Date(day.getTime());
  at.setHours(time.hour, time.minute, 0, 0);
  return at;
}

/**
 * The two spans of a send made at `now`: to the picked time today (`differenceHour`), and to the
 * requested moment on the picked day (`lead`); each is missing while what it needs is not picked.
 */
export function leadsAt(
  now: Date,
  day: Date | undefined,
  time: TimeOfDay | null,
): { differenceHour: number | undefined; lead: number | undefined } {
  return {
    differenceHour: time ? timeToday(time, now).getTime() - now.getTime() : undefined,
    lead: day && time ? requestedMoment(day, time).getTime() - now.getTime() : undefined,
  };
}

export interface LeadTimes {
  /** Whole days from today to the picked day, in milliseconds. */
  differenceDate?: number;
  /** From now to the requested moment, in milliseconds. */
  lead?: number;
  mintime?: number;
  maxtime?: number;
}

/**
 * The two lead-time tests, in order. The lead time is measured to the requested moment itself,
 * whatever its day, so a late-evening request for just after midnight is refused like one for later
 * today; a missing value never fails it. The advance test counts whole days, and a missing day or
 * limit fails it.
 */
export function leadTimeRefusal(t: LeadTimes): 'alerts.categories_mintime' | 'alerts.categories_maxtime' | null {
  if (t.lead !== undefined && t.mintime !== undefined && t.lead < t.mintime * HOUR_MS) {
    return 'alerts.categories_mintime';
  }
  if (t.differenceDate === undefined || t.maxtime === undefined || !(t.differenceDate <= t.maxtime * HOUR_MS)) {
    return 'alerts.categories_maxtime';
  }
  return null;
}

/**
 * An address can be sent when it has text, both coordinates are present and not zero, and the field
 * still shows it: text typed over it was never geocoded, so it has no coordinates of its own.
 */
export function isSendable(
  address: string | undefined,
  position: Coordinates | null,
  shown: string,
): position is Coordinates {
  const degree = (v: number): boolean => Number.isFinite(v) && v !== 0;
  return (
    typeof address === 'string' &&
    address !== '' &&
    address === shown &&
    position !== null &&
    degree(position.latitude) &&
    degree(position.longitude)
  );
}

/** Street, one space, house number, ", ", locality; a missing part is empty text. */
export function addressText(result: GeocodedAddress): string {
  const part = (v: unknown): string => (typeof v === 'string' ? v : '');
  return `${part(result.thoroughfare)} ${part(result.subThoroughfare)}, ${part(result.locality)}`;
}

/** A picked place's second term is an interior number only when it starts like a number; sent as typed. */
export function interiorNumber(term: string | null | undefined): string | null {
  return typeof term === 'string' && /^\s*[+-]?\d/.test(term) ? term : null;
}

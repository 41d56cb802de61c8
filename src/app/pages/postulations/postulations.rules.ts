/**
 * What the Hero's three postulation lists show: which records get a card, what each card says, the
 * map link of an address and the dialler link of a phone. Pure functions, so the lists can be held
 * against a table of records without a screen.
 */
import { LazyList, lazyMap } from '../../components/lazy-list';
import { safeTelUri } from '../../platform/system-browser';
import { capitalizeWords, deviceTimeZone, displayDate, shortestDecimal } from '../../services/display';
import { isFlag, readId, readText, type Postulation } from '../../services/records';

/** The Hero's lists are written in Spanish whatever the device language, their dates included. */
export const HERO_DATE_LOCALE = 'es-US';

/**
 * The date text of each record at the same position, in `zone` (the device's, read once for the
 * load, unless given). Built anew at each load and made only when a card asks for it, so a long list
 * is not formatted whole before its first cards are drawn.
 */
export function postulationDates(records: readonly Postulation[], zone = deviceTimeZone()): LazyList<string> {
  return lazyMap(records, (record) => displayDate(record.date, HERO_DATE_LOCALE, zone));
}

/** True (or 1) when this Hero has already applied; false, 0, null and absent are not set. */
export function isApplied(value: unknown): boolean {
  return isFlag(value, true);
}

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * One coordinate as the map link writes it: a number in its shortest decimal form, a text that is a
 * plain decimal number as received, any other text percent-encoded (so a back-end value can never
 * add query keys or a fragment to the address), and nothing at all for an absent value.
 */
export function coordinateText(value: unknown): string {
  if (typeof value === 'number') return shortestDecimal(value);
  if (typeof value !== 'string') return '';
  return DECIMAL_TEXT.test(value) ? value : encodeURIComponent(value);
}

/** The maps web address of a place: the one query key `q`, latitude and longitude joined by a comma. */
export function mapsUrl(base: string, lat: unknown, lng: unknown): string {
  return `${base}/maps?q=${coordinateText(lat)},${coordinateText(lng)}`;
}

/** A card's identity across reloads: its record's id, or its position when the record has none. */
export function cardKey(id: unknown, index: number): string {
  const n = readId(id);
  return n === null ? `@${index}` : `#${n}`;
}

/** What an open postulation's card shows, already turned into text. */
export interface OpenCard {
  key: string;
  /** The postulation an application is for; null when the record carries no usable id. */
  id: number | null;
  category: string;
  address: string;
  /** The position as received, handed to the map link. */
  lat: unknown;
  lng: unknown;
  references: string;
  date: string;
  details: string;
  time_limit: string;
}

/**
 * The open postulations the Hero may still apply to, in the server's order. Records already applied
 * to get no card, but each card takes the date text at its record's position in the full list.
 */
export function openCards(records: readonly Postulation[], dates: LazyList<string>): LazyList<OpenCard> {
  const shown: number[] = [];
  records.forEach((p, i) => {
    if (!isApplied(p.already_post)) shown.push(i);
  });
  return lazyMap(shown, (i) => {
    const p = records[i];
    return {
      key: cardKey(p.id, i),
      id: readId(p.id),
      category: capitalizeWords(readText(p.category)),
      address: readText(p.address),
      lat: p.lat,
      lng: p.lng,
      references: readText(p.references),
      date: capitalizeWords(dates.at(i) ?? ''),
      details: readText(p.details),
      time_limit: readText(p.time_limit),
    };
  });
}

/** What a contracted postulation's card shows. */
export interface ContractedCard {
  key: string;
  category: string;
  address: string;
  lat: unknown;
  lng: unknown;
  /** The customer's phone as received, shown as the link's text. */
  phone: string;
  /** The dialler link made from the phone, or null when it holds no number. */
  tel: string | null;
  references: string;
  date: string;
  /** The amount as received, without a currency sign. */
  amount: string;
  details: string;
}

export function contractedCards(records: readonly Postulation[], dates: LazyList<string>): LazyList<ContractedCard> {
  return lazyMap(records, (p, i) => {
    const phone = readText(p.phone);
    return {
      key: cardKey(p.id, i),
      category: capitalizeWords(readText(p.category)),
      address: readText(p.address),
      lat: p.lat,
      lng: p.lng,
      phone,
      tel: safeTelUri(phone),
      references: readText(p.references),
      date: capitalizeWords(dates.at(i) ?? ''),
      amount: readText(p.amount),
      details: readText(p.details),
    };
  });
}

/** What a finished postulation's card shows; the state word is kept exactly as the server sent it. */
export interface FinishedCard {
  key: string;
  category: string;
  address: string;
  date: string;
  status: string;
}

export function finishedCards(records: readonly Postulation[], dates: LazyList<string>): LazyList<FinishedCard> {
  return lazyMap(records, (p, i) => ({
    key: cardKey(p.id, i),
    category: capitalizeWords(readText(p.category)),
    address: readText(p.address),
    date: capitalizeWords(dates.at(i) ?? ''),
    status: readText(p.status),
  }));
}

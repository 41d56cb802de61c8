import type { CurrentCard } from '../../components/contract-cards/current-card.component';
import type { PendingCard } from '../../components/contract-cards/pending-card.component';
import { LazyList, lazyMap } from '../../components/lazy-list';
import { safeTelUri } from '../../platform/system-browser';
import { capitalizeWords, deviceTimeZone, displayDate, type DateLocale } from '../../services/display';
import { isBelow, isStatus, readId, readText, type Contract, type Postulation } from '../../services/records';

/**
 * What the dashboard shows of its records: the category search, the cards of the two lists and
 * when the welcome card stands in for them.
 */

/**
 * The category names offered for a typed text: a plain substring test on the lower-case forms (no
 * accent folding, the text used as typed), in the order of the full list. Null when the text is
 * empty or only white space, which hides the list.
 */
export function matchCategories(all: readonly string[], text: unknown): string[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const typed = text.toLowerCase();
  return all.filter((name) => name.toLowerCase().includes(typed));
}

/**
 * The date texts of a list as loaded now: one per record at the same position, in the locale and
 * device zone of this load (read now unless given), each made when first asked for.
 */
export function dateTexts(
  records: ReadonlyArray<{ date?: unknown }>,
  locale: DateLocale,
  zone = deviceTimeZone(),
): LazyList<string> {
  return lazyMap(records, (record) => displayDate(record.date, locale, zone));
}

/** A card's identity across reloads: its record's id, or its position when the record has none. */
export function cardKey(id: unknown, index: number): string {
  const n = readId(id);
  return n === null ? `@${index}` : `#${n}`;
}

/** A pending request's card: the Spanish category whatever the device language. */
export function pendingCard(record: Postulation, index: number, date: string): PendingCard {
  return {
    key: cardKey(record.id, index),
    id: readId(record.id),
    title: capitalizeWords(readText(record.category)),
    address: readText(record.address),
    date,
  };
}

/** A hired contract's card; `spanish` picks the category field. */
export function currentCard(record: Contract, index: number, date: string, spanish: boolean): CurrentCard {
  const phone = readText(record.phone);
  const amount = readText(record.amount);
  return {
    key: cardKey(record.id, index),
    id: readId(record.id),
    rawDate: record.date,
    title: capitalizeWords(readText(spanish ? record.category : record.en_category)),
    address: readText(record.address),
    date,
    supplier: readText(record.supplier),
    phone,
    tel: safeTelUri(phone),
    amount: amount === '' ? '' : `$${amount}`,
    code: readText(record.code),
    // A null past_due counts as 0 and an absent one as not below: neither offers the button.
    cancellable: isBelow(record.past_due, 0),
  };
}

/** Only confirmed contracts (status 1, as a number or as text) have a card on the dashboard. */
export function isConfirmed(record: Contract): boolean {
  return isStatus(record.status, 1);
}

/** The positions of the confirmed contracts, in the order of the list. */
export function confirmedPositions(records: readonly Contract[]): number[] {
  const out: number[] = [];
  records.forEach((c, i) => {
    if (isConfirmed(c)) out.push(i);
  });
  return out;
}

/** One row of the dashboard's list: a pending request's card or a hired contract's. */
export type DashboardRow =
  { key: string; pending: PendingCard; current?: never } | { key: string; current: CurrentCard; pending?: never };

/** The pending cards, then the hired ones, as one list whose rows are made as they are drawn. */
export function dashboardRows(pending: LazyList<PendingCard>, current: LazyList<CurrentCard>): LazyList<DashboardRow> {
  return new LazyList(pending.length + current.length, (i) => {
    if (i < pending.length) {
      const card = pending.at(i)!;
      return { key: `p${card.key}`, pending: card };
    }
    const card = current.at(i - pending.length)!;
    return { key: `c${card.key}`, current: card };
  });
}

/** Heights of a row (card and the gap below it) until the row has been drawn and measured. */
export const ROW_GUESS = { pending: 236, current: 340 } as const;

/** The guess for each row of `dashboardRows` with `pendingCount` pending cards first. */
export function rowGuess(pendingCount: number): (index: number) => number {
  return (index) => (index < pendingCount ? ROW_GUESS.pending : ROW_GUESS.current);
}

export interface DashboardState {
  /** The user record has arrived. */
  user: boolean;
  /** Each list has answered at least once, and what it holds now. */
  pendingLoaded: boolean;
  currentLoaded: boolean;
  pending: readonly Postulation[];
  current: readonly Contract[];
}

/**
 * The welcome card stands for a dashboard with nothing else to show: once the user is known and
 * both lists have answered, no pending request and no confirmed contract. Until both have answered
 * it is not known to be empty, so it does not show.
 */
export function showsWelcome(s: DashboardState): boolean {
  return s.user && s.pendingLoaded && s.currentLoaded && s.pending.length === 0 && !s.current.some(isConfirmed);
}

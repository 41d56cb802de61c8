import type { CurrentCard } from '../../components/contract-cards/current-card.component';
import type { PendingCard } from '../../components/contract-cards/pending-card.component';
import { LazyList } from '../../components/lazy-list';
import type { ListStatus } from '../../components/list-state/list-state';
import { currentCardOf, pendingCardOf } from '../../components/contract-cards/card-records';
import { cardKey } from '../../components/contract-cards/card-key';
import { capitalizeWords } from '../../services/display';
import { isStatus, readText, type Contract, type Postulation } from '../../services/records';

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

/** How many category names a search without a match offers to try. */
export const SUGGESTED_NAMES = 3;

/**
 * Where the dashboard's two lists stand together, for the one status view above their cards:
 * waiting while either is on its way and nothing is in view, a failure as soon as either failed
 * (the cards in view, if any, kept), offline when a list got no reply and nothing is in view.
 */
export function dashboardStatus(pending: ListStatus, current: ListStatus, inView: boolean): ListStatus {
  const both = [pending, current];
  if (!inView && both.some((s) => s.kind === 'loading')) return { kind: 'loading' };
  const failed = both.find((s) => s.kind === 'failed');
  // The last lists loaded are in view, or were kept though empty.
  if (failed)
    return { kind: 'failed', failure: failed.failure, kept: inView || both.some((s) => s.kind === 'failed' && s.kept) };
  if (both.some((s) => s.kind === 'empty' && s.reason === 'offline')) {
    return inView
      ? { kind: 'failed', failure: { status: 0, message: '0' }, kept: true }
      : { kind: 'empty', reason: 'offline' };
  }
  return inView ? { kind: 'shown' } : { kind: 'empty', reason: 'none' };
}

/** A pending request's card: the Spanish category whatever the device language. */
export function pendingCard(record: Postulation, index: number, date: string): PendingCard {
  return pendingCardOf(record, cardKey(record.id, index), capitalizeWords(readText(record.category)), date);
}

/** A hired contract's card; `spanish` picks the category field. */
export function currentCard(record: Contract, index: number, date: string, spanish: boolean): CurrentCard {
  const title = capitalizeWords(readText(spanish ? record.category : record.en_category));
  return currentCardOf(record, cardKey(record.id, index), title, date);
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

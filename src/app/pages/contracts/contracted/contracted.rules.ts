import { amountText, currentCardOf } from '../../../components/contract-cards/card-records';
import { cardKey } from '../../../components/contract-cards/card-key';
import type { CurrentCard } from '../../../components/contract-cards/current-card.component';
import { capitalizeWords } from '../../../services/display';
import { isStatus, readText, type Contract } from '../../../services/records';

export { amountText };

/**
 * The cards of the Confirmed tab: the records in status 1 (as a number or as text), in list order.
 * A card takes the date text at its record's position in the whole list, since the dates are made
 * for every record, shown or not.
 */
export function confirmedCards(list: readonly Contract[], dates: readonly string[], lang: boolean): CurrentCard[] {
  const cards: CurrentCard[] = [];
  const seen = new Set<string>();
  list.forEach((c, i) => {
    if (!isStatus(c.status, 1)) return;
    const title = readText(lang ? c.category : c.en_category);
    cards.push(currentCardOf(c, cardKey(c.id, i, seen), title, capitalizeWords(dates[i] ?? '')));
  });
  return cards;
}

/** How many of the current contracts are re-dated (status 2, as a number or as text). */
export function redatedCount(list: readonly Contract[]): number {
  return list.filter((c) => isStatus(c?.status, 2)).length;
}

/** "1 re-dated contract", "3 re-dated contracts", in the UI language. */
export function redatedLine(count: number, text: (key: string) => string): string {
  return count === 1 ? text('contracts.redated_one') : `${count} ${text('contracts.redated_many')}`;
}

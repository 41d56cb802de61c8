import { cardKey } from '../../../components/contract-cards/card-key';
import { isBelow, isStatus, readId, readText, type Contract } from '../../../services/records';
import { amountText } from '../../../components/contract-cards/card-records';

/** What a re-dated contract's card shows, already turned into text. */
export interface RedatedCard {
  key: string;
  id: number | null;
  rawDate: unknown;
  /** The Spanish category name, in every language. */
  title: string;
  address: string;
  date: string;
  supplier: string;
  amount: string;
  code: string;
  /** The PIN is given out only shortly before the service. */
  showPin: boolean;
}

/**
 * The cards of the re-dated screen: the records in status 2 (as a number or as text), in list order,
 * each with the date text at its record's position in the whole list.
 */
export function redatedCards(list: readonly Contract[], dates: readonly string[]): RedatedCard[] {
  const cards: RedatedCard[] = [];
  const seen = new Set<string>();
  list.forEach((c, i) => {
    if (!isStatus(c.status, 2)) return;
    cards.push({
      key: cardKey(c.id, i, seen),
      id: readId(c.id),
      rawDate: c.date,
      title: readText(c.category),
      address: readText(c.address),
      date: dates[i] ?? '',
      supplier: readText(c.supplier),
      amount: amountText(c.amount),
      code: readText(c.code),
      // A null time_limit counts as 0 and shows the PIN; an absent one counts as not below.
      showPin: isBelow(c.time_limit, 10),
    });
  });
  return cards;
}

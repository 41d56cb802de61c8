import { cardKey } from '../../../components/contract-cards/card-key';
import { capitalizeWords } from '../../../services/display';
import { readId, readText, type Postulation } from '../../../services/records';

/** What a pending request's card shows, already turned into text. */
export interface PendingCard {
  key: string;
  /** The postulation whose Heroes the button opens; null when the record carries no usable id. */
  id: number | null;
  title: string;
  address: string;
  date: string;
}

/**
 * One card per record, in list order. The date text at a record's position belongs to it, because
 * both lists come from the same load.
 */
export function pendingCards(list: readonly Postulation[], dates: readonly string[], lang: boolean): PendingCard[] {
  const seen = new Set<string>();
  return list.map((p, i) => ({
    key: cardKey(p.id, i, seen),
    id: readId(p.id),
    title: readText(lang ? p.category : p.en_category),
    address: readText(p.address),
    date: capitalizeWords(dates[i] ?? ''),
  }));
}

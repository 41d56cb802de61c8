import { pendingCardOf } from '../../../components/contract-cards/card-records';
import { cardKey } from '../../../components/contract-cards/card-key';
import type { PendingCard } from '../../../components/contract-cards/pending-card.component';
import { capitalizeWords } from '../../../services/display';
import { readText, type Postulation } from '../../../services/records';

/**
 * One card per record, in list order. The date text at a record's position belongs to it, because
 * both lists come from the same load.
 */
export function pendingCards(list: readonly Postulation[], dates: readonly string[], lang: boolean): PendingCard[] {
  const seen = new Set<string>();
  return list.map((p, i) =>
    pendingCardOf(
      p,
      cardKey(p.id, i, seen),
      readText(lang ? p.category : p.en_category),
      capitalizeWords(dates[i] ?? ''),
    ),
  );
}

import { cardKey } from '../../../components/contract-cards/card-key';
import { capitalizeWords } from '../../../services/display';
import { isBelow, isSet, readId, readText, type Contract } from '../../../services/records';
import { amountText } from '../../../components/contract-cards/card-records';

/** The follow-up row of a finished contract: whether it is there, and which of its three columns hold a button. */
export interface FinishedActions {
  row: boolean;
  extra: boolean;
  rate: boolean;
  report: boolean;
}

const NO_ROW: FinishedActions = { row: false, extra: false, rate: false, report: false };

/**
 * Which buttons a finished contract offers. Extra charges, contracts a week old or more and
 * cancelled ones have no row at all; a reported one keeps an empty row; a rated one can only get
 * more funds. A null `date_difference` counts as 0 and an absent one as not below 7. The state
 * words are compared exactly, as the back end writes them.
 */
export function finishedActions(c: Contract): FinishedActions {
  if (isSet(c.parent) || !isBelow(c.date_difference, 7) || c.status === 'cancelado') return NO_ROW;
  if (c.status === 'reportado') return { row: true, extra: false, rate: false, report: false };
  const open = !isSet(c.scored);
  return { row: true, extra: true, rate: open, report: open };
}

/** The value written after the extra-charge label: a text or a number as it stands, otherwise nothing. */
export function parentValue(parent: unknown): string {
  return typeof parent === 'string' || typeof parent === 'number' ? readText(parent) : '';
}

/** What a finished contract's card shows, already turned into text. */
export interface FinishedCard {
  key: string;
  id: number | null;
  title: string;
  /** The extra-charge line under the title, or null for a service of its own. */
  parent: string | null;
  address: string;
  date: string;
  supplier: string;
  amount: string;
  /** As the back end sent it, not capitalised. */
  status: string;
  actions: FinishedActions;
}

/**
 * One card per record, whatever its state, each with the date text at its record's position.
 * `parentLabel` is the catalogue's label for an extra charge.
 */
export function finishedCards(
  list: readonly Contract[],
  dates: readonly string[],
  lang: boolean,
  parentLabel: string,
): FinishedCard[] {
  const seen = new Set<string>();
  return list.map((c, i) => ({
    key: cardKey(c.id, i, seen),
    id: readId(c.id),
    title: capitalizeWords(readText(lang ? c.category : c.en_category)),
    parent: isSet(c.parent) ? capitalizeWords(parentLabel + parentValue(c.parent)) : null,
    address: capitalizeWords(readText(c.address)),
    date: capitalizeWords(dates[i] ?? ''),
    supplier: capitalizeWords(readText(c.supplier)),
    amount: amountText(c.amount),
    status: readText(c.status),
    actions: finishedActions(c),
  }));
}

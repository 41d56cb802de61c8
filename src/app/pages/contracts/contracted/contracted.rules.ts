import { cardKey } from '../../../components/contract-cards/card-key';
import { safeTelUri } from '../../../platform/system-browser';
import { capitalizeWords } from '../../../services/display';
import { isBelow, isStatus, readId, readText, type Contract } from '../../../services/records';

/** What a confirmed contract's card shows, already turned into text. */
export interface ConfirmedCard {
  key: string;
  /** The contract a cancel refers to; null when the record carries no usable id. */
  id: number | null;
  /** The record's `date` as received, handed back with a cancel. */
  rawDate: unknown;
  title: string;
  address: string;
  date: string;
  supplier: string;
  /** The phone as received, shown as text. */
  phone: string;
  /** The dialler link made from the phone, or null when it holds no number. */
  tel: string | null;
  /** "$" and the amount as received, or "" when there is none. */
  amount: string;
  code: string;
  cancellable: boolean;
}

/** "$" before an amount shown as received; nothing at all when there is no amount. */
export function amountText(amount: unknown): string {
  const text = readText(amount);
  return text === '' ? '' : `$${text}`;
}

/**
 * The cards of the Confirmed tab: the records in status 1 (as a number or as text), in list order.
 * A card takes the date text at its record's position in the whole list, since the dates are made
 * for every record, shown or not.
 */
export function confirmedCards(list: readonly Contract[], dates: readonly string[], lang: boolean): ConfirmedCard[] {
  const cards: ConfirmedCard[] = [];
  const seen = new Set<string>();
  list.forEach((c, i) => {
    if (!isStatus(c.status, 1)) return;
    const phone = readText(c.phone);
    cards.push({
      key: cardKey(c.id, i, seen),
      id: readId(c.id),
      rawDate: c.date,
      title: readText(lang ? c.category : c.en_category),
      address: readText(c.address),
      date: capitalizeWords(dates[i] ?? ''),
      supplier: readText(c.supplier),
      phone,
      tel: safeTelUri(phone),
      amount: amountText(c.amount),
      code: readText(c.code),
      // A null past_due counts as 0 and an absent one as not below: neither offers the button.
      cancellable: isBelow(c.past_due, 0),
    });
  });
  return cards;
}

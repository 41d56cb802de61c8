import { safeTelUri } from '../../platform/system-browser';
import { isBelow, readId, readText, type Contract, type Postulation } from '../../services/records';
import type { CurrentCard } from './current-card.component';
import type { PendingCard } from './pending-card.component';

/**
 * The cards of the customer's two record kinds as every screen that lists them makes them. The
 * screens differ only in their key, their title and how their date text is written; they pass those.
 */

/** "$" before an amount shown as received; nothing at all when there is no amount. */
export function amountText(amount: unknown): string {
  const text = readText(amount);
  return text === '' ? '' : `$${text}`;
}

/** A request still waiting for Heroes. */
export function pendingCardOf(record: Postulation, key: string, title: string, date: string): PendingCard {
  return { key, id: readId(record.id), title, address: readText(record.address), date };
}

/** A hired contract. */
export function currentCardOf(record: Contract, key: string, title: string, date: string): CurrentCard {
  const phone = readText(record.phone);
  return {
    key,
    id: readId(record.id),
    rawDate: record.date,
    title,
    address: readText(record.address),
    date,
    supplier: readText(record.supplier),
    phone,
    tel: safeTelUri(phone),
    amount: amountText(record.amount),
    code: readText(record.code),
    // A null past_due counts as 0 and an absent one as not below: neither offers the button.
    cancellable: isBelow(record.past_due, 0),
  };
}

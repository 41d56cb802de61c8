import { capitalizeWords, displayDate } from '../../../services/display';
import { readId, readText, type Postulation } from '../../../services/records';

/**
 * A matrix parameter of the hire screen as it reads it: the text the router has already split on
 * ";" and "=" and decoded, so a name holding either stays the name; a missing value reads as "".
 */
export function routeText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What is being paid for: the request as the customer filed it. */
export interface HireSummary {
  service: string;
  address: string;
  when: string;
}

/**
 * The request of the hire among the customer's open ones, found by its id (a number or a text of
 * one); null when it is not among them, so it is no longer open to a hire.
 */
export function hireSummary(
  pending: readonly Postulation[],
  postulation_id: string,
  lang: boolean,
  timeZone?: string,
): HireSummary | null {
  const wanted = readId(postulation_id);
  if (wanted === null) return null;
  const found = pending.find((p) => readId(p?.id) === wanted);
  if (!found) return null;
  return {
    service: readText(lang ? found.category : found.en_category),
    address: readText(found.address),
    when: capitalizeWords(displayDate(found.date, lang ? 'es-US' : 'en-US', timeZone)),
  };
}

import { readId } from '../../../services/records';

/** A rating is a whole number of stars from 1 to 5. */
export function isRating(rate: unknown): rate is number {
  return typeof rate === 'number' && Number.isInteger(rate) && rate >= 1 && rate <= 5;
}

/**
 * The contract of a rating or report link: the path segment read as a decimal integer, nothing else.
 * A number read loosely ("12abc", "1e3", "") would go out as null or as another contract.
 */
export function contractIdFrom(param: string | null | undefined): number | null {
  return typeof param === 'string' ? readId(param) : null;
}

/** A rating is a whole number of stars from 1 to 5. */
export function isRating(rate: unknown): rate is number {
  return typeof rate === 'number' && Number.isInteger(rate) && rate >= 1 && rate <= 5;
}

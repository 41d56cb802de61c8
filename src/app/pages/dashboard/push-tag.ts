/** The push tag is the user's id as decimal text; anything else would tag the device wrongly. */
export function pushTagValue(id: unknown): string | null {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return null;
}

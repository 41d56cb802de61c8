import { readId } from '../../services/records';

/**
 * A card's identity across reloads: its record's id, or its position when the record has none. Two
 * records with the same id (an extra charge and its service) still get distinct keys.
 */
export function cardKey(id: unknown, index: number, seen?: Set<string>): string {
  const n = readId(id);
  let key = n === null ? `@${index}` : `#${n}`;
  if (seen) {
    if (seen.has(key)) key = `${key}@${index}`;
    seen.add(key);
  }
  return key;
}

/** The key function the windowed list asks for, reading the key a card already carries. */
export const byCardKey = (card: { key: string }): string => card.key;

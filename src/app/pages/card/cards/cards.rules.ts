import { cardKey } from '../../../components/contract-cards/card-key';
import { capitalizeWords } from '../../../services/display';
import { readId, readText, type Card } from '../../../services/records';

/** One panel of the cards list, as the template draws it. */
export interface CardPanel {
  key: string;
  /** The id the delete request sends; null when the record has none usable, and then nothing is sent. */
  id: number | null;
  /** The brand with each word's first letter in capitals. */
  brand: string;
  /** The number exactly as the back end gives it (already masked there). */
  number: string;
}

/** The panels of a loaded list, in the order the back end sent the cards. */
export function cardPanels(cards: readonly Card[]): CardPanel[] {
  const seen = new Set<string>();
  return cards.map((card, index) => ({
    key: cardKey(card.id, index, seen),
    id: readId(card.id),
    brand: capitalizeWords(readText(card.brand)),
    number: readText(card.card_number),
  }));
}

/** A panel plus its gap, the height the windowed list starts from before it has measured one. */
export const CARD_ROW_GUESS = 88;

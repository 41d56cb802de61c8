/** One question of the list: its catalogue keys and the fixed marks after them, in every language. */
export interface FaqItem {
  /** The accordion value that tells the items apart. */
  value: string;
  question: string;
  questionMark: string;
  answer: string;
  answerMark: string;
}

/** The nine questions in order; each answer's key is its question's key followed by ".1". */
export const FAQ_ITEMS: readonly FaqItem[] = Array.from({ length: 9 }, (_, i) => {
  const n = i + 1;
  return {
    value: `faq-${n}`,
    question: `faq.faq_${n}`,
    questionMark: n === 1 ? '®?' : '',
    answer: `faq.faq_${n}.1`,
    answerMark: n === 2 ? '®' : '',
  };
});

/**
 * The item left open by the accordion's change: its value, or null when all are closed. The group
 * holds one item at a time, but a list is what it reports when set to hold several.
 */
export function openItem(value: unknown): string | null {
  const open = Array.isArray(value) ? value[value.length - 1] : value;
  return typeof open === 'string' && open !== '' ? open : null;
}

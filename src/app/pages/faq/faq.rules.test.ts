/*
 * Checks the generated FAQ_ITEMS against the key pattern, the fixed marks and both catalogues,
 * then openItem on its own. No component is needed, since both are plain data and a pure function.
 */
import en from '../../../../public/assets/i18n/en.json';
import es from '../../../../public/assets/i18n/es.json';
import { FAQ_ITEMS, openItem } from './faq.rules';

/**
 * Item keys carry the 'faq.' prefix that the pipe needs; cutting it turns 'faq.faq_1.1' into
 * 'faq_1.1', a single key in the file's faq object.
 */
const faqText = (file: { faq: Record<string, string> }, key: string): string | undefined =>
  file.faq[key.slice('faq.'.length)];

describe('the FAQ items', () => {
  it('are the nine questions in order, each with the answer under its key followed by ".1"', () => {
    expect(FAQ_ITEMS.map((item) => [item.question, item.answer])).toEqual(
      Array.from({ length: 9 }, (_, i) => [`faq.faq_${i + 1}`, `faq.faq_${i + 1}.1`]),
    );
    // Two items sharing a value would shrink the set below 9, and the open item could no longer be
    // told apart.
    expect(new Set(FAQ_ITEMS.map((item) => item.value)).size).toBe(9);
  });

  it('add "®?" after the first question and "®" after the second answer, and no other mark', () => {
    const marks = FAQ_ITEMS.map((item) => [item.questionMark, item.answerMark]);
    expect(marks[0]).toEqual(['®?', '']);
    expect(marks[1]).toEqual(['', '®']);
    // Items three to nine must have empty marks on both sides, so the joined text is empty.
    expect(marks.slice(2).flat().join('')).toBe('');
  });

  it.each([
    ['en', en],
    ['es', es],
  ])('have a text for every key in %s', (_lang, file) => {
    for (const item of FAQ_ITEMS) {
      expect(faqText(file, item.question)?.trim()).toBeTruthy();
      expect(faqText(file, item.answer)?.trim()).toBeTruthy();
    }
  });
});

describe('the open item', () => {
  it.each([
    ['one value', 'faq-4', 'faq-4'],
    ['nothing open', undefined, null],
    ['null', null, null],
    ['an empty value', '', null],
    ['a list, last opened last', ['faq-1', 'faq-4'], 'faq-4'],
    ['an empty list', [], null],
  ])('%s gives %j', (_label, value, expected) => {
    expect(openItem(value)).toBe(expected);
  });
});

/*
 * Tests the pure rules behind the Hero form: how chips are joined, which notice refuses a form,
 * and the exact body sent. The refusal and body cases start from one complete form and change just
 * the fields they are about.
 */
import { MISSING_TEXT, NO_REFERENCE_TEXT, heroBody, heroRefusal, joinChips, type HeroForm } from './hero.rules';

/**
 * Passes heroRefusal as it stands, so a refusal in the table below comes from the row's own
 * change.
 */
const FULL: HeroForm = {
  name: 'Plomería Ruiz',
  categories_input: ['Plomería', 'Electricidad'],
  keywords: [],
  myAddress: 'Av. Juárez 976, Guadalajara',
  myPosition: { latitude: 20.6736, longitude: -103.344 },
  selectedReference: '2',
  reference: undefined,
};

describe('Hero sign-up rules', () => {
  // The last row repeats a chip in both lists: ['24h', '24h'] must give '24h', not '24h, 24h'.
  it.each<[string, string[], string[], string, string | null]>([
    ['no keyword gives null tags', ['Plomería'], [], 'Plomería', null],
    [
      'two keywords join with a comma and a space, categories with a bare comma',
      ['Plomería', 'Gas'],
      ['rápido', '24h'],
      'Plomería,Gas',
      'rápido, 24h',
    ],
    ['each chip once', ['Plomería', 'Plomería'], ['24h', '24h'], 'Plomería', '24h'],
  ])('%s', (_case, categories, keywords, joined, tags) => {
    expect(joinChips(categories, keywords)).toEqual({ categories: joined, tags });
  });

  // A coordinate of 0 counts as missing, even with the other one set. Details made of spaces do
  // pass after '5', since the text is not trimmed.
  it.each<[string, Partial<HeroForm>, string | null]>([
    ['a full form passes', {}, null],
    ['no name', { name: undefined }, MISSING_TEXT],
    ['an empty name', { name: '' }, MISSING_TEXT],
    ['no category', { categories_input: [] }, MISSING_TEXT],
    ['no picked address', { myAddress: undefined }, MISSING_TEXT],
    ['no coordinates', { myPosition: null }, MISSING_TEXT],
    ['a latitude of 0', { myPosition: { latitude: 0, longitude: -103.344 } }, MISSING_TEXT],
    ['a longitude of 0', { myPosition: { latitude: 20.6736, longitude: 0 } }, MISSING_TEXT],
    ['no answer', { selectedReference: undefined }, MISSING_TEXT],
    ['"5" without details', { selectedReference: '5' }, NO_REFERENCE_TEXT],
    ['"5" with empty details', { selectedReference: '5', reference: '' }, NO_REFERENCE_TEXT],
    ['"5" with details of spaces', { selectedReference: '5', reference: '  ' }, null],
    ['missing data is told before missing details', { selectedReference: '5', name: '' }, MISSING_TEXT],
  ])('checks: %s', (_case, change, refusal) => {
    // The change is spread last, so an explicit undefined, as in the row without a name, replaces
    // the value from FULL.
    expect(heroRefusal({ ...FULL, ...change })).toBe(refusal);
  });

  it('builds the body in its key order, with the details sent whatever the answer', () => {
    // The answer is '1', which asks for no details, yet 'la radio' must still be in the body.
    const body = heroBody({ ...FULL, keywords: ['rápido', '24h'], selectedReference: '1', reference: 'la radio' });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        name: 'Plomería Ruiz',
        categories: 'Plomería,Electricidad',
        tags: 'rápido, 24h',
        address: 'Av. Juárez 976, Guadalajara',
        lat: 20.6736,
        lng: -103.344,
        reference_options: '1',
        reference: 'la radio',
      }),
    );
    // Untouched details are undefined in the form and must become null, because JSON would drop an
    // undefined key from the body.
    expect(heroBody(FULL).reference).toBeNull();
  });
});

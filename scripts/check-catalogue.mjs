// Checks that the English and Spanish catalogues stay in step: the same sections in the same order, the
// same keys in the same order, and a real text for every key. A key that is missing from one language
// would show up as its dotted name on that language's screens only, which is easy to miss by hand.
//
// Usage: node scripts/check-catalogue.mjs   (exit 0 when both files pass, 1 with the list of problems)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Full keys ("section.key") added after the first 178, each one for a screen that needs a text the
 * original set did not have. Adding a key to both files means listing it here too.
 */
export const EXTRA_KEYS = [
  // The spoken name of each star of the rating control, after its number: "4 of 5 stars".
  'contracts.review_stars',
  // The buttons of the request form's time picker, in the device language.
  'categories.done',
  'categories.cancel',
  // The spoken name of each box of the start PIN: "Digit 3 of 6".
  'contracts.pin_digit',
  'contracts.pin_of_six',
  // The spoken name of the not-at-home photo, and the notice for a photo over the upload limit.
  'contracts.house_photo',
  'alerts.photo_too_large',
  // The spoken name of a chip's remove button, before the chip's text: "Remove Plumbing".
  'hero.remove',
  // The spoken name of a stored card's delete button, before the card: "Delete card Visa **** 1111".
  'cards.delete',
  // The add-fund screen: its success notice, and the notice for an amount that is not one.
  'alerts.added_fund',
  'alerts.valid_amount',
  // The hire screen's summary of the request, and its notice when the request is no longer open.
  'contracts.hire_service',
  'contracts.hire_address',
  'contracts.hire_when',
  'contracts.hire_gone',
  'contracts.hire_gone_back',
  // The Confirmed tab's way to the re-dated contracts: "1 re-dated contract", "3 re-dated contracts".
  'contracts.redated_one',
  'contracts.redated_many',
  // The start screen's notice for a PIN with an empty box.
  'contracts.pin_incomplete',
  // The offline notice, and what a list screen says while it waits, when it has nothing and after a failure.
  'alerts.offline',
  'alerts.loading',
  'alerts.offline_empty',
  'alerts.load_failed',
  'alerts.kept_list',
  'alerts.try_again',
  // What the empty screens say to do: a search with no match, no requests, no cards, the Hero's empty lists.
  'dashboard.no_match',
  'dashboard.try_these',
  'dashboard.no_requests',
  'dashboard.to_search',
  'cards.none',
  'contracts.none_open',
  'contracts.none_hired',
  'contracts.none_ended',
];

export const BASE_KEY_COUNT = 178;

export const SECTIONS = [
  'landing',
  'auth',
  'menu',
  'dashboard',
  'contracts',
  'categories',
  'cards',
  'hero',
  'faq',
  'alerts',
];

// The catalogue holds plain texts: screens bind them as text, and anything that looks like markup or an
// interpolation placeholder means a text was pasted from somewhere it does not belong.
const MARKUP = /<[a-z/!]|\{\{|\}\}/i;

const isPlainObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Ordered full keys of one catalogue, or problems if its shape is wrong. */
function collect(name, catalogue, problems) {
  const keys = [];
  if (!isPlainObject(catalogue)) {
    problems.push(`${name}: the file is not one JSON object`);
    return keys;
  }
  for (const [section, members] of Object.entries(catalogue)) {
    if (!isPlainObject(members)) {
      problems.push(`${name}: section "${section}" is not an object`);
      continue;
    }
    for (const [key, text] of Object.entries(members)) {
      const full = `${section}.${key}`;
      keys.push(full);
      if (typeof text !== 'string') {
        problems.push(`${name}: ${full} is not a text (${text === null ? 'null' : typeof text})`);
      } else if (text.trim() === '') {
        // No catalogue text consists of spaces alone; leading and trailing spaces inside a text are kept.
        problems.push(`${name}: ${full} is empty`);
      } else if (MARKUP.test(text)) {
        problems.push(`${name}: ${full} holds markup or a placeholder: ${JSON.stringify(text)}`);
      }
    }
  }
  return keys;
}

/** Compares the two catalogues; returns the list of problems (empty when both are sound). */
export function checkCatalogue(en, es, extraKeys = EXTRA_KEYS) {
  const problems = [];
  const expectedCount = BASE_KEY_COUNT + extraKeys.length;

  for (const [name, catalogue] of [
    ['en', en],
    ['es', es],
  ]) {
    if (!isPlainObject(catalogue)) continue;
    const sections = Object.keys(catalogue);
    if (sections.join(',') !== SECTIONS.join(',')) {
      problems.push(`${name}: sections are [${sections.join(', ')}], expected [${SECTIONS.join(', ')}]`);
    }
  }

  const enKeys = collect('en', en, problems);
  const esKeys = collect('es', es, problems);

  const inEs = new Set(esKeys);
  const inEn = new Set(enKeys);
  const onlyEn = enKeys.filter((key) => !inEs.has(key));
  const onlyEs = esKeys.filter((key) => !inEn.has(key));
  if (onlyEn.length) problems.push(`keys only in en: ${onlyEn.join(', ')}`);
  if (onlyEs.length) problems.push(`keys only in es: ${onlyEs.join(', ')}`);

  if (!onlyEn.length && !onlyEs.length) {
    const firstOff = enKeys.findIndex((key, i) => key !== esKeys[i]);
    if (firstOff !== -1) {
      problems.push(`keys are in a different order from ${enKeys[firstOff]} (en) / ${esKeys[firstOff]} (es)`);
    }
  }

  for (const key of extraKeys) {
    if (!inEn.has(key)) problems.push(`en: listed extra key ${key} is missing`);
    if (!inEs.has(key)) problems.push(`es: listed extra key ${key} is missing`);
  }

  for (const [name, keys] of [
    ['en', enKeys],
    ['es', esKeys],
  ]) {
    if (keys.length !== expectedCount) {
      problems.push(
        `${name}: ${keys.length} keys, expected ${expectedCount} (${BASE_KEY_COUNT} + ${extraKeys.length} extra)`,
      );
    }
  }

  return problems;
}

function load(file, problems) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    problems.push(`${file}: ${error.message}`);
    return undefined;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'i18n');
  const readProblems = [];
  const en = load(join(dir, 'en.json'), readProblems);
  const es = load(join(dir, 'es.json'), readProblems);
  const problems = readProblems.length ? readProblems : checkCatalogue(en, es);
  if (problems.length) {
    console.error(`Catalogue check failed (${problems.length} problem${problems.length === 1 ? '' : 's'}):`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  const count = BASE_KEY_COUNT + EXTRA_KEYS.length;
  console.log(`Catalogue check passed: en and es hold the same ${SECTIONS.length} sections and ${count} keys.`);
}

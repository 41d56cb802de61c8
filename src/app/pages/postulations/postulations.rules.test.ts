/*
 * Holds the pure functions behind the three postulation lists against small tables of records,
 * with no screen or test bed. The flag and link functions are called directly; the card builders
 * get records plus a lazy list of dates and are read back as arrays or single cards. The cases
 * centre on which records get a card, whether a card's date belongs to its own record, and how
 * absent or odd values turn into text.
 */
import { LazyList } from '../../components/lazy-list';
import type { Postulation } from '../../services/records';
import { aPostulation } from '../../../testing/records';
import {
  contractedCards,
  coordinateText,
  finishedCards,
  isApplied,
  mapsUrl,
  openCards,
  postulationDates,
} from './postulations.rules';

const MAPS = 'https://maps.example.com';
/**
 * Each fake date names its record's own date, so a text taken from the wrong position shows up in
 * the assertion. Cases that ignore the date pass empty objects just to get the length right.
 */
const datesOf = (records: Postulation[]) => new LazyList(records.length, (i) => `fecha ${records[i].date}`);

describe('whether a postulation was already applied to', () => {
  // The flag may come as a boolean, a number or a text, so 1 and "1" must both count as set; read
  // as unset, they would leave an already applied record in the open list.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('%j reads as %s', (value, applied) => {
    expect(isApplied(value)).toBe(applied);
  });
});

describe('the map link', () => {
  // Numbers are written without an exponent, so 1e-7 becomes 0.0000001, while numeric texts keep
  // their trailing zeros as received. The comma between the two values stays even when both are
  // empty.
  it.each<[string, unknown, unknown, string]>([
    ['the numbers of a Guadalajara address', 20.6736, -103.344, `${MAPS}/maps?q=20.6736,-103.344`],
    ['numeric texts as received', '20.6736', '-103.3440', `${MAPS}/maps?q=20.6736,-103.3440`],
    ['a long binary fraction in its shortest form', 0.1 + 0.2, 1e-7, `${MAPS}/maps?q=0.30000000000000004,0.0000001`],
    ['-0 as 0', -0, 5, `${MAPS}/maps?q=0,5`],
    ['a text with "&" cannot add a query key', '20.6&x=1', -103.3, `${MAPS}/maps?q=20.6%26x%3D1,-103.3`],
    ['a text with "#" cannot add a fragment', '20#top', '1/2', `${MAPS}/maps?q=20%23top,1%2F2`],
    ['spaces and a plus sign are encoded', ' 20.6', '+1', `${MAPS}/maps?q=%2020.6,%2B1`],
    ['absent and null values are empty', undefined, null, `${MAPS}/maps?q=,`],
    ['NaN and the infinities are empty', NaN, Infinity, `${MAPS}/maps?q=,`],
  ])('%s', (_case, lat, lng, url) => {
    expect(mapsUrl(MAPS, lat, lng)).toBe(url);
    // Parsing the expected address back proves that the value did not break out into a second `q`.
    expect(new URL(url).searchParams.getAll('q')).toHaveLength(1);
  });

  // The comma is added after encoding, so `q` decodes to the original text followed by ",1", and a
  // single key with an empty hash shows that no character acted as a separator.
  it('puts nothing but the value into the query, whatever the text', () => {
    const lat = 'a&b=c?d#e';
    const url = new URL(mapsUrl(MAPS, lat, 1));
    expect([...url.searchParams.keys()]).toEqual(['q']);
    expect(url.searchParams.get('q')).toBe(`${lat},1`);
    expect(url.hash).toBe('');
    expect(coordinateText(lat)).not.toMatch(/[&=?#]/);
  });
});

describe('the open list', () => {
  const records = [
    aPostulation({ id: 1, date: '2025-05-05 14:00:00', already_post: false }),
    aPostulation({ id: 2, date: '2025-05-06 14:00:00', already_post: true }),
    aPostulation({ id: 3, date: '2025-05-07 14:00:00', already_post: 1 }),
    aPostulation({ id: 4, date: '2025-05-08 14:00:00', already_post: null }),
    aPostulation({ id: 5, date: '2025-05-09 14:00:00', already_post: undefined }),
  ];

  // Records 2 and 3 are hidden, which leaves positions 0, 3 and 4 of the full list. The second
  // card must read the date at position 3 (8 May); looking it up by the card's own position, 1,
  // would give it the hidden record's 6 May. The capital in "Fecha" comes from the card, as the
  // fake text is lower case.
  it('hides records already applied to, each card keeping the date of its own record', () => {
    const cards = openCards(records, datesOf(records)).toArray();
    expect(cards.map((c) => c.id)).toEqual([1, 4, 5]);
    expect(cards.map((c) => c.date)).toEqual([
      'Fecha 2025-05-05 14:00:00',
      'Fecha 2025-05-08 14:00:00',
      'Fecha 2025-05-09 14:00:00',
    ]);
  });

  it('with real dates, the card after a hidden one shows the later day in Spanish, capitalised', () => {
    // Noon UTC falls on the same day in every zone from UTC-11 to UTC+11.
    const shown = [
      aPostulation({ id: 1, date: '2025-05-05 12:00:00', already_post: true }),
      aPostulation({ id: 2, date: '2025-05-06 12:00:00' }),
    ];
    // Only one card is left, made from position 1. A lookup at position 0 would show the hidden
    // record's Monday 5 May instead of Tuesday the 6th.
    const [card] = openCards(shown, postulationDates(shown)).toArray();
    expect(card.id).toBe(2);
    expect(card.date).toMatch(/^Martes, 6 De May/);
  });

  // Zero is a value and must show as "0", unlike null and absent fields, which become empty. The
  // category also checks that accented words are capitalised.
  it('shows each field as text, absent and null values as empty, never "undefined" or "null"', () => {
    const bare: Postulation[] = [{ id: 9, category: 'plomería de gas', time_limit: 0, references: null as never }];
    const [card] = openCards(bare, datesOf([{ date: '' }])).toArray();
    expect(card).toMatchObject({
      id: 9,
      category: 'Plomería De Gas',
      address: '',
      references: '',
      details: '',
      time_limit: '0',
    });
  });

  it('keeps a record without a usable id on screen, with no id to apply with', () => {
    const cards = openCards([aPostulation({ id: 'x' as never }), aPostulation({ id: 7 })], datesOf([{}, {}]));
    expect(cards.toArray().map((c) => [c.key, c.id])).toEqual([
      ['@0', null],
      ['#7', 7],
    ]);
  });
});

// The text on the card stays as received; only the link is reduced to what can be dialled. It
// keeps the hyphen, drops spaces and brackets, and ends at the first ";", so neither the extension
// nor the query part gets through.
describe('the contracted list', () => {
  it.each<[string, unknown, string, string | null]>([
    ['a plain number', '3312345678', '3312345678', 'tel:3312345678'],
    ['spaces and brackets are dropped from the link only', '(33) 1234-5678', '(33) 1234-5678', 'tel:331234-5678'],
    ['URI parameters never reach the dialler', '3312345678;ext=9?x=1', '3312345678;ext=9?x=1', 'tel:3312345678'],
    ['no phone gives an empty link', undefined, '', null],
    ['a phone without digits gives no link', 'n/a', 'n/a', null],
  ])('phone: %s', (_case, phone, shown, tel) => {
    const [card] = contractedCards([aPostulation({ phone: phone as string })], datesOf([{}])).toArray();
    expect(card.phone).toBe(shown);
    expect(card.tel).toBe(tel);
  });

  // The second record is flagged as applied to and must still get its card, since only the open
  // list filters on that flag.
  it('shows every record, the amount as received without a currency sign', () => {
    const records = [aPostulation({ amount: 250 }), aPostulation({ amount: 99.5, already_post: true })];
    expect(
      contractedCards(records, datesOf(records))
        .toArray()
        .map((c) => c.amount),
    ).toEqual(['250', '99.5']);
  });
});

// Other card texts such as the category go through word capitalisation; a status that did too
// would read "Cliente Ausente" and fail here.
describe('the finished list', () => {
  it.each<[unknown, string]>([
    ['finalizado', 'finalizado'],
    ['cliente ausente', 'cliente ausente'],
    [3, '3'],
    [null, ''],
  ])('status %j shows as %j, not capitalised', (status, shown) => {
    const [card] = finishedCards([aPostulation({ status: status as string })], datesOf([{}])).toArray();
    expect(card.status).toBe(shown);
  });
});

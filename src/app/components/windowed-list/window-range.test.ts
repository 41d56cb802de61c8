/*
 * Checks the arithmetic of a windowed list with plain numbers and no DOM. The row starts built by
 * `rowStarts` are what `rowsInBand` searches, so the tests of the latter build their input with
 * the former. Fixed cases pin the edges, and random ones from fast-check hold the band and the row
 * search to their general rules. The last two groups cover which element slot a row gets and the
 * order in which those slots stand in the page.
 */
import fc from 'fast-check';
import { bandAround, inPageOrder, rowSlots, rowStarts, rowsInBand } from './window-range';

describe('rowStarts', () => {
  it('gives the top of every row and the height of all', () => {
    // There is one entry more than there are rows, the last being the total height; an empty list
    // therefore still gives a single 0.
    expect(Array.from(rowStarts(3, (i) => [10, 20, 30][i]))).toEqual([0, 10, 30, 60]);
    expect(Array.from(rowStarts(0, () => 10))).toEqual([0]);
  });

  it('rewrites the same array only from the row given, without asking for the heights above it', () => {
    const starts = rowStarts(4, (i) => [10, 20, 30, 40][i]);
    const heights = [10, 20, 35, 5];
    // Throws for rows 0 and 1, which proves that a rewrite from row 2 takes its start, 30, from
    // the array and only then adds 35 and 5 to reach 65 and 70.
    const above = (i: number): number => {
      if (i < 2) throw new Error(`asked for row ${i}`);
      return heights[i];
    };
    expect(rowStarts(4, above, starts, 2)).toBe(starts);
    expect(Array.from(starts)).toEqual(Array.from(rowStarts(4, (i) => heights[i])));
    // Nothing changed (from past the end): the array stays as it is.
    expect(Array.from(rowStarts(4, above, starts, Infinity))).toEqual([0, 10, 30, 65, 70]);
  });

  it('fills a new array whole, whatever row it is asked to start from', () => {
    // Two rows make an array of three entries, but three rows need four, so the old one can't be
    // reused and the starting row 2 is ignored; otherwise the entries before it would stay 0.
    const old = rowStarts(2, () => 10);
    const grown = rowStarts(3, (i) => [1, 2, 3][i], old, 2);
    expect(grown).not.toBe(old);
    expect(Array.from(grown)).toEqual([0, 1, 3, 6]);
  });
});

describe('bandAround', () => {
  // A viewport 800 px high, a reach of 800 px.
  it.each([
    ['in the middle: the reach each way', 5000, 10_000, [4200, 6600]],
    ['at the top: the reach above goes below', 0, 10_000, [0, 2400]],
    ['partly within the reach of the top: what lies beyond it goes below', 300, 10_000, [0, 2400]],
    ['with the list starting within the viewport', -50, 10_000, [-50, 2350]],
    ['at the bottom: the reach below goes above', 9200, 10_000, [7600, 10_000]],
    ['in a list shorter than the band: both ways, the whole list', 0, 1000, [-600, 1800]],
    ['wholly below the list: the plain reach', 12_000, 10_000, [11_200, 13_600]],
    ['wholly above the list: the plain reach', -900, 10_000, [-1700, 700]],
  ])('%s', (_case, top, length, band) => {
    // For a top of 300, the reach above would begin at -500; those 500 px move to the other side,
    // which turns -500 to 1900 into 0 to 2400. In the 1000 px list both sides overshoot, by 800
    // above and 600 below, and only the difference of 200 shifts the band.
    expect(bandAround(top, 800, 800, length)).toEqual(band);
  });

  it('without a reach is the viewport', () => {
    expect(bandAround(-300, 800, 0, 10_000)).toEqual([-300, 500]);
  });

  it('keeps its length and the viewport inside it, and reaches no further than the list, in a list longer than it', () => {
    // The tops from -799 to 19,999 keep at least one pixel of the viewport on the list, since a
    // viewport beside it gets the unshifted reach. The longest band, 2800 px, is far shorter than
    // the list, so it can't overshoot both ends at once.
    fc.assert(
      fc.property(fc.integer({ min: -799, max: 19_999 }), fc.integer({ min: 0, max: 1000 }), (top, reach) => {
        const [from, to] = bandAround(top, 800, reach, 20_000);
        expect(to - from).toBe(800 + 2 * reach);
        expect(from).toBeLessThanOrEqual(top);
        expect(to).toBeGreaterThanOrEqual(top + 800);
        // A viewport that itself starts above the list sets the limit in place of 0, and one that
        // ends below the list does the same at the other end.
        expect(from).toBeGreaterThanOrEqual(Math.min(top, 0));
        expect(to).toBeLessThanOrEqual(Math.max(top + 800, 20_000));
      }),
    );
  });
});

describe('rowsInBand', () => {
  // Rows 0-100, 100-150, 150-300, 300-310.
  const starts = rowStarts(4, (i) => [100, 50, 150, 10][i]);

  // Both edges are exclusive: a band ending at 100 leaves out the row that starts there, and one
  // starting at 100 leaves out the row that ends there. Empty ranges sit at the near end of the
  // list, 4 when the band is below it and 0 when above.
  it.each([
    ['the top of the list', 0, 120, 0, 2],
    ['a band starting above the list', -500, 50, 0, 1],
    ['a band inside one row', 160, 200, 2, 3],
    ['a band ending where a row begins', 0, 100, 0, 1],
    ['a band starting where a row ends', 100, 140, 1, 2],
    ['a band reaching past the end', 290, 900, 2, 4],
    ['the whole list', -10, 1000, 0, 4],
    ['a band below the list', 400, 900, 4, 4],
    ['a band above the list', -300, -10, 0, 0],
  ])('%s', (_case, from, to, start, end) => {
    expect(rowsInBand(starts, from, to)).toEqual({ start, end });
  });

  it('is empty for an empty list', () => {
    expect(
      rowsInBand(
        rowStarts(0, () => 1),
        0,
        100,
      ),
    ).toEqual({ start: 0, end: 0 });
  });

  it('holds exactly the rows that overlap the band, for any heights and band', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 400 }), { maxLength: 60 }),
        fc.integer({ min: -2000, max: 20000 }),
        fc.integer({ min: 1, max: 3000 }),
        (heights, from, size) => {
          const s = rowStarts(heights.length, (i) => heights[i]);
          const { start, end } = rowsInBand(s, from, from + size);
          // A plain scan of every row, as an independent answer to compare the search with.
          const overlapping = heights.map((_, i) => i).filter((i) => s[i] < from + size && s[i + 1] > from);
          if (overlapping.length)
            expect([start, end]).toEqual([overlapping[0], overlapping[overlapping.length - 1] + 1]);
          else expect(end).toBe(start);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('rowSlots', () => {
  // Drawn before: keys a, b, c, d in slots 0-3; new slots are numbered from 10.
  const abcd = ['a', 'b', 'c', 'd'].map((key, slot) => ({ key, slot }));
  // The slots left over are handed out in drawn order: with only d kept, e, f and g take 0, 1 and
  // 2, and h gets the new slot 10. Keeping 'a' takes slot 0 out of that supply, so e gets 1 and f
  // has to get 10.
  it.each<[string, { key: string; slot: number }[], string[], { keep: string | null } | null, number[]]>([
    ['keys that stay keep their slots, new keys get new ones', abcd, ['c', 'd', 'e', 'f'], null, [2, 3, 10, 11]],
    [
      'lending: the slots of keys that left pass to new keys, in drawn order',
      abcd,
      ['c', 'd', 'e', 'f'],
      { keep: null },
      [2, 3, 0, 1],
    ],
    [
      'more new keys than slots left: the rest get new ones',
      abcd,
      ['d', 'e', 'f', 'g', 'h'],
      { keep: null },
      [3, 0, 1, 2, 10],
    ],
    ['the focused row is not lent', abcd, ['c', 'd', 'e', 'f'], { keep: 'a' }, [2, 3, 1, 10]],
    ['a key twice: its slot goes to the first, the second is new', abcd, ['b', 'b'], null, [1, 10]],
    ['nothing drawn before', [], ['x', 'y'], { keep: null }, [10, 11]],
  ])('%s', (_what, drawn, keys, lend, slots) => {
    // Starts again for each case, at a number no drawn slot has, so a 10 or 11 in the result
    // always means a new slot.
    let next = 10;
    expect(rowSlots(drawn, keys, () => next++, lend)).toEqual(slots);
  });
});

describe('inPageOrder', () => {
  // The index records each row's place in the list, which lets the test restore the given order
  // after the rows have been rearranged.
  const rows = (...slots: number[]): { slot: number; index: number }[] => slots.map((slot, index) => ({ slot, index }));
  it.each([
    ['nothing in the page yet: the rows in their order', rows(3, 1, 2), [], [3, 1, 2]],
    ['the page as it stands', rows(1, 2, 0), [0, 1, 2], [0, 1, 2]],
    ['a slot gone from the page drops out, the others keep their places', rows(2, 0), [0, 1, 2], [0, 2]],
    ['slots new to the page follow, in the rows order', rows(5, 1, 4, 0), [0, 1], [0, 1, 5, 4]],
  ])('%s', (_what, given, before, slots) => {
    // For slots 5, 1, 4, 0 with 0 and 1 already in the page, those two come first in page order,
    // then 5 and 4 as the list has them.
    const shown = inPageOrder(given, before);
    expect(shown.map((r) => r.slot)).toEqual(slots);
    // Every row is there once, with its own index.
    expect([...shown].sort((a, b) => a.index - b.index)).toEqual(given);
  });
});

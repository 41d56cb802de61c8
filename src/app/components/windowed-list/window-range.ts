/**
 * The arithmetic of a list that draws only the rows near the viewport: where each row starts, which
 * rows overlap a band of the list, and which elements each drawn row goes in.
 */

/**
 * Where each row starts: `starts[i]` is the top of row i, and `starts[n]` the height of all n rows.
 * Written into `into` when it has the right length (each measured row changes every start below
 * it, and a fresh array per measure would be most of what a long scroll allocates), and there only
 * from row `from` on: the rows above a row that changed keep their starts. A new array is filled
 * whole.
 */
export function rowStarts(
  count: number,
  heightOf: (index: number) => number,
  into?: Float64Array,
  from = 0,
): Float64Array {
  const reuse = into?.length === count + 1;
  const starts = reuse ? into : new Float64Array(count + 1);
  let i = reuse ? Math.max(0, Math.min(Math.floor(from), count)) : 0;
  let top = i === 0 ? 0 : starts[i];
  starts[i] = top;
  for (; i < count; i++) {
    top += heightOf(i);
    starts[i + 1] = top;
  }
  return starts;
}

/** The first row that ends below `y` (`count` when none does). */
function firstEndingBelow(starts: Float64Array, y: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export interface RowRange {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows that overlap the band from `from` to `to`, both measured from the top of the list; an
 * empty range when the band lies wholly above or below the list.
 */
export function rowsInBand(starts: Float64Array, from: number, to: number): RowRange {
  const count = starts.length - 1;
  if (count === 0 || to <= 0 || from >= starts[count] || to <= from) {
    const at = from >= starts[count] ? count : 0;
    return { start: at, end: at };
  }
  const start = firstEndingBelow(starts, Math.max(from, 0));
  let end = start;
  while (end < count && starts[end] < to) end++;
  return { start, end };
}

/**
 * The band of a list drawn around a viewport from `top` to `top + height` (both measured from the top
 * of the list, `length` pixels long): `reach` pixels each way, but for the part of the reach beyond an
 * end of the list, which goes to the other side. The band then keeps its length near the ends, and a
 * scroll away from an end finds the rows it brings into view drawn, or lends it those that leave at
 * the other side, rather than making new ones in its first frames.
 */
export function bandAround(top: number, height: number, reach: number, length: number): [number, number] {
  // A viewport wholly beside the list has only the plain reach.
  const beside = top + height <= 0 || top >= length;
  const unusedAbove = beside ? 0 : Math.min(reach, Math.max(0, reach - top));
  const unusedBelow = beside ? 0 : Math.min(reach, Math.max(0, top + height + reach - length));
  const shift = unusedAbove - unusedBelow;
  return [top - reach + shift, top + height + reach + shift];
}

/**
 * The elements (slot) each row of a new window is drawn in, for the rows' `keys` in order. A key
 * drawn before keeps its slot (a key drawn twice, its first one). With `lend`, the slots of keys that
 * have left the window pass, in the order they were drawn, to the keys that came in, except the slot
 * of `lend.keep` (the row that holds the focus); every other new key gets `newSlot()`.
 */
export function rowSlots(
  drawn: readonly { key: string; slot: number }[],
  keys: readonly string[],
  newSlot: () => number,
  lend: { keep: string | null } | null,
): number[] {
  const before = new Map<string, number>();
  for (const row of drawn) if (!before.has(row.key)) before.set(row.key, row.slot);
  const kept = new Set<string>();
  const slots = keys.map((key) => {
    const slot = before.get(key);
    if (slot === undefined || kept.has(key)) return -1;
    kept.add(key);
    return slot;
  });
  const free = lend ? [...before].filter(([key]) => !kept.has(key) && key !== lend.keep).map(([, slot]) => slot) : [];
  let lent = 0;
  return slots.map((slot) => (slot >= 0 ? slot : lent < free.length ? free[lent++]! : newSlot()));
}

/**
 * The rows in the order their elements stand in the page, given the slots `before` in that order:
 * rows whose slot stood there keep its place; rows in a slot new to the page follow, in their order.
 */
export function inPageOrder<R extends { slot: number }>(rows: readonly R[], before: readonly number[]): R[] {
  const place = new Map<number, number>();
  before.forEach((slot, i) => place.set(slot, i));
  const placed = rows.filter((r) => place.has(r.slot)).sort((a, b) => place.get(a.slot)! - place.get(b.slot)!);
  return placed.length === rows.length ? placed : [...placed, ...rows.filter((r) => !place.has(r.slot))];
}

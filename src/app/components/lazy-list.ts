/**
 * A list whose items are made the first time they are asked for, then kept. A screen that receives
 * hundreds of records shows only a few screens of them at first, so turning every record into text
 * (dates with zone names above all) before the first card is drawn would only delay it.
 */
export class LazyList<T> {
  private readonly made = new Map<number, T>();

  constructor(
    readonly length: number,
    private readonly make: (index: number) => T,
  ) {}

  /** The item at `index`, made now if it has not been yet; undefined outside the list. */
  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    if (!this.made.has(index)) this.made.set(index, this.make(index));
    return this.made.get(index);
  }

  /** The items from `start` up to (not including) `end`, made as needed. */
  slice(start: number, end: number): T[] {
    const out: T[] = [];
    for (let i = Math.max(0, start); i < Math.min(end, this.length); i++) out.push(this.at(i) as T);
    return out;
  }

  /** Every item, made now. */
  toArray(): T[] {
    return this.slice(0, this.length);
  }
}

/** A lazy list that makes one item per element of `items`, at the same position. */
export function lazyMap<S, T>(items: readonly S[], make: (item: S, index: number) => T): LazyList<T> {
  return new LazyList(items.length, (i) => make(items[i], i));
}

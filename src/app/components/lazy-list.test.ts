/*
 * Records the maker's calls while one list is read through at, slice and toArray, to show that an
 * item is made on demand and at most once.
 */
import { LazyList, lazyMap } from './lazy-list';

describe('LazyList', () => {
  it('makes each item once, when first asked for, and nothing outside the list', () => {
    const make = vi.fn((i: number) => `item ${i}`);
    const list = new LazyList(5, make);
    expect(make).not.toHaveBeenCalled();
    expect(list.at(3)).toBe('item 3');
    expect(make.mock.calls.map(([i]) => i)).toEqual([3]);
    expect(list.slice(0, 3)).toEqual(['item 0', 'item 1', 'item 2']);
    expect(list.at(1)).toBe('item 1');
    // Index 3 leads because it was read before the slice; the later at(1) finds its item kept and
    // adds no call.
    expect(make.mock.calls.map(([i]) => i)).toEqual([3, 0, 1, 2]);
    expect([list.at(-1), list.at(5), list.at(1.5)]).toEqual([undefined, undefined, undefined]);
    expect(list.slice(3, 99)).toEqual(['item 3', 'item 4']);
    expect(list.toArray()).toHaveLength(5);
    expect(make).toHaveBeenCalledTimes(5);
  });

  it('maps each element at its own position', () => {
    expect(lazyMap(['a', 'b'], (s, i) => `${i}:${s}`).toArray()).toEqual(['0:a', '1:b']);
  });
});

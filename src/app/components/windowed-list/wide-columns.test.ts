/*
 * Checks that the column count starts right for the window's width, follows its changes and stops
 * listening on destroy. Creating `ListHost` runs `wideColumns` in an injection context, where it
 * calls the global `matchMedia`, so each test installs the fake first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TWO_COLUMNS_FROM_PX, wideColumns } from './wide-columns';

@Component({ template: '' })
class ListHost {
  readonly columns = wideColumns();
}

/** A window whose width the test sets, answering width queries as a browser would. */
function fakeWindowWidth(start: number) {
  let width = start;
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const queries: string[] = [];
  vi.stubGlobal('matchMedia', (query: string) => {
    queries.push(query);
    // Takes 700 out of `(min-width: 700px)`; a query without a pixel minimum makes `exec` return
    // null and throws here.
    const min = Number(/min-width: (\d+)px/.exec(query)![1]);
    return {
      get matches() {
        return width >= min;
      },
      addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
    };
  });
  return {
    queries,
    listeners,
    resize(to: number) {
      width = to;
      // Uses the default threshold, which matches the query because `ListHost` passes no width:
      // 1024 reports true, 600 false.
      for (const l of listeners) l({ matches: width >= TWO_COLUMNS_FROM_PX } as MediaQueryListEvent);
    },
  };
}

describe('the column count of a list of cards', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [390, 1],
    [699, 1],
    [700, 2],
    [768, 2],
    [1280, 2],
  ])('at %i px wide is %i', (width, columns) => {
    const win = fakeWindowWidth(width);
    const host = TestBed.createComponent(ListHost).componentInstance;
    expect(host.columns()).toBe(columns);
    expect(win.queries).toEqual(['(min-width: 700px)']);
  });

  it('follows the window as it is turned or resized, and stops listening with its screen', () => {
    const win = fakeWindowWidth(390);
    const fixture = TestBed.createComponent(ListHost);
    const host = fixture.componentInstance;
    win.resize(1024);
    expect(host.columns()).toBe(2);
    win.resize(600);
    expect(host.columns()).toBe(1);
    expect(win.listeners.size).toBe(1);
    // Destroying the fixture runs the `DestroyRef` callback, which removes the very function that
    // was added, emptying the set.
    fixture.destroy();
    expect(win.listeners.size).toBe(0);
  });
});

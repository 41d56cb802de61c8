import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LazyList } from '../lazy-list';
import { SCROLL_AREA, SCROLL_SETTLE_MS, WindowedListComponent, WindowedRowDirective } from './windowed-list.component';

interface Item {
  id: number;
  name: string;
}

const GUESS = 200;
const items = (count: number, from = 0): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Item ${from + i}` }));

@Component({
  selector: 'app-host',
  template: `<app-windowed-list
    [items]="items()"
    [key]="key"
    [rowGuess]="guess()"
    [reuseRows]="reuse()"
    [columns]="columns()"
  >
    <ng-template appWindowedRow [appWindowedRowOf]="items()" let-item let-index="index">
      <article class="item" [attr.data-at]="index">{{ item.name }}</article>
      <button type="button" class="pick" [attr.aria-label]="item.name"></button>
    </ng-template>
  </app-windowed-list>`,
  imports: [WindowedListComponent, WindowedRowDirective],
})
class HostComponent {
  readonly items = signal<readonly Item[] | LazyList<Item>>([]);
  readonly guess = signal<number | ((index: number) => number)>(GUESS);
  readonly reuse = signal(false);
  readonly columns = signal(1);
  readonly key = (item: Item): string => `#${item.id}`;
}

/** A scrolling area of `height` pixels whose list starts `listTop` pixels into the content. */
function fakeScrollArea(height: number, listTop: number | (() => number)): HTMLElement {
  const area = document.createElement('div');
  let scrollTop = 0;
  Object.defineProperty(area, 'clientHeight', { get: () => height });
  Object.defineProperty(area, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const listAt = typeof listTop === 'function' ? listTop() : listTop;
    const top = this.tagName === 'APP-WINDOWED-LIST' ? listAt - scrollTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  return area;
}

/** Stands in for the browser's resize observer; a test reports sizes through `report`. */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  readonly targets = new Set<Element>();
  /** Every element observed, in order, once per call. */
  readonly observed: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(target: Element): void {
    this.targets.add(target);
    this.observed.push(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  rows(): HTMLElement[] {
    return [...this.targets].filter((t) => (t as HTMLElement).dataset['row'] !== undefined) as HTMLElement[];
  }
  /** Every observed row reports `height`, or the height given for its position. */
  report(height: number | ((row: number) => number)): void {
    const of = (target: HTMLElement): number =>
      typeof height === 'number' ? height : height(Number(target.dataset['row']));
    const entries = this.rows().map((target) => ({
      target,
      borderBoxSize: [{ blockSize: of(target), inlineSize: 370 }],
    }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

describe('WindowedListComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let idle: Array<() => void>;

  async function create(area: HTMLElement | null | Promise<HTMLElement | null>, reuse = false): Promise<void> {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    FakeResizeObserver.last = null;
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: SCROLL_AREA, useValue: () => Promise.resolve(area) }],
    });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    host.reuse.set(reuse);
    await settle();
  }

  async function settle(): Promise<void> {
    for (let i = 0; i < 4; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }

  async function fill(list: readonly Item[] | LazyList<Item>): Promise<void> {
    host.items.set(list);
    await settle();
  }

  /** Lets the task run in which the list takes in the scroll events before it. */
  const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

  async function scrollTo(area: HTMLElement, top: number): Promise<void> {
    area.scrollTop = top;
    area.dispatchEvent(new Event('scroll'));
    await nextTask();
    await settle();
  }

  /** Lets the scrolling count as over. */
  async function scrollStops(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SCROLL_SETTLE_MS + 20));
    await settle();
  }

  /** A list of 300 rows in an 800-pixel area 50 pixels below its top, drawn a screen each way. */
  async function longList(reuseRows?: boolean): Promise<HTMLElement> {
    const area = fakeScrollArea(800, 50);
    await create(area, reuseRows);
    await fill(items(300));
    await widen();
    return area;
  }

  async function widen(): Promise<void> {
    idle.splice(0).forEach((work) => work());
    await settle();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const range = (from: number, count: number): string[] => Array.from({ length: count }, (_, i) => `Item ${from + i}`);
  /** The rows' elements in the order they stand in the page. */
  const rowElements = (): HTMLElement[] => Array.from(el().querySelectorAll<HTMLElement>('[data-row]'));
  /** The rows' elements in the order they are shown: by their style's order where they have one. */
  const shownElements = (): HTMLElement[] =>
    rowElements()
      .map((r, i) => ({ r, at: r.style.order === '' ? i : Number(r.style.order) }))
      .sort((a, b) => a.at - b.at)
      .map(({ r }) => r);
  /** The names the rows show, in the order shown. */
  const names = (): string[] => shownElements().map((r) => r.querySelector('.item')?.textContent ?? '');
  /** Each row as shown: its position, the position its content was drawn for, and the name it shows. */
  const drawnRows = (): string[] =>
    shownElements().map(
      (r) => `${r.dataset['row']}:${r.querySelector('.item')?.getAttribute('data-at')}:${r.textContent?.trim()}`,
    );
  const spacers = (): number[] =>
    Array.from(el().querySelectorAll<HTMLElement>('.spacer'), (n) => Number.parseFloat(n.style.height || '0'));

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('without a scrolling area draws every row, each with its index', async () => {
    await create(null);
    await fill(items(50));
    expect(names()).toEqual(range(0, 50));
    expect(el().querySelector('[data-row="49"] .item')?.getAttribute('data-at')).toBe('49');
    expect(spacers()).toEqual([0, 0]);
  });

  it('draws about a screen while the scrolling area is looked up, and every row once it has no height', async () => {
    let found!: (area: HTMLElement) => void;
    await create(new Promise<HTMLElement>((resolve) => (found = resolve)));
    await fill(items(50));
    expect(names()).toEqual(range(0, 4));
    found(fakeScrollArea(0, 0));
    await settle();
    expect(names()).toHaveLength(50);
  });

  it('of a few hundred items draws only those in view, then a screen more each way, with spacers for the rest', async () => {
    await create(fakeScrollArea(800, 50));
    await fill(items(300));
    // The viewport shows the list from 0 to 750 px: rows starting at 0, 200, 400 and 600.
    expect(names()).toEqual(range(0, 4));
    expect(spacers()).toEqual([0, 296 * GUESS]);

    await widen();
    // A screen below, and the screen above, which has nothing of the list to cover at its top, goes
    // below too: rows starting before 2350 px.
    expect(names()).toEqual(range(0, 12));
    expect(spacers()).toEqual([0, 288 * GUESS]);
  });

  it('moves the window with the scrolling, keeps the elements of keys still drawn, and reaches the end', async () => {
    const area = await longList();

    await scrollTo(area, 5000);
    // The band is 4150 to 6550 px of the list: rows 20 to 32.
    expect(names()).toEqual(range(20, 13));
    expect(spacers()).toEqual([20 * GUESS, (300 - 33) * GUESS]);
    const kept = el().querySelector('[data-row="25"]');

    await scrollTo(area, 5300);
    expect(names()[0]).toBe('Item 22');
    expect(el().querySelector('[data-row="25"]')).toBe(kept);

    await scrollTo(area, 300 * GUESS - 800 + 50);
    expect(names().at(-1)).toBe('Item 299');
    expect(spacers()[1]).toBe(0);
  });

  it('draws what a scroll brings into view in a task after its events, once for a burst of them', async () => {
    const area = await longList();
    const located = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    const hostReads = (): number =>
      located.mock.contexts.filter((c) => (c as HTMLElement).tagName === 'APP-WINDOWED-LIST').length;
    const before = hostReads();

    for (const top of [1000, 3000, 5000]) {
      area.scrollTop = top;
      area.dispatchEvent(new Event('scroll'));
    }
    // Nothing is read or drawn inside the scroll events themselves, which come as a frame starts.
    expect(hostReads()).toBe(before);
    await settle();
    expect(names()).toEqual(range(0, 12));

    await nextTask();
    await settle();
    expect(names()).toEqual(range(20, 13));
    expect(hostReads()).toBe(before + 1);
  });

  it('finds its place again once a new list comes with a change of what stands above it', async () => {
    // A card of 600 px above the list, which goes with the first list.
    let listTop = 600;
    const area = fakeScrollArea(800, () => listTop);
    await create(area);
    await fill(items(300));
    await widen();
    // The band is -600 to 1800 px of the list (the reach above the card goes below): rows 0 to 8.
    expect(names()).toEqual(range(0, 9));

    listTop = 0;
    await fill(items(300, 1000));
    await nextTask();
    await settle();
    // 0 to 2400 px: rows 0 to 11 of the new list.
    expect(names()).toEqual(range(1000, 12));
  });

  it.each([false, true])(
    'with reuseRows %s, a reload keeps the element of a row whose key stays and makes a new one for a new key',
    async (reuse) => {
      await create(fakeScrollArea(800, 0), reuse);
      const first = items(10);
      await fill(first);
      const second = el().querySelector('[data-row="1"]');
      const third = el().querySelector('[data-row="2"]');
      // The same records come again as new objects, except the third, which is another record now.
      await fill(first.map((item, i) => (i === 2 ? { id: 99, name: 'Item 99' } : { ...item })));
      expect(el().querySelector('[data-row="1"]')).toBe(second);
      expect(el().querySelector('[data-row="2"]')).not.toBe(third);
      expect(names().slice(0, 4)).toEqual(['Item 0', 'Item 1', 'Item 99', 'Item 3']);
    },
  );

  it('uses the measured height of a row once drawn, and watches only the rows drawn', async () => {
    const area = fakeScrollArea(800, 0);
    await create(area);
    await fill(items(100));
    expect(names()).toHaveLength(4);
    const observer = FakeResizeObserver.last!;
    // Each report measures the rows drawn so far, which may make room for more; the browser
    // reports again for those.
    for (let i = 0; i < 3; i++) {
      observer.report(150);
      await settle();
    }
    // Rows of 150 px: the viewport holds the rows starting before 800 px.
    expect(names()).toHaveLength(6);
    expect(spacers()).toEqual([0, 94 * GUESS]);
    expect(observer.rows()).toHaveLength(6);

    await scrollTo(area, 3000);
    expect(observer.rows().every((t) => t.isConnected)).toBe(true);
    expect(observer.rows()).toHaveLength(el().querySelectorAll('[data-row]').length);
  });

  it('moves every row below one that changes its height, also after rows further down were measured', async () => {
    const area = fakeScrollArea(800, 0);
    await create(area);
    await fill(items(100));
    const observer = FakeResizeObserver.last!;
    const measure = async (height: number | ((row: number) => number)): Promise<void> => {
      for (let i = 0; i < 3; i++) {
        observer.report(height);
        await settle();
      }
    };
    // Down in steps shorter than the viewport, so that every row on the way is drawn and measured.
    for (let top = 0; top <= 3000; top += 300) {
      await scrollTo(area, top);
      await measure(150);
    }
    await scrollTo(area, 0);
    // Two reports before the list draws again, the upper row's first: every start below it moves.
    observer.report((row) => (row === 0 ? 300 : 150));
    observer.report((row) => (row === 0 ? 300 : row === 3 ? 180 : 150));
    await settle();
    await scrollTo(area, 1650);
    const first = Number(rowElements()[0].dataset['row']);
    expect(first).toBeGreaterThan(3);
    expect(spacers()[0]).toBe(300 + 180 + 150 * (first - 2));
  });

  it('takes a guess per row', async () => {
    await create(fakeScrollArea(800, 0));
    host.guess.set((i) => (i < 2 ? 100 : 400));
    await fill(items(20));
    // Rows start at 0, 100, 200 and 600; the next at 1000 lies below the viewport.
    expect(names()).toEqual(range(0, 4));
    expect(spacers()).toEqual([0, 16 * 400]);
  });

  it('of a lazy list makes only the items drawn', async () => {
    const made: number[] = [];
    const all = items(500);
    await create(fakeScrollArea(800, 0));
    await fill(
      new LazyList(500, (i) => {
        made.push(i);
        return all[i];
      }),
    );
    await widen();
    expect(names()).toEqual(range(0, 12));
    expect(made).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('of an empty list draws nothing and takes no room, and draws the rows that come later', async () => {
    await create(fakeScrollArea(800, 0));
    await fill([]);
    expect(el().querySelectorAll('[data-row]')).toHaveLength(0);
    expect(spacers()).toEqual([0, 0]);
    await fill(items(3));
    expect(names()).toEqual(range(0, 3));
    await fill([]);
    expect(el().querySelectorAll('[data-row]')).toHaveLength(0);
  });

  it.each([
    [false, 'makes new elements for the rows that come into view'],
    [true, 'lends the elements of rows that scrolled away to those that come into view'],
  ])('with reuseRows %s, scrolling %s, each showing its own record', async (reuse) => {
    const area = await longList(reuse);
    await scrollTo(area, 5000);
    const before = new Set(rowElements());
    expect(before.size).toBe(13);

    // A screen and a half further down: rows 27 to 39, of which 27 to 32 were drawn already.
    await scrollTo(area, 6400);
    expect(names()).toEqual(range(27, 13));
    expect(drawnRows()).toEqual(range(27, 13).map((name, i) => `${27 + i}:${27 + i}:${name}`));
    const reused = rowElements().filter((r) => before.has(r)).length;
    expect(reused).toBe(reuse ? 13 : 6);
    // Back up again: the rows above come back the same way.
    await scrollTo(area, 5000);
    expect(drawnRows()).toEqual(range(20, 13).map((name, i) => `${20 + i}:${20 + i}:${name}`));
  });

  it('with reuseRows, a lent row is measured again at its new position', async () => {
    const area = await longList(true);
    const observer = FakeResizeObserver.last!;
    const first = el().querySelector<HTMLElement>('[data-row="0"]')!;
    const timesObserved = (): number => observer.observed.filter((t) => t === first).length;
    expect(timesObserved()).toBe(1);
    await scrollTo(area, 5000);
    // The element of row 0 now shows another row, which is measured as the browser reports it.
    expect(first.isConnected).toBe(true);
    expect(first.dataset['row']).not.toBe('0');
    expect(timesObserved()).toBe(2);
  });

  it('with reuseRows, never lends the row that holds the focus: it goes as it came', async () => {
    const area = await longList(true);
    await scrollTo(area, 5000);
    const before = new Set(rowElements());
    const focusedRow = el().querySelector<HTMLElement>('[data-row="21"]')!;
    const button = focusedRow.querySelector<HTMLButtonElement>('.pick')!;
    button.focus();
    expect(document.activeElement).toBe(button);

    await scrollTo(area, 6400);
    // Row 21 has scrolled away: its elements are gone rather than showing another record under the focus.
    expect(focusedRow.isConnected).toBe(false);
    expect(focusedRow.dataset['row']).toBe('21');
    expect(button.getAttribute('aria-label')).toBe('Item 21');
    expect(drawnRows()).toEqual(range(27, 13).map((name, i) => `${27 + i}:${27 + i}:${name}`));
    // The other rows that left were lent: only the focused one was made again.
    expect(rowElements().filter((r) => before.has(r))).toHaveLength(12);
  });
  it('with reuseRows, leaves lent elements where they stand while scrolling and puts them in order once it stops', async () => {
    const area = await longList(true);
    await scrollStops();
    const inPage = rowElements();
    const rowsOf = (rows: HTMLElement[]): string[] => rows.map((r) => r.dataset['row']!);
    expect(rowsOf(inPage)).toEqual(range(0, 12).map((_, i) => String(i)));

    await scrollTo(area, 2000);
    // Rows 0 to 4 scrolled away and lent their elements to rows 12 to 16, row 17 is new: no element
    // moved in the page, and each row is shown at its place.
    expect(rowElements().slice(0, 12)).toEqual(inPage);
    const lentOrder = ['12', '13', '14', '15', '16', '5', '6', '7', '8', '9', '10', '11', '17'];
    expect(rowsOf(rowElements())).toEqual(lentOrder);
    expect(rowElements().map((r) => r.style.order)).toEqual(lentOrder);
    expect(drawnRows()).toEqual(range(5, 13).map((name, i) => `${5 + i}:${5 + i}:${name}`));

    await scrollStops();
    // The page order is the rows' order again, the one a screen reader and the Tab key follow.
    expect(rowsOf(rowElements())).toEqual(range(5, 13).map((_, i) => String(5 + i)));
    expect(inPage.every((r) => r.isConnected)).toBe(true);
  });

  it('with reuseRows, makes no row in the first steps of a scroll from the top, which finds them drawn', async () => {
    const area = await longList(true);
    await scrollStops();
    const atRest = new Set(rowElements());
    for (const top of [300, 600]) {
      await scrollTo(area, top);
      expect(rowElements().filter((r) => !atRest.has(r))).toEqual([]);
    }
    expect(names()).toEqual(range(0, 12));
  });

  it('with reuseRows, marks its host as scrolling from a scroll until the scrolling stops', async () => {
    const area = await longList(true);
    const scrolling = (): boolean => el().querySelector('app-windowed-list')!.classList.contains('scrolling');
    expect(scrolling()).toBe(false);
    await scrollTo(area, 2000);
    expect(scrolling()).toBe(true);
    // Each scroll event keeps it so for another moment.
    await new Promise((resolve) => setTimeout(resolve, SCROLL_SETTLE_MS - 50));
    await scrollTo(area, 2300);
    await new Promise((resolve) => setTimeout(resolve, SCROLL_SETTLE_MS - 50));
    await settle();
    expect(scrolling()).toBe(true);
    await scrollStops();
    expect(scrolling()).toBe(false);
  });

  it('without reuseRows, keeps its rows in the page in their order and gives them no order of style', async () => {
    const area = await longList(false);
    await scrollTo(area, 2000);
    expect(rowElements().map((r) => r.dataset['row'])).toEqual(range(5, 13).map((_, i) => String(5 + i)));
    expect(rowElements().every((r) => r.style.order === '')).toBe(true);
    expect(el().querySelector('app-windowed-list')!.classList.contains('lending')).toBe(false);
  });
  describe('with two columns', () => {
    /** The names of each row as shown, side by side. */
    const grid = (): string[][] =>
      shownElements().map((r) => Array.from(r.querySelectorAll('.item'), (n) => n.textContent ?? ''));
    const pairs = (fromRow: number, rows: number, count = 300): string[][] =>
      Array.from({ length: rows }, (_, r) =>
        range(2 * (fromRow + r), 2).filter((name) => Number(name.slice(5)) < count),
      );

    async function twoColumns(count: number, area: HTMLElement | null, reuse = false): Promise<void> {
      await create(area, reuse);
      host.columns.set(2);
      await fill(items(count));
    }

    it('one column is the plain list, two make a grid of rows of two', async () => {
      await create(null);
      await fill(items(3));
      expect(el().querySelector('app-windowed-list')!.classList.contains('grid')).toBe(false);
      expect(rowElements()).toHaveLength(3);
      host.columns.set(2);
      await settle();
      const list = el().querySelector<HTMLElement>('app-windowed-list')!;
      expect(list.classList.contains('grid')).toBe(true);
      expect(list.style.getPropertyValue('--windowed-columns')).toBe('2');
      // An odd count leaves the last row with one item; each item keeps its own index.
      expect(grid()).toEqual([['Item 0', 'Item 1'], ['Item 2']]);
      expect(Array.from(el().querySelectorAll('.item'), (n) => n.getAttribute('data-at'))).toEqual(['0', '1', '2']);
    });

    it('draws the rows in view, then a screen more each way, spacers standing for the rows beyond', async () => {
      const area = fakeScrollArea(800, 50);
      await twoColumns(299, area);
      // 150 rows of 200 px; the viewport shows rows 0 to 3.
      expect(grid()).toEqual(pairs(0, 4, 299));
      expect(spacers()).toEqual([0, 146 * GUESS]);
      await widen();
      expect(grid()).toEqual(pairs(0, 12, 299));

      await scrollTo(area, 5000);
      // The band is 4150 to 6550 px: rows 20 to 32, items 40 to 65.
      expect(grid()).toEqual(pairs(20, 13, 299));
      expect(spacers()).toEqual([20 * GUESS, (150 - 33) * GUESS]);

      await scrollTo(area, 150 * GUESS - 800 + 50);
      expect(grid().at(-1)).toEqual(['Item 298']);
      expect(spacers()[1]).toBe(0);
    });

    it('measures rows, not items, and guesses per row', async () => {
      const area = fakeScrollArea(800, 0);
      await create(area);
      host.columns.set(2);
      host.guess.set((row) => (row === 0 ? 500 : 100));
      await fill(items(100));
      // A first row of 500 px, then rows of 100 px: rows starting before 800 px.
      expect(grid()).toEqual(pairs(0, 4, 100));
      expect(spacers()).toEqual([0, 46 * 100]);
      const observer = FakeResizeObserver.last!;
      expect(observer.rows().map((r) => r.dataset['row'])).toEqual(['0', '1', '2', '3']);
      for (let i = 0; i < 3; i++) {
        observer.report(400);
        await settle();
      }
      // The four rows drawn measure 400 px: two fill the viewport, the other two and 46 guessed rows
      // of 100 px are below them.
      expect(grid()).toEqual(pairs(0, 2, 100));
      expect(spacers()).toEqual([0, 2 * 400 + 46 * 100]);
    });

    it('keeps the page in list order, row by row and left to right, also after lending rows in a scroll', async () => {
      const area = fakeScrollArea(800, 50);
      await twoColumns(300, area, true);
      await widen();
      const picks = (): string[] => Array.from(el().querySelectorAll('.pick'), (b) => b.getAttribute('aria-label')!);
      expect(picks()).toEqual(range(0, 24));
      const inPage = rowElements();

      await scrollTo(area, 2000);
      // Rows that left were lent to rows that came: within each, its two items in order.
      expect(rowElements().slice(0, 12)).toEqual(inPage);
      expect(grid()).toEqual(pairs(5, 13));
      await scrollStops();
      expect(picks()).toEqual(range(10, 26));

      // A reload that moves one item makes a new row for the two rows whose keys changed.
      const kept = el().querySelector('[data-row="6"]');
      const changed = el().querySelector('[data-row="7"]');
      await fill(items(300).map((item) => (item.id === 15 ? { id: 999, name: 'Item 999' } : { ...item })));
      expect(el().querySelector('[data-row="6"]')).toBe(kept);
      expect(el().querySelector('[data-row="7"]')).not.toBe(changed);
      expect(grid()[2]).toEqual(['Item 14', 'Item 999']);
    });
  });
});

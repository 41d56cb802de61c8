import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  InjectionToken,
  TemplateRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  contentChild,
  inject,
  input,
  signal,
} from '@angular/core';
import { LazyList } from '../lazy-list';
import { bandAround, inPageOrder, rowSlots, rowStarts, rowsInBand, type RowRange } from './window-range';

/** What a row's template receives: the item as `let-card` (or any name), its position as `index`. */
export interface WindowedRowContext<T> {
  $implicit: T;
  index: number;
}

/**
 * Marks the template drawn for each row of a windowed list:
 * `<ng-template appWindowedRow let-card let-index="index">`. Binding `[appWindowedRowOf]` to the
 * same items is optional and only types `card` in the template.
 */
@Directive({ selector: 'ng-template[appWindowedRow]' })
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- an unbound row takes any item, as a plain ng-template would
export class WindowedRowDirective<T = any> {
  readonly appWindowedRowOf = input<readonly T[] | LazyList<T>>();
  readonly template = inject<TemplateRef<WindowedRowContext<T>>>(TemplateRef);

  static ngTemplateContextGuard<T>(_dir: WindowedRowDirective<T>, _ctx: unknown): _ctx is WindowedRowContext<T> {
    return true;
  }
}

/** Finds the element a list scrolls in; null when there is none. */
export type ScrollAreaFinder = (host: HTMLElement) => Promise<HTMLElement | null>;

/** The toolkit's content area around the list. */
export const SCROLL_AREA = new InjectionToken<ScrollAreaFinder>('the scrolling area of a list', {
  factory: () => (host) => {
    const content = host.closest('ion-content') as HTMLIonContentElement | null;
    return content && typeof content.getScrollElement === 'function'
      ? content.getScrollElement()
      : Promise.resolve(null);
  },
});

/** One item of a row of a grid, with its position in the list. */
interface Cell<T> {
  item: T;
  index: number;
}

interface Row<T> {
  /**
   * The elements the row is drawn in. A row keeps its slot while its key stays drawn; with
   * `reuseRows`, the slot of a row that scrolled away passes to one that came into view.
   */
  slot: number;
  key: string;
  /** The row's position; with one column, also its item's. */
  index: number;
  /** The row's first item. */
  item: T;
  /** In a grid, every item of the row, in order. */
  cells: Cell<T>[] | null;
}

/** Where the list stands in its scrolling area, in pixels. */
interface View {
  scrollTop: number;
  height: number;
  /** The top of the list within the scrolled content. */
  listTop: number;
}

/** Rows drawn while the scrolling area is still being looked up: about a screen. */
const FIRST_ROWS = 4;

/** How long after the last scroll event the scrolling counts as over. */
export const SCROLL_SETTLE_MS = 150;

const sameRange = (a: RowRange, b: RowRange): boolean => a.start === b.start && a.end === b.end;

/**
 * A long list that draws only the rows in and near the viewport of the surrounding content area;
 * spacers above and below stand for the rest, sized from the rows' measured heights (the guess
 * until a row has been drawn once). Without layout to go by (no scrolling area, or one of no
 * height) every row is drawn. Each row is the template's content and the margins inside it, so a
 * card's gap below it is part of its row. With `columns` above 1 a row holds that many items side by
 * side (a grid), in list order, which is also the order of the Tab key. Given a lazy list, only the
 * items drawn are ever made.
 *
 * With `reuseRows`, the elements of rows that scroll out of the window go, with the new items, to
 * the rows that scroll in (never the row that holds the focus; a reload makes new ones); only for row
 * templates that keep no state beyond what they show. While such a list scrolls its rows stay where
 * they stand in the page and are shown in order by style, its host has the class `scrolling`, and
 * once the scrolling stops the elements are put in order. Why, with the measurements: see
 * docs/decisions/windowed-list.md.
 */
@Component({
  selector: 'app-windowed-list',
  template: `
    <div class="spacer above" [style.height.px]="before()"></div>
    @let row = rowTemplate()?.template;
    @let ordered = reuseRows();
    @if (row && grid()) {
      @for (r of shown(); track r.slot) {
        <div class="row" [attr.data-row]="r.index" [style.order]="ordered ? r.index : null">
          @for (c of r.cells; track $index) {
            <ng-container *ngTemplateOutlet="row; context: { $implicit: c.item, index: c.index }" />
          }
        </div>
      }
    } @else if (row) {
      @for (r of shown(); track r.slot) {
        <div class="row" [attr.data-row]="r.index" [style.order]="ordered ? r.index : null">
          <ng-container *ngTemplateOutlet="row; context: { $implicit: r.item, index: r.index }" />
        </div>
      }
    }
    <div class="spacer below" [style.height.px]="after()"></div>
  `,
  styles: `
    :host {
      display: block;
    }
    :host(.lending) {
      display: flex;
      flex-direction: column;
    }
    .spacer {
      overflow-anchor: none;
    }
    .above {
      order: -1;
    }
    .below {
      order: 2147483647;
    }
    /* Keeps the margins of a row's content inside the row, where they are measured. */
    .row {
      display: flow-root;
    }
    :host(.grid) .row {
      display: grid;
      grid-template-columns: repeat(var(--windowed-columns), minmax(0, 1fr));
    }
  `,
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.lending]': 'reuseRows()',
    '[class.scrolling]': 'scrolling()',
    '[class.grid]': 'grid()',
    '[style.--windowed-columns]': 'grid() ? columns() : null',
  },
})
export class WindowedListComponent<T> {
  readonly items = input.required<readonly T[] | LazyList<T>>();
  /** A row's identity across reloads: the same key keeps the row's elements. */
  readonly key = input.required<(item: T, index: number) => string>();
  /** The expected height of a row in pixels, its gap included; or the guess for each row. */
  readonly rowGuess = input.required<number | ((index: number) => number)>();
  /** Whether rows that scroll away lend their elements to those that come into view (see above). */
  readonly reuseRows = input(false);
  /** How many items stand side by side in a row: with more than one, the list is a grid. */
  readonly columns = input(1, { transform: (n: unknown) => Math.max(1, Math.floor(Number(n)) || 1) });
  protected readonly grid = computed(() => this.columns() > 1);

  protected readonly rowTemplate = contentChild<WindowedRowDirective<T>>(WindowedRowDirective);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** Measured row heights by position; a reload keeps them as the best guess for the new rows. */
  private readonly measured: number[] = [];
  private readonly measures = signal(0);
  /** Where the list stands; 'waiting' until its scrolling area is known, 'none' without one (or without layout). */
  private readonly view = signal<View | 'waiting' | 'none'>('waiting');
  /**
   * How far beyond the viewport rows are drawn. None for the first rows of a list, which should
   * appear as soon as possible; a screen each way once they are up, so scrolling finds them drawn.
   */
  private readonly reach = signal(0);
  private scroller: HTMLElement | null = null;
  private widening = false;
  /** The rows as last drawn, and the list they were drawn from. */
  private drawn: readonly Row<T>[] = [];
  private drawnFrom: unknown = null;
  private nextSlot = 0;
  /** Whether the list is being scrolled (only tracked with `reuseRows`); see SCROLL_SETTLE_MS. */
  protected readonly scrolling = signal(false);
  /** The slots of the rows as they stand in the page, in that order. */
  private pageOrder: readonly number[] = [];

  private startsArray: Float64Array | undefined;
  /** The first row measured anew since the starts were last written (Infinity: none). */
  private changedFrom = 0;
  /** The list, guess and columns the starts were last written for: another one rewrites them all. */
  private startsFor: readonly [unknown, unknown, number] = [null, null, 0];
  // The same array, rewritten, while the length stays; so each result counts as a change.
  private readonly starts = computed(
    () => {
      this.measures();
      const guess = this.rowGuess();
      const items = this.items();
      const guessOf = typeof guess === 'function' ? guess : () => guess;
      const columns = this.columns();
      const same = this.startsFor[0] === items && this.startsFor[1] === guess && this.startsFor[2] === columns;
      const from = same ? this.changedFrom : 0;
      this.startsFor = [items, guess, columns];
      this.changedFrom = Infinity;
      return (this.startsArray = rowStarts(
        Math.ceil(items.length / columns),
        (i) => this.measured[i] ?? guessOf(i),
        this.startsArray,
        from,
      ));
    },
    { equal: () => false },
  );

  private readonly range = computed<RowRange>(
    () => {
      const starts = this.starts();
      const count = starts.length - 1;
      const view = this.view();
      if (view === 'none') return { start: 0, end: count };
      if (view === 'waiting') return { start: 0, end: Math.min(count, FIRST_ROWS) };
      const reach = this.reach();
      const top = view.scrollTop - view.listTop;
      return rowsInBand(starts, ...bandAround(top, view.height, reach, starts[count]));
    },
    { equal: sameRange },
  );

  protected readonly rows = computed<Row<T>[]>(() => {
    const { start, end } = this.range();
    const items = this.items();
    const key = this.key();
    const columns = this.columns();
    const at = (i: number): T => (items instanceof LazyList ? items.at(i) : items[i]) as T;
    const drawnItems: T[] = [];
    const drawnCells: Array<Cell<T>[] | null> = [];
    const keys: string[] = [];
    for (let r = start; r < end; r++) {
      if (columns === 1) {
        const item = at(r);
        drawnItems.push(item);
        drawnCells.push(null);
        keys.push(key(item, r));
        continue;
      }
      // A row of a grid is known by the keys of its items.
      const cells: Cell<T>[] = [];
      for (let i = r * columns; i < Math.min((r + 1) * columns, items.length); i++)
        cells.push({ item: at(i), index: i });
      drawnItems.push(cells[0]!.item);
      drawnCells.push(cells);
      keys.push(cells.map((c) => key(c.item, c.index)).join(' '));
    }
    // Rows that scrolled away within the same list lend their elements; a reload makes new ones.
    const lend = this.reuseRows() && items === this.drawnFrom ? { keep: this.focusedKey() } : null;
    const slots = rowSlots(this.drawn, keys, () => this.nextSlot++, lend);
    return keys.map((k, j) => ({
      slot: slots[j]!,
      key: k,
      index: start + j,
      item: drawnItems[j]!,
      cells: drawnCells[j] ?? null,
    }));
  });

  /** The rows in the order of their elements in the page: their own order, except while scrolling. */
  protected readonly shown = computed(() => {
    const rows = this.rows();
    const shown = this.scrolling() ? inPageOrder(rows, this.pageOrder) : rows;
    this.pageOrder = shown.map((r) => r.slot);
    return shown;
  });

  protected readonly before = computed(() => this.starts()[this.range().start]);
  protected readonly after = computed(() => {
    const starts = this.starts();
    return starts[starts.length - 1] - starts[this.range().end];
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const findScrollArea = inject(SCROLL_AREA);
    let settling: ReturnType<typeof setTimeout> | undefined;
    let moving: ReturnType<typeof setTimeout> | undefined;
    const settled = (): void => this.scrolling.set(false);
    // The list is being scrolled (for a lending list, see `shown`) and stands elsewhere.
    const moved = (): void => {
      moving = undefined;
      if (this.reuseRows()) {
        this.scrolling.set(true);
        clearTimeout(settling);
        settling = setTimeout(settled, SCROLL_SETTLE_MS);
      }
      this.locate();
    };
    // A scroll event comes in as the browser starts a frame: the rows that come into view are drawn
    // in a task of their own after it. Drawn inside the frame, beside its style, layout and paint,
    // they make a frame of a fast scroll one long task on a slow phone. The spacers' screen of reach
    // covers the one frame they come later.
    const onScroll = (): void => {
      moving ??= setTimeout(moved);
    };
    // Rows are measured by a resize observer, which reports after the browser's own layout; reading
    // their heights while drawing would force an extra layout in every frame of a scroll.
    let resizes: ResizeObserver | null = null;
    // Each drawn row with the position it was last observed at: a row lent to another position is
    // observed anew, so its height is reported for that position even when it has not changed.
    const observed = new Map<Element, string | undefined>();

    afterNextRender(() => {
      findScrollArea(this.host).then(
        (scroller) => {
          if (destroyRef.destroyed) return;
          if (!scroller) return this.view.set('none');
          this.scroller = scroller;
          scroller.addEventListener('scroll', onScroll, { passive: true });
          if (typeof ResizeObserver === 'function') {
            resizes = new ResizeObserver((entries) => this.resized(entries));
            // A rotated phone or another viewport height, and the list's own size.
            resizes.observe(scroller);
            resizes.observe(this.host);
            this.observeRows(resizes, observed);
          }
          this.locate();
        },
        () => this.view.set('none'),
      );
    });

    let items: unknown = null;
    afterRenderEffect({
      read: () => {
        const rows = this.rows();
        const drawn = rows.length;
        this.drawn = rows;
        this.drawnFrom = this.items();
        if (resizes) this.observeRows(resizes, observed);
        // A new list may come with a change of what stands above this one (a welcome card).
        const now = this.items();
        if (now !== items) {
          items = now;
          this.locate();
        }
        if (drawn > 0 && this.reach() === 0 && typeof this.view() === 'object') this.widenLater();
      },
    });

    destroyRef.onDestroy(() => {
      this.scroller?.removeEventListener('scroll', onScroll);
      clearTimeout(settling);
      clearTimeout(moving);
      resizes?.disconnect();
    });
  }

  private locate(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const height = scroller.clientHeight;
    const old = this.view();
    if (height === 0) {
      // A page without layout (a test DOM) draws every row; a page hidden for a while keeps its window.
      if (old === 'waiting') this.view.set('none');
      return;
    }
    const scrollTop = scroller.scrollTop;
    const listTop = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop;
    if (
      typeof old === 'object' &&
      old.scrollTop === scrollTop &&
      old.height === height &&
      Math.abs(old.listTop - listTop) < 0.5
    )
      return;
    this.view.set({ scrollTop, height, listTop });
  }

  /** Keeps the drawn rows, and only those, under the resize observer. */
  private observeRows(resizes: ResizeObserver, observed: Map<Element, string | undefined>): void {
    for (const row of observed.keys()) {
      if (row.isConnected) continue;
      resizes.unobserve(row);
      observed.delete(row);
    }
    for (const row of this.host.querySelectorAll<HTMLElement>(':scope > [data-row]')) {
      const index = row.dataset['row'];
      if (observed.has(row)) {
        if (observed.get(row) === index) continue;
        resizes.unobserve(row);
      }
      resizes.observe(row);
      observed.set(row, index);
    }
  }

  /** The key of the drawn row that holds the focus, if one does. */
  private focusedKey(): string | null {
    const active = this.host.ownerDocument?.activeElement;
    const row = active?.closest?.('[data-row]');
    if (!row || row.parentElement !== this.host) return null;
    const index = Number((row as HTMLElement).dataset['row']);
    return this.drawn.find((r) => r.index === index)?.key ?? null;
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      const index = row.dataset?.['row'];
      if (index === undefined || !row.isConnected) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? row.offsetHeight;
      if (!height) continue;
      const at = Number(index);
      if (Math.abs((this.measured[at] ?? 0) - height) >= 0.5) {
        this.measured[at] = height;
        this.changedFrom = Math.min(this.changedFrom, at);
        changed = true;
      }
    }
    if (changed) this.measures.update((n) => n + 1);
    this.locate();
  }

  private widenLater(): void {
    if (this.widening) return;
    this.widening = true;
    const widen = (): void => {
      const view = this.view();
      if (typeof view === 'object') this.reach.set(view.height);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(widen, { timeout: 300 });
    else setTimeout(widen, 50);
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { LazyList } from '../lazy-list';
import { rowStarts, rowsInBand, type RowRange } from '../window-range';

/** What a pending request's card shows, already turned into text. */
export interface PendingCard {
  /** Tells the cards apart across reloads. */
  key: string;
  /** The postulation whose Heroes the button opens; null when the record carries no usable id. */
  id: number | null;
  title: string;
  address: string;
  date: string;
}

/** What a hired contract's card shows, already turned into text. */
export interface CurrentCard {
  key: string;
  /** The contract a cancel refers to; null when the record carries no usable id. */
  id: number | null;
  /** The record's `date` as received, handed back with a cancel. */
  rawDate: unknown;
  title: string;
  address: string;
  date: string;
  supplier: string;
  /** The phone as received, shown as text. */
  phone: string;
  /** The dialler link made from the phone, or null when it holds no number. */
  tel: string | null;
  /** "$" and the amount as received, or "" when there is none. */
  amount: string;
  code: string;
  cancellable: boolean;
}

export interface CancelRequest {
  id: number;
  date: unknown;
}

interface Row {
  key: string;
  index: number;
  pending?: PendingCard;
  current?: CurrentCard;
}

/** Where the list stands in its scrolling area, in pixels. */
interface View {
  scrollTop: number;
  height: number;
  /** The top of the list within the scrolled content. */
  listTop: number;
}

/** Heights of a row (card and the gap below it) until the row has been drawn and measured. */
export const ROW_GUESS = { pending: 236, current: 340 } as const;
/** The margin below each card, part of its row. */
const GAP = 10;
/** Rows drawn while the scrolling area is still being looked up: about a screen. */
const FIRST_ROWS = 4;

const LABELS = [
  'contracts.postulating',
  'contracts.viewsuppliers_1.1',
  'contracts.viewsuppliers_1.2',
  'contracts.hired',
  'contracts.supplier',
  'contracts.phone',
  'contracts.amount',
  'contracts.start_pin',
  'contracts.info_pin',
  'contracts.cancel_1.1',
  'contracts.cancel_1.2',
];

const sameRange = (a: RowRange, b: RowRange): boolean => a.start === b.start && a.end === b.end;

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

/**
 * The customer's requests waiting for Heroes, then the hired contracts, one card each. A customer
 * may have hundreds of both, and drawing them all blocks a phone for seconds, so only the cards in
 * and near the viewport are in the page; spacers above and below stand for the rest, sized from
 * the cards' measured heights (a guess until a card has been drawn once). Without layout to go by
 * (no scrolling area, or one of no height) every card is drawn.
 *
 * The cards are plain elements rather than toolkit components, and the labels are looked up once
 * per language for the whole list, to keep each card cheap to draw while scrolling.
 */
@Component({
  selector: 'app-contract-list',
  templateUrl: './contract-list.component.html',
  styleUrl: './contract-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractListComponent {
  readonly pending = input.required<LazyList<PendingCard>>();
  readonly current = input.required<LazyList<CurrentCard>>();
  /** The user asked for the Heroes who applied to this postulation. */
  readonly viewsuppliers = output<number>();
  readonly cancelContract = output<CancelRequest>();
  /** The user tapped a phone link; carries the sanitised "tel:" link. */
  readonly dial = output<string>();

  protected readonly t = toSignal(
    inject(TranslateService)
      .stream(LABELS)
      .pipe(map((texts) => texts as Record<string, string>)),
    { initialValue: {} as Record<string, string> },
  );

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** Measured row heights by position; a reload keeps them as the best guess for the new rows. */
  private readonly measured: number[] = [];
  private readonly measures = signal(0);
  /** Where the list stands; 'waiting' until its scrolling area is known, 'none' without one (or without layout). */
  private readonly view = signal<View | 'waiting' | 'none'>('waiting');
  /**
   * How far beyond the viewport rows are drawn. None for the first cards of a list, which should
   * appear as soon as possible; a screen each way once they are up, so scrolling finds them drawn.
   */
  private readonly reach = signal(0);
  private scroller: HTMLElement | null = null;
  private widening = false;

  private readonly starts = computed(() => {
    this.measures();
    const pendingCount = this.pending().length;
    const count = pendingCount + this.current().length;
    return rowStarts(count, (i) => this.measured[i] ?? (i < pendingCount ? ROW_GUESS.pending : ROW_GUESS.current));
  });

  private readonly range = computed<RowRange>(
    () => {
      const starts = this.starts();
      const count = starts.length - 1;
      const view = this.view();
      if (view === 'none') return { start: 0, end: count };
      if (view === 'waiting') return { start: 0, end: Math.min(count, FIRST_ROWS) };
      const reach = this.reach();
      const top = view.scrollTop - view.listTop;
      return rowsInBand(starts, top - reach, top + view.height + reach);
    },
    { equal: sameRange },
  );

  protected readonly rows = computed<Row[]>(() => {
    const { start, end } = this.range();
    const pending = this.pending();
    const current = this.current();
    const rows: Row[] = [];
    for (let i = start; i < end; i++) {
      if (i < pending.length) {
        const card = pending.at(i)!;
        rows.push({ key: `p${card.key}`, index: i, pending: card });
      } else {
        const card = current.at(i - pending.length)!;
        rows.push({ key: `c${card.key}`, index: i, current: card });
      }
    }
    return rows;
  });

  protected readonly before = computed(() => this.starts()[this.range().start]);
  protected readonly after = computed(() => {
    const starts = this.starts();
    return starts[starts.length - 1] - starts[this.range().end];
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const findScrollArea = inject(SCROLL_AREA);
    const locate = (): void => this.locate();
    // Rows are measured by a resize observer, which reports after the browser's own layout; reading
    // their heights while drawing would force an extra layout in every frame of a scroll.
    let resizes: ResizeObserver | null = null;
    const observed = new Set<Element>();

    afterNextRender(() => {
      findScrollArea(this.host).then(
        (scroller) => {
          if (destroyRef.destroyed) return;
          if (!scroller) return this.view.set('none');
          this.scroller = scroller;
          scroller.addEventListener('scroll', locate, { passive: true });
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

    let lists: readonly unknown[] = [];
    afterRenderEffect({
      read: () => {
        const drawn = this.rows().length;
        if (resizes) this.observeRows(resizes, observed);
        // New lists may have changed what stands above this one (the welcome card comes and goes).
        const now = [this.pending(), this.current()];
        if (now[0] !== lists[0] || now[1] !== lists[1]) {
          lists = now;
          this.locate();
        }
        if (drawn > 0 && this.reach() === 0 && typeof this.view() === 'object') this.widenLater();
      },
    });

    destroyRef.onDestroy(() => {
      this.scroller?.removeEventListener('scroll', locate);
      resizes?.disconnect();
    });
  }

  protected see(card: PendingCard): void {
    if (card.id !== null) this.viewsuppliers.emit(card.id);
  }

  protected call(event: Event, tel: string): void {
    // The dialler is the platform's business: the link is handed over rather than followed in the web view.
    event.preventDefault();
    this.dial.emit(tel);
  }

  protected cancelCard(card: CurrentCard): void {
    if (card.id !== null) this.cancelContract.emit({ id: card.id, date: card.rawDate });
  }

  private locate(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const height = scroller.clientHeight;
    const old = this.view();
    if (height === 0) {
      // A page without layout (a test DOM) draws every card; a page hidden for a while keeps its window.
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
  private observeRows(resizes: ResizeObserver, observed: Set<Element>): void {
    for (const row of observed) {
      if (row.isConnected) continue;
      resizes.unobserve(row);
      observed.delete(row);
    }
    for (const row of this.host.querySelectorAll('[data-row]')) {
      if (observed.has(row)) continue;
      resizes.observe(row);
      observed.add(row);
    }
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      const index = row.dataset?.['row'];
      if (index === undefined || !row.isConnected) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? row.offsetHeight;
      if (!height) continue;
      const total = height + GAP;
      if (Math.abs((this.measured[Number(index)] ?? 0) - total) >= 0.5) {
        this.measured[Number(index)] = total;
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

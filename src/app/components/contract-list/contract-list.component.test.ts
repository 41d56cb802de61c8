/*
 * Checks which rows the windowed contract list draws, how high its spacers are and what it emits,
 * with the browser's layout replaced by fakes. A fake scrolling area supplies the viewport and the
 * list's position, a fake resize observer supplies row heights, and idle work waits in a queue
 * until a test runs it. Tests call create, then fill, then scroll or report sizes. Expected
 * numbers follow from ROW_GUESS: 236 px for a pending row and 340 px for a current one.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTestCatalogue } from '../../../testing/overlay-fakes';
import { LazyList } from '../lazy-list';
import {
  ContractListComponent,
  ROW_GUESS,
  SCROLL_AREA,
  type CancelRequest,
  type CurrentCard,
  type PendingCard,
} from './contract-list.component';

/**
 * Both makers give the same keys for the same position, so '#0' occurs in each list; the component
 * keeps the rows apart by prefixing 'p' or 'c'.
 */
const pendingCard = (i: number): PendingCard => ({
  key: `#${i}`,
  id: i,
  title: `Request ${i}`,
  address: `Street ${i}`,
  date: `date ${i}`,
});
const currentCard = (i: number): CurrentCard => ({
  key: `#${i}`,
  id: 1000 + i,
  rawDate: `raw ${i}`,
  title: `Contract ${i}`,
  address: `Avenue ${i}`,
  date: `date ${i}`,
  supplier: `Hero ${i}`,
  phone: '+52 33 1234 5678',
  tel: 'tel:+523312345678',
  amount: '$250',
  code: String(100000 + i),
  cancellable: true,
});

@Component({
  selector: 'app-host',
  template: `<app-contract-list
    [pending]="pending()"
    [current]="current()"
    (viewsuppliers)="seen.push($event)"
    (cancelContract)="cancels.push($event)"
    (dial)="dials.push($event)"
  />`,
  imports: [ContractListComponent],
})
class HostComponent {
  /**
   * Fields are initialised in order, so this log exists before the lists below, whose callbacks
   * write to it.
   */
  readonly made: string[] = [];
  readonly pending = signal(this.list(0, pendingCard, 'p'));
  readonly current = signal(this.list(0, currentCard, 'c'));
  readonly seen: number[] = [];
  readonly cancels: CancelRequest[] = [];
  readonly dials: string[] = [];

  list<T>(count: number, make: (i: number) => T, tag: string): LazyList<T> {
    // The callback logs a card at the moment it is made, such as 'p3' or 'c99', which lets a test
    // tell cards that were made from cards that merely count towards the length.
    return new LazyList(count, (i) => {
      this.made.push(`${tag}${i}`);
      return make(i);
    });
  }
}

/** A scrolling area of `height` pixels whose list starts `listTop` pixels into the content. */
function fakeScrollArea(height: number, listTop: number): HTMLElement {
  const area = document.createElement('div');
  let scrollTop = 0;
  Object.defineProperty(area, 'clientHeight', { get: () => height });
  Object.defineProperty(area, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The list's top moves up as the area scrolls, while other elements report 0. With listTop 50
    // and scrollTop 5000 it is -4950; the component adds scrollTop back and gets 50 again, so the
    // list's place in the content stays fixed.
    const top = this.tagName === 'APP-CONTRACT-LIST' ? listTop - scrollTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  return area;
}

/** Stands in for the browser's resize observer; a test reports sizes through `report`. */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(target: Element): void {
    // Only records the target. A real observer would also report a first size by itself; here rows
    // keep their guessed heights until a test calls report.
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /** Every observed row reports `height`. */
  report(height: number): void {
    // The component also observes the scrolling area and the list itself, which have no row
    // number, so they are left out of the report.
    const rows = [...this.targets].filter((t) => (t as HTMLElement).dataset['row'] !== undefined);
    const entries = rows.map((target) => ({ target, borderBoxSize: [{ blockSize: height, inlineSize: 370 }] }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

describe('ContractListComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let idle: Array<() => void>;

  async function create(area: HTMLElement | null | Promise<HTMLElement | null>): Promise<void> {
    idle = [];
    // Idle work is queued instead of run, so a test can look at the first narrow window before the
    // component widens it by a screen each way.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    FakeResizeObserver.last = null;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideTestCatalogue('en'),
        { provide: SCROLL_AREA, useValue: () => Promise.resolve(area) },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    await settle();
  }

  async function settle(): Promise<void> {
    // Several rounds are needed because one step leads to the next: the area is found, the view is
    // set, rows are drawn, and the effect after rendering may locate the list again.
    for (let i = 0; i < 4; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }

  async function fill(pending: number, current: number): Promise<void> {
    host.pending.set(host.list(pending, pendingCard, 'p'));
    host.current.set(host.list(current, currentCard, 'c'));
    await settle();
  }

  async function scrollTo(area: HTMLElement, top: number): Promise<void> {
    area.scrollTop = top;
    // Setting the fake scrollTop fires nothing, so the event the component listens for is sent by
    // hand.
    area.dispatchEvent(new Event('scroll'));
    await settle();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const titles = (): string[] => Array.from(el().querySelectorAll('.card-title'), (n) => n.textContent ?? '');
  const spacers = (): number[] =>
    Array.from(el().querySelectorAll<HTMLElement>('.spacer'), (n) => Number.parseFloat(n.style.height || '0'));

  afterEach(() => {
    vi.unstubAllGlobals();
    // Puts back getBoundingClientRect, which fakeScrollArea replaces on the prototype and so for
    // every HTML element.
    vi.restoreAllMocks();
  });

  it('without a scrolling area draws every card', async () => {
    await create(null);
    await fill(30, 20);
    expect(el().querySelectorAll('.pending-card')).toHaveLength(30);
    expect(el().querySelectorAll('.current-card')).toHaveLength(20);
    expect(spacers()).toEqual([0, 0]);
  });

  it('draws about a screen while the scrolling area is looked up, and every card once it has no height', async () => {
    let found!: (area: HTMLElement) => void;
    await create(new Promise<HTMLElement>((resolve) => (found = resolve)));
    // The lookup is still unresolved here, so the window is the smaller of 50 rows and the fixed
    // first 4, whatever their heights.
    await fill(30, 20);
    expect(titles()).toEqual(['Request 0', 'Request 1', 'Request 2', 'Request 3']);
    found(fakeScrollArea(0, 0));
    await settle();
    expect(el().querySelectorAll('[data-row]')).toHaveLength(50);
  });

  it('draws only the cards in view at first, then a screen more each way, with spacers for the rest', async () => {
    const area = fakeScrollArea(800, 50);
    await create(area);
    await fill(100, 100);
    // The viewport shows the list from 0 to 750 px: rows starting at 0, 236, 472 and 708.
    expect(titles()).toEqual(['Request 0', 'Request 1', 'Request 2', 'Request 3']);
    expect(host.made).toEqual(['p0', 'p1', 'p2', 'p3']);
    const total = 100 * ROW_GUESS.pending + 100 * ROW_GUESS.current;
    // The whole list is 23600 + 34000 = 57600 px and four rows take 944, which leaves 56656 px for
    // the lower spacer.
    expect(spacers()).toEqual([0, total - 4 * ROW_GUESS.pending]);

    // Running the queued work sets the reach to the viewport height, 800 px. Taking the entries
    // out of the queue keeps them from being run a second time.
    idle.splice(0).forEach((work) => work());
    await settle();
    // A screen below as well: rows starting before 1550 px.
    expect(titles()).toHaveLength(7);
    expect(spacers()[1]).toBe(total - 7 * ROW_GUESS.pending);
  });

  it('moves with the scrolling, keeps the elements of cards still in view, and reaches the last contract', async () => {
    const area = fakeScrollArea(800, 50);
    await create(area);
    await fill(100, 100);
    idle.splice(0).forEach((work) => work());
    await settle();

    await scrollTo(area, 5000);
    // The band is 4150 to 6550 px of the list: rows 17 to 27.
    expect(titles()).toEqual(Array.from({ length: 11 }, (_, i) => `Request ${17 + i}`));
    // Row 17 spans 4012 to 4248 px and so reaches into the band; the upper spacer ends where that
    // row starts, at 4012 px.
    expect(spacers()[0]).toBe(17 * ROW_GUESS.pending);
    const kept = el().querySelector('[data-row="20"]');

    // The band moves to 4450 to 6850 px, which is rows 18 to 29. Row 20 is in both windows, so the
    // very same element must remain, not an equal new one.
    await scrollTo(area, 5300);
    expect(el().querySelector('[data-row="20"]')).toBe(kept);

    const total = 100 * ROW_GUESS.pending + 100 * ROW_GUESS.current;
    // Adding the list's offset of 50 puts the viewport's bottom exactly at the end of the list:
    // 56850 - 50 + 800 = 57600 px, so nothing is left for the lower spacer.
    await scrollTo(area, total - 800 + 50);
    expect(titles().at(-1)).toBe('Contract 99');
    expect(spacers()[1]).toBe(0);
    // Only the cards drawn were ever made, not the two hundred.
    expect(host.made.length).toBeLessThan(60);
  });

  it('uses the measured height of a card once it has been drawn, and watches only the cards drawn', async () => {
    const area = fakeScrollArea(800, 0);
    await create(area);
    await fill(100, 0);
    expect(titles()).toHaveLength(4);
    const observer = FakeResizeObserver.last!;
    // Each report measures the rows drawn so far, which may make room for more; the browser
    // reports again for those.
    for (let i = 0; i < 3; i++) {
      // A card of 140 px plus the 10 px gap makes 150. The first report puts row 4 at 600 px and
      // row 5 at 836, so five rows are drawn; the second moves row 5 to 750 and draws it; the
      // third leaves row 6 at 900, outside the viewport.
      observer.report(140);
      await settle();
    }
    // Rows of 150 px (the card and its margin): the viewport holds the rows starting before 800 px.
    expect(titles()).toHaveLength(6);
    expect(spacers()).toEqual([0, 94 * ROW_GUESS.pending]);
    const watched = () => [...observer.targets].filter((t) => (t as HTMLElement).dataset['row'] !== undefined);
    expect(watched()).toHaveLength(6);

    // The jump removes the rows at the top from the page. Both checks together show that removed
    // rows are no longer observed and that the newly drawn ones are.
    await scrollTo(area, 3000);
    expect(watched().every((t) => t.isConnected)).toBe(true);
    expect(watched()).toHaveLength(el().querySelectorAll('[data-row]').length);
  });

  it('hands the taps on to the screen', async () => {
    await create(null);
    await fill(1, 1);
    (el().querySelector('.see-heroes') as HTMLElement).click();
    (el().querySelector('.cancel-contract') as HTMLElement).click();
    (el().querySelector('.phone a') as HTMLElement).click();
    // Id 0 is a usable id and must be emitted: the component holds back only null, not every falsy
    // value.
    expect(host.seen).toEqual([0]);
    expect(host.cancels).toEqual([{ id: 1000, date: 'raw 0' }]);
    expect(host.dials).toEqual(['tel:+523312345678']);
  });
});

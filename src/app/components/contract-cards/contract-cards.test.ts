/*
 * Draws the contract cards and the faces sample inside small host components and checks what they
 * show and what they hand on. In the card suite `create` must run first in each test, since it
 * assigns the fixture and host the helpers read. Tests then change a host signal, call `settle` so
 * the change reaches the page, and read the page or the host's arrays of emitted values. The faces
 * suite holds idle callbacks in a queue of its own, so a test decides when the idle moment comes.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTestCatalogue } from '../../../testing/overlay-fakes';
import { CardFacesSampleComponent, FACE_LETTERS } from './card-faces.component';
import { CurrentCardComponent, type CancelRequest, type CurrentCard } from './current-card.component';
import { PendingCardComponent, type PendingCard } from './pending-card.component';

const pending: PendingCard = { key: '#4', id: 4, title: 'Plomería', address: 'Street 4', date: 'date 4' };
/**
 * The key, id, raw date and shown date all differ, so an expected cancel of id 1009 with 'raw 9'
 * fails if the card hands on '#9' or 'date 9' instead.
 */
const current: CurrentCard = {
  key: '#9',
  id: 1009,
  rawDate: 'raw 9',
  title: 'Electricidad',
  address: 'Avenue 9',
  date: 'date 9',
  supplier: 'Hero 9',
  phone: '+52 33 1234 5678',
  tel: 'tel:+523312345678',
  amount: '$250',
  code: '100009',
  cancellable: true,
};

@Component({
  selector: 'app-host',
  template: `
    <app-pending-card [card]="pending()" (viewsuppliers)="seen.push($event)" />
    <app-current-card [card]="current()" (cancelContract)="cancels.push($event)" (dial)="dials.push($event)" />
  `,
  imports: [PendingCardComponent, CurrentCardComponent],
})
class HostComponent {
  readonly pending = signal(pending);
  readonly current = signal(current);
  readonly seen: number[] = [];
  readonly cancels: CancelRequest[] = [];
  readonly dials: string[] = [];
}

describe('contract cards', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  // The catalogue has to be chosen here, because the providers are fixed once the component has
  // been created.
  async function create(catalogue = 'en'): Promise<void> {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...provideTestCatalogue(catalogue)],
    });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    await settle();
  }

  // The first pass draws the signals as they stand; the second draws whatever asynchronous work
  // changed while the fixture was becoming stable.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const click = (selector: string): void => (el().querySelector(selector) as HTMLElement).click();
  // A missing element reads as '' just like an empty one, so absence is checked with
  // `querySelector` and `toBeNull` instead.
  const text = (selector: string): string =>
    (el().querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

  it('hand the taps on with the card they were made on', async () => {
    await create();
    click('.see-heroes');
    click('.cancel-contract');
    const link = el().querySelector('.phone a') as HTMLAnchorElement;
    // Built by hand because the test needs the event afterwards; without `cancelable`,
    // `defaultPrevented` would stay false whatever the card did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(host.seen).toEqual([4]);
    expect(host.cancels).toEqual([{ id: 1009, date: 'raw 9' }]);
    expect(host.dials).toEqual(['tel:+523312345678']);
  });

  it('a card of a record without a usable id hands on no tap', async () => {
    await create();
    // The copy matters: a signal compares by identity, so changing the same object in place would
    // not redraw the card. Both buttons are still drawn with a null id, and the tap stops in the
    // card's handler.
    host.pending.set({ ...pending, id: null });
    host.current.set({ ...current, id: null });
    await settle();
    click('.see-heroes');
    click('.cancel-contract');
    expect(host.seen).toEqual([]);
    expect(host.cancels).toEqual([]);
  });

  it.each([
    ['en', 'Waiting for Heroes', 'Supplier: Hero 9', 'See / Heroes'],
    ['es', 'En postulación', 'Proveedor: Hero 9', 'Ver / Heroes'],
  ])('show the labels of the language (%s)', async (catalogue, state, supplier, see) => {
    await create(catalogue);
    expect(text('.pending-card .state')).toBe(state);
    expect(text('.current-card .supplier')).toBe(supplier);
    // `textContent` of the whole button would run the two lines together as "SeeHeroes", so each
    // child node is read alone and the empty text of the `<br>` is dropped.
    const lines = Array.from(el().querySelector('.see-heroes')!.childNodes, (n) => (n.textContent ?? '').trim());
    expect(lines.filter(Boolean).join(' / ')).toBe(see);
  });

  it('a contract without a dialable phone shows it as text, and one past its cancel time offers no button', async () => {
    await create();
    host.current.set({ ...current, phone: 'n/a', tel: null, cancellable: false });
    await settle();
    expect(el().querySelector('.phone a')).toBeNull();
    expect(text('.phone')).toBe('Phone: n/a');
    expect(el().querySelector('.cancel-contract')).toBeNull();
  });
});

@Component({
  selector: 'app-faces-host',
  template: `<app-card-faces-sample [answered]="answered()" />`,
  imports: [CardFacesSampleComponent],
})
class FacesHostComponent {
  readonly answered = signal(false);
}

describe('the card faces sample', () => {
  let fixture: ComponentFixture<FacesHostComponent>;
  let idle: Array<() => void>;

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(FacesHostComponent);
  });
  afterEach(() => vi.unstubAllGlobals());

  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  async function idleMoment(): Promise<void> {
    // `splice(0)` empties the queue before the callbacks run, so work they queue waits for the
    // next idle moment. The sample appears in a promise callback after that, hence the `settle`.
    idle.splice(0).forEach((work) => work());
    await settle();
  }

  const faces = (): Element | null => (fixture.nativeElement as HTMLElement).querySelector('app-card-faces');

  it('waits for an idle moment after its first frame, then shows every face out of the way of assistive technology', async () => {
    await settle();
    expect(faces()).toBeNull();
    expect(idle).toHaveLength(1);
    await idleMoment();
    expect(faces()!.getAttribute('aria-hidden')).toBe('true');
    // The fourth face nests a second copy of the letters in its `<b>`, so its text is the line
    // twice.
    expect(Array.from(faces()!.children, (c) => c.textContent)).toEqual([
      FACE_LETTERS,
      FACE_LETTERS,
      FACE_LETTERS,
      FACE_LETTERS + FACE_LETTERS,
      FACE_LETTERS,
      FACE_LETTERS,
    ]);
  });

  it.each([
    ['before the idle moment', true],
    ['after it', false],
  ])('goes for good once the lists have answered %s', async (_case, early) => {
    await settle();
    // Answered first, the sample's condition is already false when the idle moment comes, so it is
    // not drawn at all; in the other case it is drawn and then taken away.
    if (early) fixture.componentInstance.answered.set(true);
    await idleMoment();
    if (!early) {
      expect(faces()).not.toBeNull();
      fixture.componentInstance.answered.set(true);
    }
    await settle();
    expect(faces()).toBeNull();
  });
});

/*
 * Tests the star rating in two parts: `keyedValue` as a plain table of keys and values, then the
 * component inside a host that binds a signal to it both ways. The component tests act through
 * clicks and keydown events, wait for the fixture to settle, and compare the host's signal with
 * what the stars show. `state` condenses the checked, filled and tabbable stars into lists of star
 * numbers, so one assertion covers all three.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { StarRatingComponent, keyedValue } from './star-rating.component';

@Component({
  imports: [StarRatingComponent],
  template: `
    <h2 id="rating-title">How was it?</h2>
    <app-star-rating labelledBy="rating-title" [starLabel]="label" [(value)]="rate" />
  `,
})
class HostComponent {
  readonly rate = signal<number | null>(null);
  label = (n: number, max: number): string => `${n} de ${max} estrellas`;
}

// With no star chosen the count starts from 0: ArrowRight gives 0 + 1 = 1, and ArrowLeft gives -1,
// raised to the minimum of 1. Null as a result means the key is not handled, which differs from a
// key that leaves the value at its limit, such as ArrowRight on 5.
describe('keyedValue', () => {
  it.each([
    ['ArrowRight', null, 1],
    ['ArrowUp', null, 1],
    ['ArrowLeft', null, 1],
    ['ArrowDown', null, 1],
    ['Home', null, 1],
    ['End', null, 5],
    ['ArrowRight', 3, 4],
    ['ArrowUp', 4, 5],
    ['ArrowRight', 5, 5],
    ['ArrowLeft', 3, 2],
    ['ArrowDown', 2, 1],
    ['ArrowLeft', 1, 1],
    ['Home', 4, 1],
    ['End', 2, 5],
    ['Tab', 3, null],
    ['a', null, null],
  ] as const)('%s from %s gives %s', (key, current, expected) => {
    expect(keyedValue(key, current, 5)).toBe(expected);
  });
});

describe('StarRatingComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
  });

  // The fixture's element is taken out again, so the next test's stars and heading id are the only
  // ones in the document.
  afterEach(() => (fixture.nativeElement as HTMLElement).remove());

  const group = (): HTMLElement => fixture.nativeElement.querySelector('app-star-rating');
  // Queried afresh on each call, so the result reflects the latest render.
  const stars = (): HTMLButtonElement[] => Array.from(group().querySelectorAll('button'));

  /** Which star is checked, which are drawn full and which one the Tab key reaches. */
  function state(): { checked: number[]; chosen: number[]; tabStops: number[] } {
    const pick = (test: (b: HTMLButtonElement) => boolean): number[] =>
      stars().flatMap((b, i) => (test(b) ? [i + 1] : []));
    // `flatMap` drops the stars that fail the test and turns the index of the others into a star
    // number from 1.
    return {
      checked: pick((b) => b.getAttribute('aria-checked') === 'true'),
      chosen: pick((b) => b.classList.contains('chosen')),
      tabStops: pick((b) => b.tabIndex === 0),
    };
  }

  async function press(star: number, key: string): Promise<KeyboardEvent> {
    // `cancelable` lets the tests see through `defaultPrevented` whether the component handled the
    // key.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    stars()[star - 1].dispatchEvent(event);
    // The focus moves in a callback after the next render, so the wait must come before any check
    // of the active element.
    await fixture.whenStable();
    return event;
  }

  it('is a radio group named by its heading, with five radios named by the screen', () => {
    expect(group().getAttribute('role')).toBe('radiogroup');
    expect(group().getAttribute('aria-labelledby')).toBe('rating-title');
    // The group has a heading to name it, so the binding for `aria-label` yields null and the
    // attribute is left out.
    expect(group().hasAttribute('aria-label')).toBe(false);
    expect(stars().map((b) => [b.getAttribute('role'), b.getAttribute('aria-label'), b.type])).toEqual(
      [1, 2, 3, 4, 5].map((n) => ['radio', `${n} de 5 estrellas`, 'button']),
    );
    expect(stars().every((b) => b.querySelector('svg')?.getAttribute('aria-hidden') === 'true')).toBe(true);
  });

  it('starts with no star chosen and only the first one in the tab order', () => {
    expect(host.rate()).toBeNull();
    expect(state()).toEqual({ checked: [], chosen: [], tabStops: [1] });
  });

  it('a tap on the n-th star chooses n, and a later tap changes it', async () => {
    stars()[3].click();
    await fixture.whenStable();
    expect(host.rate()).toBe(4);
    expect(state()).toEqual({ checked: [4], chosen: [1, 2, 3, 4], tabStops: [4] });

    // Going down from 4 to 2 also shows that stars 3 and 4 lose their fill and the tab stop moves
    // back.
    stars()[1].click();
    await fixture.whenStable();
    expect(host.rate()).toBe(2);
    expect(state()).toEqual({ checked: [2], chosen: [1, 2], tabStops: [2] });
  });

  it('shows a value set from outside', async () => {
    host.rate.set(3);
    await fixture.whenStable();
    expect(state()).toEqual({ checked: [3], chosen: [1, 2, 3], tabStops: [3] });
  });

  it('the arrow keys change the value and the focus follows it', async () => {
    stars()[0].focus();
    const first = await press(1, 'ArrowRight');
    expect(first.defaultPrevented).toBe(true);
    expect(host.rate()).toBe(1);

    await press(1, 'End');
    expect(host.rate()).toBe(5);
    expect(document.activeElement).toBe(stars()[4]);

    // The value goes 5, 4, 3. Arrow keys count from the current value, not from the star that
    // receives the event; the star number matters only for Space and Enter.
    await press(5, 'ArrowLeft');
    await press(4, 'ArrowDown');
    expect(host.rate()).toBe(3);
    expect(document.activeElement).toBe(stars()[2]);
    expect(state()).toEqual({ checked: [3], chosen: [1, 2, 3], tabStops: [3] });
  });

  it('Space and Enter choose the focused star; other keys are left to the browser', async () => {
    // Star 2 gets the key while no star is chosen, so the 2 can only come from the star itself.
    expect((await press(2, ' ')).defaultPrevented).toBe(true);
    expect(host.rate()).toBe(2);
    await press(5, 'Enter');
    expect(host.rate()).toBe(5);

    const tab = await press(5, 'Tab');
    // Tab must keep its default action, or the keyboard user could not leave the group.
    expect(tab.defaultPrevented).toBe(false);
    expect(host.rate()).toBe(5);
  });
});

/*
 * Checks the suggestion filter on its own, then drives the chip field through the DOM inside a
 * small host. The host's signals feed the field's inputs, and its two-way bound `chips` is where
 * the tests read the result. Text goes in through `type`, which must be awaited so that the
 * suggestions have caught up before `press` or a click acts on them. Both helpers run change
 * detection themselves, so the DOM can be read straight after.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ChipInputComponent, SUGGESTION_PAUSE_MS, chipSuggestions } from './chip-input.component';

/**
 * The order counts: "r" occurs in all seven names, so the limit of five drops Carpintería and
 * Herrería, and "ería" offers Plomería first.
 */
const NAMES = ['Plomería', 'Electricidad', 'Cerrajería', 'Pintura', 'Jardinería', 'Carpintería', 'Herrería'];

describe('chipSuggestions', () => {
  it.each<[string, string, string[]]>([
    ['nothing for empty text', '', []],
    [
      'any case, anywhere in the name, in list order',
      'ERÍA',
      ['Plomería', 'Cerrajería', 'Jardinería', 'Carpintería', 'Herrería'],
    ],
    ['at most five', 'r', ['Plomería', 'Electricidad', 'Cerrajería', 'Pintura', 'Jardinería']],
    ['no accent folding', 'plomeria', []],
    ['pattern characters are plain text', '(*', []],
  ])('%s', (_case, text, found) => {
    expect(chipSuggestions(NAMES, text)).toEqual(found);
  });
});

@Component({
  imports: [ChipInputComponent],
  template: `<p id="cap">Categories</p>
    <app-chip-input
      labelledBy="cap"
      removeLabel="Remove"
      [suggestions]="names()"
      [listOnly]="fixed()"
      [(chips)]="chips"
    />`,
})
class HostComponent {
  readonly names = signal<string[]>(NAMES);
  readonly fixed = signal(true);
  readonly chips = signal<string[]>([]);
}

describe('ChipInputComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    // An element outside the document can't take focus, and the remove-button test checks
    // `document.activeElement`.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
  });

  afterEach(() => fixture.nativeElement.remove());

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const field = (): HTMLInputElement => el().querySelector('input.chip-entry')!;
  const options = (): string[] =>
    Array.from(el().querySelectorAll('.chip-suggestion')).map((o) => o.textContent!.trim());

  // Replaces the field's whole value instead of appending to it, so each call stands for a
  // complete entry.
  async function type(text: string): Promise<void> {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    // The list's pause starts when the typed text reaches it, at the next change detection; running
    // that now puts the pause's timer ahead of the wait below, however loaded the machine is.
    fixture.detectChanges();
    await new Promise((r) => setTimeout(r, SUGGESTION_PAUSE_MS + 5));
    fixture.detectChanges();
  }

  // A dispatched keydown runs the handlers but edits no text, so a comma or Backspace pressed here
  // leaves the field's value to the component.
  function press(key: string, keyCode = 0): void {
    field().dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, cancelable: true }));
    fixture.detectChanges();
  }

  it('is a combobox named by its caption, offering suggestions only after a pause', async () => {
    expect(field().getAttribute('role')).toBe('combobox');
    expect(field().getAttribute('aria-labelledby')).toBe('cap');
    field().value = 'pl';
    field().dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(options()).toEqual([]);
    await type('pl');
    expect(options()).toEqual(['Plomería']);
    expect(field().getAttribute('aria-expanded')).toBe('true');
  });

  it('with a fixed list, only a listed name becomes a chip, in the list spelling', async () => {
    // No listed name contains this text, so there is no suggestion for Enter to fall back on.
    await type('Gasolinería');
    press('Enter');
    expect(host.chips()).toEqual([]);
    await type('plomería');
    press('Enter');
    expect(host.chips()).toEqual(['Plomería']);
    expect(field().value).toBe('');
  });

  it('with a fixed list, Enter on part of a name takes the first suggestion offered', async () => {
    await type('ería');
    press('Enter');
    expect(host.chips()).toEqual(['Plomería']);
    await type('zzz');
    press('Enter');
    expect(host.chips()).toEqual(['Plomería']);
  });

  it('the arrow keys pick a suggestion that Enter adds; a chosen name is offered no more', async () => {
    await type('ería');
    press('ArrowDown');
    press('ArrowDown');
    // The highlight starts at -1, so two presses move it to 0 and then 1, the second of the five
    // matches: Cerrajería.
    expect(field().getAttribute('aria-activedescendant')).toMatch(/-1$/);
    press('Enter');
    expect(host.chips()).toEqual(['Cerrajería']);
    await type('ería');
    expect(options()).not.toContain('Cerrajería');
  });

  it('free entries: Enter and the comma key add, a typed comma ends an entry, duplicates are held once', async () => {
    host.fixed.set(false);
    // Without suggestions nothing can be highlighted, so Enter can add only the typed text.
    host.names.set([]);
    fixture.detectChanges();
    await type('rápido');
    press('Enter');
    await type('24h');
    press(',', 188);
    // No key press is needed: the input handler commits the part before the comma at once.
    await type('urgente,');
    await type('rápido');
    press('Enter');
    // Blanks trim to an empty entry, which makes no chip.
    await type('   ');
    press('Enter');
    expect(host.chips()).toEqual(['rápido', '24h', 'urgente']);
  });

  it('Backspace in the empty field removes the last chip; each chip has a named remove button', async () => {
    host.chips.set(['Plomería', 'Pintura', 'Herrería']);
    fixture.detectChanges();
    press('Backspace');
    expect(host.chips()).toEqual(['Plomería', 'Pintura']);
    const buttons = Array.from(el().querySelectorAll<HTMLButtonElement>('button.chip-remove'));
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Remove Plomería', 'Remove Pintura']);
    buttons[0].click();
    fixture.detectChanges();
    expect(host.chips()).toEqual(['Pintura']);
    expect(document.activeElement).toBe(field());
    // With text in the field, Backspace must leave the chips alone.
    await type('x');
    press('Backspace');
    expect(host.chips()).toEqual(['Pintura']);
  });

  it('a tapped suggestion becomes a chip', async () => {
    await type('pint');
    // "pint" also matches Carpintería; the first option is Pintura because list order is kept.
    (el().querySelector('.chip-suggestion') as HTMLElement).click();
    fixture.detectChanges();
    expect(host.chips()).toEqual(['Pintura']);
    // Picking clears the settled text directly, so the list empties without waiting for the pause.
    expect(options()).toEqual([]);
  });
});

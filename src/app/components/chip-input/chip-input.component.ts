import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  model,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { debounceTime } from 'rxjs';

/** How long the suggestion list waits after the last key before it follows the typing. */
export const SUGGESTION_PAUSE_MS = 10;

/**
 * The names of `list` that hold `text`, ignoring case (no accent folding), in list order, at most
 * `max`; none for empty text. A plain text test, so "(" or "*" are just characters.
 */
export function chipSuggestions(list: readonly string[], text: string, max = 5): string[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  const found: string[] = [];
  for (const name of list) {
    if (found.length >= max) break;
    if (name.toLowerCase().includes(wanted)) found.push(name);
  }
  return found;
}

let nextId = 0;

/**
 * A text field that turns entries into chips. Enter or a comma adds the entry (or the highlighted
 * suggestion, or with a fixed list the first one offered), Backspace in the empty field removes the last chip, the arrow keys walk the
 * suggestions, and each chip has its own named remove button. With `suggestions` given and
 * `listOnly` set, only a name of that list can become a chip. A value is held once.
 */
@Component({
  selector: 'app-chip-input',
  templateUrl: './chip-input.component.html',
  styleUrl: './chip-input.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChipInputComponent {
  readonly chips = model<string[]>([]);
  readonly suggestions = input<readonly string[]>([]);
  readonly listOnly = input(false);
  readonly maxSuggestions = input(5);
  readonly placeholder = input('');
  /** The id of the caption that names the field. */
  readonly labelledBy = input<string | null>(null);
  /** Spoken before a chip's text on its remove button: "Remove Plumbing". */
  readonly removeLabel = input('Remove');

  protected readonly text = signal('');
  protected readonly active = signal(-1);
  protected readonly listId = `chip-list-${nextId++}`;
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /** The typed text as the list last followed it, a short pause after the typing. */
  private readonly settledText = signal('');
  protected readonly shown = computed(() =>
    chipSuggestions(
      this.suggestions().filter((name) => !this.chips().includes(name)),
      this.settledText(),
      this.maxSuggestions(),
    ),
  );

  constructor() {
    toObservable(this.text)
      .pipe(debounceTime(SUGGESTION_PAUSE_MS), takeUntilDestroyed())
      .subscribe((text) => {
        this.settledText.set(text);
        this.active.set(-1);
      });
  }

  protected optionId(i: number): string {
    return `${this.listId}-${i}`;
  }

  protected onInput(value: string): void {
    // A comma typed or pasted ends an entry, like the comma key.
    if (value.includes(',')) {
      const [entry] = value.split(',');
      this.text.set(entry);
      this.commit();
      return;
    }
    this.text.set(value);
  }

  protected onKeydown(event: KeyboardEvent): void {
    const options = this.shown();
    if (event.key === 'Enter' || event.key === ',' || event.keyCode === 188) {
      event.preventDefault();
      this.commit();
    } else if (event.key === 'Backspace' && this.text() === '' && this.chips().length > 0) {
      event.preventDefault();
      this.remove(this.chips().length - 1);
    } else if (event.key === 'ArrowDown' && options.length > 0) {
      event.preventDefault();
      this.active.set((this.active() + 1) % options.length);
    } else if (event.key === 'ArrowUp' && options.length > 0) {
      event.preventDefault();
      this.active.set(this.active() <= 0 ? options.length - 1 : this.active() - 1);
    } else if (event.key === 'Escape') {
      this.settledText.set('');
    }
  }

  /**
   * Adds the highlighted suggestion, or else the typed entry when it may become a chip; with a fixed
   * list, an entry that is no listed name takes the first suggestion offered for it.
   */
  commit(): void {
    const highlighted = this.shown()[this.active()];
    const typed = this.accepted(this.text().trim());
    const entry = highlighted ?? typed ?? (this.listOnly() ? this.shown()[0] : undefined);
    if (entry) this.add(entry);
    else if (this.listOnly()) return;
    this.clearText();
  }

  protected pick(name: string): void {
    this.add(name);
    this.clearText();
    this.field().nativeElement.focus();
  }

  remove(index: number): void {
    this.chips.set(this.chips().filter((_, i) => i !== index));
    this.field().nativeElement.focus();
  }

  private add(value: string): void {
    if (!this.chips().includes(value)) this.chips.set([...this.chips(), value]);
  }

  /** The chip an entry makes: itself, or with a fixed list the list's own spelling of it; else none. */
  private accepted(entry: string): string | null {
    if (entry === '') return null;
    if (!this.listOnly()) return entry;
    const lower = entry.toLowerCase();
    return this.suggestions().find((name) => name.toLowerCase() === lower) ?? null;
  }

  private clearText(): void {
    this.text.set('');
    this.settledText.set('');
    this.active.set(-1);
    this.field().nativeElement.value = '';
  }
}

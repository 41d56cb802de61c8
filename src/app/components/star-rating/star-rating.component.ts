import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  model,
  viewChildren,
} from '@angular/core';

/** The spoken name of one star when the screen gives none: "4 of 5 stars". */
export function defaultStarLabel(n: number, max: number): string {
  return `${n} of ${max} stars`;
}

/**
 * The value an arrow, Home or End key leads to from `current` (null when no star is chosen yet),
 * or null for any other key. The value stops at both ends instead of wrapping round: a rating that
 * jumps from five stars to one on a key press is a surprise nobody wants.
 */
export function keyedValue(key: string, current: number | null, max: number): number | null {
  const base = current ?? 0;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(max, base + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(1, base - 1);
    case 'Home':
      return 1;
    case 'End':
      return max;
    default:
      return null;
  }
}

/**
 * A row of stars to rate with, 1 to `max`, that starts with none chosen. For a screen reader it is a
 * radio group: each star is a radio named by `starLabel` ("3 of 5 stars"), the chosen one checked,
 * so the value is announced as the user moves. Only one star is in the tab order (the chosen one, or
 * the first while none is), and the arrow keys, Home and End change the value and move the focus
 * with it; a tap or Space chooses the star under it.
 */
@Component({
  selector: 'app-star-rating',
  templateUrl: './star-rating.component.html',
  styleUrl: './star-rating.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'radiogroup',
    '[attr.aria-labelledby]': 'labelledBy()',
    '[attr.aria-label]': 'labelledBy() ? null : label()',
  },
})
export class StarRatingComponent {
  /** The stars chosen, or null while none is. */
  readonly value = model<number | null>(null);
  readonly max = input(5);
  /** The id of the element that names the group (a heading above it). */
  readonly labelledBy = input<string | null>(null);
  /** The group's name when no element names it. */
  readonly label = input<string | null>(null);
  readonly starLabel = input<(n: number, max: number) => string>(defaultStarLabel);

  protected readonly stars = computed(() => Array.from({ length: this.max() }, (_, i) => i + 1));
  /** The one star the Tab key reaches. */
  protected readonly tabStop = computed(() => this.value() ?? 1);

  private readonly buttons = viewChildren<ElementRef<HTMLButtonElement>>('star');
  private readonly injector = inject(Injector);

  protected choose(n: number): void {
    this.value.set(n);
  }

  protected onKey(event: KeyboardEvent, n: number): void {
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      this.choose(n);
      return;
    }
    const next = keyedValue(event.key, this.value(), this.max());
    if (next === null) return;
    event.preventDefault();
    this.choose(next);
    // The focus follows the value once the new star is the group's tab stop.
    afterNextRender(() => this.buttons()[next - 1]?.nativeElement.focus(), { injector: this.injector });
  }
}

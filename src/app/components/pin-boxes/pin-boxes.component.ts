import { ChangeDetectionStrategy, Component, ElementRef, input, signal, viewChildren } from '@angular/core';

/** How many boxes a PIN has. */
export const PIN_LENGTH = 6;

/** Keys that move through the page or change nothing typed; releasing one must not move the focus. */
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Shift',
  'Control',
  'Alt',
  'Meta',
  'CapsLock',
  'Escape',
  'Enter',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
]);

/**
 * Moves the focus after a key was released in one box. A box holding more than one character keeps
 * only the last one and hands the focus on; an empty box hands it back (so erasing walks left); a
 * filled one hands it on (so typing walks right). The first box has no previous one and the last
 * no next one, so the focus stays there.
 */
export function otpController(event: Event, next: HTMLInputElement | null, prev: HTMLInputElement | null): void {
  const field = event.target as HTMLInputElement | null;
  if (!field) return;
  if (event instanceof KeyboardEvent && NAVIGATION_KEYS.has(event.key)) return;
  if (field.value.length > 1) {
    field.value = field.value.slice(-1);
    next?.focus();
  }
  if (field.value === '' && prev) prev.focus();
  else if (field.value !== '' && next) next.focus();
}

/** Six digits and nothing else, white space around them aside; null otherwise. */
export function wholePin(text: string): string[] | null {
  const trimmed = text.trim();
  return new RegExp(`^\\d{${PIN_LENGTH}}$`).test(trimmed) ? trimmed.split('') : null;
}

/**
 * The six one-digit boxes of a PIN, named otp1 to otp6 within their form. Screen readers hear them as
 * one group with the given label, each box as "digit n of 6"; they take the numeric keypad on a phone
 * and Tab and Shift+Tab on a keyboard. Pasting (or an autofill of) the whole code fills all six.
 */
@Component({
  selector: 'app-pin-boxes',
  templateUrl: './pin-boxes.component.html',
  styleUrl: './pin-boxes.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PinBoxesComponent {
  /** The id of the element that names the whole code. */
  readonly labelledBy = input.required<string>();
  /** The spoken name of box n (1 to 6). */
  readonly digitLabel = input<(n: number) => string>((n) => `Digit ${n} of ${PIN_LENGTH}`);

  /** What each box holds now, left to right. */
  readonly digits = signal<string[]>(Array.from({ length: PIN_LENGTH }, () => ''));

  protected readonly positions = Array.from({ length: PIN_LENGTH }, (_, i) => i);
  private readonly boxes = viewChildren<ElementRef<HTMLInputElement>>('box');

  /** The values under the form's field names. */
  value(): Record<string, string> {
    const out: Record<string, string> = {};
    this.digits().forEach((d, i) => (out[`otp${i + 1}`] = d));
    return out;
  }

  /** Puts the focus in the first box, as the screen opens. */
  focusFirst(): void {
    this.box(0)?.focus();
  }

  protected keyup(event: KeyboardEvent, i: number): void {
    otpController(event, this.box(i + 1), this.box(i - 1));
    this.read();
  }

  protected input(event: Event): void {
    const field = event.target as HTMLInputElement;
    // A code put in at once (an autofill, a keyboard's suggestion) goes into all six boxes.
    const whole = wholePin(field.value);
    if (whole) this.fill(whole);
    else this.read();
  }

  protected paste(event: ClipboardEvent): void {
    const whole = wholePin(event.clipboardData?.getData('text') ?? '');
    if (!whole) return;
    event.preventDefault();
    this.fill(whole);
  }

  private fill(digits: string[]): void {
    this.boxes().forEach((ref, i) => (ref.nativeElement.value = digits[i] ?? ''));
    this.read();
    this.box(PIN_LENGTH - 1)?.focus();
  }

  private read(): void {
    this.digits.set(this.boxes().map((ref) => ref.nativeElement.value));
  }

  private box(i: number): HTMLInputElement | null {
    return this.boxes()[i]?.nativeElement ?? null;
  }
}

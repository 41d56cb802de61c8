import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  afterNextRender,
  computed,
  input,
  signal,
} from '@angular/core';
import { whenIdle } from '../../boot/idle-preloading';

/** The letters a card's texts are made of: Spanish and English words, dates, amounts, phones and PINs. */
export const FACE_LETTERS =
  'ABCDEFGHIJKLMNÑOPQRSTUVWXYZ ÁÉÍÓÚÜ abcdefghijklmnñopqrstuvwxyz áéíóúü 0123456789 .,:;-/()$#+@&¿?¡!';

/** The longest the sample waits for an idle moment after the screen's first frame. */
export const FACES_WAIT_MS = 300;

/**
 * A line of the cards' letters in each face (size and weight) their texts are drawn in, out of sight
 * and hidden from assistive technology, so that the frame drawing a list's first cards finds the
 * glyphs already read from the font file (see docs/decisions/card-faces.md). The look comes with
 * the page (see contract-card.scss).
 */
@Component({
  selector: 'app-card-faces',
  template: `
    <span class="face-text">{{ letters }}</span>
    <span class="face-title">{{ letters }}</span>
    <span class="face-state">{{ letters }}</span>
    <span class="face-pin"
      >{{ letters }}<b>{{ letters }}</b></span
    >
    <span class="face-info">{{ letters }}</span>
    <span class="face-button">{{ letters }}</span>
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class CardFacesComponent {
  protected readonly letters = FACE_LETTERS;
}

/**
 * The card faces while a screen's lists are on their way: from the first idle moment after the
 * screen's first frame (not in that frame) until `answered`, that is until the first of its lists
 * answers or fails.
 */
@Component({
  selector: 'app-card-faces-sample',
  template: `
    @if (shown()) {
      <app-card-faces />
    }
  `,
  imports: [CardFacesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // No box of its own: the page's layout is as if only the faces were there.
  host: { style: 'display: contents' },
})
export class CardFacesSampleComponent {
  /** Whether any of the screen's lists has answered, or failed, once; it stays so. */
  readonly answered = input(false);

  private readonly settled = signal(false);
  protected readonly shown = computed(() => this.settled() && !this.answered());

  constructor() {
    afterNextRender(() => void whenIdle(FACES_WAIT_MS).then(() => this.settled.set(true)));
  }
}

import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

/** The letters a card's texts are made of: Spanish and English words, dates, amounts, phones and PINs. */
export const FACE_LETTERS =
  'ABCDEFGHIJKLMNÑOPQRSTUVWXYZ ÁÉÍÓÚÜ abcdefghijklmnñopqrstuvwxyz áéíóúü 0123456789 .,:;-/()$#+@&¿?¡!';

/**
 * A line of the cards' letters in each face (size and weight) their texts are drawn in, out of sight
 * and hidden from assistive technology. The first time a face draws a letter the browser reads the
 * glyph from the font file; on a slow phone, done in the frame that draws a list's first cards, that
 * costs about as much as laying the cards out. A screen shows these while its lists are on their way,
 * so that frame finds the glyphs already read. The look comes with the page (see contract-card.scss).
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

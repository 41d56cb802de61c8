import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, input, output } from '@angular/core';
import { ContractLabels } from './contract-labels';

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

/**
 * A request still waiting for Heroes, with the button that shows those who applied. A plain
 * element rather than toolkit components: each toolkit card, bar and button has a shadow tree of
 * its own, too dear to draw while a long list scrolls.
 */
@Component({
  selector: 'app-pending-card',
  template: `
    @let labels = t();
    @let c = card();
    <article class="card pending-card">
      <h2 class="card-title">{{ c.title }}</h2>
      <div class="bar" aria-hidden="true"></div>
      <p class="state">
        <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
          <path d="M221 64a157 157 0 1 0 157 157A157 157 0 0 0 221 64ZM338 338l110 110" />
        </svg>
        {{ labels['contracts.postulating'] }}
      </p>
      <p class="address">{{ c.address }}</p>
      <p class="date">{{ c.date }}</p>
      <button type="button" class="two-line see-heroes" (click)="see()">
        {{ labels['contracts.viewsuppliers_1.1'] }}<br />{{ labels['contracts.viewsuppliers_1.2'] }}
      </button>
    </article>
  `,
  // The look comes with the page that shows the cards (see contract-card.scss).
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingCardComponent {
  readonly card = input.required<PendingCard>();
  /** The user asked for the Heroes who applied to this postulation. */
  readonly viewsuppliers = output<number>();

  protected readonly t = inject(ContractLabels).texts;

  protected see(): void {
    const id = this.card().id;
    if (id !== null) this.viewsuppliers.emit(id);
  }
}

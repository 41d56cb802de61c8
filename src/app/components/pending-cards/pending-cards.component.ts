import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { progressiveChunks } from '../progressive-chunks';

/** What a pending contract's card shows, already turned into text. */
export interface PendingCard {
  /** Tells the cards apart across reloads. */
  key: string;
  /** The postulation whose Heroes the button opens; null when the record carries no usable id. */
  id: number | null;
  title: string;
  address: string;
  date: string;
}

const LABELS = ['contracts.postulating', 'contracts.viewsuppliers_1.1', 'contracts.viewsuppliers_1.2'];

/**
 * The customer's requests still waiting for Heroes, one card each. The labels are looked up once per
 * language for the whole list rather than once per card, and a long list is drawn in slices.
 */
@Component({
  selector: 'app-pending-cards',
  templateUrl: './pending-cards.component.html',
  styleUrl: './pending-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingCardsComponent {
  readonly cards = input.required<readonly PendingCard[]>();
  /** The user asked for the Heroes who applied to this postulation. */
  readonly viewsuppliers = output<number>();

  protected readonly chunks = progressiveChunks(this.cards, { first: 6, step: 16, chunk: 16 });

  protected readonly t = toSignal(
    inject(TranslateService)
      .stream(LABELS)
      .pipe(map((texts) => texts as Record<string, string>)),
    { initialValue: {} as Record<string, string> },
  );

  protected see(card: PendingCard): void {
    if (card.id !== null) this.viewsuppliers.emit(card.id);
  }
}

import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { progressiveChunks } from '../progressive-chunks';

/** What a hired contract's card shows, already turned into text. */
export interface CurrentCard {
  /** Tells the cards apart across reloads. */
  key: string;
  /** The contract a cancel refers to; null when the record carries no usable id. */
  id: number | null;
  /** The record's `date` as received, handed back with a cancel. */
  rawDate: unknown;
  title: string;
  address: string;
  date: string;
  supplier: string;
  /** The phone as received, shown as text. */
  phone: string;
  /** The dialler link made from the phone, or null when it holds no number. */
  tel: string | null;
  /** "$" and the amount as received, or "" when there is none. */
  amount: string;
  code: string;
  cancellable: boolean;
}

export interface CancelRequest {
  id: number;
  date: unknown;
}

const LABELS = [
  'contracts.hired',
  'contracts.supplier',
  'contracts.phone',
  'contracts.amount',
  'contracts.start_pin',
  'contracts.info_pin',
  'contracts.cancel_1.1',
  'contracts.cancel_1.2',
];

/**
 * The customer's hired contracts, one card each, with the Hero's phone as a dialler link, the start
 * PIN and, while the back end still allows it, a cancel button. A long list is drawn in slices.
 */
@Component({
  selector: 'app-current-cards',
  templateUrl: './current-cards.component.html',
  styleUrl: './current-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CurrentCardsComponent {
  readonly cards = input.required<readonly CurrentCard[]>();
  readonly cancel = output<CancelRequest>();
  /** The user tapped the phone link; carries the sanitised "tel:" link. */
  readonly dial = output<string>();

  protected readonly chunks = progressiveChunks(this.cards, { first: 4, step: 12, chunk: 12 });

  protected readonly t = toSignal(
    inject(TranslateService)
      .stream(LABELS)
      .pipe(map((texts) => texts as Record<string, string>)),
    { initialValue: {} as Record<string, string> },
  );

  protected call(event: Event, tel: string): void {
    // The dialler is the platform's business: the link is handed over rather than followed in the web view.
    event.preventDefault();
    this.dial.emit(tel);
  }

  protected cancelCard(card: CurrentCard): void {
    if (card.id !== null) this.cancel.emit({ id: card.id, date: card.rawDate });
  }
}

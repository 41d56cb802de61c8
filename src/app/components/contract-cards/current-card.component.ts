import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, input, output } from '@angular/core';
import { ContractLabels } from './contract-labels';

/** What a hired contract's card shows, already turned into text. */
export interface CurrentCard {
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

/** A hired contract: the Hero, the phone link, the amount, the start PIN and, while allowed, the cancel button. */
@Component({
  selector: 'app-current-card',
  template: `
    @let labels = t();
    @let c = card();
    <article class="card current-card">
      <h2 class="card-title">{{ c.title }}</h2>
      <p class="state">
        <svg class="icon filled" viewBox="0 0 512 512" aria-hidden="true">
          <path
            d="M496 176a64 64 0 0 0-64-64h-48V96a48 48 0 0 0-48-48H176a48 48 0 0 0-48 48v16H80a64 64 0 0 0-64 64v48h480Zm-144-64H160V96a16 16 0 0 1 16-16h160a16 16 0 0 1 16 16ZM336 264a24 24 0 0 1-24 24H200a24 24 0 0 1-24-24v-4a4 4 0 0 0-4-4H16v144a64 64 0 0 0 64 64h352a64 64 0 0 0 64-64V256H340a4 4 0 0 0-4 4Z"
          />
        </svg>
        {{ labels['contracts.hired'] }}
      </p>
      <p class="address">{{ c.address }}</p>
      <p class="date">{{ c.date }}</p>
      <p class="supplier">{{ labels['contracts.supplier'] }}: {{ c.supplier }}</p>
      <p class="phone">
        {{ labels['contracts.phone'] }}:
        @if (c.tel; as tel) {
          <a [href]="tel" (click)="call($event, tel)">{{ c.phone }}</a>
        } @else {
          {{ c.phone }}
        }
      </p>
      <p class="amount">{{ labels['contracts.amount'] }}: {{ c.amount }}</p>
      <h3 class="pin">
        {{ labels['contracts.start_pin'] }}<b>{{ c.code }}</b>
      </h3>
      <p class="info-pin">{{ labels['contracts.info_pin'] }}</p>
      @if (c.cancellable) {
        <button type="button" class="two-line cancel-contract" (click)="cancel()">
          {{ labels['contracts.cancel_1.1'] }}<br />{{ labels['contracts.cancel_1.2'] }}
        </button>
      }
    </article>
  `,
  // The look comes with the page that shows the cards (see contract-card.scss).
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CurrentCardComponent {
  readonly card = input.required<CurrentCard>();
  readonly cancelContract = output<CancelRequest>();
  /** The user tapped the phone link; carries the sanitised "tel:" link. */
  readonly dial = output<string>();

  protected readonly t = inject(ContractLabels).texts;

  protected call(event: Event, tel: string): void {
    // The dialler is the platform's business: the link is handed over rather than followed in the web view.
    event.preventDefault();
    this.dial.emit(tel);
  }

  protected cancel(): void {
    const { id, rawDate } = this.card();
    if (id !== null) this.cancelContract.emit({ id, date: rawDate });
  }
}

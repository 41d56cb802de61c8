import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '../../services/translate.service';
import type { Card } from '../../services/records';
import { ADD_CARD_ENTRY, cardChoices } from './payment.rules';

/**
 * The stored-card chooser of a payment screen, opening as a sheet from the bottom: "Agregar tarjeta"
 * first, then the cards. Choosing the add-card entry leaves the chooser empty and reports the entry,
 * so the screen can open the add-card screen and still know that no card was chosen.
 */
@Component({
  selector: 'app-card-chooser',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption, TranslatePipe],
  template: `
    <ion-select
      class="card-select"
      interface="action-sheet"
      labelPlacement="start"
      justify="space-between"
      [label]="'cards.card' | translate"
      [cancelText]="'contracts.cancel_1.1' | translate"
      [interfaceOptions]="{ header: 'cards.card' | translate }"
      [value]="value()"
      (ionChange)="changed($event)"
    >
      @for (choice of choices(); track $index) {
        <ion-select-option [value]="choice.value">{{ choice.label }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      display: block;
    }
    .card-select {
      min-height: 48px;
      font-weight: 600;
    }
  `,
})
export class CardChooserComponent {
  readonly cards = input<readonly Card[]>([]);
  /** What the chooser shows: a card's id, or null for no choice. */
  readonly value = input<unknown>(null);
  /** Every choice the user makes, the add-card entry included. */
  readonly selected = output<unknown>();

  protected readonly choices = computed(() => cardChoices(this.cards()));

  protected changed(event: Event): void {
    const choice = (event as CustomEvent<{ value: unknown }>).detail?.value ?? null;
    if (choice === ADD_CARD_ENTRY) {
      // The toolkit keeps the picked entry on show unless it is told otherwise.
      const select = event.target as HTMLIonSelectElement | null;
      if (select) select.value = null;
    }
    this.selected.emit(choice);
  }
}

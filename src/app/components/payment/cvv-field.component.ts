import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { CVV_MAX_LENGTH, cutCvv } from './payment.rules';

/**
 * The masked security-code field of a payment form, labelled "CVV" in every language. A text longer
 * than a code is cut at once, in the field too; the screen judges the code and says whether it is
 * valid, and the field is drawn as invalid while it is not. The toolkit's input redraws its state
 * classes from the form classes ("ng-invalid" gives "ion-invalid") after every change, so both are set.
 */
@Component({
  selector: 'app-cvv-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput],
  template: `
    <ion-input
      class="cvv"
      name="cvv"
      type="password"
      inputmode="numeric"
      autocomplete="cc-csc"
      fill="outline"
      labelPlacement="floating"
      label="CVV"
      [maxlength]="maxLength"
      [class.ion-invalid]="!valid()"
      [class.ion-touched]="!valid()"
      [class.ng-invalid]="!valid()"
      [class.ng-touched]="!valid()"
      [value]="value()"
      (ionInput)="typed($event)"
    ></ion-input>
  `,
  styles: `
    :host {
      display: block;
    }
    .cvv {
      min-height: 56px;
    }
  `,
})
export class CvvFieldComponent {
  readonly valid = input(true);
  readonly value = model('');
  /** The field's text after each change, already cut. */
  readonly changed = output<string>();

  protected readonly maxLength = CVV_MAX_LENGTH;

  protected typed(event: Event): void {
    const raw = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    const text = cutCvv(raw);
    if (text !== raw) {
      const field = event.target as HTMLIonInputElement | null;
      if (field) field.value = text;
    }
    this.value.set(text);
    this.changed.emit(text);
  }
}

import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '../../services/translate.service';
import { upperCoupon } from './payment.rules';

/**
 * The coupon line of a payment screen: its label, the field and the Validate button. Every change
 * turns the whole text to upper case by the rules of `locale`, in the field as well; the text stays
 * null until the field is first typed in, as the request bodies tell the two apart.
 */
@Component({
  selector: 'app-coupon-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonButton, TranslatePipe],
  template: `
    <div class="coupon-line">
      <ion-input
        class="coupon"
        name="coupon"
        autocapitalize="characters"
        autocomplete="off"
        [spellcheck]="false"
        labelPlacement="start"
        [label]="('contracts.coupon' | translate) + ':'"
        [value]="value() ?? ''"
        (ionInput)="typed($event)"
      ></ion-input>
      <ion-button class="validate" type="button" fill="solid" (click)="validate.emit()">
        {{ 'contracts.validate' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    .coupon-line {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .coupon {
      flex: 1;
      min-height: 48px;
    }
    .validate {
      min-height: 48px;
      min-width: 48px;
      margin: 0;
    }
  `,
})
export class CouponLineComponent {
  /** The device's locale tag, whose rules upper-case the text. */
  readonly locale = input('');
  readonly value = model<string | null>(null);
  readonly validate = output<void>();

  protected typed(event: Event): void {
    const raw = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    const text = upperCoupon(raw, this.locale());
    if (text !== raw) {
      const field = event.target as HTMLIonInputElement | null;
      if (field) field.value = text;
    }
    this.value.set(text);
  }
}

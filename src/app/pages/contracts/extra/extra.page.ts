import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { tap } from 'rxjs';
import { IonBackButton } from '../../../toolkit/toolkit-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../../services/translate.service';
import { AmountLinesComponent } from '../../../components/payment/amount-lines.component';
import { CardChooserComponent } from '../../../components/payment/card-chooser.component';
import { CardPayment } from '../../../components/payment/card-payment';
import { CouponLineComponent } from '../../../components/payment/coupon-line.component';
import { CvvFieldComponent } from '../../../components/payment/cvv-field.component';
import { GatewaySession } from '../../../components/payment/gateway-session';
import { AlertService } from '../../../services/alert.service';
import type { ApiFailure } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { GatewayNoticeComponent } from '../../card/gateway-notice/gateway-notice.component';
import { contractIdFrom } from '../contract-form';
import { extraAmounts, readFunds, TapKeys } from './extra.rules';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * Adding funds to a finished contract, paid with a stored card: the amount, a coupon checked against
 * it, the card choice and the security code, as on the hire screen. Once added, the finished
 * contracts open as the new root and list the extra charge.
 */
@Component({
  selector: 'app-extra',
  templateUrl: './extra.page.html',
  styleUrl: './extra.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CardPayment, GatewaySession],
  imports: [
    ScreenBarComponent,
    IonBackButton,
    IonContent,
    IonInput,
    IonButton,
    TranslatePipe,
    AmountLinesComponent,
    CouponLineComponent,
    CardChooserComponent,
    CvvFieldComponent,
    GatewayNoticeComponent,
  ],
})
export class ExtraPage implements AfterViewInit {
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavController);
  protected readonly payment = inject(CardPayment);

  /** The add-fund link's matrix parameters: the contract, and the Hero's name when the link gives it. */
  readonly contract_id = input<number | null, string | null | undefined>(null, { transform: contractIdFrom });
  readonly supplier = input<string | null, string | null | undefined>(null, { transform: (v) => v ?? null });

  /** The amount field's text as typed. */
  readonly amount_text = signal('');
  /** The funds asked for, or null while the field holds no valid amount. */
  readonly amount = computed(() => readFunds(this.amount_text()));

  /**
   * The granted coupon while the field still holds it: the one whose discount is shown and that the
   * charge carries. Editing the field takes the discount away until the new text is validated.
   */
  private readonly applied = computed(() => {
    const granted = this.payment.granted();
    return granted && granted.coupon === this.coupon() ? granted : null;
  });
  private readonly amounts = computed(() => extraAmounts(this.amount() ?? 0, this.applied()));
  private readonly keys = new TapKeys();
  readonly discount = computed(() => this.amounts().discount);
  readonly final_amount = computed(() => this.amounts().final_amount);

  readonly cards = this.payment.cards;
  readonly card_id = this.payment.card_id;
  readonly cards_menu = this.payment.cards_menu;
  readonly code_check = this.payment.code_check;
  readonly coupon = this.payment.coupon;

  // The gateway's device-data set-up needs the form "card_form" in the page.
  ngAfterViewInit(): void {
    this.payment.start();
  }

  selected_card(value: unknown): void {
    this.payment.selected_card(value);
  }

  code_checker(text: string): void {
    this.payment.code_checker(text);
  }

  typedAmount(value: string | null | undefined): void {
    this.amount_text.set(value ?? '');
  }

  checkCouponExtra(): void {
    const coupon = this.coupon();
    if (coupon === null || coupon === '') return;
    const target = this.target();
    if (!target) return;
    this.payment.checkCoupon(
      (code) => this.uvorkan.checkCouponExtra(target.contract_id, target.amount, code),
      () => this.added(),
    );
  }

  addExtra(form?: Event): void {
    form?.preventDefault();
    const target = this.target();
    if (!target) return;
    const coupon = this.applied()?.coupon;
    this.payment.pay(
      ({ card_id, code, device_id }) => {
        const charge = JSON.stringify([target.contract_id, target.amount, card_id, coupon ?? null]);
        const key = this.keys.forTap(charge);
        return this.uvorkan
          .addExtra(target.contract_id, target.amount, card_id, code, device_id, coupon, key)
          .pipe(tap({ next: () => this.keys.answered(), error: (failure: ApiFailure) => this.keys.failed(failure) }));
      },
      () => this.added(),
    );
  }

  /**
   * The contract and the amount, or null after saying what is missing. Only a malformed link lacks
   * the contract; it fails as a call that never reached the back end would.
   */
  private target(): { contract_id: number; amount: number } | null {
    const contract_id = this.contract_id();
    if (contract_id === null) {
      this.alert.presentFailure({ status: 0, message: '' });
      return null;
    }
    const amount = this.amount();
    if (amount === null) {
      this.payment.toast('alerts.valid_amount');
      return null;
    }
    return { contract_id, amount };
  }

  private added(): void {
    void this.nav.navigateRoot('/contracts/finished');
    this.payment.toast('alerts.added_fund');
  }
}

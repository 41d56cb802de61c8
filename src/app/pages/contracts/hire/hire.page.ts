import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '../../../toolkit/toolkit-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../../services/translate.service';
import { AmountLinesComponent } from '../../../components/payment/amount-lines.component';
import { CardChooserComponent } from '../../../components/payment/card-chooser.component';
import { CardPayment } from '../../../components/payment/card-payment';
import { CouponLineComponent } from '../../../components/payment/coupon-line.component';
import { CvvFieldComponent } from '../../../components/payment/cvv-field.component';
import { GatewaySession } from '../../../components/payment/gateway-session';
import { couponAmounts, fullAmounts, readAmount } from '../../../components/payment/payment.rules';
import { Events } from '../../../services/events.service';
import { UvorkanService } from '../../../services/uvorkan.service';
import { GatewayNoticeComponent } from '../../card/gateway-notice/gateway-notice.component';
import { routeText } from './hire.rules';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * Hiring one Hero for one postulation, paid with a stored card: the fee, a coupon discount and the
 * total, the card choice, the security code, and the contract. The back end takes the payment; the
 * screen passes only the card's id, the code and the gateway's device data id. A completed hire
 * opens the confirmed contracts as the new root, where the start PIN shows.
 */
@Component({
  selector: 'app-hire',
  templateUrl: './hire.page.html',
  styleUrl: './hire.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CardPayment, GatewaySession],
  imports: [
    ScreenBarComponent,
    IonBackButton,
    IonContent,
    IonButton,
    TranslatePipe,
    AmountLinesComponent,
    CouponLineComponent,
    CardChooserComponent,
    CvvFieldComponent,
    GatewayNoticeComponent,
  ],
})
export class HirePage implements AfterViewInit {
  private readonly uvorkan = inject(UvorkanService);
  private readonly events = inject(Events);
  private readonly nav = inject(NavController);
  protected readonly payment = inject(CardPayment);

  // The four values the candidates screen hands over, as texts.
  readonly supplier = input('', { transform: routeText });
  readonly supplier_id = input('', { transform: routeText });
  readonly postulation_id = input('', { transform: routeText });
  /** The fee as it came, for nothing but the record. */
  readonly fee = input('', { transform: routeText });
  /** The fee as a number, the base of every amount shown; 0 when it is not a number. */
  readonly fee_amount = computed(() => readAmount(this.fee()));

  private readonly amounts = computed(() => {
    const granted = this.payment.granted();
    const base = this.fee_amount();
    return granted ? couponAmounts(base, granted) : fullAmounts(base);
  });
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

  getcards(): void {
    this.payment.getcards();
  }

  newcard(): void {
    this.payment.newcard();
  }

  selected_card(value: unknown): void {
    this.payment.selected_card(value);
  }

  code_checker(text: string): void {
    this.payment.code_checker(text);
  }

  checkCoupon(): void {
    this.payment.checkCoupon(
      (coupon) => this.uvorkan.checkCoupon(this.postulation_id(), this.supplier_id(), coupon),
      () => this.hired(),
    );
  }

  createContract(form?: Event): void {
    form?.preventDefault();
    this.payment.pay(
      ({ card_id, code, device_id }) =>
        this.uvorkan.createContract(this.postulation_id(), this.supplier_id(), card_id, this.coupon(), code, device_id),
      () => this.hired(),
    );
  }

  /** The pending list drops the postulation; the confirmed contracts, with the new PIN, become the root. */
  private hired(): void {
    this.events.publish('refreshpcontracts', { data: null });
    void this.nav.navigateRoot('/contracts/contracted');
    this.payment.toast('alerts.hire');
  }
}

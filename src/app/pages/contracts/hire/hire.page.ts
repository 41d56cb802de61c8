import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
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
import { couponAmounts, fullAmounts } from '../../../components/payment/payment.rules';
import { Events } from '../../../services/events.service';
import { UvorkanService } from '../../../services/uvorkan.service';
import { GatewayNoticeComponent } from '../../card/gateway-notice/gateway-notice.component';
import { hireParams } from './hire.rules';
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

  private readonly params = hireParams(inject(ActivatedRoute).snapshot.paramMap);
  readonly supplier = this.params.supplier;
  readonly supplier_id = this.params.supplier_id;
  readonly postulation_id = this.params.postulation_id;
  readonly fee = this.params.fee;
  readonly fee_amount = this.params.fee_amount;

  private readonly amounts = computed(() => {
    const granted = this.payment.granted();
    return granted ? couponAmounts(this.fee_amount, granted) : fullAmounts(this.fee_amount);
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
      (coupon) => this.uvorkan.checkCoupon(this.postulation_id, this.supplier_id, coupon),
      () => this.hired(),
    );
  }

  createContract(form?: Event): void {
    form?.preventDefault();
    this.payment.pay(
      ({ card_id, code, device_id }) =>
        this.uvorkan.createContract(this.postulation_id, this.supplier_id, card_id, this.coupon(), code, device_id),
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

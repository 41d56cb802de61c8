import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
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
import { HiredPostulations } from '../../../guard/one-way-hire';
import { LanguageService } from '../../../services/language.service';
import { readList, type Postulation } from '../../../services/records';
import { hireSummary, routeText, type HireSummary } from './hire.rules';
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
export class HirePage implements OnInit, AfterViewInit {
  private readonly uvorkan = inject(UvorkanService);
  private readonly events = inject(Events);
  private readonly nav = inject(NavController);
  private readonly hiredOnes = inject(HiredPostulations);
  private readonly lang = inject(LanguageService).currentLanguage() === 'es';
  protected readonly payment = inject(CardPayment);

  /**
   * The request being paid for, from the customer's open requests: "loading" until they answer,
   * "gone" when it is not among them (hired, cancelled or past its time), "unknown" when they could
   * not be read (the screen then works as it would without the summary).
   */
  readonly summary = signal<HireSummary | 'loading' | 'gone' | 'unknown'>('loading');
  protected readonly shown = computed(() => {
    const s = this.summary();
    return typeof s === 'object' ? s : null;
  });
  protected readonly gone = computed(() => this.summary() === 'gone');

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

  ngOnInit(): void {
    this.uvorkan.getPendingcontracts().subscribe({
      next: (reply) => {
        const found = hireSummary(readList<Postulation>(reply), this.postulation_id(), this.lang);
        this.summary.set(found ?? 'gone');
      },
      error: () => this.summary.set('unknown'),
    });
  }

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
    if (this.gone()) return;
    this.payment.pay(
      ({ card_id, code, device_id }) =>
        this.uvorkan.createContract(this.postulation_id(), this.supplier_id(), card_id, this.coupon(), code, device_id),
      () => this.hired(),
    );
  }

  /** Enter in the security-code field hires, as the button does. */
  protected cvvEnter(event: Event): void {
    event.preventDefault();
    this.createContract();
  }

  /** Back to the customer's requests, from a request that is no longer open. */
  backToRequests(): void {
    void this.nav.navigateRoot('/contracts/pending');
  }

  /**
   * The pending list drops the postulation; the confirmed contracts, with the new PIN, become the
   * root in place of this screen's history entry, and the postulation is marked hired so no later
   * step of the history opens its candidates or this screen again.
   */
  private hired(): void {
    this.hiredOnes.mark(this.postulation_id());
    this.events.publish('refreshpcontracts', { data: null });
    void this.nav.navigateRoot('/contracts/contracted', { replaceUrl: true });
    this.payment.toast('alerts.hire');
  }
}

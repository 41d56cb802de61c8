import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '../../services/translate.service';
import { finalize, type Observable } from 'rxjs';
import { DeviceLanguage } from '../../platform/device-language';
import { AlertService } from '../../services/alert.service';
import { Events } from '../../services/events.service';
import { LoadingService } from '../../services/loading.service';
import { readList, readOutcome, type ApiFailure, type Card, type OutcomeReply } from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';
import { GatewaySession } from './gateway-session';
import { ADD_CARD_ENTRY, COUPON_TOAST, chosenCard, couponOutcome, paymentBlock, paymentOutcome } from './payment.rules';

/** Everything a payment request needs from the form, read at the moment it is sent. */
export interface PaymentFields {
  card_id: number;
  /** The security code as typed; it goes into this one request and nowhere else. */
  code: string;
  device_id: string;
}

/** A coupon the back end granted: its discount, and the coupon text that was checked. */
export interface GrantedCoupon extends Pick<OutcomeReply, 'amount' | 'percentage'> {
  coupon: string;
}

/**
 * The state and handlers that the two card-payment screens share: the stored cards and the choice
 * among them, the security code and its check, the coupon and the last coupon the back end granted,
 * the gateway session, and how a coupon check and a payment are sent and answered. Provide it in the
 * page's `providers` (with `GatewaySession`), so it lives and ends with its screen; the card fields
 * are then never held beyond it.
 */
@Injectable()
export class CardPayment {
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly session = inject(GatewaySession);

  readonly cards = signal<Card[]>([]);
  /** The card choice: a card's id, the add-card entry, or null before any choice. */
  readonly card_id = signal<unknown>(null);
  /** What the chooser shows. */
  readonly cards_menu = signal<unknown>(null);
  /** Whether the security code is valid as last judged by the gateway; an untouched field counts as valid. */
  readonly code_check = signal(true);
  readonly code = signal('');
  /** The coupon field's text in upper case; null until first typed in. */
  readonly coupon = signal<string | null>(null);
  /**
   * The answer of the last coupon check that granted the coupon, with the coupon it was granted
   * for; the amounts shown follow from it.
   */
  readonly granted = signal<GrantedCoupon | null>(null);
  /** The device's locale, whose rules upper-case the coupon. */
  readonly locale: string = inject(DeviceLanguage).preferredLanguage();
  /** While a check or a payment is on its way, a second tap sends nothing. */
  private busy = false;

  constructor() {
    // A card was stored on the add-card screen: choose again, the new card included.
    inject(Events).subscribe(
      'refreshcards',
      () => {
        this.clearChoice();
        this.getcards();
      },
      { destroyRef: inject(DestroyRef) },
    );
  }

  /** The gateway set-up on the page's form "card_form" (call once it is in the page), then the cards. */
  start(): void {
    void this.session.start();
    this.getcards();
  }

  getcards(): void {
    this.uvorkan.getCard().subscribe({
      next: (reply) => this.cards.set(readList<Card>(reply)),
      error: (failure: ApiFailure) => this.alert.presentFailure(failure),
    });
  }

  newcard(): void {
    void this.nav.navigateForward('/addcard');
  }

  selected_card(value: unknown): void {
    this.card_id.set(value);
    if (value === ADD_CARD_ENTRY) {
      this.cards_menu.set(null);
      this.newcard();
    } else {
      this.cards_menu.set(value);
    }
  }

  code_checker(text: string): void {
    this.code.set(text);
    this.code_check.set(this.session.checkCvv(text));
  }

  /**
   * Sends the coupon check that `request` makes, under the overlay, unless the field is empty. A
   * granted coupon replaces the one granted before; "success" means the back end completed the
   * payment itself (`completed`); used, expired, empty and unknown answers keep the amounts.
   */
  checkCoupon(request: (coupon: string) => Observable<unknown>, completed: () => void): void {
    const coupon = this.coupon();
    if (coupon === null || coupon === '' || this.busy) return;
    this.busy = true;
    this.loading
      .withLoading(request(coupon))
      .pipe(finalize(() => (this.busy = false)))
      .subscribe({
        next: (reply) => {
          const outcome = couponOutcome(reply, coupon);
          if (outcome === 'success') {
            completed();
            return;
          }
          if (outcome === 'valid') {
            const { amount, percentage } = readOutcome(reply);
            this.granted.set({ amount, percentage, coupon });
          }
          this.toast(COUPON_TOAST[outcome]);
        },
        error: (failure: ApiFailure) => this.alert.presentFailure(failure),
      });
  }

  /**
   * Sends the payment that `request` makes with the chosen card, the security code and the device
   * data id, under the overlay. Without a card the user is asked to choose one; without the gateway
   * or its device data id nothing can be paid, which the failure notice says; a security code the
   * gateway rejected blocks silently, the field already showing it. A refusal shows the back end's
   * message and a coupon found used or expired its notice, the screen staying as it was; anything
   * else is a completed payment (`completed`).
   */
  pay(request: (fields: PaymentFields) => Observable<unknown>, completed: () => void): void {
    if (this.busy) return;
    const block = paymentBlock(this.card_id(), this.session.available(), this.code_check());
    if (block === 'select_card') return this.toast('alerts.select_card');
    if (block === 'gateway') return this.alert.presentToast(this.translate.instant('alerts.error'));
    if (block === 'cvv') return;
    const device_id = this.session.deviceId();
    if (device_id === null) return this.alert.presentToast(this.translate.instant('alerts.error'));

    const fields: PaymentFields = { card_id: chosenCard(this.card_id())!, code: this.code(), device_id };
    this.busy = true;
    this.loading
      .withLoading(request(fields))
      .pipe(finalize(() => (this.busy = false)))
      .subscribe({
        next: (reply) => {
          const outcome = paymentOutcome(reply);
          if (outcome === 'refused') this.alert.presentMessage(readOutcome(reply).message);
          else if (outcome === 'used') this.toast('alerts.coupon_used');
          else if (outcome === 'expired') this.toast('alerts.coupon_expired');
          else completed();
        },
        error: (failure: ApiFailure) => this.alert.presentFailure(failure),
      });
  }

  toast(key: string): void {
    this.alert.presentToast(this.translate.instant(key));
  }

  private clearChoice(): void {
    this.card_id.set(null);
    this.cards_menu.set(null);
  }
}

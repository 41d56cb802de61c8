/*
 * Takes a new card from keystrokes to a stored token. Each input event goes to its field's
 * checker, which cuts the text, keeps it in the values and updates the flags that decide both the
 * invalid marks and whether a submission goes ahead. Submitting hands those values to the
 * tokenizer, then sends the resulting token and device id to the back end. A stored card is
 * announced on the event bus before the screen goes back. One busy flag spans both requests, so
 * every way out of a submission has to clear it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '../../../toolkit/toolkit-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { finalize } from 'rxjs';
import { CARD_FORM_ID, PaymentGateway } from '../../../platform/payment-gateway';
import { AlertService } from '../../../services/alert.service';
import { Events } from '../../../services/events.service';
import { LoadingService } from '../../../services/loading.service';
import type { ApiFailure } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { GatewayNoticeComponent } from '../gateway-notice/gateway-notice.component';
import {
  EMPTY_VALUES,
  INITIAL_FLAGS,
  cutField,
  holderCheck,
  invalidFields,
  maySubmit,
  storeOutcome,
  type CardField,
  type CardFlags,
} from './addcard.rules';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';
import { CardTokenizer } from './card-tokenizer';

/** The checker that runs on each keystroke of a field. */
const CHECKERS = {
  holder_name: 'holder_checker',
  card_number: 'card_checker',
  expiration_month: 'month_checker',
  expiration_year: 'year_checker',
  cvv2: 'cvv_checker',
} as const satisfies Record<CardField, keyof AddcardPage>;

/**
 * The form that stores a new card. The card itself never reaches the back end: the gateway checks
 * each field as it is typed and turns the card into a token, and only that token and the gateway's
 * device data id are sent. The card fields live in this screen's memory alone and are dropped with it.
 */
@Component({
  selector: 'app-addcard',
  templateUrl: './addcard.page.html',
  styleUrl: './addcard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenBarComponent,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    TranslatePipe,
    GatewayNoticeComponent,
  ],
})
export class AddcardPage {
  private readonly gateway = inject(PaymentGateway);
  private readonly uvorkan = inject(UvorkanService);
  private readonly events = inject(Events);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly form = viewChild.required<ElementRef<HTMLFormElement>>('cardForm');
  /**
   * Has to be built in a field initialiser or the constructor, because the tokenizer calls
   * inject() itself. The form is passed as a function since the required view query cannot be read
   * until the view exists.
   */
  private readonly tokenizer = new CardTokenizer(() => this.form().nativeElement);

  protected readonly formId = CARD_FORM_ID;
  readonly flags = signal<CardFlags>({ ...INITIAL_FLAGS });
  readonly month_number = signal<string | undefined>(undefined);
  readonly year_number = signal<string | undefined>(undefined);
  protected readonly invalid = computed(() => invalidFields(this.flags()));

  /**
   * A fresh copy, because the checkers write into this object and EMPTY_VALUES is shared.
   */
  private values: Record<CardField, string> = { ...EMPTY_VALUES };
  private submitting = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.values = { ...EMPTY_VALUES }));
  }

  /** A keystroke in a field: its checker runs, and the field shows the value cut to its length. */
  protected onInput(field: CardField, event: Event): void {
    const input = event.target as HTMLIonInputElement | null;
    const shown = this[CHECKERS[field]](input?.value);
    // Written back only when the cut changed something: a 17th digit in the card number is dropped
    // here, while a 16-digit value leaves the input alone.
    if (input && input.value !== shown) input.value = shown;
  }

  holder_checker(raw: unknown): string {
    const value = cutField('holder_name', raw);
    this.values.holder_name = value;
    this.setFlag({ holder_check: holderCheck(value) });
    return value;
  }

  card_checker(raw: unknown): string {
    const value = cutField('card_number', raw);
    this.values.card_number = value;
    this.setFlag({ card_check: this.gateway.validateCardNumber(value) });
    return value;
  }

  month_checker(raw: unknown): string {
    const value = cutField('expiration_month', raw);
    this.values.expiration_month = value;
    // Set before the expiry check, which reads month and year from their signals; the year is
    // still undefined until its own field is typed in.
    this.month_number.set(value);
    this.checkExpiry();
    return value;
  }

  year_checker(raw: unknown): string {
    const value = cutField('expiration_year', raw);
    this.values.expiration_year = value;
    this.year_number.set(value);
    this.checkExpiry();
    return value;
  }

  cvv_checker(raw: unknown): string {
    const value = cutField('cvv2', raw);
    this.values.cvv2 = value;
    this.setFlag({ cvv_check: this.gateway.validateCVC(value) });
    return value;
  }

  protected onSubmit(event: Event): void {
    // Stops the browser's own form submission, which would leave or reload the page.
    event.preventDefault();
    void this.addcard();
  }

  async addcard(): Promise<void> {
    if (this.submitting) return;
    // Tested before the flags, so a missing gateway client is reported even when the fields are
    // not valid yet.
    if (!this.tokenizer.available) return this.toast('alerts.error');
    if (!maySubmit(this.flags())) return;
    // Raised before the first await, so a second tap during tokenization returns at the top.
    this.submitting = true;
    const overlay = this.loading.show();
    const card = await this.tokenizer.tokenize(this.values);
    if ('failed' in card) {
      // Cleared by hand, since the finalize below covers only the back end request.
      this.submitting = false;
      overlay.dismiss();
      if (card.failed === 'device data') return this.toast('alerts.error');
      // The gateway's status goes out with an empty message, as a refusal carries no text here;
      // the status is 0 when the gateway gave none.
      return this.alert.presentFailure({ status: card.status, message: '' });
    }
    this.uvorkan
      .addCard(card.token, card.deviceId)
      .pipe(finalize(() => (this.submitting = false)))
      .subscribe({
        next: (reply) => {
          // A refusal can arrive as an ordinary reply, so it is looked for here and not only in
          // the error handler.
          const outcome = storeOutcome(reply);
          if (outcome.refused) {
            overlay.dismiss();
            return this.alert.presentMessage(outcome.message);
          }
          // Same topic as the cards list listens to, published before going back so that its
          // reload is asked for first.
          this.events.publish('refreshcards', { data: null });
          overlay.dismiss();
          this.dismissAddcard();
          this.toast('alerts.added_card');
        },
        error: (failure: ApiFailure) => {
          overlay.dismiss();
          this.alert.presentFailure(failure);
        },
      });
  }

  dismissAddcard(): void {
    this.nav.back();
  }

  private toast(key: string): void {
    this.alert.presentToast(this.translate.instant(key));
  }

  private checkExpiry(): void {
    this.setFlag({ date_check: this.gateway.validateExpiry(this.month_number(), this.year_number()) });
  }

  private setFlag(change: Partial<CardFlags>): void {
    // Builds a new object instead of changing the old one: a signal compares by identity, and the
    // invalid marks would not be recomputed otherwise.
    this.flags.update((flags) => ({ ...flags, ...change }));
  }
}

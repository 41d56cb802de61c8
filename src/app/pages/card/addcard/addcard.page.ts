import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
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
import { CARD_FORM_ID, DEVICE_DATA_FIELD, PaymentGateway, isGatewayFailure } from '../../../platform/payment-gateway';
import { AlertService } from '../../../services/alert.service';
import { EnvService } from '../../../services/env.service';
import { Events } from '../../../services/events.service';
import { LoadingService } from '../../../services/loading.service';
import type { ApiFailure } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { GatewayNoticeComponent } from '../gateway-notice/gateway-notice.component';
import {
  INITIAL_FLAGS,
  cutField,
  holderCheck,
  invalidFields,
  maySubmit,
  storeOutcome,
  tokenRequest,
  type CardField,
  type CardFlags,
} from './addcard.rules';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

const EMPTY_VALUES: Readonly<Record<CardField, string>> = {
  holder_name: '',
  card_number: '',
  expiration_month: '',
  expiration_year: '',
  cvv2: '',
};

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
  private readonly env = inject(EnvService);
  private readonly uvorkan = inject(UvorkanService);
  private readonly events = inject(Events);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly form = viewChild.required<ElementRef<HTMLFormElement>>('cardForm');

  protected readonly formId = CARD_FORM_ID;
  readonly flags = signal<CardFlags>({ ...INITIAL_FLAGS });
  readonly month_number = signal<string | undefined>(undefined);
  readonly year_number = signal<string | undefined>(undefined);
  protected readonly invalid = computed(() => invalidFields(this.flags()));

  private values: Record<CardField, string> = { ...EMPTY_VALUES };
  /** What the device-data set-up answered, for when the gateway left nothing in the form. */
  private setupDeviceId: string | undefined;
  private submitting = false;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.values = { ...EMPTY_VALUES };
    });
    // The set-up needs the form in the page, and the gateway's client loaded.
    afterNextRender(() => void this.setup());
  }

  private async setup(): Promise<void> {
    await this.gateway.ready();
    if (this.destroyed || !this.gateway.isAvailable()) return;
    this.gateway.setMerchantId(this.env.MERCHANT_ID);
    this.gateway.setPublicKey(this.env.PUBLIC_API_KEY);
    this.setupDeviceId = this.gateway.setupDeviceData(CARD_FORM_ID);
  }

  /** A keystroke in a field: its checker runs, and the field shows the value cut to its length. */
  protected onInput(field: CardField, event: Event): void {
    const input = event.target as HTMLIonInputElement | null;
    const shown = this.check(field, input?.value);
    if (input && input.value !== shown) input.value = shown;
  }

  check(field: CardField, raw: unknown): string {
    switch (field) {
      case 'holder_name':
        return this.holder_checker(raw);
      case 'card_number':
        return this.card_checker(raw);
      case 'expiration_month':
        return this.month_checker(raw);
      case 'expiration_year':
        return this.year_checker(raw);
      case 'cvv2':
        return this.cvv_checker(raw);
    }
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
    event.preventDefault();
    void this.addcard();
  }

  async addcard(): Promise<void> {
    if (this.submitting) return;
    if (!this.gateway.isAvailable()) {
      this.alert.presentToast(this.translate.instant('alerts.error'));
      return;
    }
    if (!maySubmit(this.flags())) return;
    this.submitting = true;
    const overlay = this.loading.show();
    let token: string;
    try {
      token = (await this.gateway.createToken(tokenRequest(this.values))).data.id;
    } catch (err) {
      this.submitting = false;
      overlay.dismiss();
      this.alert.presentFailure({ status: isGatewayFailure(err) ? err.status : 0, message: '' });
      return;
    }
    const deviceId = this.deviceDataId();
    if (deviceId === null) {
      this.submitting = false;
      overlay.dismiss();
      this.alert.presentToast(this.translate.instant('alerts.error'));
      return;
    }
    this.uvorkan
      .addCard(token, deviceId)
      .pipe(finalize(() => (this.submitting = false)))
      .subscribe({
        next: (reply) => {
          const outcome = storeOutcome(reply);
          if (outcome.refused) {
            overlay.dismiss();
            this.alert.presentMessage(outcome.message);
            return;
          }
          this.events.publish('refreshcards', { data: null });
          overlay.dismiss();
          this.dismissAddcard();
          this.alert.presentToast(this.translate.instant('alerts.added_card'));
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

  private checkExpiry(): void {
    this.setFlag({ date_check: this.gateway.validateExpiry(this.month_number(), this.year_number()) });
  }

  private setFlag(change: Partial<CardFlags>): void {
    this.flags.update((flags) => ({ ...flags, ...change }));
  }

  /**
   * The id the gateway left in this screen's own form (another screen beneath may hold a form of the
   * same name), else the one its set-up answered; null when there is neither.
   */
  private deviceDataId(): string | null {
    const field = this.form().nativeElement.querySelector<HTMLInputElement>(`input[name="${DEVICE_DATA_FIELD}"]`);
    return field?.value || this.setupDeviceId || null;
  }
}

import { DestroyRef, afterNextRender, inject } from '@angular/core';
import { CARD_FORM_ID, DEVICE_DATA_FIELD, PaymentGateway, isGatewayFailure } from '../../../platform/payment-gateway';
import { EnvService } from '../../../services/env.service';
import { tokenRequest, type CardField } from './addcard.rules';

/** A card turned into a token, with the device data id to go with it, or why it could not be. */
export type Tokenized =
  { token: string; deviceId: string } | { failed: 'gateway'; status: number } | { failed: 'device data' };

/**
 * The gateway's part in storing a card. Once the screen's form is in the page and the gateway's
 * client has loaded, the gateway gets its settings and starts collecting device data on that form;
 * at submission it turns the card into a token, sent with the device data id. The card itself goes
 * to the gateway alone. Made in the screen's field initialiser, given the screen's own form.
 */
export class CardTokenizer {
  private readonly gateway = inject(PaymentGateway);
  private readonly env = inject(EnvService);
  private readonly form: () => HTMLFormElement;
  /** What the device-data set-up answered, for when the gateway left nothing in the form. */
  private setupDeviceId: string | undefined;
  private destroyed = false;

  constructor(form: () => HTMLFormElement) {
    this.form = form;
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    afterNextRender(() => void this.setup());
  }

  /** False while the gateway's client has not loaded, and for good when it failed to. */
  get available(): boolean {
    return this.gateway.isAvailable();
  }

  /** The token of the card; a refusal carries the gateway's status (0 when it gave none). */
  async tokenize(values: Readonly<Record<CardField, string>>): Promise<Tokenized> {
    let token: string;
    try {
      token = (await this.gateway.createToken(tokenRequest(values))).data.id;
    } catch (err) {
      return { failed: 'gateway', status: isGatewayFailure(err) ? err.status : 0 };
    }
    const deviceId = this.deviceDataId();
    return deviceId === null ? { failed: 'device data' } : { token, deviceId };
  }

  private async setup(): Promise<void> {
    await this.gateway.ready();
    if (this.destroyed || !this.gateway.isAvailable()) return;
    this.gateway.setMerchantId(this.env.MERCHANT_ID);
    this.gateway.setPublicKey(this.env.PUBLIC_API_KEY);
    this.setupDeviceId = this.gateway.setupDeviceData(CARD_FORM_ID);
  }

  /**
   * The id the gateway left in this screen's own form (another screen beneath may hold a form of the
   * same name), else the one its set-up answered; null when there is neither.
   */
  private deviceDataId(): string | null {
    const field = this.form().querySelector<HTMLInputElement>(`input[name="${DEVICE_DATA_FIELD}"]`);
    return field?.value || this.setupDeviceId || null;
  }
}

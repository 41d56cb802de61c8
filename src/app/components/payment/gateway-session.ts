import { Injectable, inject } from '@angular/core';
import { CARD_FORM_ID, PaymentGateway } from '../../platform/payment-gateway';
import { EnvService } from '../../services/env.service';

/**
 * A payment screen's use of the gateway: its two settings and the device-data set-up on the
 * screen's form "card_form", the security-code check, and the device data id at submission. One per
 * screen (provide it in the page's `providers`), so each screen keeps the id of its own set-up.
 */
@Injectable()
export class GatewaySession {
  private readonly gateway = inject(PaymentGateway);
  private readonly env = inject(EnvService);
  /** What the set-up answered, kept in case the form holds no id when the payment is sent. */
  private setupId: string | undefined;

  /**
   * Gives the gateway its settings and starts the device-data set-up. Call it once the form is in
   * the page; while the gateway's client is missing, it does nothing and the screen still works.
   */
  async start(): Promise<void> {
    await this.gateway.ready();
    if (!this.gateway.isAvailable()) return;
    this.gateway.setMerchantId(this.env.MERCHANT_ID);
    this.gateway.setPublicKey(this.env.PUBLIC_API_KEY);
    this.setupId = this.gateway.setupDeviceData(CARD_FORM_ID);
  }

  available(): boolean {
    return this.gateway.isAvailable();
  }

  /** The gateway's judgement of the security code alone. */
  checkCvv(text: string): boolean {
    return this.gateway.validateCVC(text);
  }

  /** The device data id the gateway left in the form, or else the one its set-up answered; null when neither. */
  deviceId(): string | null {
    const fromForm = this.gateway.readDeviceDataId(CARD_FORM_ID);
    if (fromForm) return fromForm;
    return this.setupId ? this.setupId : null;
  }
}

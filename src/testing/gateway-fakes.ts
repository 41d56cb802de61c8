import { Injectable, type Provider } from '@angular/core';
import {
  DEVICE_DATA_FIELD,
  PaymentGateway,
  type CardToken,
  type CardTokenRequest,
  type GatewayFailure,
} from '../app/platform/payment-gateway';

/** One answer the fake gives to `createToken`: a token id, or the gateway's failure. */
export type TokenAnswer = { token: string } | { failure: GatewayFailure };

/**
 * A payment gateway double. It records every call in order (card fields included, which only a test
 * may look at), answers the validations from the rule a test sets, and holds each tokenization until
 * the test settles it with `answerToken`, so a screen can be seen while the gateway is at work.
 */
@Injectable()
export class FakePaymentGateway extends PaymentGateway {
  available = true;
  readonly calls: string[] = [];
  readonly tokenRequests: CardTokenRequest[] = [];
  /** The id `setupDeviceData` leaves in the form; null leaves nothing there. */
  deviceDataId: string | null = 'device-data-1';
  /** The rules the validations answer with; by default the sandbox's simple forms. */
  cardNumberRule: (value: string) => boolean = (v) => /^\d{16}$/.test(v);
  expiryRule: (month: string | undefined, year: string | undefined) => boolean = (m, y) =>
    m !== undefined && y !== undefined && /^\d{1,2}$/.test(m) && /^\d{2}$/.test(y);
  cvcRule: (cvv: string) => boolean = (v) => /^\d{3,4}$/.test(v);
  private readonly waiting: Array<{ resolve: (t: CardToken) => void; reject: (f: GatewayFailure) => void }> = [];

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isAvailable(): boolean {
    return this.available;
  }

  setMerchantId(merchantId: string): void {
    this.calls.push(`merchant ${merchantId}`);
  }

  setPublicKey(publicKey: string): void {
    this.calls.push(`key ${publicKey}`);
  }

  setupDeviceData(formId: string): string | undefined {
    this.calls.push(`deviceData ${formId}`);
    const form = document.getElementById(formId);
    if (!(form instanceof HTMLFormElement) || this.deviceDataId === null) return undefined;
    let field = form.querySelector<HTMLInputElement>(`input[name="${DEVICE_DATA_FIELD}"]`);
    if (!field) {
      field = document.createElement('input');
      field.type = 'hidden';
      field.name = DEVICE_DATA_FIELD;
      form.appendChild(field);
    }
    field.value = this.deviceDataId;
    return this.deviceDataId;
  }

  readDeviceDataId(formId: string): string | null {
    const form = document.getElementById(formId);
    const value = form?.querySelector<HTMLInputElement>(`input[name="${DEVICE_DATA_FIELD}"]`)?.value;
    return value ? value : null;
  }

  validateCardNumber(value: string): boolean {
    this.calls.push(`card ${value}`);
    return this.cardNumberRule(value);
  }

  validateExpiry(month: string | undefined, year: string | undefined): boolean {
    this.calls.push(`expiry ${String(month)} ${String(year)}`);
    return this.expiryRule(month, year);
  }

  validateCVC(cvv: string): boolean {
    this.calls.push(`cvc ${cvv}`);
    return this.cvcRule(cvv);
  }

  createToken(card: CardTokenRequest): Promise<CardToken> {
    this.calls.push('token');
    this.tokenRequests.push(card);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** How many tokenizations still wait for an answer. */
  get pendingTokens(): number {
    return this.waiting.length;
  }

  /** Settles the oldest waiting tokenization. */
  answerToken(answer: TokenAnswer): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no tokenization is waiting');
    if ('token' in answer) next.resolve({ data: { id: answer.token } });
    else next.reject(answer.failure);
  }
}

/** Binds the double in place of the build's gateway; inject `PaymentGateway` and cast to reach it. */
export function provideGatewayFake(): Provider[] {
  return [{ provide: PaymentGateway, useClass: FakePaymentGateway }];
}

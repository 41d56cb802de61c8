import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { apiCall } from '../../services/api-call';
import { EnvService } from '../../services/env.service';
import type { ApiFailure } from '../../services/records';
import {
  DEVICE_DATA_FIELD,
  PaymentGateway,
  type CardToken,
  type CardTokenRequest,
  type GatewayFailure,
} from '../payment-gateway';

/** The Luhn check digit test that every real card number passes. */
export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** 13 to 19 digits, nothing else, passing the Luhn check. */
export function isCardNumber(value: string): boolean {
  return /^\d{13,19}$/.test(value) && luhn(value);
}

/**
 * A month of one or two digits (1–12) and a two-digit year whose month has not ended at `now`.
 * A card stays good until the last moment of its expiry month, in the device's own calendar.
 */
export function isExpiryOpen(month: string | undefined, year: string | undefined, now: Date): boolean {
  if (month === undefined || year === undefined) return false;
  if (!/^\d{1,2}$/.test(month) || !/^\d{2}$/.test(year)) return false;
  const m = Number(month);
  if (m < 1 || m > 12) return false;
  const endOfMonth = new Date(2000 + Number(year), m, 1);
  return endOfMonth.getTime() > now.getTime();
}

export function isSecurityCode(value: string): boolean {
  return /^\d{3,4}$/.test(value);
}

function formById(formId: string): HTMLFormElement | null {
  const el = document.getElementById(formId);
  return el instanceof HTMLFormElement ? el : null;
}

/** The hidden field a device-data set-up leaves in a form, made once and reused after. */
export function deviceDataField(form: HTMLFormElement): HTMLInputElement {
  const known = form.querySelector<HTMLInputElement>(`input[name="${DEVICE_DATA_FIELD}"]`);
  if (known) return known;
  const field = document.createElement('input');
  field.type = 'hidden';
  field.name = DEVICE_DATA_FIELD;
  form.appendChild(field);
  return field;
}

/** The device data id left in a form, or null when the form or the id is not there. */
export function readDeviceDataField(formId: string): string | null {
  const form = formById(formId);
  const value = form?.querySelector<HTMLInputElement>(`input[name="${DEVICE_DATA_FIELD}"]`)?.value;
  return value ? value : null;
}

/**
 * The payment gateway as the sandbox plays it: the field checks are done here, and card tokens come
 * from the sandbox's gateway simulator on its own path beside the API (never the API itself). The
 * card fields travel only in that one request and are not kept.
 */
@Injectable()
export class SandboxPaymentGateway extends PaymentGateway {
  private readonly http = inject(HttpClient);
  private readonly env = inject(EnvService);
  /** The clock of the expiry check; a test may set it. */
  now: () => Date = () => new Date();

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isAvailable(): boolean {
    return true;
  }

  // The simulator takes any merchant and key; the settings matter only to the real gateway.
  setMerchantId(_merchantId: string): void {}

  setPublicKey(_publicKey: string): void {}

  setupDeviceData(formId: string): string | undefined {
    const form = formById(formId);
    if (!form) return undefined;
    const field = deviceDataField(form);
    if (!field.value) field.value = `sandbox-device-${crypto.randomUUID()}`;
    return field.value;
  }

  readDeviceDataId(formId: string): string | null {
    return readDeviceDataField(formId);
  }

  validateCardNumber(value: string): boolean {
    return isCardNumber(value);
  }

  validateExpiry(month: string | undefined, year: string | undefined): boolean {
    return isExpiryOpen(month, year, this.now());
  }

  validateCVC(cvv: string): boolean {
    return isSecurityCode(cvv);
  }

  async createToken(card: CardTokenRequest): Promise<CardToken> {
    const api = new URL(this.env.API_URL, document.baseURI);
    const url = new URL('../sandbox/gateway/tokens', api).href;
    const body: CardTokenRequest = {
      card_number: card.card_number,
      holder_name: card.holder_name,
      expiration_year: card.expiration_year,
      expiration_month: card.expiration_month,
      cvv2: card.cvv2,
    };
    let reply: unknown;
    try {
      reply = await firstValueFrom(apiCall<unknown>(this.http, { method: 'POST', url, body }));
    } catch (err) {
      const failure = err as ApiFailure;
      throw { status: failure.status, description: failure.message } satisfies GatewayFailure;
    }
    const id = (reply as { data?: { id?: unknown } } | null)?.data?.id;
    if (typeof id !== 'string' || id === '') {
      throw { status: 0, description: 'the gateway gave no card token' } satisfies GatewayFailure;
    }
    return { data: { id } };
  }
}

/*
 * Puts a payment provider's browser client behind the app's own `PaymentGateway` contract. The
 * constructor starts loading the scripts and, once both are in and the client is complete, stores
 * it in `gateway`; the methods that need the client read that one field. Callers that need a
 * settled answer wait for `ready` and then ask `isAvailable`. Until the field is set, setters do
 * nothing, checks answer false and `createToken` rejects.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { EnvService } from '../../services/env.service';
import {
  DEVICE_DATA_FIELD,
  PaymentGateway,
  type CardToken,
  type CardTokenRequest,
  type GatewayFailure,
} from '../payment-gateway';
import { loadScript } from './load-script';

/** The parts of the gateway's client that the adapter uses; nothing outside this file sees it. */
export interface OpenPayClient {
  setId(id: string): void;
  setApiKey(key: string): void;
  deviceData: { setup(formId: string, fieldName: string): string };
  card: {
    validateCardNumber(value: string): boolean;
    validateExpiry(month: string, year: string): boolean;
    validateCVC(cvc: string): boolean;
  };
  token: {
    create(
      card: CardTokenRequest,
      success: (reply: { data?: { id?: unknown } }) => void,
      failure: (reply: { status?: unknown; message?: unknown; data?: { description?: unknown } }) => void,
    ): void;
  };
}

type GatewayWindow = Window & { OpenPay?: OpenPayClient };

/** How the adapter reaches the page; a test hands in its own. */
export interface GatewayPage {
  load(src: string): Promise<void>;
  /**
   * Undefined until the gateway's script has put its client on the window.
   */
  client(): OpenPayClient | undefined;
}

export const GATEWAY_PAGE = new InjectionToken<GatewayPage>('the page that holds the gateway client', {
  factory: () => ({
    load: (src) => loadScript(src),
    // Reads the window at each call, because the global appears only after the script has run.
    client: () => (window as GatewayWindow).OpenPay,
  }),
});

/**
 * Brings loosely typed replies into the contract form: a status of 402 stays 402, while a missing
 * one, the text "402" or NaN becomes 0, and a description that is not text becomes empty.
 */
function failure(status: unknown, description: unknown): GatewayFailure {
  return {
    status: typeof status === 'number' && Number.isFinite(status) ? status : 0,
    description: typeof description === 'string' ? description : '',
  };
}

/**
 * The gateway's own client: its main script and then its device-data script, from the exact https
 * addresses of the settings, loaded once when the adapter is first made (at start). While they have
 * not loaded, or if they failed to, the adapter answers as an unavailable gateway instead of
 * throwing, so a payment screen still opens.
 */
@Injectable()
export class OpenPayPaymentGateway extends PaymentGateway {
  private readonly env = inject(EnvService);
  private gateway: OpenPayClient | undefined;
  /**
   * Settles when loading has ended either way; it does not reject for a failed load, so waiting
   * for it says nothing about success.
   */
  private readonly loaded: Promise<void>;

  constructor() {
    super();
    const page = inject(GATEWAY_PAGE);
    const { GATEWAY_SCRIPT_URL, GATEWAY_DEVICE_DATA_URL } = this.env.settings;
    // The second load starts only after the first has finished, which keeps the device-data script
    // behind the main one. A failure in either skips the rest and leaves `gateway` undefined.
    this.loaded = page
      .load(GATEWAY_SCRIPT_URL)
      .then(() => page.load(GATEWAY_DEVICE_DATA_URL))
      .then(() => {
        const client = page.client();
        // All three parts are checked here once, so the methods below can use `card`, `token` and
        // `deviceData` without testing each again.
        if (client?.card && client.token && client.deviceData) this.gateway = client;
        else console.log('payment gateway: client incomplete');
      })
      .catch(() => console.log('payment gateway: failed to load'));
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  isAvailable(): boolean {
    return this.gateway !== undefined;
  }

  setMerchantId(merchantId: string): void {
    // A call made before loading has ended is dropped, not queued, so wait for `ready` before
    // setting the merchant id or the key.
    this.gateway?.setId(merchantId);
  }

  setPublicKey(publicKey: string): void {
    this.gateway?.setApiKey(publicKey);
  }

  setupDeviceData(formId: string): string | undefined {
    // The form has to be in the document already, and a different element with that id counts as
    // no form.
    if (!this.gateway || !(document.getElementById(formId) instanceof HTMLFormElement)) return undefined;
    try {
      const id = this.gateway.deviceData.setup(formId, DEVICE_DATA_FIELD);
      // An empty or non-text id is answered as undefined, so callers have just one "no id" value
      // to handle.
      return typeof id === 'string' && id !== '' ? id : undefined;
    } catch {
      console.log('payment gateway: device data not started');
      return undefined;
    }
  }

  /**
   * Reads the id back from the form's field named `DEVICE_DATA_FIELD`, without needing the client;
   * a missing form, a missing field and an empty value all give null.
   */
  readDeviceDataId(formId: string): string | null {
    const form = document.getElementById(formId);
    if (!(form instanceof HTMLFormElement)) return null;
    const value = form.querySelector<HTMLInputElement>(`input[name="${DEVICE_DATA_FIELD}"]`)?.value;
    return value ? value : null;
  }

  validateCardNumber(value: string): boolean {
    // Comparing with true turns the undefined of a missing client into false, so no card number
    // passes while the gateway is unavailable.
    return this.gateway?.card.validateCardNumber(value) === true;
  }

  validateExpiry(month: string | undefined, year: string | undefined): boolean {
    // An expiry that is only half filled in is invalid without asking the client.
    if (!this.gateway || month === undefined || year === undefined) return false;
    return this.gateway.card.validateExpiry(month, year) === true;
  }

  validateCVC(cvv: string): boolean {
    return this.gateway?.card.validateCVC(cvv) === true;
  }

  createToken(card: CardTokenRequest): Promise<CardToken> {
    const gateway = this.gateway;
    if (!gateway) return Promise.reject(failure(0, 'the gateway client is not loaded'));
    // Copies just the five card fields, so further properties on the caller's object are not
    // handed to the gateway.
    const fields: CardTokenRequest = {
      card_number: card.card_number,
      holder_name: card.holder_name,
      expiration_year: card.expiration_year,
      expiration_month: card.expiration_month,
      cvv2: card.cvv2,
    };
    return new Promise<CardToken>((resolve, reject) => {
      try {
        gateway.token.create(
          fields,
          (reply) => {
            const id = reply?.data?.id;
            // The client's success callback is not enough: without a non-empty text id the promise
            // rejects with status 0.
            if (typeof id === 'string' && id !== '') resolve({ data: { id } });
            else reject(failure(0, 'the gateway gave no card token'));
          },
          (reply) => reject(failure(reply?.status, reply?.data?.description ?? reply?.message)),
        );
      } catch {
        // An error thrown during the call itself would otherwise reject with the raw error, and
        // callers expect a `GatewayFailure` with a status.
        reject(failure(0, 'the gateway refused the request'));
      }
    });
  }
}

/** The name of the payment form on the add-card and hire screens; the device data id is left in it. */
export const CARD_FORM_ID = 'card_form';

/** The field of the payment form under which the gateway leaves its device data id. */
export const DEVICE_DATA_FIELD = 'deviceDataId';

/**
 * What the gateway turns into a card token. The keys are the gateway's own and go in this order;
 * nothing else (no address) is ever sent with them.
 */
export interface CardTokenRequest {
  card_number: string;
  holder_name: string;
  expiration_year: string;
  expiration_month: string;
  cvv2: string;
}

/** A tokenization the gateway accepted: the single-use card token is `data.id`. */
export interface CardToken {
  data: { id: string };
}

/**
 * A tokenization the gateway refused or could not carry out. `status` is HTTP-like (0 when the
 * gateway could not be reached); `description` is the gateway's own wording, for developers only.
 */
export interface GatewayFailure {
  status: number;
  description: string;
}

/** Whether a rejection of `createToken` is the gateway's failure form (anything else is a fault). */
export function isGatewayFailure(value: unknown): value is GatewayFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { status?: unknown }).status === 'number' &&
    typeof (value as { description?: unknown }).description === 'string'
  );
}

/**
 * The payment gateway's client: its two settings, the field validations, the device-data set-up on
 * a payment form and card tokenization. Card fields handed to it go to the gateway only; an
 * implementation never logs, keeps or forwards them anywhere else.
 */
export abstract class PaymentGateway {
  /**
   * Settles once the gateway's client has loaded or failed to load; never rejects. Screens await it
   * before the settings and the device-data set-up, then ask `isAvailable()`.
   */
  abstract ready(): Promise<void>;
  /** False while the client has not loaded, and for good when it failed to load. */
  abstract isAvailable(): boolean;
  /** The merchant id of the deployment settings; does nothing while the client is unavailable. */
  abstract setMerchantId(merchantId: string): void;
  /** The public API key of the deployment settings; does nothing while the client is unavailable. */
  abstract setPublicKey(publicKey: string): void;
  /**
   * Starts device-data collection for the form whose id is `formId` and leaves the device data id
   * in that form as a hidden field named "deviceDataId". Answers the id too when the gateway gives
   * it at once; undefined when the form is not in the page or the client is unavailable.
   */
  abstract setupDeviceData(formId: string): string | undefined;
  /** The device data id left in the form `formId`, or null when there is none (yet). */
  abstract readDeviceDataId(formId: string): string | null;
  /** Whether the text is a card number the gateway would accept; false while unavailable. */
  abstract validateCardNumber(value: string): boolean;
  /**
   * Whether month and year (two digits; either may not be set yet) make an expiry that has not
   * passed; false while unavailable.
   */
  abstract validateExpiry(month: string | undefined, year: string | undefined): boolean;
  /** Whether the security code alone (3 or 4 digits) has the gateway's form; false while unavailable. */
  abstract validateCVC(cvv: string): boolean;
  /**
   * Asks the gateway for a card token. Resolves with the token in `data.id`; rejects with a
   * `GatewayFailure` when the gateway refuses the card or cannot be reached (also while unavailable).
   */
  abstract createToken(card: CardTokenRequest): Promise<CardToken>;
}

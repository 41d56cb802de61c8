import type { CardTokenRequest } from '../../../platform/payment-gateway';
import { readOutcome } from '../../../services/records';

/**
 * The field rules of the add-card form: how long each field may grow, which flag marks which field
 * invalid, when a submission goes ahead, what the gateway is sent and how the back end's answer reads.
 */

export type CardField = keyof CardTokenRequest;

/** The longest value of each field; a longer one is cut at once. The holder name has no limit. */
export const FIELD_LIMITS: Readonly<Record<CardField, number>> = {
  holder_name: Infinity,
  card_number: 16,
  expiration_month: 2,
  expiration_year: 2,
  cvv2: 4,
};

/** The card as typed so far: every field empty. */
export const EMPTY_VALUES: Readonly<Record<CardField, string>> = {
  holder_name: '',
  card_number: '',
  expiration_month: '',
  expiration_year: '',
  cvv2: '',
};

/** A field's value as the field should show it: its text, cut to the field's longest value. */
export function cutField(field: CardField, value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  const max = FIELD_LIMITS[field];
  return text.length > max ? text.slice(0, max) : text;
}

/** The form's flags. The holder's starts unset (not valid); the others start valid, for the gateway to judge. */
export interface CardFlags {
  holder_check: boolean | null;
  card_check: boolean;
  date_check: boolean;
  cvv_check: boolean;
}

export const INITIAL_FLAGS: Readonly<CardFlags> = {
  holder_check: null,
  card_check: true,
  date_check: true,
  cvv_check: true,
};

/** Any text but the empty one counts as a holder name, spaces alone included. */
export function holderCheck(value: string): boolean {
  return value !== '';
}

/** Which fields are drawn invalid: each while its flag is not yes; month and year share one flag. */
export function invalidFields(flags: CardFlags): Readonly<Record<CardField, boolean>> {
  return {
    holder_name: flags.holder_check !== true,
    card_number: !flags.card_check,
    expiration_month: !flags.date_check,
    expiration_year: !flags.date_check,
    cvv2: !flags.cvv_check,
  };
}

/** A submission goes to the gateway only when every flag is yes; otherwise nothing at all happens. */
export function maySubmit(flags: CardFlags): boolean {
  return flags.holder_check === true && flags.card_check && flags.date_check && flags.cvv_check;
}

/** The five fields of the tokenization, in the gateway's order; nothing else is sent. */
export function tokenRequest(values: Readonly<Record<CardField, string>>): CardTokenRequest {
  return {
    card_number: values.card_number,
    holder_name: values.holder_name,
    expiration_year: values.expiration_year,
    expiration_month: values.expiration_month,
    cvv2: values.cvv2,
  };
}

/** How the back end took the token: refused with its own message, or stored. */
export type StoreOutcome = { refused: true; message: unknown } | { refused: false };

/** "type" "error" is a refusal; any other answer, none or an empty body, means the card is stored. */
export function storeOutcome(reply: unknown): StoreOutcome {
  const outcome = readOutcome(reply);
  return outcome.type === 'error' ? { refused: true, message: outcome.message } : { refused: false };
}

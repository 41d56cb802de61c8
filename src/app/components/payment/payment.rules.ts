import type { Card, OutcomeReply } from '../../services/records';
import { readId, readNumber, readOutcome, readText } from '../../services/records';

/**
 * The rules shared by the two screens that pay with a stored card (hiring a Hero, adding funds to a
 * contract): the card choice, the security code, the coupon and the amounts shown. The amounts are
 * for display only; the back end works out what is charged.
 */

/** The chooser's first entry, which opens the add-card screen; the same text in every language. */
export const ADD_CARD_ENTRY = 'Agregar tarjeta';

/** The longest security code a card has. */
export const CVV_MAX_LENGTH = 4;

/** An amount read as a number: a number or numeric text as it is, anything else 0. */
export function readAmount(value: unknown): number {
  return readNumber(value) ?? 0;
}

export interface Amounts {
  discount: number;
  final_amount: number;
}

/** No coupon granted: nothing off the base. */
export function fullAmounts(base: number): Amounts {
  return { discount: 0, final_amount: base };
}

/**
 * The discount a granted coupon gives on `base`: its fixed amount plus its percentage of the base,
 * never more than the base and never below 0; the total is what is left. Computed from the answer
 * alone, so a second granted coupon replaces the first rather than adding to it.
 */
export function couponAmounts(base: number, reply: Pick<OutcomeReply, 'amount' | 'percentage'>): Amounts {
  const wanted = readAmount(reply.amount) + (base * readAmount(reply.percentage)) / 100;
  const discount = Math.max(0, Math.min(wanted, base));
  return { discount, final_amount: base - discount };
}

/** How a coupon check came out, in the order the answers are told apart. */
export type CouponOutcome = 'invalid' | 'used' | 'expired' | 'valid' | 'success';

/**
 * The coupon check's answer for the coupon that was sent: an empty answer, or a `name` that is none
 * of the known ones, means the coupon is not granted.
 */
export function couponOutcome(reply: unknown, coupon: string): CouponOutcome {
  const { name } = readOutcome(reply);
  if (name === 'used') return 'used';
  if (name === 'expired') return 'expired';
  if (typeof name === 'string' && name !== '' && name === coupon) return 'valid';
  if (name === 'success') return 'success';
  return 'invalid';
}

/** How a payment (a hire, an extra charge) came out. */
export type PaymentOutcome = 'refused' | 'used' | 'expired' | 'done';

/** A refusal sent with a success status, a coupon found used or expired, or else a completed payment. */
export function paymentOutcome(reply: unknown): PaymentOutcome {
  const { type, name } = readOutcome(reply);
  if (type === 'error') return 'refused';
  if (name === 'used') return 'used';
  if (name === 'expired') return 'expired';
  return 'done';
}

/** The catalogue key of the toast for a coupon outcome that is not a completed payment. */
export const COUPON_TOAST: Record<Exclude<CouponOutcome, 'success'>, string> = {
  invalid: 'alerts.nocoupon',
  used: 'alerts.coupon_used',
  expired: 'alerts.coupon_expired',
  valid: 'alerts.coupon_valid',
};

/**
 * The coupon field's text upper-cased by the rules of the device's locale (a Turkish "i" becomes
 * "İ"); a locale tag the platform does not know falls back to the default rules.
 */
export function upperCoupon(text: string | null | undefined, locale: string): string {
  const value = text ?? '';
  try {
    return value.toLocaleUpperCase(locale || undefined);
  } catch {
    return value.toLocaleUpperCase();
  }
}

/** The security code field's text cut to the longest code a card has. */
export function cutCvv(text: string | null | undefined): string {
  return (text ?? '').slice(0, CVV_MAX_LENGTH);
}

export interface CardChoice {
  /** A card's id as the card list gave it, or the add-card entry. */
  value: unknown;
  label: string;
}

/**
 * The chooser's entries: the add-card entry first, then one per card in list order, "brand - number".
 * A record without a usable id could never be paid with, so it is not offered.
 */
export function cardChoices(cards: readonly Card[]): CardChoice[] {
  return [
    { value: ADD_CARD_ENTRY, label: ADD_CARD_ENTRY },
    ...cards
      .filter((card) => readId(card.id) !== null)
      .map((card) => ({ value: card.id, label: `${readText(card.brand)} - ${readText(card.card_number)}` })),
  ];
}

/** The card to pay with: the chosen card's id, or null while the choice is empty or the add-card entry. */
export function chosenCard(card_id: unknown): number | null {
  if (card_id === ADD_CARD_ENTRY) return null;
  return readId(card_id);
}

/** Why a payment cannot be sent yet, in the order the screen checks; null when it can. */
export type PaymentBlock = 'select_card' | 'gateway' | 'cvv' | null;

export function paymentBlock(card_id: unknown, gatewayAvailable: boolean, code_check: boolean): PaymentBlock {
  if (chosenCard(card_id) === null) return 'select_card';
  if (!gatewayAvailable) return 'gateway';
  if (!code_check) return 'cvv';
  return null;
}

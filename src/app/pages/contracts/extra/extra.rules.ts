import { fullAmounts, readAmount, type Amounts } from '../../../components/payment/payment.rules';
import { type ApiFailure, type OutcomeReply } from '../../../services/records';

const FUNDS = /^(\d+)(?:[.,](\d{1,2}))?$/;

/**
 * The funds typed into the amount field: a positive amount in whole units with at most two
 * decimals, the decimal mark written "." or ","; null for anything else (empty, 0, a sign,
 * thousands separators, a third decimal).
 */
export function readFunds(text: string | null | undefined): number | null {
  const m = FUNDS.exec((text ?? '').trim());
  if (!m) return null;
  const n = Number(`${m[1]}.${m[2] ?? '0'}`);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The amounts of an extra charge as the back end charges them: the coupon's fixed amount plus its
 * percentage of the funds, worked out in cents with a half cent rounding up, never more than the
 * funds. The screen shows these exact cents, so the total shown is the total charged.
 */
export function extraAmounts(base: number, granted: Pick<OutcomeReply, 'amount' | 'percentage'> | null): Amounts {
  if (!granted) return fullAmounts(base);
  const cents = Math.round(base * 100);
  const wanted = Math.round(
    Math.round(readAmount(granted.amount) * 100) + (cents * readAmount(granted.percentage)) / 100,
  );
  const discount = Math.max(0, Math.min(cents, wanted));
  return { discount: discount / 100, final_amount: (cents - discount) / 100 };
}

/** A random key in the form of a version 4 UUID; `getRandomValues` works outside secure pages too. */
export function newTapKey(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The Idempotency-Key of each tap of the pay button. A tap gets a new key, except when the tap
 * before it asked for the same charge and got no answer (no reply, or a failure of the back end):
 * that charge may have been made, so the tap repeats it under the same key and is charged once.
 */
export class TapKeys {
  private open: { charge: string; key: string } | null = null;

  constructor(private readonly make: () => string = () => newTapKey()) {}

  /** The key for a tap asking for `charge` (the contract, amount, card and coupon together). */
  forTap(charge: string): string {
    if (this.open?.charge !== charge) this.open = { charge, key: this.make() };
    return this.open.key;
  }

  /** The back end answered the tap (a charge, a refusal or a 4xx): the next tap is a new one. */
  answered(): void {
    this.open = null;
  }

  /** The tap failed: its key stays for a repeat only when the outcome is unknown. */
  failed(failure: ApiFailure): void {
    if (failure.status !== 0 && failure.status < 500) this.open = null;
  }
}

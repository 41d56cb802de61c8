import type { ParamMap } from '@angular/router';
import { readAmount } from '../../../components/payment/payment.rules';

/** The four values the candidates screen hands over, as texts, with the fee also read as a number. */
export interface HireParams {
  supplier: string;
  supplier_id: string;
  postulation_id: string;
  /** The fee as it came, for nothing but the record. */
  fee: string;
  /** The fee as a number, the base of every amount shown; 0 when it is not a number. */
  fee_amount: number;
}

/**
 * The hire screen's matrix parameters. The router has already split them on ";" and "=" and
 * decoded each value, so a name holding either stays the name; a missing value reads as "".
 */
export function hireParams(params: ParamMap): HireParams {
  const text = (name: string): string => params.get(name) ?? '';
  const fee = text('fee');
  return {
    supplier: text('supplier'),
    supplier_id: text('supplier_id'),
    postulation_id: text('postulation_id'),
    fee,
    fee_amount: readAmount(fee),
  };
}

import type { ParamMap } from '@angular/router';
import { readId } from '../../../services/records';

/** The add-fund screen's matrix parameters: the contract, and the Hero's name when the link gives it. */
export interface ExtraParams {
  /** A decimal integer, or null when the link holds none. */
  contract_id: number | null;
  supplier: string | null;
}

export function extraParams(params: ParamMap): ExtraParams {
  const id = params.get('contract_id');
  return { contract_id: id === null ? null : readId(id), supplier: params.get('supplier') };
}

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

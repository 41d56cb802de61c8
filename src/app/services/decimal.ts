/**
 * The positional decimal text of a number with the fewest digits that read back to it (no exponent,
 * -0 as "0"); "" for NaN and the infinities.
 */
export function shortestDecimal(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '';
  const text = String(n);
  const e = text.indexOf('e');
  if (e < 0) return text;

  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Position of the decimal point within `digits` once the exponent is applied.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let body: string;
  if (at <= 0) body = '0.' + '0'.repeat(-at) + digits;
  else if (at >= digits.length) body = digits + '0'.repeat(at - digits.length);
  else body = digits.slice(0, at) + '.' + digits.slice(at);
  return (negative ? '-' : '') + body;
}

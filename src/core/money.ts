// Plain decimal notation only: no exponent, no "Infinity", no full-width digits.
const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * An amount typed in yuan: surrounding white space, yen signs "¥" and ASCII
 * commas are dropped. Undefined when the rest is no decimal number.
 */
export function parseYuan(text: string): number | undefined {
  const rest = text.trim().replaceAll('¥', '').replaceAll(',', '').trim();
  if (!_decimal.test(rest)) return undefined;
  const value = Number(rest);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Yuan to whole cents: × 100 in double precision, halves rounded away from zero
 * (so 1.005 gives 100, as its product is 100.49999999999999).
 */
export function yuanToCents(yuan: number): number {
  const cents = yuan * 100;
  return Math.sign(cents) * Math.round(Math.abs(cents));
}

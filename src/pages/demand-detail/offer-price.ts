// Plain decimal notation only: no exponent, no "Infinity", no full-width digits.
const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * The price a seller typed, in yuan: surrounding white space, yen signs "¥" and
 * ASCII commas are dropped. Undefined when the rest is no decimal number.
 */
export function parseOfferPrice(text: string): number | undefined {
  const rest = text.trim().replaceAll('¥', '').replaceAll(',', '').trim();
  if (!_decimal.test(rest)) return undefined;
  return Number(rest);
}

/** Yuan to whole cents: × 100 in double precision, halves rounded away from zero. */
export function centsFromYuan(yuan: number): number {
  const cents = yuan * 100;
  return Math.sign(cents) * Math.round(Math.abs(cents));
}

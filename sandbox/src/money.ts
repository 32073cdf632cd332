/** Amounts are kept in cents so sums never drift; ties round away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  // The epsilon absorbs binary noise such as 1.005 * 100 = 100.49999999999999.
  return Math.sign(value) * Math.round(Math.abs(value) + 1e-9);
}

export function randToCents(rand: number): number {
  return roundHalfAwayFromZero(rand * 100);
}

export function centsToRand(cents: number): number {
  return cents / 100;
}

/** A decimal(10,2) column as Laravel hands it to JSON: a text with two decimals, "85.50". */
export function centsToDecimalText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function commissionCents(fareCents: number, rate: number): number {
  return roundHalfAwayFromZero(fareCents * rate);
}

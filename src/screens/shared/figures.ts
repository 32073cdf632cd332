import type { Json } from '../../services/apiSupport';

/**
 * Readers for the figures of back-end answers: a value of the wrong kind, or a number JSON
 * cannot hold as a finite value (1e999 parses to Infinity), reads as the default rather than
 * reaching the screen as NaN or Infinity.
 */

/** A JSON number as a real; anything else (text, true, null, an object, missing) gives 0. */
export function realOf(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A JSON number cut toward zero; anything else gives 0. */
export function integerOf(value: Json | undefined): number {
  // "+ 0" turns -0 into 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

/** A JSON text as sent; anything else gives `fallback`. */
export function textOrDefault(value: Json | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

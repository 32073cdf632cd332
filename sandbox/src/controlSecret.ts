import { randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The header every "/__test/" call carries. A page in the same browser cannot send it without
 * a CORS preflight, which the sandbox refuses for this header, and cannot know its value.
 */
export const CONTROL_SECRET_HEADER = 'x-sandbox-control';
/** Environment setting that gives the sandbox its control secret instead of a random one. */
export const CONTROL_SECRET_ENV = 'SANDBOX_CONTROL_SECRET';
export const MIN_CONTROL_SECRET_LENGTH = 16;

/** A fresh secret for one run. */
export function newControlSecret(): string {
  return randomBytes(24).toString('base64url');
}

/** Compares in constant time, so the answer's timing tells nothing about the secret. */
export function controlSecretMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The profile's field checks. Each answers the message to show under its field, or null when the
 * field is fine; the checks run in the order listed and the first failing one speaks.
 */

/** The whole text as typed: no trimming before the check. */
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
export const MIN_PASSWORD_LENGTH = 6;
const TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

/** Counts characters as the driver sees them, not UTF-16 units. */
function characterCount(text: string): number {
  return Array.from(text).length;
}

export function checkEmail(value: string): string | null {
  if (value === '') return 'Please enter your email';
  if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email';
  return null;
}

export function checkCurrentPassword(value: string): string | null {
  if (value === '') return 'Please enter your current password';
  if (characterCount(value) < MIN_PASSWORD_LENGTH) return TOO_SHORT;
  return null;
}

export function checkNewPassword(value: string): string | null {
  if (value === '') return 'Please enter new password';
  if (characterCount(value) < MIN_PASSWORD_LENGTH) return TOO_SHORT;
  return null;
}

export function checkConfirmPassword(value: string, newPassword: string): string | null {
  if (value === '') return 'Please confirm your new password';
  if (value !== newPassword) return 'Passwords do not match';
  return null;
}

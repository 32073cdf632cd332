/**
 * A small copy of the Laravel validator's behaviour that the app meets: trimmed strings, empty
 * strings read as null, the first failing rule per field, and the 422 body
 * {"message": first error (and N more errors), "errors": {field: [message]}}.
 */

export type Rule =
  | 'required'
  | 'string'
  | 'email'
  | 'numeric'
  | 'integer'
  | 'boolean'
  | 'confirmed'
  | { readonly min: number }
  | { readonly max: number }
  | { readonly between: readonly [number, number] }
  | { readonly in: readonly string[] }
  | { readonly regex: RegExp };

export type Rules = Readonly<Record<string, readonly Rule[]>>;

export interface ValidationErrorBody {
  readonly message: string;
  readonly errors: Record<string, string[]>;
}

export type ValidationResult =
  | { readonly ok: true; readonly values: Record<string, unknown> }
  | { readonly ok: false; readonly body: ValidationErrorBody };

/** Laravel's `string` column, VARCHAR(255): the usual `max:` of a text field. */
export const MAX_STRING_LENGTH = 255;

/** Laravel's TrimStrings middleware leaves these alone. */
const UNTRIMMED = new Set(['password', 'password_confirmation', 'current_password']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function attribute(field: string): string {
  return field.replaceAll('_', ' ');
}

// PHP's is_numeric since 8.0: decimal digits with an optional sign, point and exponent, blanks
// around allowed; no hexadecimal, binary, octal, "INF" or digit separators.
const PHP_NUMERIC = /^[ \t\n\r\v\f]*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?[ \t\n\r\v\f]*$/;
// FILTER_VALIDATE_INT: an optional sign and digits without leading zeros, blanks around allowed.
const PHP_INTEGER = /^[ \t\n\r\v]*[+-]?(0|[1-9]\d*)[ \t\n\r\v]*$/;

/** Laravel's `numeric` (PHP's is_numeric), and never a value that would be stored as infinity. */
export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && PHP_NUMERIC.test(value) && Number.isFinite(Number(value));
}

/** Laravel's `integer` (PHP's FILTER_VALIDATE_INT), within what a number holds exactly. */
export function isInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return (
    typeof value === 'string' && PHP_INTEGER.test(value) && Number.isSafeInteger(Number(value))
  );
}

export function toBoolean(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  return null;
}

/** The request's fields after Laravel's input middleware: trimmed, with empty strings as null. */
export function normaliseInput(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  const input: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(body)) {
    let value = raw;
    if (typeof value === 'string' && !UNTRIMMED.has(key)) value = value.trim();
    input[key] = value === '' ? null : value;
  }
  return input;
}

/** Characters as PHP's mb_strlen counts them: code points, not UTF-16 units. */
function characters(text: string): number {
  return [...text].length;
}

/**
 * Laravel's size of a value for min, max and between: the number itself on a field with a
 * numeric rule, otherwise the length of the text.
 */
function sizeOf(value: unknown, numericField: boolean): { size: number; unit: string } {
  if (numericField || typeof value !== 'string') return { size: Number(value), unit: '' };
  return { size: characters(value), unit: ' characters' };
}

function check(
  rule: Rule,
  field: string,
  value: unknown,
  input: Record<string, unknown>,
  numericField: boolean,
) {
  const name = attribute(field);
  if (rule === 'required') return null;
  if (rule === 'string')
    return typeof value === 'string' ? null : `The ${name} field must be a string.`;
  if (rule === 'email') {
    return typeof value === 'string' && EMAIL.test(value)
      ? null
      : `The ${name} field must be a valid email address.`;
  }
  if (rule === 'numeric') return isNumeric(value) ? null : `The ${name} field must be a number.`;
  if (rule === 'integer') return isInteger(value) ? null : `The ${name} field must be an integer.`;
  if (rule === 'boolean') {
    return toBoolean(value) === null ? `The ${name} field must be true or false.` : null;
  }
  if (rule === 'confirmed') {
    return input[`${field}_confirmation`] === value
      ? null
      : `The ${name} field confirmation does not match.`;
  }
  if ('min' in rule) {
    const { size, unit } = sizeOf(value, numericField);
    return size >= rule.min ? null : `The ${name} field must be at least ${rule.min}${unit}.`;
  }
  if ('max' in rule) {
    const { size, unit } = sizeOf(value, numericField);
    return size <= rule.max
      ? null
      : `The ${name} field must not be greater than ${rule.max}${unit}.`;
  }
  if ('between' in rule) {
    const [low, high] = rule.between;
    const { size, unit } = sizeOf(value, numericField);
    return size >= low && size <= high
      ? null
      : `The ${name} field must be between ${low} and ${high}${unit}.`;
  }
  if ('regex' in rule) {
    return typeof value === 'string' && rule.regex.test(value)
      ? null
      : `The ${name} field format is invalid.`;
  }
  return typeof value === 'string' && rule.in.includes(value)
    ? null
    : `The selected ${name} is invalid.`;
}

export function errorBody(errors: Record<string, string[]>): ValidationErrorBody {
  const messages = Object.values(errors).flat();
  const more = messages.length - 1;
  const suffix = more > 0 ? ` (and ${more} more error${more === 1 ? '' : 's'})` : '';
  return { message: `${messages[0] ?? 'The given data was invalid.'}${suffix}`, errors };
}

/** Validates `body` field by field in the order of `rules`; absent optional fields are skipped. */
export function validate(body: unknown, rules: Rules): ValidationResult {
  const input = normaliseInput(body);
  const errors: Record<string, string[]> = {};
  const values: Record<string, unknown> = {};
  for (const [field, fieldRules] of Object.entries(rules)) {
    const value = input[field];
    // Laravel's `required` also refuses a text of blanks only (passwords are not trimmed).
    const blank = typeof value === 'string' && value.trim() === '';
    if (value === undefined || value === null || (blank && fieldRules.includes('required'))) {
      if (fieldRules.includes('required')) {
        errors[field] = [`The ${attribute(field)} field is required.`];
      } else {
        values[field] = null;
      }
      continue;
    }
    const numericField = fieldRules.includes('numeric') || fieldRules.includes('integer');
    const failure = fieldRules
      .map((rule) => check(rule, field, value, input, numericField))
      .find((m) => m !== null);
    if (failure) errors[field] = [failure];
    else values[field] = value;
  }
  return Object.keys(errors).length > 0
    ? { ok: false, body: errorBody(errors) }
    : { ok: true, values };
}

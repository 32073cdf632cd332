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

/** Laravel's TrimStrings middleware leaves these alone. */
const UNTRIMMED = new Set(['password', 'password_confirmation', 'current_password']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function attribute(field: string): string {
  return field.replaceAll('_', ' ');
}

export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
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

function check(rule: Rule, field: string, value: unknown, input: Record<string, unknown>) {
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
  if (rule === 'integer') {
    return isNumeric(value) && Number.isInteger(Number(value))
      ? null
      : `The ${name} field must be an integer.`;
  }
  if (rule === 'boolean') {
    return toBoolean(value) === null ? `The ${name} field must be true or false.` : null;
  }
  if (rule === 'confirmed') {
    return input[`${field}_confirmation`] === value
      ? null
      : `The ${name} field confirmation does not match.`;
  }
  if ('min' in rule) {
    if (typeof value === 'string') {
      return value.length >= rule.min
        ? null
        : `The ${name} field must be at least ${rule.min} characters.`;
    }
    return Number(value) >= rule.min ? null : `The ${name} field must be at least ${rule.min}.`;
  }
  if ('between' in rule) {
    const [low, high] = rule.between;
    const number = Number(value);
    return number >= low && number <= high
      ? null
      : `The ${name} field must be between ${low} and ${high}.`;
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
    if (value === undefined || value === null) {
      if (fieldRules.includes('required')) {
        errors[field] = [`The ${attribute(field)} field is required.`];
      } else {
        values[field] = null;
      }
      continue;
    }
    const failure = fieldRules
      .map((rule) => check(rule, field, value, input))
      .find((m) => m !== null);
    if (failure) errors[field] = [failure];
    else values[field] = value;
  }
  return Object.keys(errors).length > 0
    ? { ok: false, body: errorBody(errors) }
    : { ok: true, values };
}

/**
 * The one way diagnostic lines reach the console. Response bodies go through
 * {@link redactBody} so that tokens, passwords and personal values never appear: the line
 * keeps its label, status and the body's shape, with those values replaced.
 */
export type LogSink = (line: string) => void;

export const REDACTED = '[redacted]';

// eslint-disable-next-line no-console -- this module is the app's only console writer
const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

/** Tests capture lines here; passing nothing restores the console. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink;
}

export function log(line: string): void {
  sink(line);
}

/** A back-end response line: label + status + " - " + the redacted body. */
export function logResponse(label: string, status: number, body: string): void {
  sink(`${label}${status} - ${redactBody(body)}`);
}

/**
 * Keys whose values are secrets or personal data: names, e-mail addresses, phone numbers,
 * street addresses (a passenger's pickup is often their home), identity and account numbers,
 * tokens and passwords, in any of the back-end's spellings.
 */
const SENSITIVE_KEY =
  /(^|_)(name|names|email|phone|mobile|token|password|secret|id_number|account_number|account_holder|iban|passport)(_|$)|(^|_)(location|address)$|^(phone_number|passenger_phone|passenger_name|contact|whatsapp|address_line|destination)$/i;

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY.test(key) || /token$/i.test(key) || /password/i.test(key);
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] =
        isSensitiveKey(key) && item !== null && (typeof item !== 'object' || Array.isArray(item))
          ? REDACTED
          : redactValue(item);
    }
    return out;
  }
  return value;
}

/**
 * A body as it may be logged. JSON keeps its shape with sensitive values replaced; text that is
 * not JSON is logged as received (error pages), since it names no field to protect.
 */
export function redactBody(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return body;
  }
  if (decoded === null || typeof decoded !== 'object') return body;
  return JSON.stringify(redactValue(decoded));
}

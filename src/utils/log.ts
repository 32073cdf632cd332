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
export function responseLine(label: string, status: number, body: string): string {
  return `${label}${status} - ${redactBody(body)}`;
}

export function logResponse(label: string, status: number, body: string): void {
  sink(responseLine(label, status, body));
}

/**
 * Keys whose values are secrets or personal data: names, e-mail addresses, phone numbers,
 * street addresses (a passenger's pickup is often their home), identity and account numbers,
 * tokens and passwords, in any of the back-end's spellings.
 */
const SENSITIVE_KEY =
  /(^|_)(name|names|email|phone|mobile|token|password|secret|id_number|account_number|account_holder|iban|passport)(_|$)|(^|_)(location|address)$|^(phone_number|passenger_phone|passenger_name|contact|whatsapp|address_line|destination)$/i;

/** Coordinates in a body are a passenger's whereabouts ("pickup_lat", "dropoff_longitude"…). */
const COORDINATE_KEY = /(^|_)(lat|lng|lon|long|latitude|longitude|coordinates?)$/i;

export function isSensitiveKey(key: string): boolean {
  return (
    SENSITIVE_KEY.test(key) ||
    COORDINATE_KEY.test(key) ||
    /token$/i.test(key) ||
    /password/i.test(key)
  );
}

/** A logged body is cut here; the note after it gives the full length. */
export const BODY_LOG_LIMIT = 2_000;

/** A list longer than this is logged by its length and the shape of its first item. */
export const LIST_LOG_LIMIT = 20;

/**
 * Personal values and secrets in free text: e-mail addresses, phone numbers (9 to 15 digits,
 * optionally with "+" and single spaces) and long token-like runs.
 */
const TEXT_SECRETS: readonly RegExp[] = [
  /[^\s@<>"'(),;:]+@[^\s@<>"'(),;:]+\.[A-Za-z]{2,}/g,
  /\+?(?<![\w.])\d(?: ?\d){8,14}(?![\w.])/g,
  /(?<![\w-])(?=[\w|-]*\d)(?=[\w|-]*[A-Za-z])[\w|-]{32,}(?![\w-])/g,
];

function redactText(text: string): string {
  return TEXT_SECRETS.reduce((out, pattern) => out.replace(pattern, REDACTED), text);
}

function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) {
    if (value.length <= LIST_LOG_LIMIT) return value.map(redactValue);
    return [`[${value.length} items, the first:]`, redactValue(value[0])];
  }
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

function lengthNote(fullLength: number): string {
  return `… [${fullLength} characters]`;
}

/**
 * Text as it may be logged. Only a window a little past the limit is redacted, so a huge body
 * costs little and no value cut at the window's end can show through the cut.
 */
function shownText(text: string): string {
  const shown = redactText(text.slice(0, BODY_LOG_LIMIT + 100));
  return text.length <= BODY_LOG_LIMIT
    ? shown
    : `${shown.slice(0, BODY_LOG_LIMIT)}${lengthNote(text.length)}`;
}

/**
 * A body as it may be logged. JSON keeps its shape with sensitive values replaced and long lists
 * shortened to their length and first item; other text (an error page) has its e-mail
 * addresses, phone numbers and token-like runs replaced. Either is cut at
 * {@link BODY_LOG_LIMIT} characters with a note of the length as received.
 */
export function redactBody(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return shownText(body);
  }
  if (decoded === null || typeof decoded !== 'object') return shownText(body);
  const shown = JSON.stringify(redactValue(decoded));
  return shown.length <= BODY_LOG_LIMIT
    ? shown
    : `${shown.slice(0, BODY_LOG_LIMIT)}${lengthNote(body.length)}`;
}

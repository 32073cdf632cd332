/*
 * Turns a failure of any type into one sentence for the user and sends messages to the screen's
 * snackbar queue and dialog host. A failure becomes text, is logged redacted, and then runs
 * through an ordered list of substring rules; the first hit supplies the sentence, and a fixed
 * fallback covers the rest. The show and hide methods don't parse anything: callers pass them a
 * finished message, which snackbars cut to length. They do nothing once the context says the
 * screen is no longer shown. No state is kept here; it lives in the context's queue and dialog
 * host.
 */
import { log, redactBody } from './log';
import type { ScreenContext } from './ScreenContext';
import { textOf } from './text';

/**
 * Sentences shared by several needles are named once here, so that all causes of one problem read
 * the same. The tests compare them word for word.
 */
const CANNOT_CONNECT =
  'Unable to connect to server. Please check your internet connection and try again.';
const NETWORK = 'Network error. Please check your internet connection.';
const TOO_MANY = 'Too many requests. Please wait a few minutes before trying again.';
const TIMED_OUT = 'Request timed out. Please check your connection and try again.';
const CREDENTIALS = 'Invalid email or password. Please check your credentials.';
const SESSION = 'Your session has expired. Please log in again.';
const EMAIL_TAKEN =
  'This email is already registered. Please use a different email or try logging in.';
const PHONE_TAKEN = 'This phone number is already registered. Please use a different number.';
const CHECK_FIELDS = 'Please check your information and ensure all fields are filled correctly.';
const PAYMENT_FAILED = 'Payment failed. Please check your payment details and try again.';
const UNEXPECTED = 'An unexpected error occurred. Please try again.';

/**
 * A string result is shown as it stands. A function receives the whole failure text, not just the
 * matched part, and so can look further into it or cut a piece out.
 */
type Rule = readonly [needle: string, result: string | ((text: string) => string)];

/**
 * Consulted only after the text has matched "HttpException", so a bare "Status 500" in another
 * failure is not caught here. Order counts here too: a text holding both "400" and "Forbidden"
 * gets the 400 sentence.
 */
const HTTP_RULES: readonly Rule[] = [
  ['400', 'Invalid request. Please check your information and try again.'],
  ['401', 'Session expired. Please log in again.'],
  ['Unauthorized', 'Session expired. Please log in again.'],
  ['403', "Access denied. You don't have permission to perform this action."],
  ['Forbidden', "Access denied. You don't have permission to perform this action."],
  ['404', 'Resource not found. Please try again later.'],
  ['500', 'Server error. Our team has been notified. Please try again later.'],
  ['503', 'Service temporarily unavailable. Please try again in a few minutes.'],
];

/**
 * Must stay equal to the start of AppException's text form. The space after the colon is left out
 * because the rule trims what remains.
 */
const MARKER = 'Exception:';

/** First matching substring wins, so the order is part of the meaning. */
const RULES: readonly Rule[] = [
  ['SocketException', CANNOT_CONNECT],
  ['Connection refused', CANNOT_CONNECT],
  ['Connection timed out', CANNOT_CONNECT],
  ['Network is unreachable', CANNOT_CONNECT],
  ['Failed host lookup', NETWORK],
  ['No address associated with hostname', NETWORK],
  [
    'No internet connection',
    'No internet connection detected. Please connect to the internet and try again.',
  ],
  [
    'HttpException',
    (text) => firstMatch(HTTP_RULES, text) ?? 'Server error. Please try again later.',
  ],
  ['Too Many Attempts', TOO_MANY],
  ['rate limit', TOO_MANY],
  ['429', TOO_MANY],
  ['TimeoutException', TIMED_OUT],
  ['timed out', TIMED_OUT],
  ['Invalid email or password', CREDENTIALS],
  ['invalid_credentials', CREDENTIALS],
  ['These credentials do not match our records', CREDENTIALS],
  ['Session expired', SESSION],
  ['token expired', SESSION],
  ['email has already been taken', EMAIL_TAKEN],
  ['email already exists', EMAIL_TAKEN],
  ['duplicate email', EMAIL_TAKEN],
  ['phone number has already been taken', PHONE_TAKEN],
  ['phone number already exists', PHONE_TAKEN],
  ['phoneNumber has already been taken', PHONE_TAKEN],
  ['payment failed', PAYMENT_FAILED],
  ['payment error', PAYMENT_FAILED],
  ['insufficient funds', 'Insufficient funds. Please use a different payment method.'],
  [
    'Location services are disabled',
    'Location services are disabled. Please enable location in your device settings.',
  ],
  [
    'Location permissions are denied',
    'Location permission denied. Please grant location access in settings.',
  ],
  [
    'Location permissions are permanently denied',
    'Location permission permanently denied. Please enable it in your phone settings.',
  ],
  ['validation failed', CHECK_FIELDS],
  ['invalid input', CHECK_FIELDS],
  [MARKER, (text) => readable(text.slice(text.indexOf(MARKER) + MARKER.length).trim())],
];

/** Longest message a snackbar shows: a few lines on a phone. A longer one ends in "…". */
export const SNACKBAR_MESSAGE_LIMIT = 200;

/** A message cut to what a snackbar can show, at a word break where there is one near. */
export function readable(message: string): string {
  // A text of exactly 200 passes unchanged, and so does one already cut, so a parseError result
  // can go through here again in a show method without losing more.
  if (message.length <= SNACKBAR_MESSAGE_LIMIT) return message;
  // One character less than the limit, to leave room for the "…".
  const head = message.slice(0, SNACKBAR_MESSAGE_LIMIT - 1);
  const space = head.lastIndexOf(' ');
  // A word break counts as near only beyond index 120, which is 60% of the limit. With the last
  // space at 195 the result is 195 characters plus "…"; with the last space at 12, cutting there
  // would lose nearly everything, so all 199 are kept.
  return `${(space > SNACKBAR_MESSAGE_LIMIT * 0.6 ? head.slice(0, space) : head).trimEnd()}…`;
}

/**
 * Serves both tables: the "HttpException" rule calls it again with the HTTP rules. Null means that
 * nothing matched, and each caller supplies its own fallback with `??`.
 */
function firstMatch(rules: readonly Rule[], text: string): string | null {
  for (const [needle, result] of rules) {
    // The comparison is case-sensitive and finds the needle anywhere in the text, so a new short
    // needle should go below the more specific ones it could pre-empt.
    if (text.includes(needle)) return typeof result === 'string' ? result : result(text);
  }
  return null;
}

/**
 * Used for info snackbars, and for success and warning ones unless the caller passes a duration.
 * Errors stay a second longer.
 */
export const SNACKBAR_DEFAULT_MS = 3000;
export const ERROR_SNACKBAR_MS = 4000;
/** The toolkit's default display time, used by the no-connection snackbar. */
export const NO_CONNECTION_SNACKBAR_MS = 4000;

/** Turns any failure into one readable sentence and shows the app's snackbars and wait dialog. */
export class ErrorHandler {
  /**
   * Private because the class only groups static functions; there is nothing to instantiate.
   */
  private constructor() {}

  static parseError(error: unknown): string {
    const text = textOf(error);
    // Logged before the mapping, since the returned sentence no longer tells what really failed.
    // It goes through redactBody because back-end text can carry personal data such as a phone
    // number.
    log(`Raw error: ${redactBody(text)}`);
    return firstMatch(RULES, text) ?? UNEXPECTED;
  }

  static showErrorSnackbar(context: ScreenContext, message: string): void {
    // A late failure of a screen that has gone must not pop up over the screen that replaced it.
    // The other methods open with the same check.
    if (!context.isShown()) return;
    context.snackbars.show({
      kind: 'error',
      message: readable(message),
      durationMs: ERROR_SNACKBAR_MS,
      action: 'Dismiss',
    });
  }

  static showSuccessSnackbar(
    context: ScreenContext,
    message: string,
    durationMs = SNACKBAR_DEFAULT_MS,
  ): void {
    if (!context.isShown()) return;
    context.snackbars.show({ kind: 'success', message: readable(message), durationMs });
  }

  static showInfoSnackbar(context: ScreenContext, message: string): void {
    if (!context.isShown()) return;
    context.snackbars.show({
      kind: 'info',
      message: readable(message),
      durationMs: SNACKBAR_DEFAULT_MS,
    });
  }

  static showWarningSnackbar(
    context: ScreenContext,
    message: string,
    durationMs = SNACKBAR_DEFAULT_MS,
  ): void {
    if (!context.isShown()) return;
    context.snackbars.show({ kind: 'warning', message: readable(message), durationMs });
  }

  /** A modal wait dialog that neither a tap outside nor the back button closes. */
  static showLoadingDialog(context: ScreenContext, message: string): void {
    if (!context.isShown()) return;
    // The id that open returns is dropped: hiding works by position, so nested wait dialogs close
    // in reverse order of opening.
    context.dialogs.open(message);
  }

  /** Closes the top-most wait dialog; never closes a screen. */
  static hideLoadingDialog(context: ScreenContext): void {
    if (!context.isShown()) return;
    context.dialogs.closeTop();
  }
}

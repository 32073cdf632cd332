/*
 * Exercises the error presenter end to end: failures go through parseError to one sentence, and
 * the show and hide calls act on a real SnackbarQueue and DialogHost instead of mocks. The table
 * pins which rule wins for a given text, so it guards the order of the rules as much as their
 * wording. The snackbar tests then check queueing, cutting to length and stale dismissals, while
 * the last two cover a screen that is gone and surplus hide calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { SocketFailure } from '../platform/http/types';
import { AppException } from './AppException';
import { DialogHost } from './DialogHost';
import { ErrorHandler, SNACKBAR_MESSAGE_LIMIT } from './ErrorHandler';
import { SnackbarQueue } from './SnackbarQueue';

/**
 * The log test below expects exactly one entry although the table rows log too, so it relies on
 * this array starting empty for each test.
 */
const lines = captureLog();

// Several rows hold only because of rule order. "SocketException: Failed host lookup" also
// contains the later "Failed host lookup" needle, yet the socket rule answers first. "Status 500"
// without "HttpException" never reaches the HTTP table, so the back-end's own words come through.
// In the password row only the outer "Exception:" is stripped and the inner one stays.
describe('parseError', () => {
  it.each([
    [
      new AppException('Session expired. Please log in again.'),
      'Your session has expired. Please log in again.',
    ],
    [
      new AppException('Network error. Please check your internet connection.'),
      'Network error. Please check your internet connection.',
    ],
    [
      'SocketException: Failed host lookup: api.tavuro.test',
      'Unable to connect to server. Please check your internet connection and try again.',
    ],
    [
      new SocketFailure('Connection failed: fetch failed'),
      'Unable to connect to server. Please check your internet connection and try again.',
    ],
    ['Failed host lookup: x', 'Network error. Please check your internet connection.'],
    [
      new AppException('Failed to fetch driver requests: Status 429'),
      'Too many requests. Please wait a few minutes before trying again.',
    ],
    [
      new AppException('Failed to fetch driver requests: Status 500'),
      'Failed to fetch driver requests: Status 500',
    ],
    [
      'HttpException: 503 Service Unavailable',
      'Service temporarily unavailable. Please try again in a few minutes.',
    ],
    [
      'HttpException: Forbidden',
      "Access denied. You don't have permission to perform this action.",
    ],
    ['HttpException: teapot', 'Server error. Please try again later.'],
    [
      'TimeoutException after 0:00:05',
      'Request timed out. Please check your connection and try again.',
    ],
    [
      new AppException('The email has already been taken.'),
      'This email is already registered. Please use a different email or try logging in.',
    ],
    [
      new AppException('Location permissions are permanently denied'),
      'Location permission permanently denied. Please enable it in your phone settings.',
    ],
    [
      new AppException('Location permissions are denied'),
      'Location permission denied. Please grant location access in settings.',
    ],
    [
      new AppException('Failed to update password: Exception: The current password is incorrect.'),
      'Failed to update password: Exception: The current password is incorrect.',
    ],
    [new Error('boom'), 'An unexpected error occurred. Please try again.'],
    [{ weird: true }, 'An unexpected error occurred. Please try again.'],
  ])('maps %s', (error, expected) => {
    expect(ErrorHandler.parseError(error)).toBe(expected);
  });

  // The marker is still in the logged line because logging happens before any rule strips it.
  it('logs the raw text form', () => {
    ErrorHandler.parseError(new AppException('x'));
    expect(lines).toEqual(['Raw error: Exception: x']);
  });

  // The text is about a million characters long. The first 199 end in the middle of a word, with
  // the last space at index 195, so the message becomes 195 characters plus "…". The user still
  // sees the phone number; only the log line has it redacted.
  it('cuts a huge back-end message to a readable sentence, and logs it cut and redacted', () => {
    const huge = `Driver +27825550142 is not allowed here. ${'word '.repeat(200_000)}`;
    const message = ErrorHandler.parseError(new AppException(huge));
    expect(message.length).toBeLessThanOrEqual(SNACKBAR_MESSAGE_LIMIT);
    expect(message).toMatch(/^Driver \+27825550142 is not allowed here\. word .*word…$/);
    expect(lines[0]).toMatch(/^Raw error: Exception: Driver \[redacted\] is not allowed/);
    expect(lines[0]).toMatch(/… \[\d+ characters\]$/);
    expect(lines[0].length).toBeLessThan(2_100);
  });
});

describe('snackbars', () => {
  // Each call builds its own queue and dialog host, so nothing queued in one test shows up in
  // another.
  function context(shown = true) {
    return { isShown: () => shown, snackbars: new SnackbarQueue(), dialogs: new DialogHost() };
  }

  // "second" gets its full 4000 ms from the moment "first" is dismissed, not from when it was
  // queued. It is therefore still there at 3999 and gone at 4000, when "third" starts its own 1000
  // ms.
  it('shows one at a time; Dismiss brings the next at once, time brings the one after', () => {
    vi.useFakeTimers();
    try {
      const ctx = context();
      ErrorHandler.showErrorSnackbar(ctx, 'first');
      ErrorHandler.showErrorSnackbar(ctx, 'second');
      ErrorHandler.showSuccessSnackbar(ctx, 'third', 1000);
      expect(ctx.snackbars.current).toMatchObject({
        kind: 'error',
        message: 'first',
        action: 'Dismiss',
        durationMs: 4000,
      });
      ctx.snackbars.dismiss();
      expect(ctx.snackbars.current?.message).toBe('second');
      vi.advanceTimersByTime(3999);
      expect(ctx.snackbars.current?.message).toBe('second');
      vi.advanceTimersByTime(1);
      expect(ctx.snackbars.current).toMatchObject({ kind: 'success', message: 'third' });
      vi.advanceTimersByTime(1000);
      expect(ctx.snackbars.current).toBeNull();
    } finally {
      // In a finally, so that a failed expectation does not leave fake timers on for the tests
      // after it.
      vi.useRealTimers();
    }
  });

  // The only space is at index 12, too early to be used as a word break, so the text is cut hard
  // at 199 characters and "…" makes it exactly the limit.
  it('cuts any long message to what a snackbar can show', () => {
    const ctx = context();
    ErrorHandler.showErrorSnackbar(ctx, `Server said: ${'x'.repeat(1 << 20)}`);
    const shown = ctx.snackbars.current?.message ?? '';
    expect(shown.length).toBe(SNACKBAR_MESSAGE_LIMIT);
    expect(shown.endsWith('…')).toBe(true);
    ErrorHandler.showSuccessSnackbar(ctx, 'Short and whole.');
    ctx.snackbars.dismiss();
    expect(ctx.snackbars.current?.message).toBe('Short and whole.');
  });

  // Dismissing by id is what a late timer or tap does. The first call removes "a" and shows "b";
  // the second carries the id of "a", no longer matches and must not take "b" away.
  it('ignores a stale dismissal of a snackbar that is already gone', () => {
    const ctx = context();
    ErrorHandler.showInfoSnackbar(ctx, 'a');
    ErrorHandler.showWarningSnackbar(ctx, 'b');
    const first = ctx.snackbars.current!.id;
    ctx.snackbars.dismiss(first);
    ctx.snackbars.dismiss(first);
    expect(ctx.snackbars.current?.message).toBe('b');
  });

  it('does nothing for a screen that is no longer shown', () => {
    const ctx = context(false);
    ErrorHandler.showErrorSnackbar(ctx, 'x');
    ErrorHandler.showLoadingDialog(ctx, 'Wait');
    expect(ctx.snackbars.current).toBeNull();
    expect(ctx.dialogs.openCount).toBe(0);
  });

  // The second hide finds an empty stack and is a no-op, so the count stays at 0.
  it('closes only wait dialogs, never more than were opened', () => {
    const ctx = context();
    ErrorHandler.showLoadingDialog(ctx, 'Accepting ride...');
    ErrorHandler.hideLoadingDialog(ctx);
    ErrorHandler.hideLoadingDialog(ctx);
    expect(ctx.dialogs.openCount).toBe(0);
  });
});

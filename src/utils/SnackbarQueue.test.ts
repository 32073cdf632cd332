/*
 * Drives the queue on fake time to check the order of display, the removal of one screen's
 * snackbars and the pausing of the clock. Each snackbar lasts 4000 ms, so the time steps in the
 * tests are multiples or remainders of that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarQueue } from './SnackbarQueue';

// The fake clock covers Date.now() as well as setTimeout; the queue needs both to agree when it
// works out the time left.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const note = (message: string) => ({ kind: 'info' as const, message, durationMs: 4000 });

describe('SnackbarQueue', () => {
  it('shows one at a time, the next when the time is up or on dismiss', async () => {
    const queue = new SnackbarQueue();
    queue.show(note('a'));
    queue.show(note('b'));
    queue.show(note('c'));
    expect(queue.current?.message).toBe('a');
    await vi.advanceTimersByTimeAsync(4000);
    expect(queue.current?.message).toBe('b');
    queue.dismiss();
    expect(queue.current?.message).toBe('c');
  });

  // In the first row the shown snackbar belongs to the cleared screen, so "app" moves up at once.
  // In the second "app" is already showing and stays, while only the waiting entries of that
  // screen disappear.
  it.each([
    ['shown', ['mine 1', 'app', 'mine 2'], 'app', ['app']],
    ['waiting', ['app', 'mine 1', 'other', 'mine 2'], 'app', ['app', 'other']],
  ])(
    "drops a screen's own snackbars, %s or waiting, and keeps everyone else's",
    async (_, order, currentAfter, left) => {
      const queue = new SnackbarQueue();
      const mine = queue.owned();
      const other = queue.owned();
      for (const message of order) {
        if (message.startsWith('mine')) mine.show(note(message));
        else if (message === 'other') other.show(note(message));
        else queue.show(note(message));
      }
      mine.clear();
      expect(queue.current?.message).toBe(currentAfter);
      const seen: string[] = [];
      // Ends because each 4000 ms step uses up one snackbar until none is left.
      while (queue.current !== null) {
        seen.push(queue.current.message);
        await vi.advanceTimersByTimeAsync(4000);
      }
      expect(seen).toEqual(left);
    },
  );

  // After 3000 of 4000 ms the hold leaves 1000 ms, which run only once both holds are released:
  // still shown at 999, gone at 1000.
  it('holds the clock of the shown snackbar and of those shown meanwhile', async () => {
    const queue = new SnackbarQueue();
    queue.show(note('a'));
    await vi.advanceTimersByTimeAsync(3000);
    const release = queue.hold();
    const inner = queue.hold();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queue.current?.message).toBe('a');
    inner();
    release();
    // Calling the same release again must not lower the hold count a second time.
    release();
    await vi.advanceTimersByTimeAsync(999);
    expect(queue.current?.message).toBe('a');
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.current).toBeNull();

    const held = queue.hold();
    queue.show(note('b'));
    queue.show(note('c'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queue.current?.message).toBe('b');
    // Dismiss still brings the next one, whose clock waits for the release too.
    queue.dismiss();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queue.current?.message).toBe('c');
    held();
    await vi.advanceTimersByTimeAsync(4000);
    expect(queue.current).toBeNull();
  });
});

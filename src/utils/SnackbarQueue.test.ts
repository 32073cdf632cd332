/*
 * Runs a SnackbarQueue on Vitest's fake clock and checks which snackbar is on screen at which
 * millisecond. Every test builds its own queue, so holds, owners and waiting entries cannot leak
 * from one case to the next. Time moves only through `advanceTimersByTimeAsync`, which drives
 * `setTimeout` and `Date.now` together; the queue needs both, because it works out what is left of
 * a stopped clock from `Date.now`. Tests either read `current` after each step or record the
 * changes through `subscribe`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackbarKind } from './SnackbarQueue';
import { SnackbarQueue } from './SnackbarQueue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The kind `info` counts as good news, so a failure or warning queued after such a note cuts it
 * short or drops it.
 */
const note = (message: string) => ({ kind: 'info' as const, message, durationMs: 4000 });

describe('SnackbarQueue', () => {
  it('shows one at a time, the next when the time is up or on dismiss', async () => {
    const queue = new SnackbarQueue();
    queue.show(note('a'));
    queue.show(note('b'));
    queue.show(note('c'));
    expect(queue.current?.message).toBe('a');
    // The timer of "a" fires at exactly 4000 ms and brings "b", whose own 4000 ms start only then.
    await vi.advanceTimersByTimeAsync(4000);
    expect(queue.current?.message).toBe('b');
    queue.dismiss();
    expect(queue.current?.message).toBe('c');
  });

  it('withheld, shows nothing and runs no clock; released, shows what waits in order', async () => {
    const queue = new SnackbarQueue();
    const release = queue.withhold();
    const again = queue.withhold();
    queue.show(note('a'));
    // The error drops the waiting "a" at once, while the queue is still withheld.
    queue.show({ kind: 'error', message: 'b', durationMs: 4000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queue.current).toBeNull();
    release();
    // A repeated call must not count: if it did, the second withhold would be used up and "b"
    // would appear before `again()`.
    release();
    expect(queue.current).toBeNull();
    again();
    // The failure did not wait behind good news, which was dropped, as when shown at once.
    expect(queue.current?.message).toBe('b');
    // The full 4000 ms run from the last release; the 10 s spent withheld took nothing from them.
    await vi.advanceTimersByTimeAsync(3999);
    expect(queue.current?.message).toBe('b');
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.current).toBeNull();
  });

  // Each row gives the order of showing, the message on screen after `clear()`, and all that is
  // then shown until the queue is empty. In the first row "mine 1" is on screen, so clearing must
  // remove "mine 2" from the waiting list before advancing to "app".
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
      // Every note lasts 4000 ms, so each pass sees exactly one snackbar and then moves to the
      // next.
      while (queue.current !== null) {
        seen.push(queue.current.message);
        await vi.advanceTimersByTimeAsync(4000);
      }
      expect(seen).toEqual(left);
    },
  );

  it("lets a screen's latest good news supersede its earlier good news, never a failure or anyone else's", async () => {
    const queue = new SnackbarQueue();
    const uploads = queue.owned({ newsSupersedesNews: true });
    const other = queue.owned();
    const success = (message: string) => ({ ...note(message), kind: 'success' as const });
    /** Each snackbar shown until the queue is empty, with how long it stayed. */
    const drain = async () => {
      const seen: [string, number][] = [];
      while (queue.current !== null) {
        const shown = queue.current.message;
        let stayed = 0;
        // The stay is measured in steps of 100 ms, so durations used here must be multiples of 100
        // to come out exact.
        while (queue.current?.message === shown) {
          await vi.advanceTimersByTimeAsync(100);
          stayed += 100;
        }
        seen.push([shown, stayed]);
      }
      return seen;
    };

    // "other" has a different owner, so "uploaded 2" removes only the waiting "uploaded 1" and
    // leaves "other" its whole 4000 ms.
    other.show(note('other'));
    uploads.show(success('uploaded 1'));
    uploads.show(success('uploaded 2'));
    expect(await drain()).toEqual([
      ['other', 4000],
      ['uploaded 2', 4000],
    ]);

    // No time passes between these three calls. The failure cuts "uploaded 3" from 4000 to 1000
    // ms; "uploaded 4" then finds it already at that limit and waits behind the failure, which it
    // may not remove.
    uploads.show(success('uploaded 3'));
    uploads.show({ kind: 'error', message: 'failed', durationMs: 4000 });
    uploads.show(success('uploaded 4'));
    expect(await drain()).toEqual([
      ['uploaded 3', 1000],
      ['failed', 4000],
      ['uploaded 4', 4000],
    ]);
  });

  it('holds the clock of the shown snackbar and of those shown meanwhile', async () => {
    const queue = new SnackbarQueue();
    queue.show(note('a'));
    await vi.advanceTimersByTimeAsync(3000);
    // The hold stores the 1000 ms left of 4000, which is why the snackbar ends 1000 ms after the
    // last release.
    const release = queue.hold();
    const inner = queue.hold();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queue.current?.message).toBe('a');
    inner();
    release();
    // A second count would take the number of holds to -1, and the next `hold()` would no longer
    // stop the clock.
    release();
    await vi.advanceTimersByTimeAsync(999);
    expect(queue.current?.message).toBe('a');
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.current).toBeNull();

    // Nothing is shown yet, so there is no timer to stop; the hold count alone keeps the clock of
    // "b" from starting.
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

  // Each step: at a time (ms), queue a snackbar "kind:message" lasting `durationMs`.
  type Step = readonly [atMs: number, kindAndMessage: string, durationMs: number];
  // Each row lists the steps and then the time at which each message appears. In the first, the
  // warning at 500 ms drops successes 2 to 5 and cuts the 2500 ms left of "1" to 1000, so "proof"
  // comes at 1500 and "after" 3000 ms later. In the second, only 400 ms are left at 2600, below
  // the limit, so "a" still ends at 3000.
  it.each<[string, Step[], [number, string][]]>([
    [
      'a warning after five successes comes 1 s later, and the waiting successes are dropped',
      [
        [0, 'success:1', 3000],
        [100, 'success:2', 3000],
        [200, 'success:3', 3000],
        [300, 'success:4', 3000],
        [400, 'success:5', 3000],
        [500, 'warning:proof', 3000],
        [600, 'success:after', 3000],
      ],
      [
        [0, '1'],
        [1500, 'proof'],
        [4500, 'after'],
      ],
    ],
    [
      'a success with less than 1 s left keeps its time',
      [
        [0, 'info:a', 3000],
        [2600, 'error:b', 4000],
      ],
      [
        [0, 'a'],
        [3000, 'b'],
      ],
    ],
    [
      'failures, warnings and plain answers ahead keep their whole time',
      [
        [0, 'error:a', 4000],
        [100, 'plain:b', 4000],
        [200, 'success:c', 3000],
        [300, 'warning:d', 3000],
      ],
      [
        [0, 'a'],
        [4000, 'b'],
        [8000, 'd'],
      ],
    ],
    [
      'good news queued behind a failure waits its turn in full',
      [
        [0, 'error:a', 4000],
        [100, 'success:b', 3000],
        [200, 'info:c', 3000],
      ],
      [
        [0, 'a'],
        [4000, 'b'],
        [7000, 'c'],
      ],
    ],
  ])('%s', async (_, steps, expected) => {
    const queue = new SnackbarQueue();
    const start = Date.now();
    const seen: [number, string][] = [];
    queue.subscribe(() => {
      const shown = queue.current;
      // The queue also notifies when only waiting entries are dropped, so a message already
      // recorded last is skipped.
      if (shown !== null && seen.at(-1)?.[1] !== shown.message)
        seen.push([Date.now() - start, shown.message]);
    });
    for (const [atMs, kindAndMessage, durationMs] of steps) {
      // Step times count from the start of the test, so the clock advances only by the difference.
      await vi.advanceTimersByTimeAsync(atMs - (Date.now() - start));
      const [kind, message] = kindAndMessage.split(':') as [SnackbarKind, string];
      queue.show({ kind, message, durationMs });
    }
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen).toEqual(expected);
    expect(queue.current).toBeNull();
  });

  it('cuts a held snackbar to 1 s of its remaining time, counted once the hold ends', async () => {
    const queue = new SnackbarQueue();
    queue.show(note('a'));
    const release = queue.hold();
    // The clock is stopped, so the cut only lowers the remaining time from 4000 to 1000 ms and
    // starts no timer; the release does that.
    queue.show({ kind: 'warning', message: 'w', durationMs: 3000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queue.current?.message).toBe('a');
    release();
    await vi.advanceTimersByTimeAsync(999);
    expect(queue.current?.message).toBe('a');
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.current?.message).toBe('w');
  });
});

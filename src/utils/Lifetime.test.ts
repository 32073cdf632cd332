/*
 * Checks that a Lifetime passes outcomes through while it is alive and goes silent after its end,
 * and that LatestWins rejects outdated tickets. "Never settles" can't be awaited directly, so a
 * helper gives a promise one timer turn and reports whether anything happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatestWins, Lifetime } from './Lifetime';

/**
 * Resolves to true if the promise has fulfilled or rejected by the next timer turn. Passing both
 * handlers also marks a rejection as handled. It waits on a real setTimeout, so fake timers must
 * be off when it is called.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('Lifetime', () => {
  it('hands on values and errors while alive', async () => {
    const life = new Lifetime();
    await expect(life.guard(Promise.resolve(3))).resolves.toBe(3);
    await expect(life.guard(Promise.reject(new Error('no')))).rejects.toThrow('no');
  });

  it.each([
    ['a value', () => Promise.resolve(1)],
    ['an error', () => Promise.reject(new Error('late'))],
  ])('never settles when %s arrives after the end', async (_, make) => {
    // The gate holds the outcome back until after end(), so guard is entered alive and it is its
    // check on arrival that is tested. The last line covers the other path, a guard entered after
    // the end.
    const life = new Lifetime();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const guarded = life.guard(gate.then(make));
    life.end();
    release();
    expect(await settled(guarded)).toBe(false);
    expect(await settled(life.guard(Promise.resolve(2)))).toBe(false);
  });

  it('lets a failure handed over after the end go unnoticed, not unhandled', async () => {
    const life = new Lifetime();
    life.end();
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const guarded = life.guard(Promise.reject(new Error('late')));
      // Gives Node time to report an unhandled rejection before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(await settled(guarded)).toBe(false);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });

  it('aborts its signal and cancels its pauses at the end', async () => {
    vi.useFakeTimers();
    try {
      const life = new Lifetime();
      const pause = life.delay(1000);
      life.end();
      expect(life.signal.aborted).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(2000);
      // Back to real timers first, because the helper's own setTimeout would not fire under fake
      // ones.
      vi.useRealTimers();
      expect(await settled(pause)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('LatestWins', () => {
  // Tickets run 1, 2, 3. Applying 2 makes 1 stale; superseding after 3 was taken makes 3 stale as
  // well, and the next ticket, 4, is current again.
  it('drops an answer older than the last applied, and everything before a supersede', () => {
    const runs = new LatestWins();
    const first = runs.take();
    const second = runs.take();
    runs.markApplied(second);
    expect(runs.isCurrent(first)).toBe(false);
    const third = runs.take();
    runs.supersede();
    expect(runs.isCurrent(third)).toBe(false);
    expect(runs.isCurrent(runs.take())).toBe(true);
  });
});

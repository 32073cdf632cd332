/*
 * Checks that work guarded by a `Lifetime` stops mattering once its owner ends: waits reject with
 * the cancellation, late outcomes are swallowed and pauses drop their timers. A small controller
 * then shows the consequence for memory, since a disposed screen can be collected while its
 * request still hangs. The last test covers the ticket numbers that keep an older answer from
 * replacing a newer one.
 */
import { describe, expect, it, vi } from 'vitest';
import { isCancelled } from '../platform/cancelled';
import { Controller } from './Controller';
import { LatestWins, Lifetime, LifetimeEnded, endsQuietly } from './Lifetime';

describe('Lifetime', () => {
  it('hands on values and errors while alive', async () => {
    const life = new Lifetime();
    await expect(life.guard(Promise.resolve(3))).resolves.toBe(3);
    await expect(life.guard(Promise.reject(new Error('no')))).rejects.toThrow('no');
  });

  it.each([
    ['a value', () => Promise.resolve(1)],
    ['an error', () => Promise.reject(new Error('late'))],
    ['nothing', () => new Promise<number>(() => undefined)],
  ])(
    'ends in the cancellation at once when %s comes after the end, and finally runs',
    async (_, make) => {
      const life = new Lifetime();
      let release!: () => void;
      // Holds back the work until `release()`, so `make` runs only after the lifetime has ended.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const steps: string[] = [];
      const operation = (async () => {
        try {
          await life.guard(gate.then(make));
          steps.push('next line');
        } finally {
          steps.push('finally');
        }
      })();
      life.end();
      // Awaited before the gate opens, which proves that the rejection does not depend on the work
      // settling.
      await expect(operation).rejects.toBeInstanceOf(LifetimeEnded);
      release();
      // A full timer turn lets the late value or error pass through its handlers before the steps
      // are compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(steps).toEqual(['finally']);
      const late = life.guard(Promise.resolve(2));
      await expect(late).rejects.toSatisfy(isCancelled);
    },
  );

  it('lets a failure handed over after the end go unnoticed, not unhandled', async () => {
    const life = new Lifetime();
    life.end();
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // Node reports an unhandled rejection only after the microtasks have drained, hence the short
    // pause before the check below.
    process.on('unhandledRejection', record);
    try {
      const guarded = life.guard(Promise.reject(new Error('late')));
      await expect(guarded).rejects.toBeInstanceOf(LifetimeEnded);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });

  it('aborts its signal and ends its pauses, in the cancellation, at the end', async () => {
    vi.useFakeTimers();
    try {
      const life = new Lifetime();
      const pause = life.delay(1000);
      life.end();
      expect(life.signal.aborted).toBe(true);
      // Rejecting the pause alone would not do: its timeout must be cleared as well.
      expect(vi.getTimerCount()).toBe(0);
      // No await stands between `end()` and this line, so the rejection gets its handler in time.
      await expect(pause).rejects.toBeInstanceOf(LifetimeEnded);
    } finally {
      vi.useRealTimers();
    }
  });

  it('quiets a cancellation at the outermost call, and nothing else', async () => {
    const life = new Lifetime();
    life.end();
    await expect(endsQuietly(life.guard(1))).resolves.toBeUndefined();
    await expect(endsQuietly(Promise.reject(new Error('real')))).rejects.toThrow('real');
  });
});

/** A screen whose one load waits on a request that never answers, as on a hung network. */
class HungScreen extends Controller<{ rows: readonly number[] }> {
  constructor(private readonly request: Promise<unknown>) {
    // Enough state that keeping it would matter.
    super({ rows: Array.from({ length: 100_000 }, (_, i) => i) });
  }

  override attach(): void {
    void endsQuietly(this.load());
  }

  private async load(): Promise<void> {
    // A plain await would tie this continuation, and with it the screen, to the pending request;
    // the guard rejects on dispose and lets go of it.
    await this.alive(this.request);
    this.setState({ rows: [] });
  }
}

describe('a closed screen', () => {
  it('can be collected while the request it waited for still hangs', async () => {
    const gc = (globalThis as { gc?: () => void }).gc;
    expect(gc, 'the unit tests run node with --expose-gc').toBeTypeOf('function');
    // The request outlives the screen, as one held by the network stack does.
    const hung = new Promise<unknown>(() => undefined);
    // The inner function keeps the only strong reference to the screen in a scope that is gone
    // when it returns.
    const ref = (() => {
      const screen = new HungScreen(hung);
      screen.attach();
      screen.dispose();
      return new WeakRef(screen);
    })();
    for (let round = 0; round < 10 && ref.deref() !== undefined; round++) {
      // A `WeakRef` keeps its target alive for the rest of the job that created or read it, so
      // each collection needs a fresh turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gc!();
    }
    expect(ref.deref()).toBeUndefined();
    // Using the request here keeps it reachable throughout the loop; otherwise the screen might
    // vanish merely because the request did.
    expect(hung).toBeInstanceOf(Promise);
  });
});

describe('LatestWins', () => {
  it('drops an answer older than the last applied, and everything before a supersede', () => {
    const runs = new LatestWins();
    const first = runs.take();
    const second = runs.take();
    // Tickets are 1 and 2; applying 2 makes 1 stale, since 1 is not above 2.
    runs.markApplied(second);
    expect(runs.isCurrent(first)).toBe(false);
    const third = runs.take();
    // Raises the applied mark to 3, the last number issued: ticket 3 becomes stale and the next
    // one, 4, is current.
    runs.supersede();
    expect(runs.isCurrent(third)).toBe(false);
    expect(runs.isCurrent(runs.take())).toBe(true);
  });
});

import { Cancelled, cancellationOf, isCancelled } from '../platform/cancelled';

/**
 * How long a screen or a service is alive, and the one check every continuation after an await
 * goes through. `guard(work)` settles like `work` while alive; when `end()` runs it rejects at
 * once with a `LifetimeEnded`, whatever `work` is still doing, so the line after the await never
 * runs, `finally` blocks do, and nothing of the owner stays referenced by work that outlives it:
 * a closed screen's controller and state become collectable even while its request hangs.
 * Catch blocks see that cancellation and must neither show nor log it (`isCancelled`).
 *
 * `signal` aborts at the end, for calls that can be cancelled (HTTP, position watches, pauses):
 * handing it on stops the work itself, not only the wait for it.
 */
export class Lifetime {
  private readonly controller = new AbortController();
  /** The waits to end with the lifetime (a set, not signal listeners: there may be hundreds). */
  private readonly waits = new Set<() => void>();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  readonly isAlive = (): boolean => !this.ended;

  /** Ends the lifetime; safe to call twice. */
  end(): void {
    if (this.ended) return;
    this.controller.abort(new LifetimeEnded());
    const waits = [...this.waits];
    this.waits.clear();
    for (const cancel of waits) cancel();
  }

  /** The cancellation every wait of this lifetime ends in. */
  private get cancellation(): Cancelled {
    return cancellationOf(this.signal);
  }

  /** Awaits `work` and hands on its outcome while alive; at the end, rejects with the cancellation. */
  guard<T>(work: PromiseLike<T> | T): Promise<T> {
    const outcome = Promise.resolve(work);
    if (this.ended) {
      // Nobody waits for it any more: a failure of it must not surface as unhandled.
      outcome.catch(() => undefined);
      return Promise.reject(this.cancellation);
    }
    return new Promise<T>((resolve, reject) => {
      const cancel = () => reject(this.cancellation);
      this.waits.add(cancel);
      const settle = (hand: () => void) => {
        this.waits.delete(cancel);
        if (this.ended) cancel();
        else hand();
      };
      outcome.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }

  /** A pause that ends early, in the cancellation, when the lifetime ends. */
  delay(ms: number): Promise<void> {
    if (this.ended) return Promise.reject(this.cancellation);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waits.delete(cancel);
        resolve();
      }, ms);
      const cancel = () => {
        clearTimeout(timer);
        reject(this.cancellation);
      };
      this.waits.add(cancel);
    });
  }
}

/**
 * `work` with a cancellation turned into a quiet end: for the outermost call of an operation,
 * which nobody awaits (a tap, a timer), so that a screen's going is no unhandled failure.
 */
export function endsQuietly(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    (error: unknown) => {
      if (!isCancelled(error)) throw error;
    },
  );
}

/** The cancellation a lifetime's signal carries. */
export class LifetimeEnded extends Cancelled {
  constructor() {
    super('The owner of this work is gone');
    this.name = 'LifetimeEnded';
  }
}

/**
 * Numbers the runs of one operation so that only the newest answer is applied: take a ticket
 * when a run starts, apply its answer only if `isLatest(ticket)` still holds when it arrives.
 * `supersede()` makes every ticket taken so far stale (a status action's own reload, say).
 */
export class LatestWins {
  private issued = 0;
  private applied = 0;

  /** A new run's number. */
  take(): number {
    this.issued += 1;
    return this.issued;
  }

  /** True when no run newer than `ticket` has had its answer applied. */
  isCurrent(ticket: number): boolean {
    return ticket > this.applied;
  }

  /** Records that `ticket`'s answer was applied: older ones arriving later are dropped. */
  markApplied(ticket: number): void {
    if (ticket > this.applied) this.applied = ticket;
  }

  /** Everything issued so far is stale. */
  supersede(): void {
    this.applied = this.issued;
  }
}

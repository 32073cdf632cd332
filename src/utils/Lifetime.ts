/**
 * How long a screen or a service is alive, and the one check every continuation after an await
 * goes through. `guard(work)` settles like `work` while alive; once `end()` has run it never
 * settles, so neither the next line nor a `catch` of an owner that is gone ever runs. Code that
 * needs a `finally` after the end (a lock, a counter) must not rely on one: the owner is gone.
 *
 * `signal` aborts at the end, for calls that can be cancelled (HTTP, position watches, pauses).
 */
export class Lifetime {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  readonly isAlive = (): boolean => !this.ended;

  /** Ends the lifetime; safe to call twice. */
  end(): void {
    if (!this.ended) this.controller.abort(new LifetimeEnded());
  }

  /** Awaits `work` and hands on its outcome only while alive; after the end, never settles. */
  guard<T>(work: PromiseLike<T> | T): Promise<T> {
    if (this.ended) {
      // Nobody waits for it any more: a failure of it must not surface as unhandled.
      Promise.resolve(work).catch(() => undefined);
      return NEVER as Promise<T>;
    }
    return Promise.resolve(work).then(
      (value) => (this.ended ? (NEVER as Promise<T>) : value),
      (error: unknown) => (this.ended ? (NEVER as Promise<T>) : Promise.reject(error)),
    );
  }

  /** A pause that ends early (never settling) when the lifetime ends. */
  delay(ms: number): Promise<void> {
    if (this.ended) return NEVER as Promise<void>;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.signal.removeEventListener('abort', cancel);
        resolve();
      }, ms);
      const cancel = () => clearTimeout(timer);
      this.signal.addEventListener('abort', cancel, { once: true });
    });
  }
}

/** The reason a lifetime's signal carries. */
export class LifetimeEnded extends Error {
  constructor() {
    super('The owner of this work is gone');
    this.name = 'LifetimeEnded';
  }
}

/** A promise that never settles: what a continuation of something gone waits on. */
const NEVER: Promise<never> = new Promise<never>(() => undefined);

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

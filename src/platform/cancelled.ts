/**
 * How work that its owner gave up on ends: a screen that closed, a session that ended. It is
 * no failure: nothing shows it, logs it or retries it.
 */
export class Cancelled extends Error {
  constructor(message = 'The work was cancelled') {
    super(message);
    this.name = 'Cancelled';
    // A captured stack keeps its frames' receivers (a closed screen, say) reachable from every
    // wait that still holds this reason; where a cancellation came from is worth nothing.
    Object.defineProperty(this, 'stack', {
      value: `${new.target.name}: ${message}`,
      configurable: true,
      writable: true,
    });
  }
}

export function isCancelled(error: unknown): error is Cancelled {
  return error instanceof Cancelled;
}

/** The cancellation an aborted signal stands for: its own reason when that is one. */
export function cancellationOf(signal: AbortSignal): Cancelled {
  const reason: unknown = signal.reason;
  return reason instanceof Cancelled ? reason : new Cancelled();
}

import { Lifetime } from './Lifetime';
import { Observable } from './Observable';

/** A service that can hand out a view of itself whose calls carry a signal. */
export interface Cancellable<T> {
  withSignal(signal: AbortSignal): T;
}

/**
 * A screen's behaviour without React: its state as one immutable snapshot, its operations as
 * methods, and `dispose()`. "Is the screen still shown" is the controller's lifetime: every
 * await goes through `this.alive(...)`, which rejects with a cancellation the moment the screen
 * goes, so no continuation of a disposed screen runs on, its `finally` blocks do, and nothing
 * keeps the controller reachable. Back-end calls go through `this.scoped(service)`, so leaving
 * also stops the requests themselves.
 */
export abstract class Controller<S extends object> extends Observable {
  private snapshot: S;
  protected readonly lifetime = new Lifetime();

  protected constructor(initial: S) {
    super();
    this.snapshot = Object.freeze({ ...initial });
  }

  readonly getSnapshot = (): S => this.snapshot;

  get state(): S {
    return this.snapshot;
  }

  get disposed(): boolean {
    return this.lifetime.ended;
  }

  readonly isShown = (): boolean => !this.lifetime.ended;

  /** Aborted when the screen goes: hand it to calls that can be cancelled. */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /** The one lifetime check: settles like `work` while shown, rejects with a cancellation once the screen goes. */
  protected alive<T>(work: PromiseLike<T> | T): Promise<T> {
    return this.lifetime.guard(work);
  }

  /** `service` as this screen uses it: its calls stop, in a cancellation, when the screen goes. */
  protected scoped<T extends Cancellable<T>>(service: T): T {
    return service.withSignal(this.signal);
  }

  protected setState(patch: Partial<S>): void {
    if (this.lifetime.ended) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    this.notifyListeners();
  }

  /** Called once the view is on screen: start timers and subscriptions here. */
  attach(): void {}

  /** Stops everything the screen started; safe to call twice. */
  dispose(): void {
    this.lifetime.end();
  }
}

/** A pause that goes through the global timer, so fake timers drive it in tests. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

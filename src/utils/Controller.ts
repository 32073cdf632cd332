import { Lifetime } from './Lifetime';
import { Observable } from './Observable';

/**
 * A screen's behaviour without React: its state as one immutable snapshot, its operations as
 * methods, and `dispose()`. "Is the screen still shown" is the controller's lifetime: every
 * await goes through `this.alive(...)`, which never settles once the screen is gone, so no
 * continuation of a disposed screen runs.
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

  /** The one lifetime check: settles like `work` while shown, never once the screen is gone. */
  protected alive<T>(work: PromiseLike<T> | T): Promise<T> {
    return this.lifetime.guard(work);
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

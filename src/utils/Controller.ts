import { Observable } from './Observable';

/**
 * A screen's behaviour without React: its state as one immutable snapshot, its operations as
 * methods, and `dispose()`. "Is the screen still shown" is `!disposed`; every step after an
 * await checks it before touching the screen.
 */
export abstract class Controller<S extends object> extends Observable {
  private snapshot: S;
  private isDisposed = false;

  protected constructor(initial: S) {
    super();
    this.snapshot = Object.freeze({ ...initial });
  }

  readonly getSnapshot = (): S => this.snapshot;

  get state(): S {
    return this.snapshot;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  readonly isShown = (): boolean => !this.isDisposed;

  protected setState(patch: Partial<S>): void {
    if (this.isDisposed) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    this.notifyListeners();
  }

  /** Called once the view is on screen: start timers and subscriptions here. */
  attach(): void {}

  /** Stops everything the screen started; safe to call twice. */
  dispose(): void {
    this.isDisposed = true;
  }
}

/** A pause that goes through the global timer, so fake timers drive it in tests. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

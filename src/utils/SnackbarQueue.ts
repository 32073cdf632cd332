import { Observable } from './Observable';

export type SnackbarKind = 'error' | 'success' | 'info' | 'warning' | 'noConnection' | 'plain';

export interface Snackbar {
  readonly id: number;
  readonly kind: SnackbarKind;
  /** Bold first line, for snackbars with two lines. */
  readonly title?: string;
  readonly message: string;
  readonly durationMs: number;
  /** A bare message on the kind's colour, without the icon. */
  readonly plain?: boolean;
  /** Label of the action button that hides the snackbar at once. */
  readonly action?: string;
  /** The screen that asked for it, when its snackbars go with the screen. */
  readonly owner?: number;
}

/** Where snackbars are sent: the app's queue, or one screen's share of it. */
export interface SnackbarSink {
  show(snackbar: Omit<Snackbar, 'id'>): void;
}

/** One screen's snackbars in the app's queue: `clear()` drops those still shown or waiting. */
export interface OwnedSnackbars extends SnackbarSink {
  clear(): void;
}

/**
 * Success and information snackbars report what already went well; every other kind (a
 * failure, a warning, a plain answer to a tap) is what the driver must read first.
 */
export const isGoodNews = (kind: SnackbarKind): boolean => kind === 'success' || kind === 'info';

/**
 * How much longer a success or information snackbar stays once a failure, warning or plain answer
 * is queued behind it: enough to finish reading a short line, never the many seconds a run of them took.
 */
export const CUT_SHORT_MS = 1000;

/**
 * The app-wide snackbar queue: one snackbar on screen at a time, the next one shown as soon as
 * the current one's time is up or it is dismissed. A failure, warning or other answer to a tap
 * does not wait behind good news: the success or information snackbar on screen gets at most `CUT_SHORT_MS` more,
 * and those still waiting ahead of it are dropped (the answer they carried is already old).
 */
export class SnackbarQueue extends Observable {
  private readonly waiting: Snackbar[] = [];
  private shown: Snackbar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** What is left of the shown snackbar's time while its clock is stopped or running. */
  private remainingMs = 0;
  private runningSince = 0;
  private holds = 0;
  private withheld = 0;
  private nextId = 1;
  private nextOwner = 1;

  readonly getSnapshot = (): Snackbar | null => this.shown;

  get current(): Snackbar | null {
    return this.shown;
  }

  get pending(): readonly Snackbar[] {
    return this.waiting;
  }

  show(snackbar: Omit<Snackbar, 'id'>): void {
    if (!isGoodNews(snackbar.kind)) this.cutGoodNewsAhead();
    this.waiting.push({ ...snackbar, id: this.nextId++ });
    if (this.shown === null && this.withheld === 0) this.advance();
  }

  /** Cuts short the good news ahead (only `owner`'s when given): what is queued now supersedes it. */
  private cutGoodNewsAhead(owner?: number): void {
    const superseded = (s: Snackbar) =>
      isGoodNews(s.kind) && (owner === undefined || s.owner === owner);
    const kept = this.waiting.filter((s) => !superseded(s));
    if (kept.length !== this.waiting.length) {
      this.waiting.splice(0, this.waiting.length, ...kept);
      this.notifyListeners();
    }
    if (this.shown === null || !superseded(this.shown)) return;
    const running = this.timer !== null;
    this.stopClock();
    this.remainingMs = Math.min(this.remainingMs, CUT_SHORT_MS);
    if (running) this.startClock();
  }

  /**
   * A share of the queue for one screen, so its messages can go when the screen goes. With
   * `newsSupersedesNews` the screen's latest success or information stands for its earlier ones
   * (a run of "… uploaded" messages): those waiting are dropped and the one shown gets at most
   * `CUT_SHORT_MS` more. Its failures and warnings are never cut.
   */
  owned({ newsSupersedesNews = false } = {}): OwnedSnackbars {
    const owner = this.nextOwner++;
    return {
      show: (snackbar) => {
        if (newsSupersedesNews && isGoodNews(snackbar.kind)) this.cutGoodNewsAhead(owner);
        this.show({ ...snackbar, owner });
      },
      clear: () => this.clearOwner(owner),
    };
  }

  private clearOwner(owner: number): void {
    const kept = this.waiting.filter((s) => s.owner !== owner);
    const changed = kept.length !== this.waiting.length;
    this.waiting.splice(0, this.waiting.length, ...kept);
    if (this.shown?.owner === owner) this.advance();
    else if (changed) this.notifyListeners();
  }

  /** Hides the current snackbar now and brings the next one. */
  dismiss(id?: number): void {
    if (this.shown === null || (id !== undefined && id !== this.shown.id)) return;
    this.advance();
  }

  /**
   * Stops the shown snackbar's clock (and that of each one shown meanwhile) until the returned
   * release is called; holds nest, and a release counts once. Dismissing still works.
   */
  hold(): () => void {
    if (this.holds++ === 0) this.stopClock();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.startClock();
    };
  }

  /**
   * Shows nothing new until the returned release is called (the app is still covered at start):
   * what is asked for meanwhile waits in order, its time not yet begun. Holds nest; a release
   * counts once.
   */
  withhold(): () => void {
    this.withheld += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.withheld === 0 && this.shown === null && this.waiting.length > 0) this.advance();
    };
  }

  private advance(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.shown = this.withheld > 0 ? null : (this.waiting.shift() ?? null);
    this.remainingMs = this.shown?.durationMs ?? 0;
    if (this.holds === 0) this.startClock();
    this.notifyListeners();
  }

  private startClock(): void {
    if (this.shown === null || this.timer !== null) return;
    const id = this.shown.id;
    this.runningSince = Date.now();
    this.timer = setTimeout(() => this.dismiss(id), this.remainingMs);
  }

  private stopClock(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.remainingMs = Math.max(0, this.remainingMs - (Date.now() - this.runningSince));
  }
}

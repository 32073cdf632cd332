import { withTimeLimit } from '../timeLimit';
import { distanceFiltered } from './distanceFilter';
import type {
  Accuracy,
  BackgroundLocation,
  BackgroundWatchOptions,
  LocationPermission,
  LocationProvider,
  Position,
  PositionWatchOptions,
} from './types';

/** One scripted answer to getCurrentPosition: a fix, a failure, or no answer at all. */
export type ScriptedFix = Position | Error | 'hang';

type HeldMethod = 'checkPermission' | 'requestPermission' | 'getCurrentPosition' | 'watchPosition';

interface Watch {
  readonly options: PositionWatchOptions;
  readonly deliver: (position: Position) => void;
}
type Method = 'isServiceEnabled' | HeldMethod;

/** Pretoria, where the fake phone stands unless told otherwise. */
export const PRETORIA: Position = { latitude: -25.7479, longitude: 28.2293 };

/**
 * Scriptable location: services and permission answers are plain fields, position fixes come
 * from a queue (then `position` for good), and any answer can be held until released. Every
 * call is recorded; a time limit is honoured with the global timers, so fake timers drive it.
 */
export class FakeLocation implements LocationProvider, BackgroundLocation {
  servicesEnabled = true;
  /** What checkPermission answers, and what requestPermission answers once it was asked. */
  permission: LocationPermission = 'granted';
  permissionAfterRequest: LocationPermission = 'granted';
  /** Answered one per call, in order; when empty, `position` answers. */
  readonly fixes: ScriptedFix[] = [];
  position: ScriptedFix = PRETORIA;

  readonly calls: Method[] = [];
  readonly positionRequests: { accuracy: Accuracy; timeLimitMs?: number }[] = [];
  /** As on Android; a test of the browser's behaviour sets it to false. */
  runsInBackground = true;
  /** The notification texts of every background watch started. */
  readonly backgroundNotifications: { title: string; text: string }[] = [];
  /** When set, the next watchPosition or watchInBackground fails with it (once). */
  watchFailure: Error | null = null;

  private readonly watches = new Set<Watch>();

  private readonly holds = new Map<HeldMethod, Promise<void>[]>();

  /** The next call of `method` waits until the returned function is called. */
  hold(method: HeldMethod): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const queue = this.holds.get(method) ?? [];
    queue.push(gate);
    this.holds.set(method, queue);
    return () => release();
  }

  /** Moves the phone: later fixes answer this position. */
  moveTo(position: Position): void {
    this.position = position;
  }

  async isServiceEnabled(): Promise<boolean> {
    this.record('isServiceEnabled');
    return this.servicesEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.record('checkPermission');
    await this.gate('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.record('requestPermission');
    await this.gate('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(options: { accuracy: Accuracy; timeLimitMs?: number }): Promise<Position> {
    this.record('getCurrentPosition');
    this.positionRequests.push({ ...options });
    const scripted = this.fixes.length > 0 ? this.fixes.shift()! : this.position;
    const gate = this.gate('getCurrentPosition');
    const answer = async (): Promise<Position> => {
      await gate;
      if (scripted === 'hang') return new Promise<never>(() => undefined);
      if (scripted instanceof Error) throw scripted;
      return scripted;
    };
    return options.timeLimitMs === undefined
      ? answer()
      : withTimeLimit(options.timeLimitMs, 'Location request', answer);
  }

  async watchPosition(options: PositionWatchOptions): Promise<void> {
    this.record('watchPosition');
    await this.gate('watchPosition');
    const failure = this.watchFailure;
    this.watchFailure = null;
    if (failure) throw failure;
    if (options.signal.aborted) return;
    const watch: Watch = {
      options,
      deliver: distanceFiltered(options.distanceFilterM, options.onFix),
    };
    this.watches.add(watch);
    options.signal.addEventListener('abort', () => this.watches.delete(watch), { once: true });
  }

  /** A background watch: a position watch that also records its notification. */
  async watchInBackground(options: BackgroundWatchOptions): Promise<void> {
    this.backgroundNotifications.push({
      title: options.notificationTitle,
      text: options.notificationText,
    });
    return this.watchPosition(options);
  }

  /** Watches that have started and not been ended. */
  get activeWatches(): readonly PositionWatchOptions[] {
    return [...this.watches].map((watch) => watch.options);
  }

  /** Moves the phone and tells every running watch, through its distance filter. */
  emit(position: Position): void {
    this.position = position;
    for (const watch of [...this.watches]) watch.deliver(position);
  }

  /** A failure of every running watch. */
  emitError(error: Error): void {
    for (const watch of [...this.watches]) watch.options.onError(error);
  }

  private record(method: Method): void {
    this.calls.push(method);
  }

  private gate(method: HeldMethod): Promise<void> {
    return this.holds.get(method)?.shift() ?? Promise.resolve();
  }
}

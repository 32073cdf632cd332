/*
 * Implements push messaging in memory, with no platform behind it. A test sets the public fields
 * to choose the answers, and calls the emitting methods to play the platform's part; these run the
 * subscribed listeners synchronously. Each kind of event has its own set of listeners, and nothing
 * is queued for those who subscribe later.
 */
import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from './types';

type Listener<T> = (value: T) => void;

/**
 * A set holds a function once, so subscribing the same one twice gives one call per event, and
 * either returned function ends it.
 */
function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Scriptable push: answers `permission` and `token` (or throws `permissionError` /
 * `tokenError`), hands out `initialMessage` once, lets a test emit token refreshes, foreground
 * messages and opened notifications, and records each call.
 */
export class FakePush implements PushMessaging {
  token: string | null = 'fake-push-token';
  tokenError: Error | null = null;
  permission: PushPermission = 'authorized';
  permissionError: Error | null = null;
  initialMessage: PushMessage | null = null;
  /**
   * Method names in call order, without arguments. Subscribing and emitting add nothing.
   */
  readonly calls: string[] = [];

  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly foregroundListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    // Thrown after the call is recorded, so a failed attempt still shows in `calls`.
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    // `token` stays as it is, so a later `getToken` answers the same value unless the test changes
    // the field.
    this.calls.push('deleteToken');
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return subscribe(this.refreshListeners, listener);
  }

  onForegroundMessage(listener: Listener<PushMessage>): Unsubscribe {
    return subscribe(this.foregroundListeners, listener);
  }

  onNotificationOpened(listener: Listener<PushMessage>): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  /** The platform issued a new token: it becomes the one `getToken` answers, too. */
  refreshToken(token: string): void {
    // Set before the listeners run, so one that calls `getToken` already gets the new token.
    this.token = token;
    // Runs over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
    // who is called in this round.
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  receiveForeground(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  openNotification(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** How many listeners of each kind are subscribed. */
  get listenerCounts(): { tokenRefresh: number; foreground: number; opened: number } {
    return {
      tokenRefresh: this.refreshListeners.size,
      foreground: this.foregroundListeners.size,
      opened: this.openedListeners.size,
    };
  }
}

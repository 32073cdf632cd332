/**
 * The answer to the notification-permission request:
 * - "authorized": notifications may be shown;
 * - "provisional": shown quietly (an iOS answer; Android never gives it);
 * - "denied": refused, by the driver or by the platform;
 * - "notDetermined": not answered yet (the prompt was dismissed or could not be shown).
 */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** One push message as the app reads it. */
export interface PushMessage {
  /**
   * The visible part the sender attached, or null for a data-only message. Either text may be
   * null when the sender left it out.
   */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  /** The sender's data ("type", "request_id", ...), text keys to text values. */
  readonly data: Readonly<Record<string, string>>;
}

/** Removes the listener it was returned for; calling it twice does nothing. */
export type Unsubscribe = () => void;

/** Firebase Cloud Messaging as the app needs it. */
export interface PushMessaging {
  /** Prepares the messaging platform with the deployment's default options. */
  initialize(): Promise<void>;
  /**
   * Asks for permission to show notifications (a prompt where the platform still needs one)
   * and answers the resulting state.
   * @throws when the messaging platform fails to answer.
   */
  requestPermission(): Promise<PushPermission>;
  /**
   * The device's push token, or null when this device has none (a browser without a Firebase
   * project, or a device without Play services).
   * @throws when the messaging platform fails to answer.
   */
  getToken(): Promise<string | null>;
  /**
   * Deletes this device's push token, so that nothing sent to it arrives any more; the next
   * `getToken` issues a new one (for whoever logs in next).
   * @throws when the messaging platform fails to answer.
   */
  deleteToken(): Promise<void>;
  /** Calls `listener` with each new push token the platform issues from now on. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Calls `listener` with each message that arrives while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * Calls `listener` when the driver opens a push notification while the app is running (in
   * the background). An opened notification carries its data only: `notification` is null.
   */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * The message whose notification launched the app from a terminated state, once: later
   * calls answer null. Its `notification` is null, as for any opened notification.
   * @throws when the messaging platform fails to answer.
   */
  getInitialMessage(): Promise<PushMessage | null>;
}

/**
 * A notification channel (Android 8+); creating one that exists changes nothing. The plugin has
 * no badge or do-not-disturb settings, so Android's defaults apply (badge shown, no bypass); a
 * channel's sound plays with the "notification" audio usage.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 5 = maximum (heads-up). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  /** Raw sound resource name without extension, e.g. "notification". */
  readonly sound?: string;
  /**
   * Whether the channel vibrates. The Capacitor plugin takes a yes/no only, so a pattern such as
   * 0, 1000, 500, 1000 ms cannot be set; the device's default pattern applies.
   */
  readonly vibration: boolean;
  readonly lights: boolean;
}

/**
 * One alert, shown at once with the app's small icon. It is dismissed when tapped, shows its
 * time, is neither ongoing nor silent and has no lights. Android's Capacitor plugin has no
 * setting for priority (the channel's importance rules from Android 8 on), HTML in the title or
 * body (shown as plain text), a full-screen intent, progress or group alert behaviour. It marks
 * every notification "alert only once", so the adapter removes a still-shown notification of
 * the same id first: every alert sounds.
 */
export interface LocalNotification {
  /** 32-bit id; a new notification with the id of a shown one replaces it, and alerts again. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  /** Handed back to the tap handler. */
  readonly payload: string | null;
  readonly channel: NotificationChannel;
  /**
   * Raw sound resource name, e.g. "driver_notification". From Android 8 on the channel's sound
   * plays instead; this one serves older phones and the browser ignores it.
   */
  readonly sound?: string;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  /**
   * Prepares the facility with the app's default small icon and the handler called with the
   * payload of a tapped notification. The facility keeps one handler: a later call replaces it.
   */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Whether this platform keeps notification channels (Android does, a browser does not). */
  readonly supportsChannels: boolean;
  /** Creates the channel if it does not exist yet. Throws when the platform refuses. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /**
   * Shows one notification on its channel (creating the channel first if needed).
   * Throws when the platform refuses.
   */
  show(notification: LocalNotification): Promise<void>;
}

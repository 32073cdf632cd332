import type {
  LocalNotifications,
  NotificationChannel,
} from '../platform/local-notifications/types';
import type { PushMessage, PushMessaging } from '../platform/push/types';
import { delay } from '../utils/Controller';
import { log, redactBody } from '../utils/log';
import { Observable } from '../utils/Observable';
import { textOf } from '../utils/text';
import type { ApiService } from './ApiService';

/**
 * The channel of every new-request alert, the push service's and the dashboard's own. Android
 * keeps a channel's settings once created, so changing them here reaches new installs only.
 */
export const DRIVER_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'driver_new_request_channel_id',
  name: 'Driver New Request Notifications',
  description: 'Notifications for new shuttle requests for drivers',
  importance: 5,
  sound: 'notification',
  // On or off only: the plugin cannot take the 0, 1000, 500, 1000 ms pattern.
  vibration: true,
  lights: false,
};

/** The raw sound of an alert raised from a push message. */
const PUSH_SOUND = 'notification';

const SEND_ATTEMPTS = 3;
/** The pause after failed attempt n is n times this: 2 s, then 4 s. */
const RETRY_PAUSE_MS = 2_000;
/** Start-up registers the token a second time after this pause. */
const REREGISTER_PAUSE_MS = 2_000;

const NEW_RIDE_REQUEST = 'new_ride_request';

/**
 * Ids of alerts raised from push messages: a per-run counter, so two equal messages never
 * share an id (and one never replaces the other). It starts at 1 because 0 is the dashboard's
 * own alert, which replaces itself; it wraps before leaving the 31-bit range.
 */
let lastNotificationId = 0;
function nextNotificationId(): number {
  lastNotificationId = lastNotificationId >= 0x7fff_ffff ? 1 : lastNotificationId + 1;
  return lastNotificationId;
}

/** Message data and payloads may name passengers or carry phone numbers: logged redacted. */
function redacted(value: unknown): string {
  return redactBody(JSON.stringify(value) ?? 'null');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Firebase Cloud Messaging for a restored session: the notification channel, the permission,
 * the device's push token registered with the back-end (with a bounded retry) and kept up to
 * date, and foreground messages turned into local alerts. It notifies its listeners after a
 * token refresh, after `refreshToken` sent a token, and after each foreground message.
 *
 * Push tokens never reach the console: the lines that announce one carry no value.
 */
export class FCMService extends Observable {
  private token: string | null = null;
  private api: ApiService | null = null;
  /** The API token of the session this service registers for. */
  private session: string | null = null;

  private constructor(
    private readonly push: PushMessaging,
    private readonly notifications: LocalNotifications,
  ) {
    super();
  }

  /** A new service with `api` attached, after `_initFCM` ran to its end. Never throws. */
  static async initialize(
    api: ApiService,
    push: PushMessaging,
    notifications: LocalNotifications,
  ): Promise<FCMService> {
    const service = new FCMService(push, notifications);
    service.api = api;
    service.session = api.apiToken;
    await service._initFCM();
    return service;
  }

  /**
   * Fetches the push token again and sends it, whatever the permission. Answers whether the
   * back-end accepted it. Never throws.
   */
  async refreshToken(): Promise<boolean> {
    if (this.sessionEnded()) {
      log('FCM: The session has ended: no token is fetched');
      return false;
    }
    try {
      this.token = await this.push.getToken();
      if (this.token) {
        const sent = await this._sendTokenToBackendWithRetry(this.token);
        this.notifyListeners();
        return sent;
      }
    } catch (error) {
      log(`FCM: Error refreshing token: ${textOf(error)}`);
    }
    return false;
  }

  async _initFCM(): Promise<void> {
    log('FCM: Starting initialization...');
    try {
      await this._initializeLocalNotifications();

      const permission = await this.push.requestPermission();
      log(`FCM: Permission status: ${permission}`);
      if (permission !== 'authorized' && permission !== 'provisional') {
        log(`FCM: Permission not granted: ${permission}`);
        return;
      }

      // A logout while the permission was asked for: fetching a token would make a new one.
      if (this.sessionEnded()) {
        log('FCM: The session has ended: no token is fetched');
        return;
      }
      this.token = await this.push.getToken();
      log(`FCM: Token obtained: ${this.token ? 'YES' : 'NO'}`);
      if (!this.token) {
        log('FCM: No token received');
      } else {
        log('FCM Token: ');
        await this._sendTokenToBackendWithRetry(this.token);
      }

      this.push.onTokenRefresh((token) => {
        log('FCM: Token refreshed: ');
        this.token = token;
        this.notifyListeners();
        // Not awaited: a refresh may overlap a running send; each makes its own attempts.
        void this._sendTokenToBackendWithRetry(token);
      });

      this._setupMessageHandlers();
      log('FCM: Initialization completed successfully');
    } catch (error) {
      log(`FCM: Initialization Error: ${textOf(error)}`);
    }
  }

  /**
   * True once the session it registers for was logged out (or replaced): asking the push
   * service for a token then would make a fresh one for nobody, after the logout deleted it.
   */
  private sessionEnded(): boolean {
    return this.api === null || this.api.apiToken !== this.session;
  }

  async _initializeLocalNotifications(): Promise<void> {
    log('FCM: Initializing local notifications...');
    try {
      await this.notifications.initialize((payload) => this._onNotificationTapped(payload));
      if (this.notifications.supportsChannels) {
        await this.notifications.createChannel(DRIVER_NOTIFICATION_CHANNEL);
        log('FCM: Driver notification channel created');
      }
    } catch (error) {
      log(`FCM: Error initializing local notifications: ${textOf(error)}`);
    }
  }

  /**
   * Up to three attempts, 2 s after the first failure and 4 s after the second. Answers whether
   * one was accepted. Never throws.
   */
  async _sendTokenToBackendWithRetry(token: string): Promise<boolean> {
    for (let attempt = 1; attempt <= SEND_ATTEMPTS; attempt++) {
      if (this.api === null) {
        log('FCM: API service not available');
        await delay(RETRY_PAUSE_MS);
        continue;
      }
      try {
        if (await this.api.sendFcmToken(token)) {
          log(`FCM: Token sent to backend successfully (attempt ${attempt})`);
          return true;
        }
        log(`FCM: Failed to send token to backend (attempt ${attempt})`);
      } catch (error) {
        log(`FCM: Error sending token (attempt ${attempt}): ${textOf(error)}`);
      }
      if (attempt < SEND_ATTEMPTS) await delay(RETRY_PAUSE_MS * attempt);
    }
    log('FCM: All attempts to send token failed');
    return false;
  }

  _setupMessageHandlers(): void {
    log('FCM: Setting up message handlers...');
    this.push.onForegroundMessage((message) => {
      log('FCM: Foreground message received:');
      log(`FCM: Title: ${textOf(message.notification?.title ?? null)}`);
      log(`FCM: Body: ${textOf(message.notification?.body ?? null)}`);
      log(`FCM: Data: ${redacted(message.data)}`);
      void this._handleForegroundMessage(message);
    });
    this.push.onNotificationOpened((message) => {
      log('FCM: App opened from background/terminated:');
      log(`FCM: Data: ${redacted(message.data)}`);
      this._handleBackgroundMessage(message);
    });
    void this._getInitialMessage();
  }

  async _getInitialMessage(): Promise<void> {
    try {
      const message = await this.push.getInitialMessage();
      if (message) {
        log('FCM: App opened from terminated state via notification');
        this._handleBackgroundMessage(message);
      }
    } catch (error) {
      log(`FCM: Error getting initial message: ${textOf(error)}`);
    }
  }

  async _handleForegroundMessage(message: PushMessage): Promise<void> {
    try {
      if (message.notification) await this._showLocalNotification(message);
      this.notifyListeners();
    } catch (error) {
      log(`FCM: Error handling foreground message: ${textOf(error)}`);
    }
  }

  /** Opening a notification only brings the app to the front: no screen is opened. */
  _handleBackgroundMessage(message: PushMessage): void {
    log(`FCM: Handling background message: ${redacted(message.data)}`);
  }

  async _showLocalNotification(message: PushMessage): Promise<void> {
    const { notification } = message;
    if (!notification) return;
    try {
      await this.notifications.show({
        id: nextNotificationId(),
        title: notification.title,
        body: notification.body,
        payload: JSON.stringify(message.data),
        channel: DRIVER_NOTIFICATION_CHANNEL,
        sound: PUSH_SOUND,
      });
      log('FCM: Local notification shown successfully');
    } catch (error) {
      log(`FCM: Error showing local notification: ${textOf(error)}`);
    }
  }

  _onNotificationTapped(payload: string | null): void {
    log(`FCM: Notification tapped: ${payload === null ? 'null' : redactBody(payload)}`);
    if (!payload) return;
    try {
      const decoded: unknown = JSON.parse(payload);
      log(`FCM: Notification payload: ${redacted(decoded)}`);
      if (
        isRecord(decoded) &&
        decoded.type === NEW_RIDE_REQUEST &&
        decoded.request_id !== undefined &&
        decoded.request_id !== null
      ) {
        // Nothing is opened: the tap has already brought the app to the front.
        log(`FCM: Navigate to request details for: ${textOf(decoded.request_id)}`);
      }
    } catch (error) {
      log(`FCM: Error parsing notification payload: ${textOf(error)}`);
    }
  }
}

/**
 * Push registration for a session restored at start: initialise the service (which sends the
 * token with its retries), wait 2 s, then fetch and send the token once more. It never throws;
 * start-up waits for it only briefly, so the rest may run behind the first screen. The service stays alive through its push subscriptions.
 */
export async function registerPushForRestoredSession(
  api: ApiService,
  push: PushMessaging,
  notifications: LocalNotifications,
): Promise<void> {
  log('Main: Initializing FCM service for existing session...');
  try {
    const service = await FCMService.initialize(api, push, notifications);
    log('Main: FCM service initialized successfully for existing session');
    await delay(REREGISTER_PAUSE_MS);
    if (await service.refreshToken()) log('Main: FCM token refreshed and sent to backend');
    else log('Main: FCM token refresh failed: the token was not sent to backend');
  } catch (error) {
    log(`Main: FCM initialization error for existing session: ${textOf(error)}`);
  }
}

import type { PermissionState } from '@capacitor/core';
import type { Notification } from '@capacitor-firebase/messaging';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from './types';

const PERMISSIONS: Record<PermissionState, PushPermission> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'notDetermined',
  'prompt-with-rationale': 'notDetermined',
};

/** Keys FCM adds to an opened notification's extras; the sender's data never uses them. */
const TRANSPORT_KEY = /^(google\.|gcm\.)|^(from|collapse_key)$/;

function dataOf(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (raw === null || typeof raw !== 'object') return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (TRANSPORT_KEY.test(key)) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

/**
 * The plugin drops null fields, so a data-only message has neither `title` nor `body`; a
 * notification message has at least one of them.
 */
function receivedMessage(notification: Notification): PushMessage {
  const { title, body } = notification;
  const visible = title !== undefined || body !== undefined;
  return {
    notification: visible ? { title: title ?? null, body: body ?? null } : null,
    data: dataOf(notification.data),
  };
}

/** The plugin hands an opened notification over with its id and data only. */
function openedMessage(notification: Notification): PushMessage {
  return { notification: null, data: dataOf(notification.data) };
}

/** One plugin listener per event, added on first use and kept; app listeners come and go. */
function fanOut<T>(attach: (emit: (value: T) => void) => Promise<unknown>) {
  const listeners = new Set<(value: T) => void>();
  let attached = false;
  return (listener: (value: T) => void): Unsubscribe => {
    listeners.add(listener);
    if (!attached) {
      attached = true;
      // Registration cannot fail on Android; should it, the listener simply never fires.
      attach((value) => [...listeners].forEach((each) => each(value))).catch(() => {
        attached = false;
      });
    }
    return () => {
      listeners.delete(listener);
    };
  };
}

/**
 * Firebase Cloud Messaging on Android. Firebase initialises natively from the deployment's
 * google-services.json, so `initialize` only confirms the platform is usable.
 *
 * The notification that launched the app reaches the plugin before the web view listens, and
 * the plugin keeps it until a listener for "notificationActionPerformed" is added. That
 * listener is added here, when the adapter is created at start; whatever it receives before
 * the next round trip through the plugin answers is the launching notification.
 */
export function createCapacitorPush(): PushMessaging {
  const openedListeners = new Set<(message: PushMessage) => void>();
  let initial: PushMessage | null = null;
  let launchSettled = false;

  const launch = (async () => {
    await FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      const message = openedMessage(event.notification);
      if (!launchSettled) {
        initial ??= message;
        return;
      }
      for (const listener of [...openedListeners]) listener(message);
    });
    // Native calls are answered in order, so retained events have arrived before this answer.
    await FirebaseMessaging.isSupported();
  })().finally(() => {
    launchSettled = true;
  });
  // Without a restored session nobody asks for the launching message; a failed listener then
  // must not surface as an unhandled rejection. `getInitialMessage` still reports it.
  launch.catch(() => undefined);

  const onTokenRefresh = fanOut<string>((emit) =>
    FirebaseMessaging.addListener('tokenReceived', (event) => emit(event.token)),
  );
  const onForegroundMessage = fanOut<PushMessage>((emit) =>
    FirebaseMessaging.addListener('notificationReceived', (event) =>
      emit(receivedMessage(event.notification)),
    ),
  );

  return {
    async initialize() {
      await FirebaseMessaging.isSupported();
    },
    async requestPermission() {
      const { receive } = await FirebaseMessaging.requestPermissions();
      return PERMISSIONS[receive] ?? 'notDetermined';
    },
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token ? token : null;
    },
    async deleteToken() {
      await FirebaseMessaging.deleteToken();
    },
    onTokenRefresh,
    onForegroundMessage,
    onNotificationOpened(listener) {
      openedListeners.add(listener);
      return () => {
        openedListeners.delete(listener);
      };
    },
    async getInitialMessage() {
      await launch;
      const message = initial;
      initial = null;
      return message;
    },
  } satisfies PushMessaging;
}

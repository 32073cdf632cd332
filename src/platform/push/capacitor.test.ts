/*
 * Checks the Android push adapter against a scripted plugin object put in place of the Firebase
 * messaging module. A test sets what the plugin's promises answer, calls the adapter, and raises
 * plugin events through `emit`. The listeners the adapter registers are collected in one shared
 * map, which is emptied before each test. Before its first `emit` a test confirms that the
 * listener is in the map, since an event without a listener is dropped silently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPush } from './capacitor';

/**
 * FirebaseMessagingPlugin.java at its JavaScript boundary: requestPermissions answers
 * { receive } ("granted" below Android 13, else the permission state), getToken { token } or a
 * rejection with Firebase's message, deleteToken nothing (it starts Firebase's deletion) or a
 * rejection with the exception's message; "notificationReceived" carries { notification } built by
 * createNotificationResult(RemoteMessage) (id, data, and title/body only for a notification
 * message: JSObject drops null values), "notificationActionPerformed" carries { actionId: "tap",
 * notification } built from the launch intent's extras: id and data only, FCM's own keys
 * included.
 */
const native = vi.hoisted(() => {
  // Built inside `vi.hoisted` because the `vi.mock` call below is moved above the imports, and its
  // factory could not otherwise read this object.
  const listeners = new Map<string, Array<(event: unknown) => void>>();
  return {
    listeners,
    // Calls the listeners synchronously, so a test can check the outcome on the next line.
    emit(event: string, payload: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
    plugin: {
      isSupported: vi.fn(async () => ({ isSupported: true })),
      requestPermissions: vi.fn<() => Promise<{ receive: string }>>(),
      getToken: vi.fn<() => Promise<{ token: string }>>(),
      deleteToken: vi.fn<() => Promise<void>>(),
      addListener: vi.fn(async (event: string, listener: (payload: unknown) => void) => {
        // A new array replaces the old one, so an `emit` already under way finishes with the
        // listeners it started with.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        // This `remove` leaves the listener in the map; it goes when the map is cleared.
        return { remove: async () => undefined };
      }),
    },
  };
});
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: native.plugin }));

/**
 * Two keys of the sender's among keys of the transport, some with numeric values. The adapter's
 * filter drops the `google.` and `gcm.` prefixes and the exact names `from` and `collapse_key`,
 * which leaves `type` and `request_id`.
 */
const OPENED_EXTRAS = {
  type: 'new_ride_request',
  request_id: '42',
  'google.sent_time': 1_766_220_000_000,
  'google.ttl': 2_419_200,
  'gcm.n.e': '1',
  from: '123456789012',
  collapse_key: 'za.co.tavuro.driver',
};

beforeEach(() => native.listeners.clear());
// Forgets the recorded calls, which the count of one deletion below relies on. Implementations
// survive, so an answer set with `mockResolvedValue` lasts until another test sets its own.
afterEach(() => vi.clearAllMocks());

describe('Android push messaging', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission answer %s as %s', async (receive, expected) => {
    native.plugin.requestPermissions.mockResolvedValue({ receive });
    expect(await createCapacitorPush().requestPermission()).toBe(expected);
  });

  it.each([
    ['a token', 'fcm-device-token', 'fcm-device-token'],
    ['an empty token as none', '', null],
  ])('answers %s', async (_, token, expected) => {
    native.plugin.getToken.mockResolvedValue({ token });
    expect(await createCapacitorPush().getToken()).toBe(expected);
  });

  it('raises a token failure', async () => {
    native.plugin.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(createCapacitorPush().getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('deletes the device token, and raises a failed deletion', async () => {
    const push = createCapacitorPush();
    native.plugin.deleteToken.mockResolvedValueOnce(undefined);
    await expect(push.deleteToken()).resolves.toBeUndefined();
    expect(native.plugin.deleteToken).toHaveBeenCalledTimes(1);
    native.plugin.deleteToken.mockRejectedValueOnce(new Error('FIS_AUTH_ERROR'));
    await expect(push.deleteToken()).rejects.toThrow('FIS_AUTH_ERROR');
  });

  // A missing title or body becomes null as long as the other is there; with both missing the
  // whole `notification` is null. The id is not passed on.
  it.each([
    [
      'a notification message',
      { id: '0:17', data: { request_id: '42' }, title: 'New ride', body: 'Pickup at Sandton City' },
      {
        notification: { title: 'New ride', body: 'Pickup at Sandton City' },
        data: { request_id: '42' },
      },
    ],
    [
      'a notification without a body',
      { id: '0:18', data: {}, title: 'New ride' },
      { notification: { title: 'New ride', body: null }, data: {} },
    ],
    [
      'a data-only message',
      { id: '0:19', data: { type: 'sync' } },
      { notification: null, data: { type: 'sync' } },
    ],
  ])('reads %s arriving in the foreground', async (_, notification, expected) => {
    const push = createCapacitorPush();
    const received = vi.fn();
    push.onForegroundMessage(received);
    await vi.waitFor(() => expect(native.listeners.get('notificationReceived')).toHaveLength(1));

    native.emit('notificationReceived', { notification });

    expect(received).toHaveBeenCalledWith(expected);
  });

  it('keeps the launching notification for getInitialMessage, once, and hands later taps to listeners', async () => {
    // Holds back the answer to the adapter's first `isSupported` call. Until it comes, the adapter
    // treats a tap as the launching notification and keeps it.
    let answerSupported!: () => void;
    native.plugin.isSupported.mockImplementationOnce(
      () => new Promise((resolve) => (answerSupported = () => resolve({ isSupported: true }))),
    );
    const push = createCapacitorPush();
    await vi.waitFor(() =>
      expect(native.listeners.get('notificationActionPerformed')).toHaveLength(1),
    );
    // Retained by the plugin: delivered as soon as the listener is added, before any answer.
    native.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '0:20', data: OPENED_EXTRAS },
    });
    // Ends the launch phase: `getInitialMessage` waits for it, and taps from here on go to the
    // listeners.
    answerSupported();

    expect(await push.getInitialMessage()).toEqual({
      notification: null,
      data: { type: 'new_ride_request', request_id: '42' },
    });
    // The first call handed the message over and cleared it, so a second caller cannot handle the
    // same launch twice.
    expect(await push.getInitialMessage()).toBeNull();

    const opened = vi.fn();
    push.onNotificationOpened(opened);
    // The numeric `request_id` 43 reaches the listener as the string '43', because the adapter
    // turns values that are not strings into JSON text.
    native.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '0:21', data: { request_id: 43 } },
    });
    expect(opened).toHaveBeenCalledWith({ notification: null, data: { request_id: '43' } });
  });

  it('passes refreshed tokens to every listener', async () => {
    const push = createCapacitorPush();
    const first = vi.fn();
    const second = vi.fn();
    push.onTokenRefresh(first);
    const stop = push.onTokenRefresh(second);
    // Two subscriptions, yet one plugin listener: the adapter registers on first use and fans out
    // itself. `stop` therefore ends only the second subscription, and the first still gets
    // 'newer-token'.
    await vi.waitFor(() => expect(native.listeners.get('tokenReceived')).toHaveLength(1));
    native.emit('tokenReceived', { token: 'new-token' });
    stop();
    native.emit('tokenReceived', { token: 'newer-token' });
    expect(first.mock.calls).toEqual([['new-token'], ['newer-token']]);
    expect(second.mock.calls).toEqual([['new-token']]);
  });
});

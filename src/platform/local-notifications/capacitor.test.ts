/*
 * Tests the Android notification adapter against a small model of the plugin, which keeps a shade
 * of visible notifications and a log of the ids that made a sound. Showing an alert passes through
 * channel creation, cancelling and scheduling, and the model makes the effect of that order
 * visible. Taps are simulated by calling the listeners the adapter registered. The model's state
 * is shared by all tests and emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { createCapacitorLocalNotifications } from './capacitor';
import type { LocalNotification, NotificationChannel } from './types';

/**
 * The plugin at its JavaScript boundary, with the notification shade it drives. As in
 * LocalNotificationManager.java, every notification is built with setOnlyAlertOnce(true): one
 * scheduled under the id of a notification still in the shade replaces it without a sound;
 * `cancel` (dismissVisibleNotification) removes it from the shade.
 */
const native = vi.hoisted(() => {
  // Created inside vi.hoisted because vi.mock is moved above the imports, and its factory needs
  // this object by then.
  const shade = new Map<number, unknown>();
  const sounded: number[] = [];
  const listeners: Array<(action: unknown) => void> = [];
  return {
    shade,
    sounded,
    listeners,
    plugin: {
      createChannel: vi.fn(async (_: unknown) => undefined),
      cancel: vi.fn(async ({ notifications }: { notifications: Array<{ id: number }> }) => {
        for (const { id } of notifications) shade.delete(id);
      }),
      // schedule answers { notifications: [{ id }] }, one entry per scheduled notification.
      schedule: vi.fn(async ({ notifications }: { notifications: Array<{ id: number }> }) => {
        for (const notification of notifications) {
          // Checked before the entry is stored; the other way round, the id would be found every
          // time and nothing would sound.
          if (!shade.has(notification.id)) sounded.push(notification.id);
          shade.set(notification.id, notification);
        }
        return { notifications: notifications.map(({ id }) => ({ id })) };
      }),
      addListener: vi.fn(async (_: string, listener: (action: unknown) => void) => {
        listeners.push(listener);
        return { remove: async () => undefined };
      }),
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: native.plugin }));

/** A rejection as PluginCall.unavailable() sends it on Android before 8 (no channels). */
const unavailable = () => Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });

/**
 * The sound is named without an extension, so the adapter has to add ".wav" before the plugin sees
 * it.
 */
const CHANNEL: NotificationChannel = {
  id: 'driver_new_request_channel_id',
  name: 'Driver New Request Notifications',
  description: 'Notifications for new shuttle requests for drivers',
  importance: 5,
  sound: 'notification',
  vibration: true,
  lights: false,
};

const alert = (id: number, body: string): LocalNotification => ({
  id,
  title: 'New Ride Request!',
  body,
  payload: '{"request_id":"42"}',
  channel: CHANNEL,
  sound: 'driver_notification',
});

afterEach(() => {
  native.shade.clear();
  // Emptied in place, because the mocked functions hold on to these same arrays; clearAllMocks
  // forgets the recorded calls but keeps the implementations.
  native.sounded.length = 0;
  native.listeners.length = 0;
  vi.clearAllMocks();
});

describe('Android local notifications', () => {
  it('sounds every alert, also one that replaces a notification still in the shade', async () => {
    const notifications = createCapacitorLocalNotifications();

    await notifications.show(alert(0, 'You have 1 new ride request(s)!'));
    await notifications.show(alert(0, 'You have 2 new ride request(s)!'));

    // The second show first cancels id 0, so the shade no longer holds it and it sounds again.
    // Without that cancel the log would be [0] instead of [0, 0].
    expect(native.sounded).toEqual([0, 0]);
    expect([...native.shade.keys()]).toEqual([0]);
    expect(native.plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 0 }] });
  });

  it('schedules on its channel with the sound file, the payload and tap-to-dismiss', async () => {
    await createCapacitorLocalNotifications().show(alert(7, 'Pickup at Sandton City'));

    const [channel] = native.plugin.createChannel.mock.calls[0] as [Channel];
    expect(channel).toEqual({
      id: CHANNEL.id,
      name: CHANNEL.name,
      description: CHANNEL.description,
      importance: 5,
      sound: 'notification.wav',
      vibration: true,
      lights: false,
    });
    const [options] = native.plugin.schedule.mock.calls[0] as [ScheduleOptions];
    // The payload travels under `extra`, where the tap listener looks for it, and the channel is
    // referred to by its id.
    expect(options.notifications).toEqual<LocalNotificationSchema[]>([
      {
        id: 7,
        title: 'New Ride Request!',
        body: 'Pickup at Sandton City',
        channelId: CHANNEL.id,
        sound: 'driver_notification.wav',
        extra: { payload: '{"request_id":"42"}' },
        autoCancel: true,
        ongoing: false,
      },
    ]);
  });

  it('shows the alert on a phone without channels, and still when the old one cannot be removed', async () => {
    // Both refusals are swallowed for different reasons: the channel one because its code is
    // UNAVAILABLE, the cancel one whatever its cause. Scheduling still follows, and id 3 sounds
    // because the shade was empty.
    native.plugin.createChannel.mockRejectedValueOnce(unavailable());
    native.plugin.cancel.mockRejectedValueOnce(new Error('Must provide notifications array'));

    await createCapacitorLocalNotifications().show(alert(3, 'x'));

    expect(native.sounded).toEqual([3]);
  });

  it('raises a channel refusal other than "unavailable"', async () => {
    // This error carries no code, so it is passed on to the caller rather than taken for a phone
    // without channels.
    native.plugin.createChannel.mockRejectedValueOnce(new Error('Channel missing name'));
    await expect(createCapacitorLocalNotifications().createChannel(CHANNEL)).rejects.toThrow(
      'Channel missing name',
    );
  });

  // Anything but a string payload reaches the handler as null, including when the notification has
  // no extra to read from.
  it.each<[string, unknown, string | null]>([
    ['its payload', { payload: '{"request_id":"42"}' }, '{"request_id":"42"}'],
    ['a null payload', { payload: null }, null],
    ['no extra at all', undefined, null],
  ])('hands a tap on a notification with %s to the newest handler', async (_, extra, expected) => {
    const notifications = createCapacitorLocalNotifications();
    const first = vi.fn();
    const second = vi.fn();
    await notifications.initialize(first);
    // Swaps the handler while the first listener stays in place. Both calls must go to the same
    // instance, since the handler and the pending registration live in its closure.
    await notifications.initialize(second);

    // handleNotificationActionPerformed: { actionId, notification: the scheduled JSON }.
    const action = { actionId: 'tap', notification: { id: 1, title: 't', body: 'b', extra } };
    native.listeners.forEach((listener) => listener(action as ActionPerformed));

    expect(native.plugin.addListener).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expected);
  });
});

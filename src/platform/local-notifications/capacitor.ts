import type { Channel } from '@capacitor/local-notifications';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from './types';

/** The plugin names raw sounds by file name, extension included (it strips it again). */
function soundFile(name: string | undefined): string | undefined {
  if (name === undefined || name === '') return undefined;
  return name.includes('.') ? name : `${name}.wav`;
}

function pluginChannel(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance,
    sound: soundFile(channel.sound),
    // A yes/no only: the plugin cannot take a vibration pattern.
    vibration: channel.vibration,
    lights: channel.lights,
  };
}

/** Android before 8 has no channels; the plugin reports that as "unavailable". */
function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNAVAILABLE';
}

/**
 * Android local notifications. The default small icon ("ic_stat_tavuro", a monochrome mask)
 * and its tint come from capacitor.config.ts (plugins.LocalNotifications), so no notification
 * names one. Channels vibrate or not: the plugin takes no vibration pattern. Every `show`
 * sounds, even when it replaces a notification still in the shade.
 */
export function createCapacitorLocalNotifications(): LocalNotifications {
  let onTap: ((payload: string | null) => void) | null = null;
  let listening: Promise<unknown> | null = null;

  async function createChannel(channel: NotificationChannel): Promise<void> {
    try {
      await Plugin.createChannel(pluginChannel(channel));
    } catch (error) {
      if (!isUnavailable(error)) throw error;
    }
  }

  return {
    supportsChannels: true,
    async initialize(handler) {
      onTap = handler;
      // One plugin listener for the run, added on the first call so that a tap the plugin kept
      // from before the web view listened reaches the first handler; later calls swap the handler.
      listening ??= Plugin.addListener('localNotificationActionPerformed', (action) => {
        const payload: unknown = action.notification.extra?.payload;
        onTap?.(typeof payload === 'string' ? payload : null);
      });
      try {
        await listening;
      } catch (error) {
        listening = null;
        throw error;
      }
    },
    createChannel,
    async show(notification) {
      await createChannel(notification.channel);
      // The plugin marks every notification "only alert once": one that replaces a shown
      // notification of the same id would update it silently. Removing it first makes the new
      // one sound; should that fail, the alert is still worth showing without its sound.
      try {
        await Plugin.cancel({ notifications: [{ id: notification.id }] });
      } catch {
        // The alert below matters more than its sound.
      }
      await Plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title ?? '',
            body: notification.body ?? '',
            channelId: notification.channel.id,
            sound: soundFile(notification.sound),
            extra: { payload: notification.payload },
            autoCancel: true,
            ongoing: false,
          },
        ],
      });
    },
  } satisfies LocalNotifications;
}

import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

/**
 * Records the tap handler, the channels created and the notifications shown. Set
 * `initializeError`, `channelError` or `showError` to make that operation fail.
 */
export class FakeLocalNotifications implements LocalNotifications {
  supportsChannels = true;
  onTap: ((payload: string | null) => void) | null = null;
  initializeError: Error | null = null;
  channelError: Error | null = null;
  showError: Error | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.channelError) throw this.channelError;
    if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    await this.createChannel(notification.channel);
    this.shown.push(notification);
  }

  /** The driver taps a notification with this payload. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

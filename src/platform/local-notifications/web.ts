import type { LocalNotifications } from './types';

/** What this adapter needs from the browser; tests hand in their own. */
export interface NotificationHost {
  readonly Notification?: typeof Notification;
  focus(): void;
}

/**
 * The browser's Notification API, used only when the page already holds the permission
 * ("granted"): this adapter never prompts, and without the permission (or the API) a
 * notification is silently not shown. A browser has no channels, sounds or vibration
 * settings for a page. The tag carries the id, so a new notification with the id of a shown
 * one replaces it; a tap brings the window to the front and hands the payload to the handler.
 */
export function createWebLocalNotifications(host: NotificationHost = window): LocalNotifications {
  let onTap: ((payload: string | null) => void) | null = null;

  return {
    supportsChannels: false,
    async initialize(handler) {
      onTap = handler;
    },
    async createChannel() {},
    async show({ id, title, body, payload }) {
      const Api = host.Notification;
      if (Api === undefined || Api.permission !== 'granted') return;
      const shown = new Api(title ?? '', {
        body: body ?? undefined,
        tag: String(id),
        data: payload,
      });
      shown.onclick = () => {
        host.focus();
        shown.close();
        onTap?.(payload);
      };
    },
  } satisfies LocalNotifications;
}

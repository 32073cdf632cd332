import type { PushMessaging, Unsubscribe } from './types';

const nothing: Unsubscribe = () => undefined;

/**
 * A browser without a Firebase project: there is no push token and no message ever arrives,
 * and asking for either never fails a login or a start. The permission answer is "denied"
 * because this build cannot deliver push notifications here, whatever the browser allows.
 */
export function createWebPush(): PushMessaging {
  return {
    async initialize() {},
    async requestPermission() {
      return 'denied';
    },
    async getToken() {
      return null;
    },
    async deleteToken() {},
    onTokenRefresh: () => nothing,
    onForegroundMessage: () => nothing,
    onNotificationOpened: () => nothing,
    async getInitialMessage() {
      return null;
    },
  } satisfies PushMessaging;
}

import type { PushMessaging } from './types';

/**
 * A browser without a Firebase project: there is no push token, and asking for one never
 * fails a login or a start.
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
  } satisfies PushMessaging;
}

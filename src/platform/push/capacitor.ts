import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushMessaging, PushPermission } from './types';

/**
 * Firebase Cloud Messaging on Android. Firebase initialises natively from the deployment's
 * google-services.json, so `initialize` only confirms the platform is usable.
 */
export function createCapacitorPush(): PushMessaging {
  return {
    async initialize() {
      await FirebaseMessaging.isSupported();
    },
    async requestPermission() {
      const { receive } = await FirebaseMessaging.requestPermissions();
      return (receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt') satisfies PushPermission;
    },
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token ? token : null;
    },
  } satisfies PushMessaging;
}

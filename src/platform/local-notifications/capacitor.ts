import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from './types';

/** The default small icon comes from capacitor.config.ts (plugins.LocalNotifications.smallIcon). */
export function createCapacitorLocalNotifications(): LocalNotifications {
  return {
    async initialize(onTap) {
      await Plugin.addListener('localNotificationActionPerformed', (action) => {
        const payload = action.notification.extra?.payload;
        onTap(typeof payload === 'string' ? payload : null);
      });
    },
  } satisfies LocalNotifications;
}

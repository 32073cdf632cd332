import type { PushMessaging } from '../platform/push/types';
import type { DriverProvider } from '../providers/DriverProvider';
import { log } from '../utils/log';
import { textOf } from '../utils/text';

/**
 * Deletes the device's push token each time a logged-in driver logs out, so that a logged-out
 * phone receives no more offers and the next driver to log in on it registers a token of their
 * own (the login fetches a new one). Answers the unsubscribe. A failed deletion is logged.
 */
export function deletePushTokenAtLogout(
  driverProvider: DriverProvider,
  push: PushMessaging,
): () => void {
  let loggedIn = driverProvider.currentDriver !== null;
  return driverProvider.subscribe(() => {
    const wasLoggedIn = loggedIn;
    loggedIn = driverProvider.currentDriver !== null;
    if (!wasLoggedIn || loggedIn) return;
    push.deleteToken().then(
      () => log('FCM: Push token deleted at logout'),
      (error: unknown) => log(`FCM: Could not delete the push token: ${textOf(error)}`),
    );
  });
}

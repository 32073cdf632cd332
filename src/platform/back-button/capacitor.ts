import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '../../utils/log';
import { textOf } from '../../utils/text';
import type { BackButton } from './types';

/**
 * Android's Back over the App plugin. While a listener is registered the plugin no longer
 * steps the WebView's history back by itself: the app decides.
 */
export function createCapacitorBackButton(): BackButton {
  return {
    listen(handler) {
      let removed = false;
      let handle: PluginListenerHandle | null = null;
      App.addListener('backButton', () => handler()).then(
        (registered) => {
          handle = registered;
          if (removed) void registered.remove();
        },
        (error: unknown) => log(`Main: Could not listen to the Back button: ${textOf(error)}`),
      );
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
    async exitApp() {
      await App.exitApp();
    },
  } satisfies BackButton;
}

import { Keyboard as Plugin } from '@capacitor/keyboard';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SoftKeyboard, Unsubscribe } from './types';

/**
 * The keyboard through @capacitor/keyboard. Edge to edge, Android no longer shrinks the window
 * for the keyboard ("adjustResize"); with `resizeOnFullScreen` the plugin shrinks the WebView to
 * the keyboard's top as the keyboard starts to open, and "keyboardDidShow" comes when it is open.
 */
export function createCapacitorKeyboard(
  plugin: Pick<KeyboardPlugin, 'addListener'> = Plugin,
): SoftKeyboard {
  return {
    onOpened(listener): Unsubscribe {
      let removed = false;
      const handle = plugin.addListener('keyboardDidShow', () => {
        if (!removed) listener();
      });
      // Registration cannot fail on Android; should it, the listener simply never fires.
      handle.catch(() => undefined);
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((registered) => registered.remove()).catch(() => undefined);
      };
    },
  } satisfies SoftKeyboard;
}

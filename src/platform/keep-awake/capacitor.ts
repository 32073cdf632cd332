/*
 * Adapts the keep-awake plugin to the app's KeepAwake interface and absorbs its rejections: a
 * failed keepAwake becomes the answer false, and a failed allowSleep still resolves, so callers
 * need no error handling for either.
 */
import { KeepAwake as Plugin } from '@capacitor-community/keep-awake';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from './types';

/** Android's FLAG_KEEP_SCREEN_ON through @capacitor-community/keep-awake. */
export function createCapacitorKeepAwake(
  plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'> = Plugin,
): KeepAwake {
  return {
    async keepAwake() {
      try {
        await plugin.keepAwake();
        return true;
      } catch {
        return false;
      }
    },
    async allowSleep() {
      try {
        await plugin.allowSleep();
      } catch {
        // Nothing was held.
      }
    },
  } satisfies KeepAwake;
}

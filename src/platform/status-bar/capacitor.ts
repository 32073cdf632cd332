import { StatusBar as Plugin, Style } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBar } from './types';

/**
 * Android's status bar through @capacitor/status-bar. At target SDK 36 the bar's colour and its
 * overlay are the system's (edge to edge, transparent): only the icons' style still works.
 * "DARK" is the style for a dark background (light icons).
 */
export function createCapacitorStatusBar(
  plugin: Pick<StatusBarPlugin, 'setStyle'> = Plugin,
): StatusBar {
  return {
    async matchBackground(_color, isDark) {
      await plugin.setStyle({ style: isDark ? Style.Dark : Style.Light });
    },
  } satisfies StatusBar;
}

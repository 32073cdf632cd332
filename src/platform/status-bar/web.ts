import type { StatusBar } from './types';

/**
 * A browser has no status bar of the app's own; a phone's browser tints its toolbar with the
 * page's theme colour, so that follows what the page shows at its top.
 */
export function createWebStatusBar(doc: Document = document): StatusBar {
  return {
    async matchBackground(color) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (meta === null) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = color;
    },
  } satisfies StatusBar;
}

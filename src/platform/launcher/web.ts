import type { UrlLauncher } from './types';

const SCHEMES = /^(tel|mailto|https?):/i;
const WEB = /^https?:/i;

/** The browser hands tel and mailto to the system and opens web links in a new tab. */
export function createWebLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    async canOpen(url) {
      return SCHEMES.test(url);
    },
    async open(url) {
      if (!SCHEMES.test(url)) return false;
      // With noopener the browser answers null even when the tab opened, so that says nothing.
      if (WEB.test(url)) win.open(url, '_blank', 'noopener');
      else win.open(url, '_self');
      return true;
    },
  } satisfies UrlLauncher;
}

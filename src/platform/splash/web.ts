import type { Splash } from './types';

/** The static splash that index.html draws before any script runs. */
export function createWebSplash(doc: Document = document): Splash {
  return {
    async hide() {
      doc.getElementById('boot-splash')?.remove();
    },
  } satisfies Splash;
}

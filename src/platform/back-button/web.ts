import type { BackButton } from './types';

/** A browser has its own Back (the history), and a page cannot leave the browser. */
export function createWebBackButton(): BackButton {
  return {
    listen: () => () => undefined,
    exitApp: async () => undefined,
  } satisfies BackButton;
}

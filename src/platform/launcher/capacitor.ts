import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './types';

/** Needs the manifest's <queries> for tel, mailto and https to see the handling apps. */
export function createCapacitorLauncher(): UrlLauncher {
  return {
    async canOpen(url) {
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
    async open(url) {
      return (await AppLauncher.openUrl({ url })).completed;
    },
  } satisfies UrlLauncher;
}

import { useEffect, useRef } from 'react';
import type { BackButton } from '../platform/back-button/types';
import { log } from '../utils/log';
import { textOf } from '../utils/text';
import { closeTop, handleBack } from './backNavigation';

/** The screen stack Back walks: the router's, or none on a shell that holds one screen. */
export interface BackStack {
  canGoBack(): boolean;
  goBack(): void;
}

/** Gives the hardware Back its meaning while the caller is mounted. */
export function useHardwareBack(backButton: BackButton, stack: BackStack): void {
  const latest = useRef(stack);
  useEffect(() => {
    latest.current = stack;
  });
  useEffect(() => {
    let busy = false;
    return backButton.listen(() => {
      // A second press while the first is still closing something would skip a level.
      if (busy) return;
      busy = true;
      handleBack({
        closeTop,
        canGoBack: () => latest.current.canGoBack(),
        goBack: () => latest.current.goBack(),
        exitApp: () => backButton.exitApp(),
      })
        .catch((error: unknown) => log(`Main: Back failed: ${textOf(error)}`))
        .finally(() => {
          busy = false;
        });
    });
  }, [backButton]);
}

import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { BackButton } from '../platform/back-button/types';
import { log } from '../utils/log';
import { textOf } from '../utils/text';
import { handleBack } from './backNavigation';

/** Ionic's overlays as they sit in the page; a closed one keeps its element, hidden. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** Closes the top-most open overlay or menu; a blocking wait dialog stays and takes the press. */
async function closeTop(): Promise<boolean> {
  const open = [...document.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  const top = open.at(-1);
  if (top !== undefined) {
    if (top.backdropDismiss !== false) await top.dismiss(undefined, 'backdrop');
    return true;
  }
  for (const menu of document.querySelectorAll<HTMLIonMenuElement>('ion-menu')) {
    if (await menu.isOpen()) {
      await menu.close();
      return true;
    }
  }
  return false;
}

/** Gives the hardware Back its meaning for the whole app; renders nothing. */
export function BackButtonHandler({ backButton }: { backButton: BackButton }) {
  const router = useIonRouter();
  const latest = useRef(router);
  useEffect(() => {
    latest.current = router;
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
  return null;
}

/** What Back can act on, top-most first. */
export interface BackTargets {
  /** Closes the top-most dialog or the open drawer; answers whether there was one. */
  closeTop(): Promise<boolean>;
  /** True when the current page was opened on top of another. */
  canGoBack(): boolean;
  goBack(): void;
  exitApp(): Promise<void>;
}

/**
 * One press of the hardware Back: a dialog or the drawer closes first, then the page opened on
 * top goes, and on a root screen (welcome, login, dashboard) the app is left.
 */
export async function handleBack(targets: BackTargets): Promise<void> {
  if (await targets.closeTop()) return;
  if (targets.canGoBack()) targets.goBack();
  else await targets.exitApp();
}

/** Ionic's overlays as they sit in the page; a closed one keeps its element, hidden. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** Closes the top-most open overlay or menu; a blocking wait dialog stays and takes the press. */
export async function closeTop(): Promise<boolean> {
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

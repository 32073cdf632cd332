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

/**
 * Marks the controls a driver just used, and each screen's main action; a snackbar that would
 * cover them shows above them.
 */
export const KEEP_CLEAR_ATTRIBUTE = 'data-snackbar-keep-clear';

/** The mark as element properties, for a screen's main action. */
export const KEEP_CLEAR = { [KEEP_CLEAR_ATTRIBUTE]: '' } as const;

/**
 * The band at the bottom of the window that a snackbar covers: two lines of text, its padding
 * and margin. Controls above it are never covered.
 */
export const SNACKBAR_BAND_PX = 96;

/**
 * The highest of the shown screens' marked controls that lie in the snackbar's band, when there
 * is room above it for the snackbar, else undefined (the snackbar takes its usual place). The
 * band is what the snackbar covers at its usual place, from the window's bottom edge: at least
 * `SNACKBAR_BAND_PX`, more over a gesture bar or for a taller snackbar.
 */
export function keepClearAnchor(
  root: ParentNode = document,
  windowHeight: number = window.innerHeight,
  band: number = SNACKBAR_BAND_PX,
): HTMLElement | undefined {
  const covered = Math.max(band, SNACKBAR_BAND_PX);
  let anchor: { element: HTMLElement; top: number } | undefined;
  for (const element of root.querySelectorAll<HTMLElement>(`[${KEEP_CLEAR_ATTRIBUTE}]`)) {
    if (element.closest('.ion-page-hidden') !== null) continue;
    const { top, bottom } = element.getBoundingClientRect();
    const inBand = bottom > windowHeight - covered && top < windowHeight;
    if (inBand && (anchor === undefined || top < anchor.top)) anchor = { element, top };
  }
  return anchor !== undefined && anchor.top >= covered ? anchor.element : undefined;
}

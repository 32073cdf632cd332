/** Marks the controls a driver just used; a snackbar that would cover them shows above them. */
export const KEEP_CLEAR_ATTRIBUTE = 'data-snackbar-keep-clear';

/**
 * The band at the bottom of the window that a snackbar covers: two lines of text, its padding
 * and margin. Controls above it are never covered.
 */
export const SNACKBAR_BAND_PX = 96;

/**
 * The marked controls of the shown screen when they lie in the snackbar's band and there is
 * room above them for the snackbar, else undefined (the snackbar takes its usual place).
 */
export function keepClearAnchor(
  root: ParentNode = document,
  windowHeight: number = window.innerHeight,
): HTMLElement | undefined {
  const controls = Array.from(root.querySelectorAll<HTMLElement>(`[${KEEP_CLEAR_ATTRIBUTE}]`)).find(
    (element) => element.closest('.ion-page-hidden') === null,
  );
  if (controls === undefined) return undefined;
  const { top, bottom } = controls.getBoundingClientRect();
  const inBand = bottom > windowHeight - SNACKBAR_BAND_PX && top < windowHeight;
  const roomAbove = top >= SNACKBAR_BAND_PX;
  return inBand && roomAbove ? controls : undefined;
}

/*
 * Checks which marked element `keepClearAnchor` picks for given window heights and bands.
 * `controlsAt` adds a page holding one marked row with a fixed box, and since pages stay in the
 * body until the test ends, a second call adds a competing row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KEEP_CLEAR_ATTRIBUTE, keepClearAnchor } from './snackbarPlacement';

const WINDOW = 915;

function controlsAt(top: number, height = 48, hidden = false): HTMLElement {
  const page = document.createElement('div');
  page.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
  const row = document.createElement('div');
  row.setAttribute(KEEP_CLEAR_ATTRIBUTE, '');
  row.getBoundingClientRect = () => ({ top, bottom: top + height }) as DOMRect;
  page.appendChild(row);
  document.body.appendChild(page);
  return row;
}

afterEach(() => document.body.replaceChildren());

describe('keepClearAnchor', () => {
  // With a height of 915 and the default 96 px band, the band starts at 819. A row at 780 ends at
  // 828 and reaches in; one at 700 ends at 748 and stays clear; one at 925 starts below the
  // window.
  it.each([
    ['in the band at the bottom', 850, true],
    ['reaching into the band', 780, true],
    ['cut off by the window edge', 900, true],
    ['above the band', 700, false],
    ['below the window', WINDOW + 10, false],
  ])('controls %s: anchored %s', (_, top, anchored) => {
    const row = controlsAt(top);
    expect(keepClearAnchor(document, WINDOW)).toBe(anchored ? row : undefined);
  });

  it('keeps clear of the band the snackbar really covers: over a gesture bar, or taller', () => {
    // Its bottom edge 97 px above the window's: clear of the two-line band, not of a snackbar
    // 48 px tall standing 8 px above a 48 px gesture bar.
    const row = controlsAt(WINDOW - 97 - 48);
    // The row ends at 818, just above 819; a band of 104 starts at 811 and takes it in.
    expect(keepClearAnchor(document, WINDOW)).toBeUndefined();
    expect(keepClearAnchor(document, WINDOW, 48 + 8 + 48)).toBe(row);
    // A band narrower than the two-line one keeps clear of that one.
    expect(keepClearAnchor(document, WINDOW, 56)).toBeUndefined();
    // Ends at 825, inside the 96 px minimum that replaces the 56 passed in.
    const low = controlsAt(WINDOW - 90 - 48);
    expect(keepClearAnchor(document, WINDOW, 56)).toBe(low);
  });

  it('keeps the usual place when nothing is marked, or when no room is left above', () => {
    expect(keepClearAnchor(document, WINDOW)).toBeUndefined();
    // In the band, but its top at 40 leaves less than the 96 px needed above it.
    controlsAt(40, 860);
    expect(keepClearAnchor(document, WINDOW)).toBeUndefined();
  });

  it('ignores the controls of a screen that is hidden under another', () => {
    controlsAt(850, 48, true);
    expect(keepClearAnchor(document, WINDOW)).toBeUndefined();
    const shown = controlsAt(850);
    expect(keepClearAnchor(document, WINDOW)).toBe(shown);
  });

  // The row at 300 comes first in the document but is outside the band; of the two inside, the
  // smaller top wins.
  it('keeps clear of every marked control in the band, whichever is marked first', () => {
    controlsAt(300);
    const lower = controlsAt(860);
    expect(keepClearAnchor(document, WINDOW)).toBe(lower);
    const higher = controlsAt(830);
    expect(keepClearAnchor(document, WINDOW)).toBe(higher);
  });
});

/*
 * Checks the arithmetic that picks the drawn rows of a windowed list and sizes the spacers around
 * them. The first group feeds bands straight into the range calculation; the second builds a wide
 * range and a narrower in-view range with that same function and hands both to the pacing step.
 * Both groups also add spacers, drawn rows and gaps back together, since a wrong sum would change
 * the list's height while it scrolls.
 */
import { describe, expect, it } from 'vitest';
import { paceRange, rowOffset, windowRange } from './windowRange';

// Five rows of 100 px, 10 px apart: rows begin at 0, 110, 220, 330 and 440; the list is 540 tall.
const FIVE = [100, 100, 100, 100, 100];

describe('windowRange', () => {
  // For the band 150 to 160 the first row ends at 100 and is skipped, while the second starts at
  // 110 and stays. The space before is 110 less one gap, so 100, and the three rows after take 3 ×
  // 110 − 10 = 320.
  it.each([
    ['a band over the whole list', FIVE, -50, 600, { start: 0, end: 5, before: 0, after: 0 }],
    ['the list below the band', FIVE, -900, -10, { start: 0, end: 1, before: 0, after: 430 }],
    ['a band inside the second row', FIVE, 150, 160, { start: 1, end: 2, before: 100, after: 320 }],
    [
      'a band in the gap after a row',
      FIVE,
      102,
      108,
      { start: 1, end: 2, before: 100, after: 320 },
    ],
    ['a band from the third row on', FIVE, 250, 2_000, { start: 2, end: 5, before: 210, after: 0 }],
    ['a band past the end', FIVE, 900, 1_800, { start: 4, end: 5, before: 430, after: 0 }],
    [
      'rows of their own heights',
      [50, 300, 20],
      60,
      370,
      { start: 1, end: 3, before: 50, after: 0 },
    ],
    ['an empty list', [], 0, 900, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_, heights, top, bottom, expected) => {
    expect(windowRange(heights, 10, top, bottom)).toEqual(expected);
  });

  it('keeps the list as tall as all its rows, wherever the band is', () => {
    for (let top = -200; top < 700; top += 37) {
      const { start, end, before, after } = windowRange(FIVE, 10, top, top + 120);
      const drawn = FIVE.slice(start, end).reduce((sum, h) => sum + h, 0);
      // A spacer of height 0 brings no gap with it. One drawn row between two spacers gives 100 +
      // 100 + 320 + 2 × 10 = 540.
      const gaps = end - start - 1 + (before > 0 ? 1 : 0) + (after > 0 ? 1 : 0);
      expect(before + drawn + after + gaps * 10).toBe(540);
    }
  });

  it('places a row after the rows and gaps above it', () => {
    expect([0, 1, 3].map((i) => rowOffset([50, 300, 20, 40], 10, i))).toEqual([0, 60, 400]);
  });
});

describe('paceRange', () => {
  // Ten rows of 100 px, 10 px apart; the viewport over rows 4 and 5, the margins out to 2 and 7.
  const TEN = Array.from({ length: 10 }, () => 100);
  // Row 0 ends at 100, above the band, and row 8 starts at 880, below it, so rows 1 to 7 are in
  // range.
  const range = windowRange(TEN, 10, 200, 850);
  const inView = windowRange(TEN, 10, 450, 640);
  const drawnOf =
    (...rows: number[]) =>
    (index: number) =>
      rows.includes(index);

  it('has the margins of the example', () => {
    expect([range.start, range.end, inView.start, inView.end]).toEqual([1, 8, 4, 6]);
  });

  // With nothing drawn, a budget of 3 loses 2 to rows 4 and 5, so one row joins below and the end
  // moves from 6 to 7.
  it.each([
    ['nothing drawn, one new row allowed: the rows above and in view', drawnOf(), 1, [1, 6], true],
    ['three allowed: two of them in view, one below', drawnOf(), 3, [1, 7], true],
    ['the rows of the last pass stay, one more joins below', drawnOf(3, 4, 5), 1, [1, 7], true],
    ['a new row between drawn ones is drawn with them', drawnOf(1, 7), 0, [1, 8], false],
    ['everything drawn before', drawnOf(1, 2, 3, 4, 5, 6, 7), 0, [1, 8], false],
    ['budget enough for all', drawnOf(), 10, [1, 8], false],
  ])('%s', (_, drawnBefore, budget, [start, end], held) => {
    const paced = paceRange(TEN, 10, range, inView, drawnBefore, budget);
    expect([paced.range.start, paced.range.end, paced.held]).toEqual([start, end, held]);
    // The spacers still hold the whole list's height.
    const { before, after } = paced.range;
    const drawn = paced.range.end - paced.range.start;
    const gaps = drawn - 1 + (before > 0 ? 1 : 0) + (after > 0 ? 1 : 0);
    expect(before + drawn * 100 + after + gaps * 10).toBe(1090);
  });

  it('keeps every row in view and above it, even with no budget', () => {
    const paced = paceRange(TEN, 10, range, inView, drawnOf(), 0);
    // Rows 6 to 9 are left out here: 4 × 110 − 10 = 430.
    expect(paced.range).toEqual({ ...range, end: inView.end, after: 430 });
    expect(paced.held).toBe(true);
  });
});

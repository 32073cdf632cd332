/** The rows of a windowed list that are drawn, and the space that stands in for the others. */
export interface WindowRange {
  /** First drawn row. */
  readonly start: number;
  /** One past the last drawn row. */
  readonly end: number;
  /** Height of the rows above `start`, with the gaps between them. */
  readonly before: number;
  /** Height of the rows from `end` on, with the gaps between them. */
  readonly after: number;
}

/**
 * Which rows meet the band from `top` to `bottom` (in the list's own coordinates, so `top` is
 * negative while the list starts below the viewport's top); the caller widens the band by a
 * margin. Rows are `gap` apart. Heights of rows not yet measured are estimates, so the result
 * is only as exact as they are; the spacers keep the list's total height either way.
 */
export function windowRange(
  heights: readonly number[],
  gap: number,
  top: number,
  bottom: number,
): WindowRange {
  const count = heights.length;
  let start = 0;
  let offset = 0;
  // Skip the rows that end above the band.
  while (start < count && offset + heights[start] < top) {
    offset += heights[start] + gap;
    start += 1;
  }
  // A list scrolled past its end keeps its last row drawn, so something is always there.
  if (start === count && count > 0) {
    start = count - 1;
    offset -= heights[start] + gap;
  }
  const before = start > 0 ? offset - gap : 0;
  let end = start;
  while (end < count && (end === start || offset <= bottom)) {
    offset += heights[end] + gap;
    end += 1;
  }
  return { start, end, before, after: heightFrom(heights, gap, end) };
}

/** Height of the rows from `index` on, with the gaps between them. */
function heightFrom(heights: readonly number[], gap: number, index: number): number {
  let height = 0;
  for (let i = index; i < heights.length; i += 1) height += heights[i] + gap;
  return height > 0 ? height - gap : 0;
}

/** Where row `index` starts, in the list's own coordinates. */
export function rowOffset(heights: readonly number[], gap: number, index: number): number {
  let offset = 0;
  for (let i = 0; i < index && i < heights.length; i += 1) offset += heights[i] + gap;
  return offset;
}

/**
 * The drawn rows narrowed so that few rows below the viewport are drawn anew in one pass. Drawn
 * are: every row of `range` down to the last one in view or drawn before (so no drawn row is
 * dropped and drawn again, and rows above the viewport come at once: drawn later, each would move
 * what the driver sees and may be about to tap), and below those at most `budget` new rows. A list
 * answer that brings many new rows at once thus spreads their drawing over several frames. New
 * rows in view count against the budget too, so a pass that already draws some in view draws no new
 * row below. `held` says that rows of `range` were left out, so another pass should follow.
 */
export function paceRange(
  heights: readonly number[],
  gap: number,
  range: WindowRange,
  inView: WindowRange,
  drawnBefore: (index: number) => boolean,
  budget: number,
): { range: WindowRange; held: boolean } {
  let end = Math.max(Math.min(inView.end, range.end), range.start);
  let left = budget;
  for (let index = Math.max(inView.start, range.start); index < end; index += 1)
    if (!drawnBefore(index)) left -= 1;
  for (let index = end; index < range.end; index += 1) if (drawnBefore(index)) end = index + 1;
  end = Math.min(end + Math.max(left, 0), range.end);
  const held = end < range.end;
  if (!held) return { range, held };
  return { range: { ...range, end, after: heightFrom(heights, gap, end) }, held };
}

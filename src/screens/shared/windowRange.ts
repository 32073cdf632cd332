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
  let after = 0;
  for (let i = end; i < count; i += 1) after += heights[i] + gap;
  if (after > 0) after -= gap;
  return { start, end, before, after };
}

/** Where row `index` starts, in the list's own coordinates. */
export function rowOffset(heights: readonly number[], gap: number, index: number): number {
  let offset = 0;
  for (let i = 0; i < index && i < heights.length; i += 1) offset += heights[i] + gap;
  return offset;
}

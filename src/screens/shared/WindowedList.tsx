import type { ReactNode, Ref } from 'react';
import {
  Fragment,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { paceRange, rowOffset, windowRange } from './windowRange';

/** Rows are drawn this far above and below the viewport, so a flick finds them ready. */
export const WINDOW_MARGIN_PX = 800;

/**
 * Rows drawn anew outside the viewport in one pass; the others ahead follow in the next frames,
 * so that an answer bringing many rows does not lay them all out in one long frame.
 */
export const NEW_ROWS_AHEAD_PER_FRAME = 1;

/** What a dashboard can ask of a windowed list from outside. */
export interface WindowedListHandle {
  /**
   * Scrolls smoothly until the row with this key stands in the viewport's middle, drawing it on
   * the way; answers false when the list holds no such row.
   */
  scrollToKey(key: number): boolean;
}

/** The part of the list the scroller shows, in the list's own coordinates. */
interface Band {
  readonly top: number;
  readonly bottom: number;
}

/**
 * A list that draws only the rows in and near the viewport, with one spacer above and one below
 * standing in for the others at their measured (or, not yet drawn, estimated) heights, so the
 * page's elements do not grow with the rows off screen. Each drawn row carries its place in the
 * whole list (`aria-posinset` of `aria-setsize`), so a screen reader still knows the count.
 *
 * `render` gets a ref that the row's root element must take: it measures the row and marks its
 * place. The ref is stable per key, so a memoised row is not drawn again for it.
 */
export function WindowedList<T>({
  items,
  keyOf,
  render,
  scroller,
  estimate,
  gap,
  className,
  handle,
}: {
  items: readonly T[];
  keyOf: (item: T) => number;
  render: (item: T, ref: Ref<HTMLElement>) => ReactNode;
  /** The element that scrolls the list, once it is known. */
  scroller: () => Promise<HTMLElement | null>;
  /** Height given to a row not drawn yet. */
  estimate: number;
  /** Space between rows, as the list's CSS sets it. */
  gap: number;
  className?: string;
  handle?: Ref<WindowedListHandle>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  const [band, setBand] = useState<Band>(() => ({
    top: 0,
    bottom: typeof window === 'undefined' ? 0 : window.innerHeight,
  }));
  // The rows' bookkeeping, kept across draws without drawing anything itself: measured heights
  // (a change asks for a new pass through `setMeasured`), the drawn elements and their refs.
  const [rows] = useState(() => new RowBook());
  const [, setMeasured] = useState(0);
  const [, setPaced] = useState(0);

  const heightList = items.map((item) => rows.heights.get(keyOf(item)) ?? estimate);
  const { range, held } = paceRange(
    heightList,
    gap,
    windowRange(heightList, gap, band.top - WINDOW_MARGIN_PX, band.bottom + WINDOW_MARGIN_PX),
    windowRange(heightList, gap, band.top, band.bottom),
    (index) => rows.elements.has(keyOf(items[index])),
    NEW_ROWS_AHEAD_PER_FRAME,
  );

  // Rows held back come in the next frame; a newer pass or the list's end cancels the wait.
  useLayoutEffect(() => {
    if (!held) return;
    const frame = requestAnimationFrame(() => setPaced((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  });

  const readBand = useCallback(() => {
    const element = scrollElement.current;
    const own = list.current;
    if (element === null || own === null) return;
    const view = element.getBoundingClientRect();
    const top = view.top - own.getBoundingClientRect().top;
    const next = { top, bottom: top + element.clientHeight };
    setBand((current) =>
      current.top === next.top && current.bottom === next.bottom ? current : next,
    );
  }, []);

  useEffect(() => {
    let ended = false;
    let element: HTMLElement | null = null;
    const onScroll = () => readBand();
    // A viewport that changes size shows another band without scrolling.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    void scroller().then((found) => {
      if (ended || found === null) return;
      element = found;
      scrollElement.current = found;
      found.addEventListener('scroll', onScroll, { passive: true });
      resized?.observe(found);
      readBand();
    });
    return () => {
      ended = true;
      element?.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      scrollElement.current = null;
    };
  }, [scroller, readBand]);

  // The list moves, without a scroll, when what stands above it grows or shrinks.
  const hasItems = items.length > 0;
  useEffect(() => {
    const own = list.current;
    if (!hasItems || own === null || typeof ResizeObserver === 'undefined') return;
    const moved = new ResizeObserver(() => readBand());
    moved.observe(own.parentElement ?? own);
    return () => moved.disconnect();
  }, [hasItems, readBand]);

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const watching = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = Number((entry.target as HTMLElement).dataset.windowKey);
        const height =
          entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        // A row not laid out (its page hidden) says nothing about its height.
        if (height > 0 && rows.heights.get(key) !== height) {
          rows.heights.set(key, height);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
    rows.watchWith(watching);
    return () => {
      watching.disconnect();
      rows.watchWith(null);
    };
  }, [rows]);

  const refFor = (key: number) => {
    let ref = rows.refs.get(key);
    if (ref === undefined) {
      ref = (element: HTMLElement | null) => {
        const old = rows.elements.get(key);
        if (old !== undefined && old !== element) rows.observer?.unobserve(old);
        if (element === null) {
          rows.elements.delete(key);
          return;
        }
        element.dataset.windowKey = String(key);
        rows.elements.set(key, element);
        rows.observer?.observe(element);
      };
      rows.refs.set(key, ref);
    }
    return ref;
  };

  // Places are written straight onto the rows: as props they would draw every row again
  // whenever one arrives above them.
  useLayoutEffect(() => {
    const size = String(items.length);
    items.forEach((item, index) => {
      const element = rows.elements.get(keyOf(item));
      if (element === undefined) return;
      const place = String(index + 1);
      if (element.getAttribute('aria-posinset') !== place)
        element.setAttribute('aria-posinset', place);
      if (element.getAttribute('aria-setsize') !== size) element.setAttribute('aria-setsize', size);
    });
    // Rows that left the list for good lose their ref and their height.
    const keys = new Set(items.map(keyOf));
    for (const key of rows.refs.keys()) if (!keys.has(key)) rows.refs.delete(key);
    for (const key of rows.heights.keys()) if (!keys.has(key)) rows.heights.delete(key);
  });

  useImperativeHandle(
    handle,
    () => ({
      scrollToKey(key: number) {
        const index = items.findIndex((item) => keyOf(item) === key);
        if (index < 0) return false;
        const drawn = rows.elements.get(key);
        if (drawn !== undefined) {
          drawn.scrollIntoView({ behavior: 'smooth', block: 'center' });
          return true;
        }
        const element = scrollElement.current;
        const own = list.current;
        if (element === null || own === null) return false;
        const listTop = own.getBoundingClientRect().top - element.getBoundingClientRect().top;
        const middle = rowOffset(heightList, gap, index) + heightList[index] / 2;
        element.scrollTo({
          top: element.scrollTop + listTop + middle - element.clientHeight / 2,
          behavior: 'smooth',
        });
        return true;
      },
    }),
    [items, keyOf, heightList, gap, rows],
  );

  if (items.length === 0) return null;
  return (
    <div ref={list} className={className}>
      {range.before > 0 && (
        <div className="window-spacer" aria-hidden="true" style={{ height: range.before }} />
      )}
      {items.slice(range.start, range.end).map((item) => (
        <Fragment key={keyOf(item)}>{render(item, refFor(keyOf(item)))}</Fragment>
      ))}
      {range.after > 0 && (
        <div className="window-spacer" aria-hidden="true" style={{ height: range.after }} />
      )}
    </div>
  );
}

/** What a windowed list keeps of its rows between draws. */
class RowBook {
  readonly heights = new Map<number, number>();
  readonly elements = new Map<number, HTMLElement>();
  readonly refs = new Map<number, (element: HTMLElement | null) => void>();
  observer: ResizeObserver | null = null;

  /** Rows already drawn are watched at once; the old observer is the caller's to end. */
  watchWith(observer: ResizeObserver | null): void {
    this.observer = observer;
    if (observer !== null) for (const element of this.elements.values()) observer.observe(element);
  }
}

import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

/** How many rows are drawn at first and added each time the end of the drawn ones comes near. */
export const LIST_STEP = 40;
/** Rows are added this far before the last drawn one scrolls into view. */
const NEAR_MARGIN = '600px';

/**
 * A long list drawn only as far as the driver has scrolled, plus a margin: a list of thousands
 * opens as fast as one of forty, and each step adds `LIST_STEP` rows. A new list (another
 * filter or order) starts again from the top.
 */
export function GrowingList<T>({
  items,
  render,
  className,
}: {
  items: readonly T[];
  render: (item: T) => ReactNode;
  className?: string;
}) {
  const [shown, setShown] = useState({ items, count: LIST_STEP });
  const sentinel = useRef<HTMLDivElement>(null);
  const count = shown.items === items ? shown.count : LIST_STEP;
  if (shown.items !== items) setShown({ items, count: LIST_STEP });

  const more = count < items.length;
  useEffect(() => {
    const target = sentinel.current;
    if (!more || target === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setShown((current) =>
            current.items === items ? { items, count: current.count + LIST_STEP } : current,
          );
        }
      },
      { rootMargin: NEAR_MARGIN },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [items, more, count]);

  return (
    <div className={className}>
      {items.slice(0, count).map(render)}
      {more && <div ref={sentinel} className="growing-list-end" aria-hidden="true" />}
    </div>
  );
}

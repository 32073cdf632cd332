/*
 * Checks that `GrowingList` adds rows as its end comes near and starts over for a new list. A
 * hand-driven class replaces the window's IntersectionObserver, and each instance records its
 * callback and target in the shared `observers` array. `reach` then fires the callbacks still
 * attached, standing in for a scroll.
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { GrowingList, LIST_STEP } from './GrowingList';

/** An IntersectionObserver the test drives: `reach()` says the list's end came near. */
const observers: { callback: IntersectionObserverCallback; target: Element | null }[] = [];
class DrivenObserver {
  private readonly entry: { callback: IntersectionObserverCallback; target: Element | null };
  constructor(callback: IntersectionObserverCallback) {
    this.entry = { callback, target: null };
    observers.push(this.entry);
  }
  observe(target: Element) {
    this.entry.target = target;
  }
  /**
   * A null target marks the observer as detached, which is how `reach` and the last assertion tell
   * it from a live one.
   */
  disconnect() {
    this.entry.target = null;
  }
}
const original = window.IntersectionObserver;
window.IntersectionObserver = DrivenObserver as unknown as typeof IntersectionObserver;
afterEach(() => {
  observers.length = 0;
});
afterAll(() => {
  window.IntersectionObserver = original;
});

function reach() {
  // Picked before any callback runs, so observers created by the resulting redraw wait for the
  // next call: one `reach`, one step.
  const live = observers.filter((o) => o.target !== null);
  act(() => {
    for (const o of live) {
      o.callback(
        [{ isIntersecting: true, target: o.target } as unknown as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
    }
  });
}

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `Ride ${from + i}`);
const row = (item: string) => <p key={item}>{item}</p>;

describe('GrowingList', () => {
  it('draws a step at a time as its end comes near, and stops at the last item', () => {
    render(<GrowingList items={items(100)} render={row} />);
    expect(screen.getAllByText(/^Ride/)).toHaveLength(LIST_STEP);
    reach();
    expect(screen.getAllByText(/^Ride/)).toHaveLength(2 * LIST_STEP);
    reach();
    // The count has gone 40, 80, 120, past the 100 items, so no observer is left and this call
    // must change nothing.
    reach();
    expect(screen.getAllByText(/^Ride/)).toHaveLength(100);
    expect(observers.filter((o) => o.target !== null)).toHaveLength(0);
  });

  it('starts again from the top for a new list', () => {
    const { rerender } = render(<GrowingList items={items(100)} render={row} />);
    reach();
    // Same length but another array: it is the identity of `items` that resets the count.
    rerender(<GrowingList items={items(100, 500)} render={row} />);
    expect(screen.getAllByText(/^Ride/)).toHaveLength(LIST_STEP);
    expect(screen.getByText('Ride 500')).toBeInTheDocument();
  });
});

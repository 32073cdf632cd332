/*
 * Checks that useBlink starts one endless script animation while its element is mounted and motion
 * is allowed, and cancels it otherwise. Both stubs must be in place before rendering, because the
 * hook looks up animate and matchMedia as React hands it the element. The tests then change the
 * media query by hand and count the animate and cancel calls.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLINK_KEYFRAMES, BLINK_TIMING, useBlink } from './useBlink';

function Bell() {
  const ref = useBlink<HTMLSpanElement>();
  return <span ref={ref} data-testid="bell" />;
}

/** Element.animate as jsdom lacks it: records the calls, hands back a cancellable animation. */
function stubAnimate() {
  const cancel = vi.fn();
  const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
  // Configurable so that afterEach can delete it; deleting a fixed property throws in module code.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
  return { animate, cancel };
}

/** A reduced-motion query whose answer the test changes. */
function stubReducedMotion(matches: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
  return {
    set(value: boolean) {
      // Set before the listeners run: the hook's listener reads matches from the query, not from
      // an event.
      query.matches = value;
      for (const listener of listeners) listener();
    },
    listeners,
  };
}

afterEach(() => {
  // Deleted by hand, since restoreAllMocks does not undo a defineProperty.
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
  vi.restoreAllMocks();
});

describe('useBlink', () => {
  it('blinks the element through a script animation while shown and stops it when removed', () => {
    const { animate, cancel } = stubAnimate();
    const motion = stubReducedMotion(false);
    const view = render(<Bell />);
    expect(animate).toHaveBeenCalledOnce();
    expect(animate).toHaveBeenCalledWith(BLINK_KEYFRAMES, BLINK_TIMING);
    expect(BLINK_TIMING).toMatchObject({
      duration: 500,
      iterations: Infinity,
      direction: 'alternate',
    });
    expect(cancel).not.toHaveBeenCalled();
    view.unmount();
    expect(cancel).toHaveBeenCalledOnce();
    expect(motion.listeners.size).toBe(0);
  });

  it('stays still while reduced motion is asked for, and follows a change of that wish', () => {
    const { animate, cancel } = stubAnimate();
    const motion = stubReducedMotion(true);
    const view = render(<Bell />);
    expect(animate).not.toHaveBeenCalled();
    motion.set(false);
    expect(animate).toHaveBeenCalledOnce();
    motion.set(true);
    expect(cancel).toHaveBeenCalledOnce();
    view.unmount();
    // Still the one call from set(false): unmounting clears the ref without starting another
    // animation.
    expect(animate).toHaveBeenCalledOnce();
  });
});

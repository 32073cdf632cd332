/*
 * Checks that the bell's animation runs while the bell can be seen and motion is allowed, and is
 * cancelled as soon as either stops being true. The stubs stand in for the animation call and the
 * reduced-motion query, so the tests count starts and cancels instead of watching opacity. They
 * must be in place before `render`, because the hook reads the query while rendering and calls
 * `animate` from its effect. A small host component exposes the hook's second result as a class
 * the assertions can read.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLINK_KEYFRAMES, BLINK_TIMING, useBlink } from './useBlink';

function Bell({ inView = true }: { inView?: boolean }) {
  const [ref, steady] = useBlink<HTMLSpanElement>(inView);
  return <span ref={ref} data-testid="bell" className={steady ? 'steady' : undefined} />;
}

/** The document's visibility as the test sets it, announced as the browser does. */
function setHidden(hidden: boolean) {
  // An own property on `document` hides the getter inherited from its prototype. `configurable`
  // lets a later call define it again and lets the cleanup delete it.
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
  // `act` flushes the re-render and the effect, so assertions straight after the call already see
  // the start or cancel.
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

/** Element.animate as jsdom lacks it: records the calls, hands back a cancellable animation. */
function stubAnimate() {
  // One `cancel` is shared by all animations this stub hands out, so its count is a total over
  // restarts.
  const cancel = vi.fn();
  const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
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
  // The same object answers each `matchMedia` call, so a change to `matches` is seen by the hook's
  // next read as well as by its subscription.
  vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
  return {
    set(value: boolean) {
      query.matches = value;
      // Listeners get no event object: the hook takes the call as a cue to read `matches` again,
      // which is why the value is set first.
      for (const listener of listeners) listener();
    },
    listeners,
  };
}

afterEach(() => {
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
  // Deleting the own property uncovers the inherited getter again; where a test never set it, the
  // delete does nothing.
  delete (document as { visibilityState?: unknown }).visibilityState;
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
    // An empty set proves the hook removed the very function it had added.
    expect(motion.listeners.size).toBe(0);
  });

  it('stays still while reduced motion is asked for, and follows a change of that wish', () => {
    const { animate, cancel } = stubAnimate();
    const motion = stubReducedMotion(true);
    const view = render(<Bell />);
    const bell = view.getByTestId('bell');
    expect(animate).not.toHaveBeenCalled();
    expect(bell).toHaveClass('steady');
    act(() => motion.set(false));
    expect(animate).toHaveBeenCalledOnce();
    expect(bell).not.toHaveClass('steady');
    act(() => motion.set(true));
    expect(cancel).toHaveBeenCalledOnce();
    expect(bell).toHaveClass('steady');
    view.unmount();
    // Still one call: the start came from the switch to normal motion, and neither the return to
    // reduced motion nor the unmount added another.
    expect(animate).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'covered by another page',
      (view: ReturnType<typeof render>, covered: boolean) =>
        view.rerender(<Bell inView={!covered} />),
    ],
    ['in the background', (_: ReturnType<typeof render>, covered: boolean) => setHidden(covered)],
  ])('stops while %s and starts again when seen', (_, cover) => {
    const { animate, cancel } = stubAnimate();
    stubReducedMotion(false);
    const view = render(<Bell />);
    expect(animate).toHaveBeenCalledOnce();
    cover(view, true);
    expect(cancel).toHaveBeenCalledOnce();
    // `steady` follows the reduced-motion wish alone, so a bell that is merely out of sight does
    // not take the class.
    expect(view.getByTestId('bell')).not.toHaveClass('steady');
    cover(view, false);
    // Being seen again starts a second animation instead of resuming the cancelled one, and the
    // cancel count stays at one because nothing was running at that moment.
    expect(animate).toHaveBeenCalledTimes(2);
    expect(cancel).toHaveBeenCalledOnce();
  });
});

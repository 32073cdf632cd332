/*
 * Drives a real snackbar queue through its host and checks what reaches the page: which snackbar
 * is drawn, how it leaves, how it is announced and how far above the bottom it sits. Time is faked
 * and animation ends are dispatched by hand, so a snackbar moves on only when a test says so.
 * Placement tests add elements carrying the keep-clear attribute with invented rectangles, and
 * compare the inline `bottom` with one worked out from a fixed window height.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Snackbar } from '../utils/SnackbarQueue';
import { SnackbarQueue } from '../utils/SnackbarQueue';
import { SnackbarHost } from './SnackbarHost';
import { KEEP_CLEAR_ATTRIBUTE } from './snackbarPlacement';

/**
 * Window height in pixels that the placement sums start from; `innerHeight` is stubbed with it
 * before each test.
 */
const WINDOW = 915;

function host() {
  const queue = new SnackbarQueue();
  const view = render(<SnackbarHost queue={queue} />);
  // The caller's fields are spread last, so they win over the default kind and the default four
  // seconds.
  const show = (snackbar: Partial<Omit<Snackbar, 'id'>> & { message: string }) =>
    act(() => queue.show({ kind: 'info', durationMs: 4_000, ...snackbar }));
  // Queries the page afresh at each call and also counts a snackbar that is still fading out.
  const shown = () => Array.from(view.container.querySelectorAll<HTMLElement>('.snackbar'));
  return { queue, show, shown };
}

/** The enter or leave animation of a snackbar ends. */
function animationEnds(element: HTMLElement, animationName: string) {
  // A plain Event has no `animationName`, so it is defined by hand. It must bubble, because React
  // listens at its root and not on the element.
  const event = new Event('animationend', { bubbles: true });
  Object.defineProperty(event, 'animationName', { value: animationName });
  element.dispatchEvent(event);
}

beforeEach(() => {
  // Faked before a test builds its queue, so that a snackbar's duration runs on the clock the test
  // advances.
  vi.useFakeTimers();
  vi.stubGlobal('innerHeight', WINDOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Takes away marked controls a test left in the body, which would otherwise push up the
  // snackbars of the next test.
  document.body.replaceChildren();
});

describe('SnackbarHost', () => {
  it('Dismiss hides the snackbar and brings the next at once, in its place', () => {
    const { queue, show, shown } = host();
    show({ kind: 'error', message: 'First failure', action: 'Dismiss' });
    show({ kind: 'error', message: 'Second failure', action: 'Dismiss' });
    // getByRole throws on more than one match, so this also shows that the second snackbar's
    // button is not drawn yet.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(queue.current?.message).toBe('Second failure');
    // One at a time: the first is gone in the same frame, with no fade over the second.
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toHaveTextContent('Second failure');
    expect(shown()[0]).not.toHaveClass('snackbar-leaving');
  });

  it('replaces the current one when the queue moves on, and fades only the last', () => {
    const { queue, show, shown } = host();
    show({ kind: 'success', message: 'Ride completed' });
    show({ kind: 'info', message: 'You have 1 new ride request(s)!' });
    // Exactly the default duration: the first snackbar's time is up and the waiting one takes its
    // place.
    act(() => vi.advanceTimersByTime(4_000));
    expect(shown().map((s) => s.textContent)).toEqual(['You have 1 new ride request(s)!']);
    // Nothing is waiting now, so this one stays in the page with the leaving class until its
    // animation ends.
    act(() => queue.dismiss());
    const [leaving] = shown();
    expect(leaving).toHaveClass('snackbar-leaving');
    // Out of reach while it fades: neither read out nor pressed.
    expect(leaving).toHaveAttribute('aria-hidden', 'true');
    expect(leaving).toHaveAttribute('inert');
    act(() => animationEnds(leaving, 'snackbar-leave'));
    expect(shown()).toHaveLength(0);
  });

  it('a snackbar arriving while the last one fades shows at once and stays', () => {
    const { queue, show, shown } = host();
    show({ message: 'Going online…' });
    act(() => queue.dismiss());
    // Held from before the next snackbar arrives, so that its late animation end can be sent
    // afterwards.
    const leaving = shown()[0];
    show({ kind: 'success', message: 'You are now online and visible to customers' });
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).not.toHaveClass('snackbar-leaving');
    // The old one's end, should it still arrive, takes nothing with it.
    act(() => animationEnds(leaving, 'snackbar-leave'));
    expect(shown()[0]).toHaveTextContent('You are now online');
  });

  it.each([
    ['error', 'alert'],
    ['noConnection', 'alert'],
    ['success', 'status'],
    ['info', 'status'],
    ['warning', 'status'],
    ['plain', 'status'],
  ] as const)('puts a %s message in a live %s region once it has entered', (kind, role) => {
    const { show, shown } = host();
    show({
      kind,
      title: kind === 'noConnection' ? 'No Internet Connection' : undefined,
      message: 'Text',
    });
    // `hidden: true` also finds elements outside the accessibility tree. After the enter animation
    // the same role must be found without it.
    const region = screen.getByRole(role, { hidden: true });
    // Filled once in place, so that screen readers hear it as a change.
    expect(region).toHaveAttribute('aria-atomic', 'true');
    expect(region.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    act(() => animationEnds(shown()[0], 'snackbar-enter'));
    // Text content joins title and message with nothing between them, hence "ConnectionText".
    expect(screen.getByRole(role)).toHaveTextContent(
      kind === 'noConnection' ? 'No Internet ConnectionText' : 'Text',
    );
    expect(screen.getByRole(role).firstElementChild).not.toHaveAttribute('aria-hidden');
  });

  it('shows above the marked controls it would cover, and at its usual place otherwise', () => {
    const controls = document.createElement('div');
    controls.setAttribute(KEEP_CLEAR_ATTRIBUTE, '');
    controls.getBoundingClientRect = () => ({ top: 850, bottom: 898 }) as DOMRect;
    document.body.appendChild(controls);
    const { queue, show, shown } = host();
    show({ message: 'Request accepted!' });
    // The gap from the control's top to the window's bottom plus 8: 915 - 850 + 8 = 73px.
    expect(shown()[0].style.bottom).toBe(`${WINDOW - 850 + 8}px`);
    controls.remove();
    act(() => queue.dismiss());
    show({ message: 'Ride completed' });
    // No inline value means the stylesheet's own position applies again.
    expect(shown()[0].style.bottom).toBe('');
  });

  it('moves above a screen’s marked main action once that screen has entered beneath it', () => {
    const { show, shown } = host();
    show({ message: 'Request accepted!' });
    // The marked button is not in the page yet, so there is nothing to clear.
    expect(shown()[0].style.bottom).toBe('');
    const page = document.createElement('div');
    const navigate = document.createElement('button');
    navigate.setAttribute(KEEP_CLEAR_ATTRIBUTE, '');
    navigate.getBoundingClientRect = () => ({ top: 820, bottom: 868 }) as DOMRect;
    page.appendChild(navigate);
    document.body.appendChild(page);
    act(() => {
      // Sent without bubbling, so a listener above the page hears it only in the capture phase.
      page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    });
    // 915 - 820 + 8 = 103px, although the snackbar was already showing when the button came.
    expect(shown()[0].style.bottom).toBe(`${WINDOW - 820 + 8}px`);
  });

  it('follows a marked control that moves beneath it while it shows', () => {
    const controls = document.createElement('div');
    controls.setAttribute(KEEP_CLEAR_ATTRIBUTE, '');
    let top = 876;
    // Reads `top` at each call, so changing the variable moves the control without any event to
    // announce it.
    controls.getBoundingClientRect = () => ({ top, bottom: top + 46 }) as DOMRect;
    document.body.appendChild(controls);
    const { show, shown } = host();
    show({ message: 'You have 1 new ride request(s)!' });
    expect(shown()[0].style.bottom).toBe(`${WINDOW - 876 + 8}px`);
    top = 866;
    act(() => vi.advanceTimersByTime(50));
    // The control rose by 10, and so does the snackbar: from 47px to 57px within the 50 ms
    // advanced.
    expect(shown()[0].style.bottom).toBe(`${WINDOW - 866 + 8}px`);
  });

  it('draws the kind’s icon, and none for a bare message', () => {
    const { queue, show, shown } = host();
    show({ kind: 'warning', message: 'Please upload proof of car ownership' });
    expect(shown()[0].querySelector('svg.snackbar-icon')).not.toBeNull();
    // Each snackbar is dismissed before the next is shown, as a second one would otherwise wait in
    // the queue.
    act(() => queue.dismiss());
    show({ kind: 'noConnection', title: 'No Internet Connection', message: 'Please check' });
    // The Wi-Fi's five arcs, the stroke through them and the dot.
    expect(shown()[0].querySelector('svg.snackbar-icon')?.children).toHaveLength(7);
    act(() => queue.dismiss());
    // `plain` takes the icon away even though the success kind is set.
    show({ kind: 'success', plain: true, message: 'Welcome back, Thabo!' });
    expect(shown()[0].querySelector('svg')).toBeNull();
  });
});

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/** The pending-requests bell: a 500 ms fade, forward and back, for as long as it is shown. */
export const BLINK_KEYFRAMES: Keyframe[] = [{ opacity: 1 }, { opacity: 0.2 }];
export const BLINK_TIMING: KeyframeAnimationOptions = {
  duration: 500,
  easing: 'ease-in-out',
  iterations: Infinity,
  direction: 'alternate',
};
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(REDUCED_MOTION);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
const reducedMotion = () =>
  typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
const pageHidden = () => document.visibilityState === 'hidden';

/**
 * The bell's blink, through the Web Animations API rather than a CSS animation: React listens
 * for `animationiteration` on its root, and while anyone listens the browser restyles a CSS
 * animation's element on the main thread several times a second to time those events. A script
 * animation of opacity fires none and runs on the compositor alone.
 *
 * It runs only while someone can see it: `inView` false (another page covers the dashboard) or
 * the app in the background stops it, so a phone left in its cradle for hours draws no frames for
 * it. With reduced motion asked for it never runs, and `steady` tells the view to mark the bell
 * another way. Returns the ref for the element, and `steady`.
 */
export function useBlink<T extends Element>(
  inView: boolean,
): [blinking: (element: T | null) => void, steady: boolean] {
  const steady = useSyncExternalStore(subscribeReducedMotion, reducedMotion, () => false);
  const hidden = useSyncExternalStore(subscribeVisibility, pageHidden, () => false);
  const [element, setElement] = useState<T | null>(null);
  const blinking = useCallback((next: T | null) => setElement(next), []);
  const running = element !== null && inView && !hidden && !steady;
  useEffect(() => {
    if (!running || element === null || typeof element.animate !== 'function') return;
    const animation = element.animate(BLINK_KEYFRAMES, BLINK_TIMING);
    return () => animation.cancel();
  }, [running, element]);
  return [blinking, steady];
}

import { useCallback, useRef } from 'react';

/** The pending-requests bell: a 500 ms fade, forward and back, for as long as it is shown. */
export const BLINK_KEYFRAMES: Keyframe[] = [{ opacity: 1 }, { opacity: 0.2 }];
export const BLINK_TIMING: KeyframeAnimationOptions = {
  duration: 500,
  easing: 'ease-in-out',
  iterations: Infinity,
  direction: 'alternate',
};
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * A ref that blinks its element while mounted, through the Web Animations API rather than a CSS
 * animation: React listens for `animationiteration` on its root, and while anyone listens the
 * browser restyles a CSS animation's element on the main thread several times a second to time
 * those events. A script animation of opacity fires none and runs on the compositor alone. With
 * reduced motion asked for, the element stays still.
 */
export function useBlink<T extends Element>(): (element: T | null) => void {
  const stop = useRef<(() => void) | null>(null);
  return useCallback((element: T | null) => {
    stop.current?.();
    stop.current = null;
    if (element === null || typeof element.animate !== 'function') return;
    const query =
      typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
    let animation: Animation | null = null;
    const follow = () => {
      if (query?.matches) {
        animation?.cancel();
        animation = null;
      } else if (animation === null) {
        animation = element.animate(BLINK_KEYFRAMES, BLINK_TIMING);
      }
    };
    follow();
    query?.addEventListener('change', follow);
    stop.current = () => {
      query?.removeEventListener('change', follow);
      animation?.cancel();
      animation = null;
    };
  }, []);
}

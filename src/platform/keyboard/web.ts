import type { SoftKeyboard, Unsubscribe } from './types';

/**
 * A browser tells of no keyboard; an opening keyboard shows as the window (or, in a phone's
 * browser, its visual viewport) getting shorter, which is what is watched here.
 */
export function createWebKeyboard(win: Window = window): SoftKeyboard {
  return {
    onOpened(listener): Unsubscribe {
      const viewport = win.visualViewport;
      const height = () => Math.min(win.innerHeight, viewport?.height ?? win.innerHeight);
      let last = height();
      const changed = () => {
        const now = height();
        const shrank = now < last;
        last = now;
        if (shrank) listener();
      };
      win.addEventListener('resize', changed);
      viewport?.addEventListener('resize', changed);
      return () => {
        win.removeEventListener('resize', changed);
        viewport?.removeEventListener('resize', changed);
      };
    },
  } satisfies SoftKeyboard;
}

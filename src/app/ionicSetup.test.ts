/*
 * Checks that Ionic's global `animated` setting is the opposite of the reduced-motion answer,
 * right after set-up and after each later change event. Each case swaps `window.matchMedia` for a
 * query it controls, and the previous function is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A `prefers-reduced-motion` query whose answer the test changes, as the phone's settings do. */
function motionQuery(reduce: boolean) {
  const target = new EventTarget();
  const query = Object.assign(target, {
    matches: reduce,
    media: '(prefers-reduced-motion: reduce)',
  });
  const change = (next: boolean) => {
    query.matches = next;
    target.dispatchEvent(Object.assign(new Event('change'), { matches: next }));
  };
  return { query: query as unknown as MediaQueryList, change };
}

const animated = () =>
  (
    window as unknown as { Ionic: { config: { getBoolean(k: string, d: boolean): boolean } } }
  ).Ionic.config.getBoolean('animated', true);

describe('setUpIonic', () => {
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  it.each([false, true])(
    'follows reduced motion as it changes while the app runs (reduced at start: %s)',
    async (reduceAtStart) => {
      const { query, change } = motionQuery(reduceAtStart);
      window.matchMedia = () => query;
      // `setUpIonic` returns at once when its module's `ready` flag is already set, so the second
      // case needs a freshly loaded module for its own query to be read.
      vi.resetModules();
      const { setUpIonic } = await import('./ionicSetup');
      setUpIonic();
      expect(animated()).toBe(!reduceAtStart);
      change(!reduceAtStart);
      expect(animated()).toBe(reduceAtStart);
      change(reduceAtStart);
      expect(animated()).toBe(!reduceAtStart);
    },
  );
});

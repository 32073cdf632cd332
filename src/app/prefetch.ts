import { log } from '../utils/log';
import { textOf } from '../utils/text';

/** How long after its first frame the first screen is left alone before anything is prefetched. */
export const FIRST_SCREEN_SETTLE_MS = 1_000;

/** Runs `work` when the page next has nothing to do. */
export type IdleScheduler = (work: () => void) => void;

// A page without idle callbacks (older WebViews) waits a moment instead: long enough for the
// first screen's own work to finish.
const IDLE_FALLBACK_MS = 500;

export const whenIdle: IdleScheduler = (work) => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work());
  else window.setTimeout(work, IDLE_FALLBACK_MS);
};

/**
 * Loads the chunks one at a time, each in an idle moment of its own, so that none of them holds
 * up a tap; a failed one is logged and left to load when it is first needed.
 */
export function prefetchWhenIdle(
  loads: readonly (() => Promise<unknown>)[],
  idle: IdleScheduler = whenIdle,
): Promise<void> {
  return loads.reduce<Promise<void>>(
    (previous, load) =>
      previous.then(
        () =>
          new Promise<void>((done) =>
            idle(() => {
              load().then(
                () => done(),
                (error: unknown) => {
                  log(`Main: Could not prefetch a screen: ${textOf(error)}`);
                  done();
                },
              );
            }),
          ),
      ),
    Promise.resolve(),
  );
}

import type { SnackbarQueue } from '../utils/SnackbarQueue';

/** What the end-to-end journeys may hold in the page while they look at it. */
export interface TestHooks {
  /** Stops the snackbars' clock, so time spent inspecting a screen is not taken from them. */
  holdSnackbars(): void;
  /** Ends the oldest hold still open; without one it does nothing. */
  releaseSnackbars(): void;
}

/** Puts the hooks on `window.__tavuroTestHooks`; only builds made for the journeys call it. */
export function installTestHooks(snackbars: SnackbarQueue): void {
  const releases: (() => void)[] = [];
  const hooks: TestHooks = {
    holdSnackbars: () => void releases.push(snackbars.hold()),
    releaseSnackbars: () => releases.shift()?.(),
  };
  (window as unknown as { __tavuroTestHooks: TestHooks }).__tavuroTestHooks = hooks;
}

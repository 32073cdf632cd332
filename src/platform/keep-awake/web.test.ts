/*
 * Drives the browser keep-awake through a hand-made navigator and document, whose sentinels and
 * listeners the tests can inspect. It covers taking the lock again, a missing Wake Lock API, and a
 * grant that arrives too late.
 */
import { describe, expect, it } from 'vitest';
import { createWebKeepAwake } from './web';

/** A browser's wake lock: each request hands out a sentinel the test can see released. */
function browser() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const nav = {
    wakeLock: {
      request: async () => {
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  };
  const keepAwake = createWebKeepAwake(nav as never, doc as never);
  // Fires the registered listeners by hand; visibilityState stays 'visible' throughout, as the
  // handler requires before it asks again.
  const show = () => listeners.forEach((listener) => listener());
  return { keepAwake, sentinels, show, listeners };
}

describe('web keep-awake', () => {
  it('holds a screen lock, takes it again after the page was hidden, and lets go', async () => {
    const { keepAwake, sentinels, show, listeners } = browser();
    expect(await keepAwake.keepAwake()).toBe(true);
    sentinels[0]!.released = true; // the browser hid the page
    show();
    // The handler does not wait for its new lock. One microtask lets it store the second sentinel,
    // which allowSleep then releases.
    await Promise.resolve();
    expect(sentinels).toHaveLength(2);
    await keepAwake.allowSleep();
    expect(sentinels[1]!.released).toBe(true);
    expect(listeners.size).toBe(0);
  });

  it('answers no without the Wake Lock API', async () => {
    const keepAwake = createWebKeepAwake(
      {} as never,
      {
        visibilityState: 'visible',
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      } as never,
    );
    expect(await keepAwake.keepAwake()).toBe(false);
    await expect(keepAwake.allowSleep()).resolves.toBeUndefined();
  });

  it('lets go of a lock granted after sleep was allowed', async () => {
    const { keepAwake, sentinels } = browser();
    // Deliberately not awaited: the lock request is still pending when allowSleep withdraws the
    // wish, so the late grant is released on arrival and answered with false.
    const asked = keepAwake.keepAwake();
    await keepAwake.allowSleep();
    expect(await asked).toBe(false);
    expect(sentinels[0]!.released).toBe(true);
  });
});

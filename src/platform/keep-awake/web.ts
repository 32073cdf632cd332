import type { KeepAwake } from './types';

type WakeLockHolder = Pick<Navigator, 'wakeLock'> | { wakeLock?: undefined };

/**
 * The Screen Wake Lock API where the browser has it. The browser drops the lock whenever the
 * page is hidden, so it is taken again when the page shows while still wanted.
 */
export function createWebKeepAwake(
  nav: WakeLockHolder = navigator,
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;

  async function acquire(): Promise<boolean> {
    if (!nav.wakeLock) return false;
    try {
      const next = await nav.wakeLock.request('screen');
      if (!wanted) {
        await next.release();
        return false;
      }
      sentinel = next;
      return true;
    } catch {
      return false;
    }
  }

  const onVisible = () => {
    if (wanted && doc.visibilityState === 'visible' && (sentinel === null || sentinel.released)) {
      void acquire();
    }
  };

  return {
    async keepAwake() {
      if (!wanted) doc.addEventListener('visibilitychange', onVisible);
      wanted = true;
      return acquire();
    },
    async allowSleep() {
      wanted = false;
      doc.removeEventListener('visibilitychange', onVisible);
      const held = sentinel;
      sentinel = null;
      try {
        await held?.release();
      } catch {
        // Already released by the browser.
      }
    },
  } satisfies KeepAwake;
}

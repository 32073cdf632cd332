import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

// Test files that run in the node environment have no window at all.
if (typeof window !== 'undefined' && !window.matchMedia) {
  // Answers every query with no match and drops listeners, so no change event fires.
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

if (typeof window !== 'undefined' && !('IntersectionObserver' in window)) {
  // Accepts targets but never reports an intersection.
  class NoopIntersectionObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver =
    NoopIntersectionObserver;
}

// Every file starts with the phone in UTC, whatever the machine's zone, so dates read the same
// everywhere; a test of the phone's zone sets its own (Node applies a new TZ at once).
process.env.TZ = 'UTC';

// Imported first by main.tsx, so it is evaluated before the rest of the bundle.
import { isNativePlatform } from './platform/native';
import { openWebSecureStoreEarly } from './platform/secure-store/web';
import { START_UP_KEYS } from './services/storeKeys';

/** The app's own start-up marks, read by bench/startMarks.ts. */
export const START_MARKS = Object.freeze({
  evaluating: 'app:evaluating',
  evaluated: 'app:evaluated',
  routeChosen: 'app:route-chosen',
});

performance.mark(START_MARKS.evaluating);

// In a browser main.tsx picks the IndexedDB store; its database opens, and what start-up reads
// first is fetched, while the rest evaluates.
if (!isNativePlatform()) openWebSecureStoreEarly(globalThis.indexedDB, START_UP_KEYS);

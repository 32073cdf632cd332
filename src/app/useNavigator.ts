import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import type { Navigator } from '../utils/Navigator';

/** The controllers' navigation over Ionic's router. */
export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(
    () => ({
      replace: (route) => router.push(route, 'forward', 'replace'),
      // 'root' drops every page of the outlet's stack; 'replace' keeps the browser history at
      // one entry, so neither Ionic's back nor the browser's can return.
      clearStackAndShow: (route) => router.push(route, 'root', 'replace'),
      push: (path) => router.push(path, 'forward', 'push'),
    }),
    [router],
  );
}

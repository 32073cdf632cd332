import { useIonRouter } from '@ionic/react';
import type { UseIonRouterResult } from '@ionic/react';
import type { ReactNode } from 'react';
import { useEffect, useMemo, useState } from 'react';
import type { NamedRoute, Navigator } from '../utils/Navigator';
import { NavigatorContext } from './useNavigator';

type RouteInfo = UseIonRouterResult['routeInfo'];

/**
 * Ionic's router learns what kind of move a navigation is from one slot, read only when React
 * next commits the new address: a second navigation before then (a tap on the drawer as a
 * logout clears the stack) overwrites "clear the stack" and leaves the old screens beneath.
 * So while a root navigation is under way the others are dropped (the stack they would go on
 * is going) until Ionic reports the root route.
 */
class RootNavigationGate {
  private target: NamedRoute | null = null;
  private shown: string | undefined;

  constructor(private readonly push: UseIonRouterResult['push']) {}

  /** Each route Ionic reports, as any screen with a navigator sees it. */
  seen(routeInfo: RouteInfo): void {
    this.shown = routeInfo.pathname;
    // Ionic may report it as a move back when the route was the one before.
    if (routeInfo.pathname === this.target) this.target = null;
  }

  clearStackAndShow(route: NamedRoute): void {
    // Already there, the router reports no new route: nothing would open the gate again.
    this.target = route === this.shown ? null : route;
    // 'root' drops every page of the outlet's stack; 'replace' keeps the browser history at
    // one entry, so neither Ionic's back nor the browser's can return.
    this.push(route, 'root', 'replace');
  }

  /** Whether other navigations may go ahead. */
  get open(): boolean {
    return this.target === null;
  }
}

/**
 * The controllers' navigation over Ionic's router, for every screen in its outlet. The navigator
 * stays the same object for the router's life, so a move between screens redraws none of them.
 */
export function IonicNavigator({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const [gate] = useState(() => new RootNavigationGate(router.push));
  useEffect(() => gate.seen(router.routeInfo), [gate, router.routeInfo]);
  const push = router.push;
  const navigator = useMemo<Navigator>(
    () => ({
      replace: (route) => {
        if (gate.open) push(route, 'forward', 'replace');
      },
      clearStackAndShow: (route) => gate.clearStackAndShow(route),
      push: (path) => {
        if (gate.open) push(path, 'forward', 'push');
      },
    }),
    [gate, push],
  );
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

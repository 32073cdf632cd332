import { useIonRouter } from '@ionic/react';
import type { UseIonRouterResult } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import type { NamedRoute, Navigator } from '../utils/Navigator';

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

  constructor(private readonly router: UseIonRouterResult) {}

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
    this.router.push(route, 'root', 'replace');
  }

  /** Whether other navigations may go ahead. */
  get open(): boolean {
    return this.target === null;
  }
}

/** One gate per router: Ionic's `push` stays the same function for the router's life. */
const gates = new WeakMap<UseIonRouterResult['push'], RootNavigationGate>();

/** The controllers' navigation over Ionic's router. */
export function useNavigator(): Navigator {
  const router = useIonRouter();
  let gate = gates.get(router.push);
  if (gate === undefined) {
    gate = new RootNavigationGate(router);
    gates.set(router.push, gate);
  }
  const shared = gate;
  useEffect(() => shared.seen(router.routeInfo), [shared, router.routeInfo]);
  return useMemo(
    () => ({
      replace: (route) => {
        if (shared.open) router.push(route, 'forward', 'replace');
      },
      clearStackAndShow: (route) => shared.clearStackAndShow(route),
      push: (path) => {
        if (shared.open) router.push(path, 'forward', 'push');
      },
    }),
    [router, shared],
  );
}

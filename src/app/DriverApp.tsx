import { Suspense, useState } from 'react';
import type { InitialRoute } from '../startUp';
import { DialogHost } from '../utils/DialogHost';
import { SnackbarQueue } from '../utils/SnackbarQueue';
import type { HolderRegistry } from './holders';
import { HolderScope } from './holders';
import { lazyComponent } from './Lazy';
import type { Shown } from './LightShell';
import { LightNavigator, LightShell, isLightRoute } from './LightShell';
import { MountOnFirstUse } from './MountOnFirstUse';
import {
  ApplicationFlowScreen,
  DriverDashboard,
  EarningsScreen,
  MapScreen,
  RideHistoryScreen,
  screenChunk,
} from './screens';

// Ionic, its router and every screen beyond the welcome and the login: in a chunk of their own.
const IonicShell = lazyComponent(() => import('./IonicShell').then((m) => m.IonicShell));
const SnackbarHost = lazyComponent(() => import('./SnackbarHost').then((m) => m.SnackbarHost));
const LoadingHost = lazyComponent(() => import('./LoadingHost').then((m) => m.LoadingHost));

/** Loads what draws `route`, so that it shows in one render: the full app and the screen. */
async function loadFull(route: string): Promise<void> {
  await Promise.all([IonicShell.preload(), screenChunk(route)?.preload()]);
}

/**
 * Loads the first screen's chunks, so that it draws in the app's first render. The welcome and
 * the login come with the app's own chunk: one of them is what nearly every start shows first.
 */
export async function preloadFirstScreen(route: InitialRoute): Promise<void> {
  if (route === '/dashboard') await loadFull(route);
}

/**
 * The chunks to load while idle once the first screen shows: the snackbar and the wait dialog,
 * and what the screens reached from the first one need, so opening them does not wait for their
 * code. The rest load when first opened: a large chunk evaluated while the driver swipes or
 * scrolls would hold up the gesture.
 */
export function chunksToPrefetch(route: InitialRoute): (() => Promise<void>)[] {
  const next: Record<InitialRoute, { preload(): Promise<void> }[]> = {
    '/onboarding': [IonicShell, ApplicationFlowScreen, DriverDashboard],
    '/login': [IonicShell, DriverDashboard, ApplicationFlowScreen],
    '/dashboard': [MapScreen, RideHistoryScreen, EarningsScreen],
  };
  return [SnackbarHost, LoadingHost, ...next[route]].map((chunk) => chunk.preload);
}

/**
 * The root: the named routes, starting at the route start-up chose. A start at the welcome or
 * the login draws on the light shell, with none of Ionic's code; the first move to any other
 * screen hands over to the full app. The snackbar and the wait dialog sit above both.
 */
export function DriverApp({
  initialRoute,
  registry,
}: {
  initialRoute: InitialRoute;
  registry: HolderRegistry;
}) {
  const [shown, setShown] = useState<Shown>(() =>
    isLightRoute(initialRoute)
      ? { shell: 'light', route: initialRoute }
      : { shell: 'full', route: initialRoute },
  );
  const [lightNavigator] = useState(() => new LightNavigator(setShown, loadFull));
  return (
    <HolderScope registry={registry}>
      {shown.shell === 'light' ? (
        <LightShell route={shown.route} navigator={lightNavigator} />
      ) : (
        <Suspense fallback={null}>
          <IonicShell initialRoute={shown.route} />
        </Suspense>
      )}
      <MountOnFirstUse source={registry.get(SnackbarQueue)}>
        <SnackbarHost queue={registry.get(SnackbarQueue)} />
      </MountOnFirstUse>
      <MountOnFirstUse source={registry.get(DialogHost)}>
        <LoadingHost dialogs={registry.get(DialogHost)} />
      </MountOnFirstUse>
    </HolderScope>
  );
}

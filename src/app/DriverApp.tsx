import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import type { InitialRoute } from '../startUp';
import type { LazyComponent } from './Lazy';
import { Lazy, lazyComponent } from './Lazy';
import { DialogHost } from '../utils/DialogHost';
import { SnackbarQueue } from '../utils/SnackbarQueue';
import type { HolderRegistry } from './holders';
import { HolderScope } from './holders';
import { MountOnFirstUse } from './MountOnFirstUse';
import { BackButtonHandler } from './BackButtonHandler';
import { RequireSession } from './RequireSession';
import { PLATFORM } from './tokens';
import type { ReactNode } from 'react';
import { IonicScreenFrame } from './IonicScreenFrame';
import { ScreenFrameContext } from './ScreenFrame';

/** A page of a logged-in driver: without a session it gives way to the login. */
const signedIn = (page: ReactNode) => <RequireSession>{page}</RequireSession>;

// Every screen but the welcome brings its own chunk, so a first start loads only what it shows.
// The application flow and its confirmation share one: applicants are few, drivers many.
const DriverLoginScreen = lazyComponent(() =>
  import('../screens/login/DriverLoginScreen').then((m) => m.DriverLoginScreen),
);
const DriverDashboard = lazyComponent(() =>
  import('../screens/dashboard/DriverDashboard').then((m) => m.DriverDashboard),
);
const ApplicationFlowScreen = lazyComponent(() =>
  import('../screens/application/ApplicationFlowScreen').then((m) => m.ApplicationFlowScreen),
);
const ApplicationSubmittedScreen = lazyComponent(() =>
  import('../screens/application/ApplicationSubmittedScreen').then(
    (m) => m.ApplicationSubmittedScreen,
  ),
);
const RideHistoryScreen = lazyComponent(() =>
  import('../screens/ride-history/RideHistoryScreen').then((m) => m.RideHistoryScreen),
);
// The map brings its own map library: loaded when a map is first opened.
const MapScreen = lazyComponent(() => import('../screens/map/MapScreen').then((m) => m.default));
const EarningsScreen = lazyComponent(() =>
  import('../screens/earnings/EarningsScreen').then((m) => m.EarningsScreen),
);
const DriverProfileScreen = lazyComponent(() =>
  import('../screens/profile/DriverProfileScreen').then((m) => m.DriverProfileScreen),
);
const HelpSupportScreen = lazyComponent(() =>
  import('../screens/help/HelpSupportScreen').then((m) => m.HelpSupportScreen),
);
const AboutScreen = lazyComponent(() =>
  import('../screens/about/AboutScreen').then((m) => m.AboutScreen),
);
const AnalyticsScreen = lazyComponent(() =>
  import('../screens/analytics/AnalyticsScreen').then((m) => m.AnalyticsScreen),
);

const SnackbarHost = lazyComponent(() => import('./SnackbarHost').then((m) => m.SnackbarHost));
const LoadingHost = lazyComponent(() => import('./LoadingHost').then((m) => m.LoadingHost));

/** Loads the first screen's chunk, so that it draws in the app's first render. */
export async function preloadFirstScreen(route: InitialRoute): Promise<void> {
  if (route === '/login') await DriverLoginScreen.preload();
  if (route === '/dashboard') await DriverDashboard.preload();
}

/**
 * The chunks to load while idle once the first screen shows: the snackbar and the wait dialog,
 * and the screens reached from the first one, so opening them does not wait for their code.
 * The rest load when first opened: a large chunk evaluated while the driver swipes or scrolls
 * would hold up the gesture.
 */
export function chunksToPrefetch(route: InitialRoute): (() => Promise<void>)[] {
  const next: Record<InitialRoute, LazyComponent[]> = {
    '/onboarding': [DriverLoginScreen, ApplicationFlowScreen, DriverDashboard],
    '/login': [DriverDashboard, ApplicationFlowScreen],
    '/dashboard': [MapScreen, RideHistoryScreen, EarningsScreen],
  };
  return [SnackbarHost, LoadingHost, ...next[route]].map((chunk) => chunk.preload);
}

/** The root: the named routes, starting at the route start-up chose. */
export function DriverApp({
  initialRoute,
  registry,
}: {
  initialRoute: InitialRoute;
  registry: HolderRegistry;
}) {
  return (
    <HolderScope registry={registry}>
      <ScreenFrameContext.Provider value={IonicScreenFrame}>
        <IonApp>
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <IonRouterOutlet>
              <Route path="/onboarding" element={<OnboardingScreen />} />
              <Route path="/login" element={<Lazy screen={DriverLoginScreen} />} />
              <Route path="/application" element={<Lazy screen={ApplicationFlowScreen} />} />
              <Route
                path="/application-submitted"
                element={<Lazy screen={ApplicationSubmittedScreen} />}
              />
              <Route path="/dashboard" element={signedIn(<Lazy screen={DriverDashboard} />)} />
              <Route path="/ride-history" element={signedIn(<Lazy screen={RideHistoryScreen} />)} />
              <Route path="/earnings" element={signedIn(<Lazy screen={EarningsScreen} />)} />
              <Route path="/analytics" element={signedIn(<Lazy screen={AnalyticsScreen} />)} />
              <Route path="/map/:requestNumber" element={signedIn(<Lazy screen={MapScreen} />)} />
              <Route path="/profile" element={signedIn(<Lazy screen={DriverProfileScreen} />)} />
              <Route path="/help" element={signedIn(<Lazy screen={HelpSupportScreen} />)} />
              <Route path="/about" element={signedIn(<Lazy screen={AboutScreen} />)} />
              <Route path="*" element={<Navigate to={initialRoute} replace />} />
            </IonRouterOutlet>
            <BackButtonHandler backButton={registry.get(PLATFORM).backButton} />
          </IonReactRouter>
          <MountOnFirstUse source={registry.get(SnackbarQueue)}>
            <SnackbarHost queue={registry.get(SnackbarQueue)} />
          </MountOnFirstUse>
          <MountOnFirstUse source={registry.get(DialogHost)}>
            <LoadingHost dialogs={registry.get(DialogHost)} />
          </MountOnFirstUse>
        </IonApp>
      </ScreenFrameContext.Provider>
    </HolderScope>
  );
}

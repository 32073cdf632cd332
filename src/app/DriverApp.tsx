import { lazy } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { DriverDashboard } from '../screens/dashboard/DriverDashboard';
import { DriverLoginScreen } from '../screens/login/DriverLoginScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import type { InitialRoute } from '../startUp';
import { Lazy } from './Lazy';
import { DialogHost } from '../utils/DialogHost';
import { SnackbarQueue } from '../utils/SnackbarQueue';
import type { HolderRegistry } from './holders';
import { HolderScope } from './holders';
import { LoadingHost } from './LoadingHost';
import { SnackbarHost } from './SnackbarHost';
import { BackButtonHandler } from './BackButtonHandler';
import { RequireSession } from './RequireSession';
import { PLATFORM } from './tokens';
import type { ReactNode } from 'react';

/** A page of a logged-in driver: without a session it gives way to the login. */
const signedIn = (page: ReactNode) => <RequireSession>{page}</RequireSession>;

// The application flow and its confirmation share one chunk: applicants are few, drivers many.
const ApplicationFlowScreen = lazy(() =>
  import('../screens/application/ApplicationFlowScreen').then((m) => ({
    default: m.ApplicationFlowScreen,
  })),
);
const ApplicationSubmittedScreen = lazy(() =>
  import('../screens/application/ApplicationSubmittedScreen').then((m) => ({
    default: m.ApplicationSubmittedScreen,
  })),
);

const RideHistoryScreen = lazy(() =>
  import('../screens/ride-history/RideHistoryScreen').then((m) => ({
    default: m.RideHistoryScreen,
  })),
);
// The map brings its own map library: loaded when a map is first opened.
const MapScreen = lazy(() => import('../screens/map/MapScreen'));

const EarningsScreen = lazy(() =>
  import('../screens/earnings/EarningsScreen').then((m) => ({ default: m.EarningsScreen })),
);
const DriverProfileScreen = lazy(() =>
  import('../screens/profile/DriverProfileScreen').then((m) => ({
    default: m.DriverProfileScreen,
  })),
);
const HelpSupportScreen = lazy(() =>
  import('../screens/help/HelpSupportScreen').then((m) => ({ default: m.HelpSupportScreen })),
);
const AboutScreen = lazy(() =>
  import('../screens/about/AboutScreen').then((m) => ({ default: m.AboutScreen })),
);

const AnalyticsScreen = lazy(() =>
  import('../screens/analytics/AnalyticsScreen').then((m) => ({ default: m.AnalyticsScreen })),
);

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
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <IonRouterOutlet>
            <Route path="/onboarding" element={<OnboardingScreen />} />
            <Route path="/login" element={<DriverLoginScreen />} />
            <Route path="/application" element={<Lazy screen={ApplicationFlowScreen} />} />
            <Route
              path="/application-submitted"
              element={<Lazy screen={ApplicationSubmittedScreen} />}
            />
            <Route path="/dashboard" element={signedIn(<DriverDashboard />)} />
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
        <SnackbarHost queue={registry.get(SnackbarQueue)} />
        <LoadingHost dialogs={registry.get(DialogHost)} />
      </IonApp>
    </HolderScope>
  );
}

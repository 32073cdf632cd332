import { IonApp, IonRouterOutlet, mdTransitionAnimation } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { DriverLoginScreen } from '../screens/login/DriverLoginScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { BackButtonHandler } from './BackButtonHandler';
import { useHolder } from './holders';
import { IonicNavigator } from './IonicNavigator';
import { IonicScreenFrame } from './IonicScreenFrame';
import { setUpIonic } from './ionicSetup';
import { Lazy } from './Lazy';
import { RequireSession } from './RequireSession';
import { ScreenFrameContext } from './ScreenFrame';
import {
  AboutScreen,
  AnalyticsScreen,
  ApplicationFlowScreen,
  ApplicationSubmittedScreen,
  DriverDashboard,
  DriverProfileScreen,
  EarningsScreen,
  HelpSupportScreen,
  MapScreen,
  RideHistoryScreen,
} from './screens';
import { PLATFORM } from './tokens';

// Before any of Ionic's components is built.
setUpIonic();

/** A page of a logged-in driver: without a session it gives way to the login. */
const signedIn = (page: ReactNode) => <RequireSession>{page}</RequireSession>;

/**
 * The full app: Ionic's router and outlet with every named route and every screen opened on
 * top, starting at `initialRoute`. The first start's light shell draws the welcome and the
 * login without it, and hands over to it for any other screen.
 */
export function IonicShell({ initialRoute }: { initialRoute: string }) {
  const backButton = useHolder(PLATFORM).backButton;
  return (
    <ScreenFrameContext.Provider value={IonicScreenFrame}>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <IonicNavigator>
            {/* Ionic's own page transition, named here: left to Ionic, it is fetched by a dynamic
                import at every page move, which answers only after another frame has been
                drawn and so starts each entrance a frame late. */}
            <IonRouterOutlet animation={mdTransitionAnimation}>
              <Route path="/onboarding" element={<OnboardingScreen />} />
              <Route path="/login" element={<DriverLoginScreen />} />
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
          </IonicNavigator>
          <BackButtonHandler backButton={backButton} />
        </IonReactRouter>
      </IonApp>
    </ScreenFrameContext.Provider>
  );
}

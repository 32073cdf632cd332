import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { ApplicationFlowScreen } from '../screens/application/ApplicationFlowScreen';
import { DriverDashboard } from '../screens/dashboard/DriverDashboard';
import { DriverLoginScreen } from '../screens/login/DriverLoginScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import type { InitialRoute } from '../startUp';
import { DialogHost } from '../utils/DialogHost';
import { SnackbarQueue } from '../utils/SnackbarQueue';
import type { HolderRegistry } from './holders';
import { HolderScope } from './holders';
import { LoadingHost } from './LoadingHost';
import { SnackbarHost } from './SnackbarHost';

export const APP_TITLE = 'Tavuro Driver';

/** The root: the named routes, starting at the route start-up chose. */
export function DriverApp({ initialRoute, registry }: { initialRoute: InitialRoute; registry: HolderRegistry }) {
  return (
    <HolderScope registry={registry}>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <IonRouterOutlet>
            <Route path="/onboarding" element={<OnboardingScreen />} />
            <Route path="/login" element={<DriverLoginScreen />} />
            <Route path="/application" element={<ApplicationFlowScreen />} />
            <Route path="/dashboard" element={<DriverDashboard />} />
            <Route path="*" element={<Navigate to={initialRoute} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <SnackbarHost queue={registry.get(SnackbarQueue)} />
        <LoadingHost dialogs={registry.get(DialogHost)} />
      </IonApp>
    </HolderScope>
  );
}

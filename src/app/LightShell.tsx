import { useState } from 'react';
import { DriverLoginScreen } from '../screens/login/DriverLoginScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { log } from '../utils/log';
import type { NamedRoute, Navigator } from '../utils/Navigator';
import { textOf } from '../utils/text';
import { useHolder } from './holders';
import type { ScreenFrameProps } from './ScreenFrame';
import { ScreenFrameContext } from './ScreenFrame';
import { PLATFORM } from './tokens';
import { useHardwareBack } from './useHardwareBack';
import { NavigatorContext } from './useNavigator';
import './LightShell.css';

/** The screens the light shell draws itself: a first start's, which need none of Ionic. */
export type LightRoute = '/onboarding' | '/login';

export const isLightRoute = (route: string): route is LightRoute =>
  route === '/onboarding' || route === '/login';

/** What the app shows: one of the light shell's screens, or the full app at a route. */
export type Shown = { shell: 'light'; route: LightRoute } | { shell: 'full'; route: string };

/**
 * Navigation on the light shell. It holds one screen at a time, so a replace, a stack clear and
 * a push all end the current screen: a light route is drawn here, anything else hands over to
 * the full app once its code is in. The newest navigation wins a handover still loading; after
 * the handover this navigator does nothing more (its screens are gone).
 */
export class LightNavigator implements Navigator {
  private wanted: string | null = null;
  private handedOver = false;

  constructor(
    private readonly show: (shown: Shown) => void,
    private readonly loadFull: (route: string) => Promise<void>,
  ) {}

  replace(route: NamedRoute): void {
    this.go(route);
  }

  clearStackAndShow(route: NamedRoute): void {
    this.go(route);
  }

  push(path: string): void {
    this.go(path);
  }

  private go(route: string): void {
    if (this.handedOver) return;
    if (isLightRoute(route)) {
      this.wanted = null;
      window.history.replaceState(null, '', route);
      this.show({ shell: 'light', route });
      return;
    }
    this.wanted = route;
    this.loadFull(route)
      .catch((error: unknown) => {
        // The full app's screens try again as they draw.
        log(`Main: Could not load the screen: ${textOf(error)}`);
      })
      .then(() => {
        if (this.handedOver || this.wanted !== route) return;
        this.handedOver = true;
        window.history.replaceState(null, '', route);
        this.show({ shell: 'full', route });
      });
  }
}

/** The light shell's page: Ionic's page box, with plain scrolling content. */
function PlainScreenFrame({ className, contentClassName, children }: ScreenFrameProps) {
  return (
    <div className={`ion-page light-page ${className}`}>
      <div className={`light-content ${contentClassName}`}>{children}</div>
    </div>
  );
}

/** Draws the welcome or the login with plain elements; a screen that replaces another enters. */
export function LightShell({ route, navigator }: { route: LightRoute; navigator: Navigator }) {
  useHardwareBack(useHolder(PLATFORM).backButton, NO_STACK);
  // The first screen is simply there; one that replaces it enters as Ionic's pages do.
  const [firstRoute] = useState(route);
  const entering = route !== firstRoute;
  return (
    <ScreenFrameContext.Provider value={PlainScreenFrame}>
      <NavigatorContext.Provider value={navigator}>
        <div className={entering ? 'light-shell light-shell-entering' : 'light-shell'} key={route}>
          {route === '/onboarding' ? <OnboardingScreen /> : <DriverLoginScreen />}
        </div>
      </NavigatorContext.Provider>
    </ScreenFrameContext.Provider>
  );
}

/** One screen, nothing beneath: Back closes a dialog or leaves the app. */
const NO_STACK = { canGoBack: () => false, goBack: () => undefined };

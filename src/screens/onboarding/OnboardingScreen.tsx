/*
 * Draws the welcome page and hands its two buttons to the controller, which stores that the
 * welcome was seen and then replaces the route with login or application. The screen keeps no
 * state of its own: the storage and navigator go into the controller, and the controller's
 * snapshot comes back to drive the buttons.
 */
import { ScreenFrame } from '../../app/ScreenFrame';
import { useController, useHolder, useSnapshot } from '../../app/holders';
import { useNavigator } from '../../app/useNavigator';
import { SecureStorageService } from '../../services/SecureStorageService';
import { taxiSvg } from '../../theme/icons';
import { SvgIcon } from '../shared/SvgIcon';
import { OnboardingController } from './OnboardingController';
import './OnboardingScreen.css';

/** The first-run welcome, in plain elements: it is drawn before any of Ionic has loaded. */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const storage = useHolder(SecureStorageService);
  const controller = useController(() => new OnboardingController(storage, navigator));
  // Turns true on the first press and is not set back by the controller, so both buttons stay
  // disabled while the write is pending. A second press that lands before this redraw is stopped
  // by the controller's own check.
  const { leaving } = useSnapshot(controller);

  return (
    <ScreenFrame className="onboarding-screen" contentClassName="dark-screen">
      <div className="onboarding-column">
        <SvgIcon svg={taxiSvg} className="brand-icon" />
        <h1 className="onboarding-title">Tavuro Driver</h1>
        <p className="onboarding-tagline">Start earning by driving with Tavuro</p>
        <p className="onboarding-blurb">Join our growing community of professional drivers</p>
        <div className="onboarding-actions">
          <button
            type="button"
            className="onboarding-button onboarding-primary"
            disabled={leaving}
            onClick={() => void controller.existingDriver()}
          >
            I&apos;M AN EXISTING DRIVER
          </button>
          <button
            type="button"
            className="onboarding-button onboarding-secondary"
            disabled={leaving}
            onClick={() => void controller.applyToDrive()}
          >
            APPLY TO BECOME A DRIVER
          </button>
        </div>
      </div>
    </ScreenFrame>
  );
}

import { IonButton, IonIcon } from '@ionic/react';
import { ScreenFrame } from '../../app/ScreenFrame';
import { useController, useHolder, useSnapshot } from '../../app/holders';
import { useNavigator } from '../../app/useNavigator';
import { SecureStorageService } from '../../services/SecureStorageService';
import { taxiIcon } from '../../theme/icons';
import { OnboardingController } from './OnboardingController';
import './OnboardingScreen.css';

export function OnboardingScreen() {
  const navigator = useNavigator();
  const storage = useHolder(SecureStorageService);
  const controller = useController(() => new OnboardingController(storage, navigator));
  const { leaving } = useSnapshot(controller);

  return (
    <ScreenFrame className="onboarding-screen" contentClassName="dark-screen">
      <div className="onboarding-column">
        <IonIcon icon={taxiIcon} className="brand-icon" aria-hidden="true" />
        <h1 className="onboarding-title">Tavuro Driver</h1>
        <p className="onboarding-tagline">Start earning by driving with Tavuro</p>
        <p className="onboarding-blurb">Join our growing community of professional drivers</p>
        <div className="onboarding-actions">
          <IonButton
            expand="block"
            className="onboarding-primary"
            disabled={leaving}
            onClick={() => void controller.existingDriver()}
          >
            I&apos;M AN EXISTING DRIVER
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="onboarding-secondary"
            disabled={leaving}
            onClick={() => void controller.applyToDrive()}
          >
            APPLY TO BECOME A DRIVER
          </IonButton>
        </div>
      </div>
    </ScreenFrame>
  );
}

import { IonButton, IonIcon } from '@ionic/react';
import { ScreenFrame } from '../../app/ScreenFrame';
import { IonInput } from '../shared/ionic/IonInput';
import { IonSpinner } from '../shared/ionic/IonSpinner';
import {
  alertCircleOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  mailOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { useController, useHolder, useSnapshot } from '../../app/holders';
import { useNavigator } from '../../app/useNavigator';
import { PLATFORM } from '../../app/tokens';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { taxiIcon } from '../../theme/icons';
import { LoginController } from './LoginController';
import './DriverLoginScreen.css';

export function DriverLoginScreen() {
  const navigator = useNavigator();
  const api = useHolder(ApiService);
  const driverProvider = useHolder(DriverProvider);
  const snackbars = useHolder(SnackbarQueue);
  const platform = useHolder(PLATFORM);
  const controller = useController(
    () => new LoginController({ api, driverProvider, push: platform.push, snackbars, navigator }),
  );
  const state = useSnapshot(controller);
  const passwordRef = useRef<HTMLIonInputElement>(null);

  return (
    <ScreenFrame className="login-screen" contentClassName="dark-screen">
      <div className="login-column">
        <IonIcon icon={taxiIcon} className="brand-icon" aria-hidden="true" />
        <h1 className="login-title">Driver Login</h1>
        <p className="login-subtitle">Sign in to start earning</p>

        <form
          className="login-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void controller.submitFromKeyboard();
          }}
        >
          <IonInput
            className="login-field"
            label="Email"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="next"
            value={state.email}
            onIonInput={(event) => controller.setEmail(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void passwordRef.current?.setFocus();
              }
            }}
          >
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          </IonInput>

          <IonInput
            ref={passwordRef}
            className="login-field"
            label="Password"
            labelPlacement="floating"
            fill="outline"
            type={state.passwordVisible ? 'text' : 'password'}
            autocomplete="current-password"
            enterkeyhint="done"
            value={state.password}
            onIonInput={(event) => controller.setPassword(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void controller.submitFromKeyboard();
              }
            }}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              className="eye-button"
              aria-label={state.passwordVisible ? 'Hide password' : 'Show password'}
              onClick={() => controller.togglePasswordVisible()}
            >
              <IonIcon
                slot="icon-only"
                icon={state.passwordVisible ? eyeOutline : eyeOffOutline}
                aria-hidden="true"
              />
            </IonButton>
          </IonInput>

          {state.errorText !== null && (
            <div className="login-error" role="alert">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <span>{state.errorText}</span>
            </div>
          )}

          <IonButton
            type="submit"
            expand="block"
            className="login-button"
            disabled={state.busy}
            aria-label={state.busy ? 'Logging in' : 'LOGIN'}
          >
            {state.busy ? <IonSpinner name="crescent" aria-hidden="true" /> : 'LOGIN'}
          </IonButton>
        </form>

        <IonButton fill="clear" className="apply-link" onClick={() => controller.applyNow()}>
          Don&apos;t have an account? Apply Now
        </IonButton>
      </div>
    </ScreenFrame>
  );
}

/*
 * Draws the driver login form and passes what the user does to a LoginController.
 * DriverLoginScreen collects the app's services and builds the controller; DriverLoginView only
 * needs a controller, so it can be rendered over one made elsewhere. Text travels in a loop: a
 * keystroke calls a setter on the controller, and the new state comes back as the input's value.
 * Submission has two routes, the form's submit event and Enter in the password, and both end in
 * submitFromKeyboard, which ignores them while a login runs.
 */
import { useId, useRef } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import alertCircleOutline from '../../../node_modules/ionicons/dist/svg/alert-circle-outline.svg?raw';
import eyeOffOutline from '../../../node_modules/ionicons/dist/svg/eye-off-outline.svg?raw';
import eyeOutline from '../../../node_modules/ionicons/dist/svg/eye-outline.svg?raw';
import lockClosedOutline from '../../../node_modules/ionicons/dist/svg/lock-closed-outline.svg?raw';
import mailOutline from '../../../node_modules/ionicons/dist/svg/mail-outline.svg?raw';
import { ScreenFrame } from '../../app/ScreenFrame';
import { useController, useHolder, useSnapshot } from '../../app/holders';
import { useNavigator } from '../../app/useNavigator';
import { PLATFORM } from '../../app/tokens';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { taxiSvg } from '../../theme/icons';
import { SvgIcon } from '../shared/SvgIcon';
import { LoginController } from './LoginController';
import './DriverLoginScreen.css';

/*
 * The login draws in plain elements, with no toolkit component, so that the first start can show
 * it before the toolkit's code has loaded. The fields, buttons and spinner are styled in
 * DriverLoginScreen.css to look as the toolkit's Material ones did.
 */

/** Enter, unless it only ends an input method's composition. */
const isEnter = (event: KeyboardEvent) => event.key === 'Enter' && !event.nativeEvent.isComposing;

interface FieldProps {
  label: string;
  icon: string;
  /**
   * Whether the input holds text, worked out by the caller from the controller's state; a single
   * space counts. Focus is not passed in, and the component keeps no record of it.
   */
  filled: boolean;
  /** The input, given the ids that tie it to its label. */
  children: (ids: { id: string; labelId: string }) => ReactNode;
  /**
   * Drawn after the input but still inside the label element. A button placed here handles its own
   * clicks: a label doesn't pass a press on a nested button to its input.
   */
  end?: ReactNode;
}

/**
 * A Material outline field: the label rests in the box and floats onto the outline, in a gap cut
 * for it, while the input has focus or holds text. A press anywhere in the box focuses the input.
 */
function OutlineField({ label, icon, filled, children, end }: FieldProps) {
  // Unique for each field instance, so the two fields on one screen can't share an id and steal
  // each other's label or focus.
  const id = useId();
  // Names the visible label span alone. The surrounding label element also holds the notch's copy
  // of the text and, for the password, the eye button; pointing aria-labelledby at this span keeps
  // the input's name to plain "Password".
  const labelId = `${id}-label`;
  return (
    <label className={filled ? 'login-field filled' : 'login-field'} htmlFor={id}>
      <span className="field-outline" aria-hidden="true">
        <span className="outline-start" />
        <span className="outline-notch">
          <span className="notch-spacer">{label}</span>
        </span>
        <span className="outline-end" />
      </span>
      <SvgIcon svg={icon} className="field-icon" />
      <span className="field-control">
        <span className="field-label" id={labelId}>
          {label}
        </span>
        {children({ id, labelId })}
      </span>
      {end}
    </label>
  );
}

/**
 * Wires the controller to the app's services. Of the platform object it hands over only the push
 * part, which the controller uses after a successful login.
 */
export function DriverLoginScreen() {
  const navigator = useNavigator();
  const api = useHolder(ApiService);
  const driverProvider = useHolder(DriverProvider);
  const snackbars = useHolder(SnackbarQueue);
  const platform = useHolder(PLATFORM);
  const controller = useController(
    () => new LoginController({ api, driverProvider, push: platform.push, snackbars, navigator }),
  );
  return <DriverLoginView controller={controller} />;
}

/** The login form over its controller. */
export function DriverLoginView({ controller }: { controller: LoginController }) {
  // What the form shows comes from this state: texts, password visibility, error and busy flag.
  // The component holds no state of its own beyond the ref below, so a new visible condition
  // belongs in LoginState.
  const state = useSnapshot(controller);
  // Lets Enter in the e-mail field move the focus to the password input, which is created in a
  // different OutlineField. It is null until that input is mounted, hence the optional call.
  const passwordRef = useRef<HTMLInputElement>(null);

  return (
    <ScreenFrame className="login-screen" contentClassName="dark-screen">
      <div className="login-column">
        <SvgIcon svg={taxiSvg} className="brand-icon" />
        <h1 className="login-title">Driver Login</h1>
        <p className="login-subtitle">Sign in to start earning</p>

        <form
          className="login-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself, leaving the page and, as the
            // form names no method, putting the named fields into the URL.
            event.preventDefault();
            // The promise is dropped on purpose: the outcome comes back through the controller's
            // state, and a failed request is caught there and shown as errorText.
            void controller.submitFromKeyboard();
          }}
        >
          <OutlineField label="Email" icon={mailOutline} filled={state.email !== ''}>
            {({ id, labelId }) => (
              <input
                id={id}
                name="email"
                className="field-input"
                aria-labelledby={labelId}
                type="email"
                inputMode="email"
                autoComplete="email"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                enterKeyHint="next"
                value={state.email}
                onChange={(event) => controller.setEmail(event.currentTarget.value)}
                onKeyDown={(event) => {
                  if (isEnter(event)) {
                    // Enter in a form with a submit button makes the browser submit it. Stopping
                    // that keeps a half-filled form from showing a password error when the driver
                    // only meant to go on to the next field.
                    event.preventDefault();
                    passwordRef.current?.focus();
                  }
                }}
              />
            )}
          </OutlineField>

          <OutlineField
            label="Password"
            icon={lockClosedOutline}
            filled={state.password !== ''}
            end={
              <button
                type="button"
                className="eye-button"
                aria-label={state.passwordVisible ? 'Hide password' : 'Show password'}
                onClick={() => controller.togglePasswordVisible()}
              >
                <SvgIcon svg={state.passwordVisible ? eyeOutline : eyeOffOutline} />
              </button>
            }
          >
            {({ id, labelId }) => (
              <input
                ref={passwordRef}
                id={id}
                name="password"
                className="field-input"
                aria-labelledby={labelId}
                type={state.passwordVisible ? 'text' : 'password'}
                autoComplete="current-password"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                enterKeyHint="done"
                value={state.password}
                onChange={(event) => controller.setPassword(event.currentTarget.value)}
                onKeyDown={(event) => {
                  if (isEnter(event)) {
                    // Stops the browser's own submission, which would fire onSubmit as well and
                    // call submitFromKeyboard a second time for one key press.
                    event.preventDefault();
                    void controller.submitFromKeyboard();
                  }
                }}
              />
            )}
          </OutlineField>

          {state.errorText !== null && (
            <div className="login-error" role="alert">
              <SvgIcon svg={alertCircleOutline} />
              <span>{state.errorText}</span>
            </div>
          )}

          <button
            type="submit"
            className="login-button"
            disabled={state.busy}
            aria-label={state.busy ? 'Logging in' : 'LOGIN'}
          >
            {state.busy ? (
              <svg className="login-spinner" viewBox="0 0 64 64" aria-hidden="true">
                <circle transform="translate(32,32)" r="26" />
              </svg>
            ) : (
              'LOGIN'
            )}
          </button>
        </form>

        <button type="button" className="apply-link" onClick={() => controller.applyNow()}>
          Don&apos;t have an account? Apply Now
        </button>
      </div>
    </ScreenFrame>
  );
}

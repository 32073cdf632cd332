import { IonPage } from '@ionic/react';
import { IonInput } from '../shared/ionic/IonInput';
import { IonSpinner } from '../shared/ionic/IonSpinner';
import { checkmarkCircle, mail } from '../../theme/infoIcons';
import type { ReactNode } from 'react';
import { useHolder, useSnapshot } from '../../app/holders';
import { KEEP_CLEAR } from '../../app/snackbarPlacement';
import { usePageController } from '../shared/usePageController';
import { CONFIG, PLATFORM } from '../../app/tokens';
import type { Driver } from '../../models/Driver';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { ConnectivityService } from '../../services/ConnectivityService';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { LookDialog } from '../shared/LookDialog';
import { LookContent } from '../shared/LookContent';
import { ScreenAppBar } from '../shared/ScreenAppBar';
import { SvgIcon } from '../shared/SvgIcon';
import '../shared/LookDialog.css';
import '../shared/LookScreen.css';
import type { PasswordField, ProfileState } from './ProfileController';
import { ProfileController } from './ProfileController';
import './DriverProfileScreen.css';

export function DriverProfileScreen() {
  const api = useHolder(ApiService);
  const driverProvider = useHolder(DriverProvider);
  const connectivity = useHolder(ConnectivityService);
  const platform = useHolder(PLATFORM);
  const config = useHolder(CONFIG);
  const snackbars = useHolder(SnackbarQueue);
  const dialogs = useHolder(DialogHost);
  // The controller receives its services here instead of looking them up itself, so it can also be
  // built by hand with other implementations and passed straight to the view.
  const controller = usePageController(
    () =>
      new ProfileController({
        api,
        driverProvider,
        connectivity,
        launcher: platform.launcher,
        config,
        snackbars,
        dialogs,
      }),
  );
  return <DriverProfileView controller={controller} />;
}

/**
 * Stands in for null values only; an empty string is shown as it is.
 */
const NOT_PROVIDED = 'Not provided';
/**
 * Each name is also its row's React key, so the names must stay distinct.
 */
const DOCUMENTS = [
  "Driver's License",
  'Vehicle Registration',
  'Insurance Certificate',
  'Professional Permit',
] as const;

/** The first letter of the name in capitals; a driver without a name shows "D", as in the drawer. */
export function avatarLetter(fullName: string): string {
  // Array.from splits by code point, so a first character stored as two UTF-16 units is not cut in
  // half. A blank name trims to an empty list, and the fallback makes that an empty string.
  const first = Array.from(fullName.trim())[0] ?? '';
  // Capitalising can lengthen the text: "ß" becomes "SS".
  return first === '' ? 'D' : first.toUpperCase();
}

export function DriverProfileView({ controller }: { controller: ProfileController }) {
  const state = useSnapshot(controller);
  const driver = useSnapshot(useHolder(DriverProvider));
  const look = state.isDarkMode ? 'dark' : 'light';
  const toggle = () => controller.toggleDarkMode();
  if (driver === null) {
    return (
      <IonPage className={`look-screen profile-screen ${look}`}>
        <ScreenAppBar title="Profile" isDarkMode={state.isDarkMode} onToggleLook={toggle} />
        <LookContent className="look-content">
          <div className="profile-missing">Driver not found</div>
        </LookContent>
      </IonPage>
    );
  }
  return (
    <IonPage className={`look-screen profile-screen ${look}`}>
      <ScreenAppBar title="Driver Profile" isDarkMode={state.isDarkMode} onToggleLook={toggle} />
      <LookContent className="look-content">
        <div className="look-body">
          <ProfileHeader driver={driver} />
          <PersonalInfoSection driver={driver} state={state} controller={controller} />
          <VehicleInfoSection driver={driver} />
          <DocumentsSection />
          <PasswordSection state={state} controller={controller} />
        </div>
      </LookContent>
      <LookDialog
        isOpen={state.emailChangeRequest !== null}
        isDarkMode={state.isDarkMode}
        title="Change Email"
        onClose={() => controller.closeEmailChangeNotice()}
        actions={
          <>
            <button
              type="button"
              className="look-dialog-button"
              onClick={() => controller.closeEmailChangeNotice()}
            >
              Cancel
            </button>
            <button
              type="button"
              className="look-dialog-button filled"
              onClick={() => void controller.emailSupportAboutAddress()}
            >
              <SvgIcon svg={mail} />
              Email Support
            </button>
          </>
        }
      >
        <p>
          Your account&apos;s email address is changed by Tavuro Support. Nothing has been changed
          yet.
        </p>
        <p>
          Send support an email asking to change it to{' '}
          <strong className="wraps">{state.emailChangeRequest}</strong>; until they do, you keep
          logging in with <strong className="wraps">{driver.emailAddress}</strong>.
        </p>
      </LookDialog>
    </IonPage>
  );
}

function ProfileHeader({ driver }: { driver: Driver }) {
  return (
    <section className="profile-header" aria-label="Driver">
      <div className="profile-avatar" aria-hidden="true">
        {avatarLetter(driver.fullName)}
      </div>
      <h2 className="wraps">{driver.fullName}</h2>
      <p className="wraps">{driver.emailAddress}</p>
      <p className="wraps">{driver.mobileNumber}</p>
      <span className="profile-chip wraps">{driver.statusText?.toUpperCase() ?? 'DRIVER'}</span>
    </section>
  );
}

/**
 * The title doubles as the section's accessible name, so changing it also changes how the region
 * is found by assistive technology and by the tests.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="look-card profile-section" aria-label={title}>
      <h2 className="look-heading">{title}</h2>
      {children}
    </section>
  );
}

function _buildInfoRow(label: string, value: string | null) {
  return (
    <div className="profile-row" key={label}>
      <span className="look-secondary">{label}</span>
      <span className="profile-row-value wraps">{value ?? NOT_PROVIDED}</span>
    </div>
  );
}

function PersonalInfoSection({
  driver,
  state,
  controller,
}: {
  driver: Driver;
  state: ProfileState;
  controller: ProfileController;
}) {
  return (
    <Section title="Personal Information">
      {_buildInfoRow('Full Name', driver.fullName)}
      {_buildInfoRow('Phone Number', driver.mobileNumber)}
      <form
        className="profile-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          controller._updateEmail();
        }}
      >
        <h3>Update Email</h3>
        <Field
          label="Email Address"
          type="email"
          autocomplete="email"
          value={state.email}
          error={state.emailError}
          onInput={(value) => controller.setEmail(value)}
        />
        <button type="submit" className="profile-button" {...KEEP_CLEAR}>
          Update Email
        </button>
        <p className="look-secondary profile-note">
          Tavuro Support changes your account's email: this button prepares your request to them.
        </p>
      </form>
    </Section>
  );
}

function VehicleInfoSection({ driver }: { driver: Driver }) {
  return (
    <Section title="Vehicle Information">
      {_buildInfoRow('Vehicle Make', driver.carMake)}
      {_buildInfoRow('Vehicle Model', driver.carModel)}
      {_buildInfoRow('Vehicle Color', driver.carColor)}
      {_buildInfoRow('License Plate', driver.plateNumber)}
    </Section>
  );
}

function DocumentsSection() {
  return (
    <Section title="Documents">
      {DOCUMENTS.map((name) => (
        <div className="profile-row" key={name}>
          <span className="profile-row-value">{name}</span>
          <span className="profile-verified">
            <SvgIcon svg={checkmarkCircle} />
            Verified
          </span>
        </div>
      ))}
    </Section>
  );
}

/**
 * One entry per password input, in display order. The field name picks both the value read from
 * the state and the one written through setPasswordField.
 */
const PASSWORD_FIELDS: readonly {
  field: PasswordField;
  label: string;
  /**
   * This type admits any state member, and the section casts the value it reads to text or null,
   * so the compiler won't catch an entry that names a member of another kind.
   */
  error: keyof ProfileState;
  autocomplete: 'current-password' | 'new-password';
}[] = [
  {
    field: 'currentPassword',
    label: 'Current Password',
    error: 'currentPasswordError',
    autocomplete: 'current-password',
  },
  {
    field: 'newPassword',
    label: 'New Password',
    error: 'newPasswordError',
    autocomplete: 'new-password',
  },
  {
    field: 'confirmPassword',
    label: 'Confirm New Password',
    error: 'confirmPasswordError',
    autocomplete: 'new-password',
  },
];

function PasswordSection({
  state,
  controller,
}: {
  state: ProfileState;
  controller: ProfileController;
}) {
  return (
    <Section title="Change Password">
      <form
        className="profile-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller._updatePassword();
        }}
      >
        {PASSWORD_FIELDS.map(({ field, label, error, autocomplete }) => (
          <Field
            key={field}
            label={label}
            type="password"
            autocomplete={autocomplete}
            value={state[field]}
            error={state[error] as string | null}
            onInput={(value) => controller.setPasswordField(field, value)}
          />
        ))}
        <button
          type="submit"
          className="profile-button"
          {...KEEP_CLEAR}
          disabled={state.updatingPassword}
          aria-label={state.updatingPassword ? 'Updating password' : undefined}
        >
          {state.updatingPassword ? (
            <IonSpinner name="crescent" aria-hidden="true" />
          ) : (
            'Update Password'
          )}
        </button>
      </form>
    </Section>
  );
}

/**
 * A controlled input shared by the email and password forms: the value comes from the state, and
 * each edit goes out through onInput.
 */
function Field(props: {
  label: string;
  type: 'email' | 'password';
  autocomplete: 'email' | 'current-password' | 'new-password';
  value: string;
  error: string | null;
  onInput: (value: string) => void;
}) {
  // Ionic shows the error text only when both ion-invalid and ion-touched are set, so they are
  // added together whenever the error isn't null. An input event without a value is passed on as
  // an empty string, so callers always receive text.
  return (
    <IonInput
      className={`profile-field ${props.error === null ? '' : 'ion-invalid ion-touched'}`}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={props.type}
      autocomplete={props.autocomplete}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      value={props.value}
      errorText={props.error ?? undefined}
      onIonInput={(event) => props.onInput(String(event.detail.value ?? ''))}
    />
  );
}

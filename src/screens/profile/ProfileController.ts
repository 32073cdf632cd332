/*
 * Keeps the profile screen's fields and messages in one state object and runs its slower work
 * against the back-end, the connection check and the e-mail launcher. Attaching starts a refresh
 * that replaces the session's driver but leaves the typed fields alone. A password change is
 * validated, then checked for a connection, then sent, with the outcome shown in a snackbar. An
 * address change never reaches the back-end: a valid address opens a notice, and the notice's
 * button drafts a message to support.
 */
import { endsQuietly } from '../../utils/Lifetime';
import { isCancelled } from '../../platform/cancelled';
import type { AppConfig } from '../../config/AppConfig';
import { Driver } from '../../models/Driver';
import type { UrlLauncher } from '../../platform/launcher/types';
import type { DriverProvider } from '../../providers/DriverProvider';
import type { ApiService } from '../../services/ApiService';
import type { ConnectivityService } from '../../services/ConnectivityService';
import { Controller } from '../../utils/Controller';
import type { DialogHost } from '../../utils/DialogHost';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { launchLink } from '../../utils/launchLink';
import { log } from '../../utils/log';
import type { ScreenContext } from '../../utils/ScreenContext';
import type { SnackbarQueue } from '../../utils/SnackbarQueue';
import { textOf } from '../../utils/text';
import { emailLink } from '../help/supportLinks';
import {
  checkConfirmPassword,
  checkCurrentPassword,
  checkEmail,
  checkNewPassword,
} from './profileChecks';

export const PASSWORD_UPDATED = 'Password updated successfully';
export const EMAIL_CHANGE_SUBJECT = 'Email Address Change Request';
/**
 * Shown when the launcher answers that the e-mail link did not open.
 */
export const EMAIL_FAILED = 'Could not launch email client';

/**
 * These names are also keys of `ProfileState`, which lets `setPasswordField` use one directly as
 * the key to write.
 */
export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

/**
 * An error of null means the field passed its last check or has not been checked yet. Typing does
 * not clear a message; it stays until the next check writes a new result.
 */
export interface ProfileState {
  readonly email: string;
  readonly emailError: string | null;
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly currentPasswordError: string | null;
  readonly newPasswordError: string | null;
  readonly confirmPasswordError: string | null;
  /**
   * Turns true only after the connection check passes, so it starts later than the
   * `passwordRunning` guard.
   */
  readonly updatingPassword: boolean;
  /**
   * The address the driver asked for, while the notice that support makes the change is open.
   * The back-end has no call for it, so nothing in the account or the session changes here.
   */
  readonly emailChangeRequest: string | null;
  readonly isDarkMode: boolean;
}

export interface ProfileDeps {
  readonly api: ApiService;
  readonly driverProvider: DriverProvider;
  readonly connectivity: ConnectivityService;
  readonly launcher: UrlLauncher;
  readonly config: Pick<AppConfig, 'supportEmail'>;
  readonly snackbars: SnackbarQueue;
  readonly dialogs: DialogHost;
}

/** The driver's profile: the fresh record from the back-end and the password change. */
export class ProfileController extends Controller<ProfileState> {
  private readonly context: ScreenContext;
  /** Set from the first await of a change to its end, so one press runs one change. */
  private passwordRunning = false;
  /**
   * Blocks a second e-mail launch while the first is still awaited.
   */
  private launching = false;

  /**
   * The e-mail field starts with the session driver's address, or empty when there is no driver.
   * The refresh does not write to it, so text being typed is not replaced.
   */
  constructor(private readonly deps: ProfileDeps) {
    super({
      email: deps.driverProvider.currentDriver?.emailAddress ?? '',
      emailError: null,
      currentPassword: '',
      newPassword: '',
      confirmPassword: '',
      currentPasswordError: null,
      newPasswordError: null,
      confirmPasswordError: null,
      updatingPassword: false,
      emailChangeRequest: null,
      isDarkMode: false,
    });
    this.context = { isShown: this.isShown, snackbars: deps.snackbars, dialogs: deps.dialogs };
  }

  /**
   * The refresh is not awaited, so the screen can show at once; it handles its own failures.
   */
  override attach(): void {
    void this._refreshDriverData();
  }

  toggleDarkMode(): void {
    this.setState({ isDarkMode: !this.state.isDarkMode });
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setPasswordField(field: PasswordField, value: string): void {
    this.setState({ [field]: value });
  }

  /** Replaces the session's driver with the back-end's record; any failure is only logged. */
  async _refreshDriverData(): Promise<void> {
    const { api, driverProvider } = this.deps;
    try {
      const record = await this.alive(this.scoped(api).fetchDriverRecord());
      // Without a record the session keeps the driver it already has.
      if (record === null) return;
      const driver = Driver.fromJson(record);
      // The new driver takes its token from the api service, and must have it before
      // `updateDriver` puts it in the session.
      driver.sessionToken = api.apiToken;
      await this.alive(driverProvider.updateDriver(driver));
    } catch (error) {
      if (isCancelled(error)) return;
      log(`Error refreshing driver data: ${textOf(error)}`);
    }
  }

  /**
   * Checks the address and, when it is valid, tells the driver that support makes the change;
   * neither the account nor the session is touched.
   */
  _updateEmail(): void {
    const emailError = checkEmail(this.state.email);
    // Written even when null, so a corrected address loses its old message.
    this.setState({ emailError });
    if (emailError !== null) return;
    this.setState({ emailChangeRequest: this.state.email.trim() });
  }

  closeEmailChangeNotice(): void {
    this.setState({ emailChangeRequest: null });
  }

  /** The notice's button: an e-mail to support asking for the change, from the driver's own app. */
  emailSupportAboutAddress(): Promise<void> {
    return endsQuietly(this.emailSupport());
  }

  private async emailSupport(): Promise<void> {
    // Read before the notice closes, because closing it resets this value to null.
    const requested = this.state.emailChangeRequest;
    this.closeEmailChangeNotice();
    // A second press finds null here, since the first one already closed the notice.
    if (requested === null || this.launching) return;
    const driver = this.deps.driverProvider.currentDriver;
    // The old address comes from the session's driver, as the state's e-mail field may hold the
    // new one. A missing detail leaves its line with an empty value.
    const body = [
      'Hello Tavuro Support,',
      '',
      `Please change the email address of my driver account from ${driver?.emailAddress ?? ''} to ${requested}.`,
      '',
      `Name: ${driver?.fullName ?? ''}`,
      `Phone: ${driver?.mobileNumber ?? ''}`,
    ].join('\n');
    this.launching = true;
    const opened = await this.alive(
      launchLink(
        this.deps.launcher,
        emailLink(this.deps.config.supportEmail, EMAIL_CHANGE_SUBJECT, body),
      ),
    );
    this.launching = false;
    if (!opened) ErrorHandler.showErrorSnackbar(this.context, EMAIL_FAILED);
  }

  /**
   * Runs all three checks without stopping at the first failure, so every wrong field shows its
   * message at once. With "abc", "secret1" and "secret", the first is too short at 3 characters,
   * the second passes and the third does not match, so the answer is false.
   */
  private validatePasswords(): boolean {
    const { currentPassword, newPassword, confirmPassword } = this.state;
    const errors = {
      currentPasswordError: checkCurrentPassword(currentPassword),
      newPasswordError: checkNewPassword(newPassword),
      confirmPasswordError: checkConfirmPassword(confirmPassword, newPassword),
    };
    this.setState(errors);
    return Object.values(errors).every((error) => error === null);
  }

  async _updatePassword(): Promise<void> {
    if (this.passwordRunning) return;
    if (!this.validatePasswords()) return;
    // Copied before the first await, so the values sent are the ones just validated even if a
    // field is edited during the connection check.
    const { currentPassword, newPassword, confirmPassword } = this.state;
    // No await lies between the test of this flag and this line, so two quick presses cannot both
    // get through.
    this.passwordRunning = true;
    try {
      if (!(await this.alive(this.deps.connectivity.checkConnection()))) {
        this.deps.connectivity.showNoConnectionSnackbar(this.context);
        return;
      }
      this.setState({ updatingPassword: true });
      await this.alive(this._updatePasswordApi(currentPassword, newPassword, confirmPassword));
      // The fields are emptied only after success; a failed change leaves them filled for another
      // try.
      this.setState({ currentPassword: '', newPassword: '', confirmPassword: '' });
      ErrorHandler.showSuccessSnackbar(this.context, PASSWORD_UPDATED);
    } catch (error) {
      if (isCancelled(error)) return;
      ErrorHandler.showErrorSnackbar(this.context, ErrorHandler.parseError(error));
    } finally {
      // Runs on every way out of the try, including the early returns for no connection and for a
      // cancelled call.
      this.passwordRunning = false;
      this.setState({ updatingPassword: false });
    }
  }

  _updatePasswordApi(current: string, next: string, confirmation: string): Promise<true> {
    return this.scoped(this.deps.api).updateDriverPassword(current, next, confirmation);
  }
}

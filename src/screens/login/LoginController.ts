import { Driver } from '../../models/Driver';
import type { PushMessaging } from '../../platform/push/types';
import type { DriverProvider } from '../../providers/DriverProvider';
import type { ApiService } from '../../services/ApiService';
import { isJsonObject } from '../../services/apiSupport';
import { AppException } from '../../utils/AppException';
import { Controller, delay } from '../../utils/Controller';
import type { Navigator } from '../../utils/Navigator';
import { log } from '../../utils/log';
import type { SnackbarQueue } from '../../utils/SnackbarQueue';
import { textOf } from '../../utils/text';

export interface LoginState {
  readonly email: string;
  readonly password: string;
  readonly busy: boolean;
  readonly errorText: string | null;
  readonly passwordVisible: boolean;
}

export interface LoginDeps {
  readonly api: ApiService;
  readonly driverProvider: DriverProvider;
  readonly push: PushMessaging;
  readonly snackbars: SnackbarQueue;
  readonly navigator: Navigator;
}

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const WELCOME_SNACKBAR_MS = 2000;
/** Lets the greeting be read before the dashboard replaces the screen. */
export const WELCOME_PAUSE_MS = 500;

export const NOT_A_DRIVER = 'This account is not registered as a driver. Please contact support.';
export const LOGIN_FAILED = 'Login failed. Please check your credentials and try again.';

export class LoginController extends Controller<LoginState> {
  constructor(private readonly deps: LoginDeps) {
    super({ email: '', password: '', busy: false, errorText: null, passwordVisible: false });
  }

  setEmail(email: string): void {
    this.setState({ email, errorText: null });
  }

  setPassword(password: string): void {
    this.setState({ password, errorText: null });
  }

  togglePasswordVisible(): void {
    this.setState({ passwordVisible: !this.state.passwordVisible });
  }

  /** The keyboard's done action: a login unless one is already running. */
  submitFromKeyboard(): Promise<void> {
    return this.state.busy ? Promise.resolve() : this._handleLogin();
  }

  applyNow(): void {
    this.deps.navigator.replace('/application');
  }

  private normalisedEmail(): string {
    return this.state.email.trim().toLowerCase();
  }

  _validateForm(): boolean {
    const email = this.normalisedEmail();
    let error: string | null = null;
    if (email === '') error = 'Please enter your email address';
    else if (this.state.password === '') error = 'Please enter your password';
    else if (!EMAIL_PATTERN.test(email)) error = 'Please enter a valid email address';
    if (error !== null) this.setState({ errorText: error });
    return error === null;
  }

  async _handleLogin(): Promise<void> {
    this.setState({ errorText: null });
    if (!this._validateForm()) return;
    this.setState({ busy: true });
    const { api, driverProvider } = this.deps;
    try {
      const result = await api.login(this.normalisedEmail(), this.state.password);
      if (isJsonObject(result)) {
        const user = isJsonObject(result.user) ? result.user : {};
        if (user.role !== 'driver')
          throw new AppException('This account is not registered as a driver');
        const driver = Driver.fromJson(user);
        const token = result.token ?? result.access_token ?? null;
        // An empty token would be saved as a session that every later call refuses.
        if (typeof token !== 'string' || token === '')
          throw new AppException('The login answer holds no session token');
        await driverProvider.loginDriver(driver, token);
        await this.sendPushToken();
        if (this.isShown()) {
          this.deps.snackbars.show({
            kind: 'success',
            plain: true,
            message: `Welcome back, ${driver.fullName}!`,
            durationMs: WELCOME_SNACKBAR_MS,
          });
          await delay(WELCOME_PAUSE_MS);
          if (this.isShown()) this.deps.navigator.clearStackAndShow('/dashboard');
        }
      }
    } catch (error) {
      // A refused account (a passenger, say) must not leave its token in the client.
      if (driverProvider.currentDriver === null) api.logout();
      log(`Login error: ${textOf(error)}`);
      if (this.isShown()) {
        this.setState({
          errorText: textOf(error).includes('not registered as a driver')
            ? NOT_A_DRIVER
            : LOGIN_FAILED,
        });
      }
    } finally {
      if (this.isShown()) this.setState({ busy: false });
    }
  }

  /**
   * Asks for the notification permission (Android 13 and later drop every alert without it),
   * then sends the push token once, no retry: the retrying registration runs at the next start
   * with a stored session. The permission's answer is only logged, never waited for: a browser's
   * prompt can stay unanswered, and the token needs no permission.
   */
  private async sendPushToken(): Promise<void> {
    this.deps.push.requestPermission().then(
      (status) => log(`FCM: Permission status: ${status}`),
      (error: unknown) => log(`FCM: Error requesting permission: ${textOf(error)}`),
    );
    try {
      const pushToken = await this.deps.push.getToken();
      if (pushToken !== null && (await this.deps.api.sendFcmToken(pushToken))) {
        // The token itself stays out of the console.
        log('FCM token sent successfully: ');
      }
    } catch (error) {
      log(`FCM token error: ${textOf(error)}`);
    }
  }
}

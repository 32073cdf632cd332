import { Driver } from '../models/Driver';
import type { SecureStorageService } from '../services/SecureStorageService';
import { AppException } from '../utils/AppException';
import { formatDateTime } from '../utils/DateTimeValue';
import { log } from '../utils/log';
import { Observable } from '../utils/Observable';
import { textOf } from '../utils/text';

/** The session holder: the logged-in driver or none, kept in step with the stored session. */
export class DriverProvider extends Observable {
  private driver: Driver | null = null;
  private loading = false;

  constructor(private readonly storage: SecureStorageService) {
    super();
  }

  get currentDriver(): Driver | null {
    return this.driver;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** For useSyncExternalStore: the driver record changes identity on every change. */
  readonly getSnapshot = (): Driver | null => this.driver;

  setLoading(loading: boolean): void {
    this.loading = loading;
    this.notifyListeners();
  }

  /** Restores a stored session; answers whether one was restored. Never raises. */
  async initializeDriver(): Promise<boolean> {
    this.setLoading(true);
    log('DriverProvider: Initializing driver from storage...');
    try {
      if (!(await this.storage.hasDriverSession())) {
        log('DriverProvider: No existing driver session found');
        this.setLoading(false);
        return false;
      }
      const data = await this.storage.getDriverData();
      const token = await this.storage.getDriverToken();
      if (data === null || token === null) {
        log('DriverProvider: Invalid session data');
        await this.storage.clearDriverSession();
        this.setLoading(false);
        return false;
      }
      const driver = Driver.fromJson(data);
      driver.sessionToken = token;
      this.driver = driver;
      const lastLogin = await this.storage.getLastLoginTime();
      log('DriverProvider: Driver session restored successfully');
      log(`DriverProvider: Last login: ${lastLogin === null ? 'null' : formatDateTime(lastLogin)}`);
      this.setLoading(false);
      return true;
    } catch (error) {
      log(`DriverProvider: Error initializing driver: ${textOf(error)}`);
      this.driver = null;
      await this.storage.clearDriverSession();
      this.setLoading(false);
      return false;
    }
  }

  /** Adopts the driver with the login's token and saves the session. */
  async loginDriver(driver: Driver, token: string): Promise<void> {
    log('DriverProvider: Logging in driver...');
    driver.sessionToken = token;
    this.driver = driver;
    try {
      await this.storage.saveDriverSession(driver.toJson(), token);
    } catch (error) {
      log(`DriverProvider: Error saving driver session: ${textOf(error)}`);
      throw new AppException('Failed to save login session');
    }
    this.notifyListeners();
    log('DriverProvider: Driver logged in and session saved successfully');
  }

  /** Replaces the driver; saves the session only when the driver carries a token. */
  async updateDriver(driver: Driver): Promise<void> {
    try {
      log('DriverProvider: Updating driver data...');
      this.driver = driver;
      if (driver.sessionToken !== null) {
        await this.storage.saveDriverSession(driver.toJson(), driver.sessionToken);
      }
      this.notifyListeners();
      log('DriverProvider: Driver data updated successfully');
    } catch (error) {
      log(`DriverProvider: Error updating driver: ${textOf(error)}`);
      throw new AppException('Failed to update driver data');
    }
  }

  /**
   * Forgets the session in memory and in the store. A store that could not be cleared completely
   * is logged as a failure; the token goes first, so the session is not restored. Never raises.
   */
  async logout(): Promise<void> {
    log('DriverProvider: Logging out driver...');
    this.driver = null;
    const cleared = await this.storage.clearDriverSession();
    this.notifyListeners();
    if (cleared) log('DriverProvider: Driver logged out successfully');
    else log('DriverProvider: Error during logout: the stored session was not cleared completely');
  }
}

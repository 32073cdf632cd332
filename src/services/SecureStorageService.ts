import type { SecureStore } from '../platform/secure-store/types';
import { AppException } from '../utils/AppException';
import type { DateTimeValue } from '../utils/DateTimeValue';
import { formatDateTime, localNow, parseDateTime } from '../utils/DateTimeValue';
import { log } from '../utils/log';
import { textOf } from '../utils/text';
import type { JsonObject } from './apiSupport';
import { decodeObject } from './apiSupport';

export const STORE_KEYS = Object.freeze({
  token: 'driver_token',
  driverData: 'driver_data',
  lastLogin: 'last_login_timestamp',
  hasSeenOnboarding: 'has_seen_onboarding',
});

/**
 * The app's only persistent store: stateless operations over the encrypted store, no cache.
 * Every operation catches its own failures; only the session save reports one to its caller,
 * so a damaged store behaves as an empty one.
 */
export class SecureStorageService {
  constructor(
    readonly store: SecureStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Writes the record, then the token, then the time; earlier writes stay if a later one fails. */
  async saveDriverSession(driverJson: JsonObject, token: string): Promise<void> {
    try {
      await this.store.write(STORE_KEYS.driverData, JSON.stringify(driverJson));
      await this.store.write(STORE_KEYS.token, token);
      await this.store.write(STORE_KEYS.lastLogin, formatDateTime(localNow(this.now())));
      log('SecureStorage: Driver session saved successfully');
    } catch (error) {
      log(`Error saving driver session: ${textOf(error)}`);
      throw new AppException('Failed to save driver session');
    }
  }

  async getDriverToken(): Promise<string | null> {
    try {
      return await this.store.read(STORE_KEYS.token);
    } catch (error) {
      log(`Error getting driver token: ${textOf(error)}`);
      return null;
    }
  }

  async getDriverData(): Promise<JsonObject | null> {
    try {
      const text = await this.store.read(STORE_KEYS.driverData);
      return text === null ? null : decodeObject(text);
    } catch (error) {
      log(`Error getting driver data: ${textOf(error)}`);
      return null;
    }
  }

  async getLastLoginTime(): Promise<DateTimeValue | null> {
    try {
      const text = await this.store.read(STORE_KEYS.lastLogin);
      return text === null ? null : parseDateTime(text);
    } catch (error) {
      log(`Error getting last login time: ${textOf(error)}`);
      return null;
    }
  }

  /** Yes only for a non-empty token and a readable driver record; both are always read. */
  async hasDriverSession(): Promise<boolean> {
    try {
      const token = await this.getDriverToken();
      const data = await this.getDriverData();
      return token !== null && token !== '' && data !== null;
    } catch (error) {
      log(`Error checking driver session: ${textOf(error)}`);
      return false;
    }
  }

  /**
   * Deletes the token first, so that a later failure cannot leave a restorable session; a token
   * that cannot be deleted is overwritten with the empty text, which no restore accepts. Every
   * delete is tried. Answers whether all three keys are gone. Never raises.
   */
  async clearDriverSession(): Promise<boolean> {
    let cleared = true;
    const fail = (error: unknown) => {
      cleared = false;
      log(`Error clearing driver session: ${textOf(error)}`);
    };
    try {
      await this.store.remove(STORE_KEYS.token);
    } catch (error) {
      fail(error);
      try {
        await this.store.write(STORE_KEYS.token, '');
      } catch (blankError) {
        log(`Error clearing driver session: ${textOf(blankError)}`);
      }
    }
    for (const key of [STORE_KEYS.driverData, STORE_KEYS.lastLogin]) {
      try {
        await this.store.remove(key);
      } catch (error) {
        fail(error);
      }
    }
    if (cleared) log('SecureStorage: Driver session cleared successfully');
    return cleared;
  }

  async hasSeenOnboarding(): Promise<boolean> {
    try {
      return (await this.store.read(STORE_KEYS.hasSeenOnboarding)) === 'true';
    } catch {
      return false;
    }
  }

  async setHasSeenOnboarding(): Promise<void> {
    try {
      await this.store.write(STORE_KEYS.hasSeenOnboarding, 'true');
    } catch (error) {
      log(`Error setting onboarding: ${textOf(error)}`);
    }
  }
}

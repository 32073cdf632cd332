import type { SecureStore } from '../platform/secure-store/types';
import { AppException } from '../utils/AppException';
import type { DateTimeValue } from '../utils/DateTimeValue';
import { formatDateTime, localNow, parseDateTime } from '../utils/DateTimeValue';
import { log } from '../utils/log';
import { textOf } from '../utils/text';
import type { JsonObject } from './apiSupport';
import { decodeObject } from './apiSupport';
import { STORE_KEYS } from './storeKeys';

export { STORE_KEYS };

/** One section of the driver application: texts by key, in the order they were entered. */
export type ApplicationSection = Readonly<Record<string, string>>;

type SectionName = 'personal' | 'vehicle' | 'banking';

const SECTION_KEYS: Readonly<Record<SectionName, string>> = {
  personal: STORE_KEYS.personalInfo,
  vehicle: STORE_KEYS.vehicleInfo,
  banking: STORE_KEYS.bankingInfo,
};

const SECTION_WORDS: Readonly<Record<SectionName, string>> = {
  personal: 'personal info',
  vehicle: 'vehicle info',
  banking: 'banking info',
};

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A stored section: a JSON object whose every value is a text. */
function readSection(text: string): ApplicationSection {
  const value = decodeObject(text);
  const section: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') {
      throw new TypeError(`Expected the value of "${key}" to be a text, got ${textOf(item)}`);
    }
    section[key] = item;
  }
  return section;
}

/** A stored decimal integer; anything else is unreadable. */
function decimalInteger(text: string, what: string): number {
  if (!DECIMAL_INTEGER.test(text)) throw new TypeError(`Invalid ${what}: ${text}`);
  return Number.parseInt(text, 10);
}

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

  /**
   * Reads one key: `absent` when nothing is stored, the decoded text otherwise; a store or a
   * text that cannot be read is logged as "Error <doing>: …" and answers `unreadable`.
   */
  private async readKey<T>(
    key: string,
    doing: string,
    decode: (text: string) => T,
    absent: T,
    unreadable: T = absent,
  ): Promise<T> {
    try {
      const text = await this.store.read(key);
      return text === null ? absent : decode(text);
    } catch (error) {
      log(`Error ${doing}: ${textOf(error)}`);
      return unreadable;
    }
  }

  /** Writes one key; answers whether it was written, a failure is logged as "Error <doing>: …". */
  private async writeKey(key: string, text: string, doing: string): Promise<boolean> {
    try {
      await this.store.write(key, text);
      return true;
    } catch (error) {
      log(`Error ${doing}: ${textOf(error)}`);
      return false;
    }
  }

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

  getDriverToken(): Promise<string | null> {
    return this.readKey<string | null>(STORE_KEYS.token, 'getting driver token', (t) => t, null);
  }

  getDriverData(): Promise<JsonObject | null> {
    return this.readKey<JsonObject | null>(
      STORE_KEYS.driverData,
      'getting driver data',
      decodeObject,
      null,
    );
  }

  getLastLoginTime(): Promise<DateTimeValue | null> {
    return this.readKey<DateTimeValue | null>(
      STORE_KEYS.lastLogin,
      'getting last login time',
      parseDateTime,
      null,
    );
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
    await this.writeKey(STORE_KEYS.hasSeenOnboarding, 'true', 'setting onboarding');
  }

  private saveSection(name: SectionName, section: ApplicationSection): Promise<boolean> {
    return this.writeKey(
      SECTION_KEYS[name],
      JSON.stringify(section),
      `saving ${SECTION_WORDS[name]}`,
    );
  }

  private getSection(name: SectionName): Promise<ApplicationSection> {
    return this.readKey(SECTION_KEYS[name], `getting ${SECTION_WORDS[name]}`, readSection, {});
  }

  /** Answers whether the section was written; a failure is logged, never raised. */
  savePersonalInfo(section: ApplicationSection): Promise<boolean> {
    return this.saveSection('personal', section);
  }

  saveVehicleInfo(section: ApplicationSection): Promise<boolean> {
    return this.saveSection('vehicle', section);
  }

  saveBankingInfo(section: ApplicationSection): Promise<boolean> {
    return this.saveSection('banking', section);
  }

  /** Empty when nothing, or nothing readable, is stored. */
  getPersonalInfo(): Promise<ApplicationSection> {
    return this.getSection('personal');
  }

  getVehicleInfo(): Promise<ApplicationSection> {
    return this.getSection('vehicle');
  }

  getBankingInfo(): Promise<ApplicationSection> {
    return this.getSection('banking');
  }

  /** Answers whether the step was written. */
  saveCurrentStep(step: number): Promise<boolean> {
    return this.writeKey(STORE_KEYS.currentStep, String(step), 'saving current step');
  }

  /** 0 when nothing, or no decimal integer, is stored. */
  getCurrentStep(): Promise<number> {
    return this.readKey(
      STORE_KEYS.currentStep,
      'getting current step',
      (text) => decimalInteger(text, 'step'),
      0,
    );
  }

  /**
   * Stores which copy each picked document is, by type (only those that have one). Answers
   * whether it was written; a failure is logged, never raised.
   */
  saveApplicationDocuments(paths: ApplicationSection): Promise<boolean> {
    return this.writeKey(
      STORE_KEYS.applicationDocuments,
      JSON.stringify(paths),
      'saving application documents',
    );
  }

  /**
   * The stored copies by type; empty when none are stored, null when the store could not be
   * read (then no copy may be taken for an orphan).
   */
  getApplicationDocuments(): Promise<ApplicationSection | null> {
    return this.readKey<ApplicationSection | null>(
      STORE_KEYS.applicationDocuments,
      'getting application documents',
      readSection,
      {},
      null,
    );
  }

  /** When the application was last changed, in milliseconds since 1970; failures are logged. */
  saveApplicationUpdatedAt(epochMs: number): Promise<boolean> {
    return this.writeKey(
      STORE_KEYS.applicationUpdatedAt,
      String(Math.trunc(epochMs)),
      'saving application time',
    );
  }

  /** Null when nothing, or nothing readable, is stored. */
  getApplicationUpdatedAt(): Promise<number | null> {
    return this.readKey<number | null>(
      STORE_KEYS.applicationUpdatedAt,
      'getting application time',
      (text) => decimalInteger(text, 'time'),
      null,
    );
  }

  /**
   * Deletes the application's keys. Each deletion is tried even when an earlier one failed,
   * so a single failure cannot leave banking details behind; each failure is logged.
   * Answers whether every key is gone.
   */
  async clearApplicationData(): Promise<boolean> {
    let cleared = true;
    for (const key of [
      STORE_KEYS.personalInfo,
      STORE_KEYS.vehicleInfo,
      STORE_KEYS.bankingInfo,
      STORE_KEYS.currentStep,
      STORE_KEYS.applicationDocuments,
      STORE_KEYS.applicationUpdatedAt,
    ]) {
      try {
        await this.store.remove(key);
      } catch (error) {
        cleared = false;
        log(`Error clearing application data: ${textOf(error)}`);
      }
    }
    return cleared;
  }
}

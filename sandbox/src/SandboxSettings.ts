import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type AccountRole = 'driver' | 'passenger';

export interface VehicleSettings {
  readonly make: string;
  readonly model: string;
  readonly color: string;
  readonly license_plate: string;
  readonly capacity: number;
}

export interface AccountSettings {
  /** Stable name used by control endpoints and scenarios ("driver", "second_driver", ...). */
  readonly key: string;
  readonly role: AccountRole;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly phone_number: string;
  readonly driver_status?: string;
  readonly vehicle?: VehicleSettings;
}

export interface SandboxSettings {
  /** Share of each completed fare kept by the company, 0 to 1. */
  readonly commissionRate: number;
  /** Active rides (accepted or picked up) a driver may hold at once, unless changed per driver. */
  readonly maxActiveRides: number;
  /** Pace of the passenger simulator; 0 switches it off. */
  readonly offerIntervalMs: number;
  /** Open offers beyond this make the oldest passenger give up, so a long demo stays readable. */
  readonly pendingOfferLimit: number;
  /** How long an API token from a login is accepted, as Sanctum's `expiration` (minutes). */
  readonly apiTokenLifetimeMinutes: number;
  /** The key the Directions stand-in accepts; any other answers REQUEST_DENIED. */
  readonly directionsApiKey: string;
  /**
   * Serves the push channel that stands in for Firebase ("/push/stream"), so a browser build
   * receives what the sandbox would have pushed. Off when the file leaves it out.
   */
  readonly pushStream: boolean;
  readonly accounts: readonly AccountSettings[];
}

/** Thirty days, when the settings name no lifetime. */
export const DEFAULT_API_TOKEN_LIFETIME_MINUTES = 30 * 24 * 60;

export const DEFAULT_SETTINGS_PATH = fileURLToPath(
  new URL('../sandbox.settings.json', import.meta.url),
);

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(raw: Record<string, unknown>, field: string, where: string): string {
  const value = raw[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new SettingsError(`${where}.${field} must be a non-empty text`);
  }
  return value;
}

function number(
  raw: Record<string, unknown>,
  field: string,
  min: number,
  max: number,
  integer: boolean,
): number {
  const value = raw[field];
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < min ||
    value > max ||
    (integer && !Number.isInteger(value))
  ) {
    throw new SettingsError(
      `${field} must be ${integer ? 'an integer' : 'a number'} in ${min}..${max}`,
    );
  }
  return value;
}

function readVehicle(raw: unknown, where: string): VehicleSettings {
  if (!isRecord(raw)) throw new SettingsError(`${where} must be an object`);
  const capacity = raw.capacity;
  if (typeof capacity !== 'number' || !Number.isInteger(capacity) || capacity < 1) {
    throw new SettingsError(`${where}.capacity must be a positive integer`);
  }
  return {
    make: text(raw, 'make', where),
    model: text(raw, 'model', where),
    color: text(raw, 'color', where),
    license_plate: text(raw, 'license_plate', where),
    capacity,
  };
}

function readAccount(raw: unknown, index: number): AccountSettings {
  const where = `accounts[${index}]`;
  if (!isRecord(raw)) throw new SettingsError(`${where} must be an object`);
  const role = raw.role;
  if (role !== 'driver' && role !== 'passenger') {
    throw new SettingsError(`${where}.role must be "driver" or "passenger"`);
  }
  const password = text(raw, 'password', where);
  if (password.length < 8) throw new SettingsError(`${where}.password needs at least 8 characters`);
  return {
    key: text(raw, 'key', where),
    role,
    name: text(raw, 'name', where),
    email: text(raw, 'email', where).toLowerCase(),
    password,
    phone_number: text(raw, 'phone_number', where),
    ...(role === 'driver'
      ? {
          driver_status: text(raw, 'driver_status', where),
          vehicle: readVehicle(raw.vehicle, `${where}.vehicle`),
        }
      : {}),
  };
}

/** Checks a parsed settings object; throws {@link SettingsError} naming the first bad field. */
export function parseSandboxSettings(raw: unknown): SandboxSettings {
  if (!isRecord(raw)) throw new SettingsError('the settings must be a JSON object');
  if (!Array.isArray(raw.accounts)) throw new SettingsError('accounts must be a list');
  const accounts = raw.accounts.map(readAccount);
  if (!accounts.some((account) => account.key === 'driver' && account.role === 'driver')) {
    throw new SettingsError('accounts must hold a driver with the key "driver"');
  }
  const keys = new Set(accounts.map((account) => account.key));
  const emails = new Set(accounts.map((account) => account.email));
  if (keys.size !== accounts.length || emails.size !== accounts.length) {
    throw new SettingsError('account keys and e-mail addresses must be unique');
  }
  if (raw.pushStream !== undefined && typeof raw.pushStream !== 'boolean') {
    throw new SettingsError('pushStream must be true or false');
  }
  return {
    commissionRate: number(raw, 'commissionRate', 0, 1, false),
    maxActiveRides: number(raw, 'maxActiveRides', 1, 100, true),
    offerIntervalMs: number(raw, 'offerIntervalMs', 0, 86_400_000, true),
    pendingOfferLimit: number(raw, 'pendingOfferLimit', 1, 1000, true),
    apiTokenLifetimeMinutes:
      raw.apiTokenLifetimeMinutes === undefined
        ? DEFAULT_API_TOKEN_LIFETIME_MINUTES
        : number(raw, 'apiTokenLifetimeMinutes', 1, 10 * 365 * 24 * 60, true),
    directionsApiKey: text(raw, 'directionsApiKey', 'settings'),
    pushStream: raw.pushStream === true,
    accounts,
  };
}

export function loadSandboxSettings(path: string = DEFAULT_SETTINGS_PATH): SandboxSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(`cannot read ${path}: ${(error as Error).message}`);
  }
  return parseSandboxSettings(raw);
}

/** The account the demo and the tests log in with. */
export function demoDriverAccount(settings: SandboxSettings): AccountSettings {
  const account = settings.accounts.find((candidate) => candidate.key === 'driver');
  if (!account) throw new SettingsError('no demo driver account');
  return account;
}

/*
 * Loads one user together with their vehicle and shapes the result into the JSON the app receives.
 * Both finders run the same joined SELECT and differ in their WHERE clause, giving a row or null.
 * The row keeps its stored form, password hash included, until toDriverJson picks the public
 * fields and converts the timestamps and the online flag.
 */
import type { Database } from 'better-sqlite3';
import { toLaravelTimestamp } from './laravelTime.ts';

export interface UserRow {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone_number: string | null;
  readonly role: string;
  readonly password_hash: string;
  readonly driver_status: string | null;
  /**
   * A number rather than a boolean: toDriverJson reads 1 as true and anything else as false.
   */
  readonly is_online: number;
  readonly last_known_lat: number | null;
  readonly last_known_lng: number | null;
  readonly last_location_updated_at: string | null;
  readonly fcm_token: string | null;
  readonly max_active_rides: number | null;
  readonly created_at: string;
  readonly updated_at: string;
  readonly vehicle_make: string | null;
  readonly vehicle_model: string | null;
  readonly vehicle_color: string | null;
  readonly license_plate: string | null;
  readonly capacity: number | null;
}

/**
 * The LEFT JOIN keeps a user without a vehicle, whose five vehicle columns then come back null. No
 * vehicle id is selected, so id stays the user's own.
 */
const SELECT_USER = `
  SELECT users.*, vehicles.make AS vehicle_make, vehicles.model AS vehicle_model,
         vehicles.color AS vehicle_color, vehicles.license_plate, vehicles.capacity
  FROM users LEFT JOIN vehicles ON vehicles.driver_id = users.id`;

/**
 * The driver's get gives undefined when no row matches; callers see null instead.
 */
export function findUserById(db: Database, id: number): UserRow | null {
  return (db.prepare(`${SELECT_USER} WHERE users.id = ?`).get(id) as UserRow | undefined) ?? null;
}

/**
 * The address is bound as given, with no trimming or change of case here.
 */
export function findUserByEmail(db: Database, email: string): UserRow | null {
  return (
    (db.prepare(`${SELECT_USER} WHERE users.email = ?`).get(email) as UserRow | undefined) ?? null
  );
}

export function isDriver(user: UserRow): boolean {
  return user.role === 'driver';
}

/** The account as the app reads it: the driver fields, plus the role the login screen checks. */
export function toDriverJson(user: UserRow): Record<string, unknown> {
  // The fields are listed one by one instead of spreading the row, which keeps password_hash and
  // max_active_rides out of the answer.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    role: user.role,
    driver_status: user.driver_status,
    last_known_lat: user.last_known_lat,
    last_known_lng: user.last_known_lng,
    last_location_updated_at: toLaravelTimestamp(user.last_location_updated_at),
    is_online: user.is_online === 1,
    vehicle_make: user.vehicle_make,
    vehicle_model: user.vehicle_model,
    vehicle_color: user.vehicle_color,
    license_plate: user.license_plate,
    capacity: user.capacity,
    fcm_token: user.fcm_token,
    created_at: toLaravelTimestamp(user.created_at),
    updated_at: toLaravelTimestamp(user.updated_at),
  };
}

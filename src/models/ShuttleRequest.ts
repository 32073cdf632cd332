import type { Json, JsonObject } from '../services/apiSupport';
import { isJsonObject } from '../services/apiSupport';
import type { DateTimeValue } from '../utils/DateTimeValue';
import { formatDateTime } from '../utils/DateTimeValue';
import { readDateTime } from '../utils/format';
import { textOf } from '../utils/text';
import { readInteger, readReal } from './Driver';

/** The statuses the back-end gives a request; any other text is kept as it came. */
export const RequestStatus = {
  pending: 'pending',
  accepted: 'accepted',
  pickedUp: 'picked_up',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

export type KnownRequestStatus = (typeof RequestStatus)[keyof typeof RequestStatus];

/** Accepted and picked-up rides are the driver's active ones: they keep location sharing on. */
export function isActiveStatus(status: string): boolean {
  return status === RequestStatus.accepted || status === RequestStatus.pickedUp;
}

/** A request the back-end sent that cannot be read; it fails the whole list it came in. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** How a value looks in an error: enough to see what was wrong, no personal text. */
function kindOf(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return typeof value === 'boolean' ? 'a boolean' : 'a number';
}

function optionalText(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** A decimal-integer text or a JSON integer; anything else is a broken record. */
function strictInteger(json: JsonObject, key: string): number {
  const value = json[key];
  const number =
    typeof value === 'string' || (typeof value === 'number' && Number.isInteger(value))
      ? readInteger(value)
      : null;
  if (number === null) {
    const shown =
      typeof value === 'string' || typeof value === 'number'
        ? JSON.stringify(value)
        : kindOf(value);
    throw new FormatException(`Invalid "${key}" in shuttle request: ${shown}`);
  }
  return number;
}

function optionalInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  return value === undefined || value === null ? null : strictInteger(json, key);
}

/** The flat key wins; otherwise the nested object's key, which must then be an object. */
function textWithFallback(
  json: JsonObject,
  flatKey: string,
  objectKey: string,
  nestedKey: string,
): string | null {
  const flat = optionalText(json[flatKey]);
  if (flat !== null) return flat;
  const nested = json[objectKey];
  if (nested === undefined || nested === null) return null;
  if (!isJsonObject(nested)) {
    throw new FormatException(
      `Expected "${objectKey}" in shuttle request to be an object, got ${kindOf(nested)}`,
    );
  }
  return optionalText(nested[nestedKey]);
}

function optionalDateTime(value: Json | undefined): DateTimeValue | null {
  const text = optionalText(value);
  return text === null ? null : readDateTime(text);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Extended ISO-8601 with milliseconds (microseconds when present) and "Z" for a UTC time. */
function isoText(value: DateTimeValue): string {
  const { year } = value;
  if (year >= 0 && year <= 9999) return formatDateTime(value);
  // Years outside 0..9999 need a sign and six digits to read back.
  const signed = `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return signed + formatDateTime({ ...value, year: 0 }).slice(4);
}

export interface ShuttleRequestFields {
  readonly requestNumber: number;
  readonly passengerId: number | null;
  readonly assignedDriverId: number | null;
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  readonly pickupAddress: string;
  readonly destinationLatitude: number;
  readonly destinationLongitude: number;
  readonly destinationAddress: string;
  readonly distanceMetres: number;
  readonly durationMinutes: number;
  readonly fareAmount: number;
  readonly requestStatus: string;
  readonly pickupTimeText: string | null;
  readonly passengerName: string | null;
  readonly passengerPhone: string | null;
  readonly assignedDriverName: string | null;
  readonly paymentOption: string | null;
  readonly paymentState: string | null;
  readonly createdTime: DateTimeValue | null;
  readonly updatedTime: DateTimeValue | null;
  readonly numberOfPassengers: number;
}

/**
 * One shuttle request as the back-end reports it. The reader is tolerant (numbers as text,
 * names in nested objects, bad values fall back) except for the numbers that identify the
 * request and its people. Records never change: a fresh list replaces the old one.
 */
export class ShuttleRequest implements ShuttleRequestFields {
  readonly requestNumber: number;
  readonly passengerId: number | null;
  readonly assignedDriverId: number | null;
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  readonly pickupAddress: string;
  readonly destinationLatitude: number;
  readonly destinationLongitude: number;
  readonly destinationAddress: string;
  readonly distanceMetres: number;
  readonly durationMinutes: number;
  readonly fareAmount: number;
  readonly requestStatus: string;
  readonly pickupTimeText: string | null;
  readonly passengerName: string | null;
  readonly passengerPhone: string | null;
  readonly assignedDriverName: string | null;
  readonly paymentOption: string | null;
  readonly paymentState: string | null;
  readonly createdTime: DateTimeValue | null;
  readonly updatedTime: DateTimeValue | null;
  readonly numberOfPassengers: number;

  constructor(fields: ShuttleRequestFields) {
    this.requestNumber = fields.requestNumber;
    this.passengerId = fields.passengerId;
    this.assignedDriverId = fields.assignedDriverId;
    this.pickupLatitude = fields.pickupLatitude;
    this.pickupLongitude = fields.pickupLongitude;
    this.pickupAddress = fields.pickupAddress;
    this.destinationLatitude = fields.destinationLatitude;
    this.destinationLongitude = fields.destinationLongitude;
    this.destinationAddress = fields.destinationAddress;
    this.distanceMetres = fields.distanceMetres;
    this.durationMinutes = fields.durationMinutes;
    this.fareAmount = fields.fareAmount;
    this.requestStatus = fields.requestStatus;
    this.pickupTimeText = fields.pickupTimeText;
    this.passengerName = fields.passengerName;
    this.passengerPhone = fields.passengerPhone;
    this.assignedDriverName = fields.assignedDriverName;
    this.paymentOption = fields.paymentOption;
    this.paymentState = fields.paymentState;
    this.createdTime =
      fields.createdTime === null ? null : Object.freeze({ ...fields.createdTime });
    this.updatedTime =
      fields.updatedTime === null ? null : Object.freeze({ ...fields.updatedTime });
    this.numberOfPassengers = fields.numberOfPassengers;
    Object.freeze(this);
  }

  /**
   * @throws FormatException when "id" (or a present "user_id" / "driver_id") is not an integer,
   *   or when a name or phone must come from a "user" / "driver" value that is not an object.
   */
  static fromJson(json: JsonObject): ShuttleRequest {
    return new ShuttleRequest({
      requestNumber: strictInteger(json, 'id'),
      passengerId: optionalInteger(json, 'user_id'),
      assignedDriverId: optionalInteger(json, 'driver_id'),
      pickupLatitude: ShuttleRequest._parseDouble(json.pickup_lat),
      pickupLongitude: ShuttleRequest._parseDouble(json.pickup_lng),
      pickupAddress: optionalText(json.pickup_location) ?? '',
      destinationLatitude: ShuttleRequest._parseDouble(json.destination_lat),
      destinationLongitude: ShuttleRequest._parseDouble(json.destination_lng),
      destinationAddress:
        optionalText(json.destination_location) ?? optionalText(json.destination) ?? '',
      distanceMetres: ShuttleRequest._parseDouble(json.distance),
      durationMinutes: ShuttleRequest._parseDouble(json.duration),
      fareAmount: ShuttleRequest._parseDouble(json.fare),
      requestStatus: optionalText(json.status) ?? RequestStatus.pending,
      pickupTimeText: optionalText(json.pickup_time),
      passengerName: textWithFallback(json, 'user_name', 'user', 'name'),
      passengerPhone: textWithFallback(json, 'user_phone_number', 'user', 'phone_number'),
      assignedDriverName: textWithFallback(json, 'driver_name', 'driver', 'name'),
      paymentOption: optionalText(json.payment_method),
      paymentState: optionalText(json.payment_status),
      createdTime: optionalDateTime(json.created_at),
      updatedTime: optionalDateTime(json.updated_at),
      numberOfPassengers: readInteger(json.passenger_count) ?? 1,
    });
  }

  /**
   * A real from a JSON number or a decimal text (exponent allowed); 0 for anything else,
   * including text that is not a finite number.
   */
  static _parseDouble(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (typeof value !== 'string') return 0;
    const parsed = readReal(value);
    return parsed !== null && Number.isFinite(parsed) ? parsed : 0;
  }

  /** The 22 keys in their fixed order; absent values as null, the destination under one key. */
  toJson(): JsonObject {
    return {
      id: this.requestNumber,
      user_id: this.passengerId,
      driver_id: this.assignedDriverId,
      pickup_lat: this.pickupLatitude,
      pickup_lng: this.pickupLongitude,
      pickup_location: this.pickupAddress,
      destination_lat: this.destinationLatitude,
      destination_lng: this.destinationLongitude,
      destination_location: this.destinationAddress,
      distance: this.distanceMetres,
      duration: this.durationMinutes,
      fare: this.fareAmount,
      status: this.requestStatus,
      pickup_time: this.pickupTimeText,
      user_name: this.passengerName,
      user_phone_number: this.passengerPhone,
      driver_name: this.assignedDriverName,
      payment_method: this.paymentOption,
      payment_status: this.paymentState,
      created_at: this.createdTime === null ? null : isoText(this.createdTime),
      updated_at: this.updatedTime === null ? null : isoText(this.updatedTime),
      passenger_count: this.numberOfPassengers,
    };
  }
}

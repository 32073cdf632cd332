/*
 * Turns a back-end record of uncertain types into a Driver and back again. Each raw value passes
 * through a small reader that yields a typed value or null, and fromJson then either keeps the
 * null or puts a default in its place. The constructor copies the finished fields without checking
 * them, so validation belongs in the readers. The session token travels outside this path: it
 * starts as null, is assigned later, and has to be carried over by hand whenever a new Driver is
 * built from an old one.
 */
import type { Json, JsonObject } from '../services/apiSupport';
import type { DateTimeValue } from '../utils/DateTimeValue';
import { formatDateTime, parseDateTime } from '../utils/DateTimeValue';
import { textOf } from '../utils/text';

/** The text form of a present value, or null when the key is absent or JSON null. */
function optionalText(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/**
 * The pattern is tested before Number() because Number() alone also accepts blank text, "0x10" and
 * "Infinity". It allows outer spaces, a sign, an exponent, and forms such as "5." and ".5".
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * The result can be infinite: "1e400" fits the pattern but overflows in Number(). A caller that
 * needs a finite value has to check for it, as ShuttleRequest._parseDouble does.
 */
export function readReal(value: Json | undefined): number | null {
  const text = optionalText(value);
  return text !== null && DECIMAL.test(text) ? Number(text) : null;
}

/**
 * Works on the text form, so 4 and "4" take the same path, while "4.5" fails the pattern and gives
 * null instead of being cut to 4.
 */
export function readInteger(value: Json | undefined): number | null {
  const text = optionalText(value);
  if (text === null || !INTEGER.test(text)) return null;
  const n = Number(text);
  // Beyond 2^53 - 1 neighbouring integers share one number, so "9007199254740993" would silently
  // become another value; such input gives null.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Null means the flag was not reported, which differs from false. A present value that is not
 * true, 1 or the text "true" counts as false, so 0, 2 and "yes" all give false.
 */
export function readFlag(value: Json | undefined): boolean | null {
  if (value === undefined || value === null) return null;
  return (
    value === true || value === 1 || (typeof value === 'string' && value.toLowerCase() === 'true')
  );
}

/**
 * What the constructor needs. The token is left out, so a caller cannot pass it here and has to
 * set it on the finished object. The four contact fields are never null; the others use null for a
 * value that is absent or could not be read.
 */
export interface DriverFields {
  readonly identifier: string;
  readonly fullName: string;
  readonly emailAddress: string;
  readonly mobileNumber: string;
  readonly statusText: string | null;
  readonly lastLatitude: number | null;
  readonly lastLongitude: number | null;
  readonly positionTime: DateTimeValue | null;
  readonly onlineFlag: boolean | null;
  readonly pushToken: string | null;
  readonly carMake: string | null;
  readonly carModel: string | null;
  readonly carColor: string | null;
  readonly plateNumber: string | null;
  readonly seatCount: number | null;
}

/** The logged-in driver as the back-end describes them, with the session's API token. */
export class Driver implements DriverFields {
  readonly identifier: string;
  readonly fullName: string;
  readonly emailAddress: string;
  readonly mobileNumber: string;
  /** Attached after construction by whoever holds the session's token; never serialised. */
  sessionToken: string | null = null;
  readonly statusText: string | null;
  readonly lastLatitude: number | null;
  readonly lastLongitude: number | null;
  readonly positionTime: DateTimeValue | null;
  readonly onlineFlag: boolean | null;
  readonly pushToken: string | null;
  readonly carMake: string | null;
  readonly carModel: string | null;
  readonly carColor: string | null;
  readonly plateNumber: string | null;
  readonly seatCount: number | null;

  constructor(fields: DriverFields) {
    this.identifier = fields.identifier;
    this.fullName = fields.fullName;
    this.emailAddress = fields.emailAddress;
    this.mobileNumber = fields.mobileNumber;
    this.statusText = fields.statusText;
    this.lastLatitude = fields.lastLatitude;
    this.lastLongitude = fields.lastLongitude;
    this.positionTime = fields.positionTime;
    this.onlineFlag = fields.onlineFlag;
    this.pushToken = fields.pushToken;
    this.carMake = fields.carMake;
    this.carModel = fields.carModel;
    this.carColor = fields.carColor;
    this.plateNumber = fields.plateNumber;
    this.seatCount = fields.seatCount;
  }

  /** Never fails on a field's content: unreadable values fall back to their defaults. */
  static fromJson(json: JsonObject): Driver {
    // The time parser takes text, so an absent value is sorted out here and stays null below.
    const positionText = optionalText(json.last_location_updated_at);
    return new Driver({
      identifier: textOf(json.id),
      fullName: optionalText(json.name) ?? 'Unknown Driver',
      emailAddress: optionalText(json.email) ?? '',
      mobileNumber: optionalText(json.phone_number) ?? '',
      statusText: optionalText(json.driver_status),
      lastLatitude: readReal(json.last_known_lat),
      lastLongitude: readReal(json.last_known_lng),
      positionTime: positionText === null ? null : parseDateTime(positionText),
      onlineFlag: readFlag(json.is_online),
      pushToken: optionalText(json.fcm_token),
      carMake: optionalText(json.vehicle_make),
      carModel: optionalText(json.vehicle_model),
      carColor: optionalText(json.vehicle_color),
      plateNumber: optionalText(json.license_plate),
      seatCount: readInteger(json.capacity),
    });
  }

  /** The 15 keys of the stored record, in order; absent fields as null; never the token. */
  toJson(): JsonObject {
    // Parsed values are written, not the raw input: an id that came as 12 leaves as "12", and a
    // capacity of "14" leaves as 14. Reading the result again gives the same fields.
    return {
      id: this.identifier,
      name: this.fullName,
      email: this.emailAddress,
      phone_number: this.mobileNumber,
      driver_status: this.statusText,
      last_known_lat: this.lastLatitude,
      last_known_lng: this.lastLongitude,
      last_location_updated_at:
        this.positionTime === null ? null : formatDateTime(this.positionTime),
      is_online: this.onlineFlag,
      vehicle_make: this.carMake,
      vehicle_model: this.carModel,
      vehicle_color: this.carColor,
      license_plate: this.plateNumber,
      capacity: this.seatCount,
      fcm_token: this.pushToken,
    };
  }

  /** A new record with another e-mail address; everything else, the token included, is kept. */
  copyWith({ emailAddress }: { emailAddress: string }): Driver {
    // The address comes after the spread so that it overrides the old one. The spread also carries
    // the token, but the constructor copies just the fields it names.
    const copy = new Driver({ ...this, emailAddress });
    // Without this line the copy would keep the initial null and the session's token would be
    // lost.
    copy.sessionToken = this.sessionToken;
    return copy;
  }
}

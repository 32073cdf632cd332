/*
 * Pins the reading, writing and immutability of ShuttleRequest and the rule for active statuses.
 * Most reading tests pass through read(), start from a minimal record holding an id, and add the
 * one key under test, since a record without a valid id throws. Failures are compared as whole
 * message texts through failureOf. FULL supplies a realistic record with numbers given both as
 * text and as numbers, and the round-trip test uses it to show that written output reads back to
 * the same fields. KEYS fixes the output order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../services/apiSupport';
import { RequestStatus, ShuttleRequest, isActiveStatus } from './ShuttleRequest';

/**
 * Compared as an array with the keys toJson writes, so order counts as well as presence. The
 * alternative input key "destination" is missing because it is never written.
 */
const KEYS = [
  'id',
  'user_id',
  'driver_id',
  'pickup_lat',
  'pickup_lng',
  'pickup_location',
  'destination_lat',
  'destination_lng',
  'destination_location',
  'distance',
  'duration',
  'fare',
  'status',
  'pickup_time',
  'user_name',
  'user_phone_number',
  'driver_name',
  'payment_method',
  'payment_status',
  'created_at',
  'updated_at',
  'passenger_count',
];

/** A request as the back-end's resource writes it: fare as decimal text, Laravel timestamps. */
const FULL: JsonObject = {
  id: 42,
  user_id: '9',
  driver_id: 3,
  pickup_lat: -33.9249,
  pickup_lng: '18.4241',
  pickup_location: '12 Long Street, Cape Town',
  destination_lat: '-33.9608',
  destination_lng: 18.4702,
  destination_location: 'Claremont Station',
  distance: 8450,
  duration: '15',
  fare: '120.50',
  status: 'accepted',
  pickup_time: '2024-03-05 14:30:00',
  user_name: 'Lerato Mokoena',
  user_phone_number: '+27821234567',
  driver_name: 'Thabo Nkosi',
  payment_method: 'now',
  payment_status: 'paid',
  created_at: '2024-03-05T12:00:00.000000Z',
  updated_at: '2024-03-05T12:05:30.123456Z',
  passenger_count: 2,
};

function read(json: JsonObject): ShuttleRequest {
  return ShuttleRequest.fromJson(json);
}

/**
 * Gives the text of whatever the action throws. String() calls the error's own toString, which is
 * where the "FormatException: " prefix in the expected texts comes from.
 */
function failureOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return String(error);
  }
  // Stands outside the try block; inside it, the catch would swallow this error and return it as
  // if the action had failed as expected.
  throw new Error('expected a failure');
}

describe('ShuttleRequest.fromJson', () => {
  it('fills every default for a record that holds only an id', () => {
    // The spread lists the record's own fields as a plain object, so a field added to the class
    // with a value makes this test fail until its default is listed here.
    expect({ ...read({ id: '42' }) }).toEqual({
      requestNumber: 42,
      passengerId: null,
      assignedDriverId: null,
      pickupLatitude: 0,
      pickupLongitude: 0,
      pickupAddress: '',
      destinationLatitude: 0,
      destinationLongitude: 0,
      destinationAddress: '',
      distanceMetres: 0,
      durationMinutes: 0,
      fareAmount: 0,
      requestStatus: 'pending',
      pickupTimeText: null,
      passengerName: null,
      passengerPhone: null,
      assignedDriverName: null,
      paymentOption: null,
      paymentState: null,
      createdTime: null,
      updatedTime: null,
      numberOfPassengers: 1,
    });
  });

  it('reads a full record, numbers given as text included', () => {
    const request = read(FULL);
    expect(request).toMatchObject({
      requestNumber: 42,
      passengerId: 9,
      assignedDriverId: 3,
      pickupLongitude: 18.4241,
      destinationLatitude: -33.9608,
      durationMinutes: 15,
      fareAmount: 120.5,
      requestStatus: 'accepted',
      pickupTimeText: '2024-03-05 14:30:00',
      passengerName: 'Lerato Mokoena',
      passengerPhone: '+27821234567',
      assignedDriverName: 'Thabo Nkosi',
      numberOfPassengers: 2,
    });
    // The six fraction digits are split in two: .123456 becomes 123 milliseconds and 456
    // microseconds.
    expect(request.updatedTime).toMatchObject({
      second: 30,
      millisecond: 123,
      microsecond: 456,
      zone: 'Z',
    });
  });

  // The numbers that identify a request and its people are read strictly, unlike coordinates or
  // fares, which fall back to 0. Messages quote a text or number as JSON but name other values by
  // kind. 2 ** 53 is a whole number, yet it is refused because it lies just past the largest
  // exactly held integer, 2 ** 53 - 1. A "user" or "driver" of the wrong kind is described without
  // its content, so the passenger's name does not reach the message.
  it.each<[string, JsonObject, string]>([
    [
      'a non-integer id text',
      { id: 'abc' },
      'FormatException: Invalid "id" in shuttle request: "abc"',
    ],
    ['a real id', { id: 7.5 }, 'FormatException: Invalid "id" in shuttle request: 7.5'],
    ['a missing id', {}, 'FormatException: Invalid "id" in shuttle request: missing'],
    ['a null id', { id: null }, 'FormatException: Invalid "id" in shuttle request: null'],
    [
      'an id beyond exact integers',
      { id: 2 ** 53 },
      'FormatException: Invalid "id" in shuttle request: 9007199254740992',
    ],
    ['a boolean id', { id: true }, 'FormatException: Invalid "id" in shuttle request: a boolean'],
    [
      'a real user_id',
      { id: 1, user_id: 2.5 },
      'FormatException: Invalid "user_id" in shuttle request: 2.5',
    ],
    [
      'a text driver_id',
      { id: 1, driver_id: 'x1' },
      'FormatException: Invalid "driver_id" in shuttle request: "x1"',
    ],
    [
      'an object driver_id',
      { id: 1, driver_id: {} },
      'FormatException: Invalid "driver_id" in shuttle request: an object',
    ],
    [
      'a passenger name looked up in a text "user"',
      { id: 1, user: 'Lerato Mokoena' },
      'FormatException: Expected "user" in shuttle request to be an object, got a text',
    ],
    [
      'a driver name looked up in a list "driver"',
      { id: 1, driver: ['Thabo'] },
      'FormatException: Expected "driver" in shuttle request to be an object, got a list',
    ],
  ])('fails for %s', (_, json, expected) => {
    expect(failureOf(() => read(json))).toBe(expected);
  });

  // The two people numbers may be absent or null, and both cases give null. When present they are
  // held to the same rule as the id, which allows a sign and outer spaces: " 12 " gives 12.
  it.each<[JsonObject, number | null, number | null]>([
    [{ id: 1 }, null, null],
    [{ id: 1, user_id: null, driver_id: null }, null, null],
    [{ id: 1, user_id: '-4', driver_id: ' 12 ' }, -4, 12],
  ])('reads the people numbers of %j', (json, passenger, driver) => {
    const request = read(json);
    expect([request.passengerId, request.assignedDriverId]).toEqual([passenger, driver]);
  });

  // A flat key that is present and not null ends the lookup, so the nested value is not examined;
  // that is why "user": "junk" is harmless once both flat passenger keys are given. A null flat
  // key counts as missing. Each record is checked for the listed fields alone. An unusable
  // passenger_count gives 1 and is not rounded, so 2.5 becomes 1, not 2 or 3.
  it.each<[string, JsonObject, Partial<ShuttleRequest>]>([
    [
      'nested name and phone when the flat keys are missing',
      { id: 1, user: { name: 'Sipho', phone_number: '0821234567' }, driver: { name: 'Thabo' } },
      { passengerName: 'Sipho', passengerPhone: '0821234567', assignedDriverName: 'Thabo' },
    ],
    [
      'flat keys over the nested object',
      {
        id: 1,
        user_name: 'Lerato',
        user_phone_number: '0831112222',
        user: { name: 'Sipho', phone_number: '0821234567' },
      },
      { passengerName: 'Lerato', passengerPhone: '0831112222' },
    ],
    [
      'a null flat key falls back to the nested one',
      { id: 1, user_name: null, user: { name: 'Sipho' } },
      { passengerName: 'Sipho', passengerPhone: null },
    ],
    [
      'flat keys never look into a broken nested value',
      { id: 1, user_name: 'Lerato', user_phone_number: '0831112222', user: 'junk', driver: null },
      { passengerName: 'Lerato', assignedDriverName: null },
    ],
    [
      'a numeric phone as its decimal text',
      { id: 1, user_phone_number: 27821234567 },
      { passengerPhone: '27821234567' },
    ],
    [
      '"destination" when "destination_location" is null',
      { id: 1, destination_location: null, destination: 'Sea Point' },
      { destinationAddress: 'Sea Point' },
    ],
    [
      '"destination_location" over "destination"',
      { id: 1, destination_location: 'Claremont', destination: 'Sea Point' },
      { destinationAddress: 'Claremont' },
    ],
    ['an unknown status unchanged', { id: 1, status: 'on_hold' }, { requestStatus: 'on_hold' }],
    ['passenger_count as text', { id: 1, passenger_count: '2' }, { numberOfPassengers: 2 }],
    ['passenger_count null', { id: 1, passenger_count: null }, { numberOfPassengers: 1 }],
    ['passenger_count as a fraction', { id: 1, passenger_count: 2.5 }, { numberOfPassengers: 1 }],
    ['passenger_count as junk text', { id: 1, passenger_count: 'two' }, { numberOfPassengers: 1 }],
  ])('takes %s', (_, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  // A time with an offset is moved to UTC: 16:30 at +02:00 becomes hour 14 with zone "Z". A time
  // without a zone keeps its hour and an empty zone, so the two kinds stay distinguishable.
  it.each([
    ['2024-03-05T14:30:00', { hour: 14, zone: '' }],
    ['2024-03-05 14:30:00Z', { hour: 14, zone: 'Z' }],
    ['2024-03-05T16:30:00+02:00', { hour: 14, zone: 'Z' }],
    ['2024-03-05', { hour: 0, zone: '' }],
  ])('reads created_at %s', (text, expected) => {
    expect(read({ id: 1, created_at: text }).createdTime).toMatchObject({
      year: 2024,
      day: 5,
      ...expected,
    });
  });

  // A bad timestamp costs the record that one field and does not throw, unlike a bad id. The
  // number 20240305 is turned into text first and then fails to read as a date.
  it.each([['not a date'], [''], [20240305]])('leaves created_at %j absent', (value) => {
    expect(read({ id: 1, created_at: value }).createdTime).toBeNull();
  });

  it('cannot be changed once built', () => {
    const request = read(FULL);
    // The cast removes readonly for the type checker, so the assignment reaches the frozen object
    // at run time. Modules run in strict mode, where writing to a frozen property throws a
    // TypeError.
    expect(() => {
      (request as { fareAmount: number }).fareAmount = 1;
    }).toThrow(TypeError);
    // Object.freeze does not reach nested objects, so the constructor freezes its own copy of each
    // timestamp; this would fail if it froze the request alone.
    expect(() => {
      (request.createdTime as { hour: number }).hour = 1;
    }).toThrow(TypeError);
  });
});

// Called directly with unknown input so that undefined and other odd values can be tried. A text
// must be a decimal from end to end: "12abc" gives 0, where parseFloat would give 12. "1e400" has
// a valid form but overflows to Infinity, so the finite check turns it into 0. Lists and objects
// give 0 without being looked into.
describe('ShuttleRequest._parseDouble', () => {
  it.each<[unknown, number]>([
    ['35.50', 35.5],
    [35.5, 35.5],
    [35, 35],
    [' -33.9 ', -33.9],
    ['1.5e3', 1500],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['1e400', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{ amount: 3 }, 0],
    [[3], 0],
  ])('reads %j as %d', (value, expected) => {
    expect(ShuttleRequest._parseDouble(value)).toBe(expected);
  });
});

describe('ShuttleRequest.toJson', () => {
  it('writes all 22 keys in order, null for absent fields, for a record read from an id alone', () => {
    const json = read({ id: 42 }).toJson();
    // Order needs its own check, because toEqual on the objects below ignores the order of keys.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      id: 42,
      user_id: null,
      driver_id: null,
      pickup_lat: 0,
      pickup_lng: 0,
      pickup_location: '',
      destination_lat: 0,
      destination_lng: 0,
      destination_location: '',
      distance: 0,
      duration: 0,
      fare: 0,
      status: 'pending',
      pickup_time: null,
      user_name: null,
      user_phone_number: null,
      driver_name: null,
      payment_method: null,
      payment_status: null,
      created_at: null,
      updated_at: null,
      passenger_count: 1,
    });
  });

  // Output has three fraction digits, or six when there are microseconds, so .5 becomes .500.
  // Offsets are already resolved when the text is read: 00:30 at -01:00 is written as 01:30 with
  // "Z". A time without a zone is written without one, which keeps it from turning into UTC. The
  // year 12024 does not fit four digits, so it is written with a sign and six digits, the form in
  // which it can be read back.
  it.each([
    ['2024-03-05T14:30:00', '2024-03-05T14:30:00.000'],
    ['2024-03-05 14:30:00Z', '2024-03-05T14:30:00.000Z'],
    ['2024-03-05T14:30:00.123456Z', '2024-03-05T14:30:00.123456Z'],
    ['2024-03-05T16:30:00.5+02:00', '2024-03-05T14:30:00.500Z'],
    ['2024-03-05T00:30:00-01:00', '2024-03-05T01:30:00.000Z'],
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['+012024-03-05T14:30:00Z', '+012024-03-05T14:30:00.000Z'],
  ])('writes created_at %s as %s', (text, expected) => {
    expect(read({ id: 1, created_at: text }).toJson().created_at).toBe(expected);
  });

  // The address arrives under the fallback key and leaves under "destination_location", so the
  // second read finds it at the first place it looks. Text numbers have become real numbers by
  // then, and reading those again changes nothing.
  it('reads back to an equal record, the destination moved under its one key', () => {
    const request = read({ ...FULL, destination_location: null, destination: 'Claremont Station' });
    const json = request.toJson();
    expect(json.destination_location).toBe('Claremont Station');
    expect(json).not.toHaveProperty('destination');
    expect(json).toMatchObject({ user_id: 9, pickup_lng: 18.4241, fare: 120.5, duration: 15 });
    expect({ ...read(json) }).toEqual({ ...request });
  });
});

// Matching is exact and case-sensitive. "ACCEPTED" and unknown texts such as "on_hold" can occur,
// since fromJson keeps a status as it came, and they count as not active.
describe('request statuses', () => {
  it.each([
    [RequestStatus.pending, false],
    [RequestStatus.accepted, true],
    [RequestStatus.pickedUp, true],
    [RequestStatus.completed, false],
    [RequestStatus.cancelled, false],
    ['on_hold', false],
    ['ACCEPTED', false],
  ])('%s is active: %s', (status, expected) => {
    expect(isActiveStatus(status)).toBe(expected);
  });
});

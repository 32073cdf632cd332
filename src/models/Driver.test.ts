/*
 * Pins how Driver turns a loosely typed back-end record into fields and writes it back. The first
 * tests feed fromJson single keys, so each reading rule (flag, real number, whole number, default)
 * is seen alone. The later ones start from FULL, which mixes text and numbers on purpose, and
 * follow it through toJson, fromJson again and copyWith. The session token is set by hand after
 * construction, because no JSON key fills it.
 */
import { describe, expect, it } from 'vitest';
import { Driver } from './Driver';

const FULL = {
  id: 12,
  name: 'Thabo Nkosi',
  email: 'thabo@tavuro.test',
  phone_number: '+27821234567',
  driver_status: 'active',
  last_known_lat: '-25.7479',
  last_known_lng: 28.2293,
  last_location_updated_at: '2026-12-01T08:15:30.000Z',
  is_online: 1,
  vehicle_make: 'Toyota',
  vehicle_model: 'Quantum',
  vehicle_color: 'White',
  license_plate: 'CA 123-456',
  capacity: '14',
  fcm_token: 'push-1',
};

describe('Driver', () => {
  it('falls back to defaults for a record that holds only an id', () => {
    const driver = Driver.fromJson({ id: 7 });
    expect(driver).toMatchObject({
      identifier: '7',
      fullName: 'Unknown Driver',
      emailAddress: '',
      mobileNumber: '',
      statusText: null,
      lastLatitude: null,
      positionTime: null,
      onlineFlag: null,
      seatCount: null,
      sessionToken: null,
    });
    expect(Driver.fromJson({}).identifier).toBe('null');
  });

  // A number counts as true when it is 1, but a text must spell "true" in any letter case, so the
  // text "1" reads as false.
  it.each([
    [true, true],
    [1, true],
    ['TRUE', true],
    ['true', true],
    [false, false],
    [0, false],
    ['yes', false],
    ['1', false],
  ])('reads is_online %j as %s', (value, expected) => {
    expect(Driver.fromJson({ is_online: value }).onlineFlag).toBe(expected);
  });

  // Text that is not a decimal gives null rather than NaN.
  it.each([
    ['-25.47', -25.47],
    [-25.47, -25.47],
    ['north', null],
    [null, null],
  ])('reads last_known_lat %j as %s', (value, expected) => {
    expect(Driver.fromJson({ last_known_lat: value }).lastLatitude).toBe(expected);
  });

  // A fraction is refused, not rounded: 4.5 gives null both as a number and as text.
  it.each([
    ['4', 4],
    [4, 4],
    ['4.5', null],
    [4.5, null],
  ])('reads capacity %j as %s', (value, expected) => {
    expect(Driver.fromJson({ capacity: value }).seatCount).toBe(expected);
  });

  it('writes the 15 keys in order, without the token, and reads them back', () => {
    const driver = Driver.fromJson(FULL);
    driver.sessionToken = 'api-token';
    const json = driver.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'phone_number',
      'driver_status',
      'last_known_lat',
      'last_known_lng',
      'last_location_updated_at',
      'is_online',
      'vehicle_make',
      'vehicle_model',
      'vehicle_color',
      'license_plate',
      'capacity',
      'fcm_token',
    ]);
    expect(JSON.stringify(json)).not.toContain('api-token');
    // Values come out in their parsed types: the text "-25.7479" as a number, the 1 as true and
    // the text "14" as 14.
    expect(json).toMatchObject({ last_known_lat: -25.7479, is_online: true, capacity: 14 });
    expect(json.last_location_updated_at).toBe('2026-12-01T08:15:30.000Z');
    const back = Driver.fromJson(json);
    // The record read back has a null token because toJson leaves it out, so the token is put in
    // by hand before the remaining fields are compared.
    expect({ ...back, sessionToken: 'api-token' }).toEqual({ ...driver });
    expect(Driver.fromJson({ id: 1 }).toJson().vehicle_make).toBeNull();
  });

  it('copies with a new e-mail address, keeping the token and every other field', () => {
    const driver = Driver.fromJson(FULL);
    driver.sessionToken = 'api-token';
    const copy = driver.copyWith({ emailAddress: 'new@tavuro.test' });
    expect(copy.emailAddress).toBe('new@tavuro.test');
    // Putting the old address back into the copy lets one comparison cover the other fields.
    expect({ ...copy, emailAddress: driver.emailAddress }).toEqual({ ...driver });
    expect(copy.sessionToken).toBe('api-token');
  });
});

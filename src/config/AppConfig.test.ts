/*
 * Checks that parseAppConfig returns good settings unchanged and stops at the first bad one with
 * an error naming its field. The cases start from one complete set of values and override a field
 * or two, so a failure can come only from the override. The two optional addresses have tables of
 * their own, because leaving them out is allowed.
 */
import { describe, expect, it } from 'vitest';
import { parseAppConfig } from './AppConfig';

/**
 * Holds the required fields alone. The key is a filler that meets the one rule checked for it, a
 * length of 39.
 */
const VALID = {
  apiBaseUrl: 'https://api.tavuro.co.za/api',
  directionsBaseUrl: 'https://maps.googleapis.com',
  directionsApiKey: 'A'.repeat(39),
  supportPhoneNumber: '+27123456789',
  supportWhatsAppNumber: '27123456789',
  supportEmail: 'support@tavuro.co.za',
  companyEmail: 'info@tavuro.co.za',
  companyPhoneNumber: '+27123456780',
  companyLocation: 'Pretoria, South Africa',
  reachabilityCheckHost: 'www.google.com',
};

describe('parseAppConfig', () => {
  it('accepts a complete production file and the loopback sandbox over http', () => {
    expect(parseAppConfig(VALID)).toEqual(VALID);
    expect(
      parseAppConfig({
        ...VALID,
        apiBaseUrl: 'http://127.0.0.1:8787/api',
        reachabilityCheckHost: '127.0.0.1:8787',
      }).apiBaseUrl,
    ).toBe('http://127.0.0.1:8787/api');
  });

  // The order of the checks decides some messages: "/api/" also fails the "/api" ending, but the
  // trailing slash is tested earlier, so that is the problem reported.
  it.each([
    [{ apiBaseUrl: undefined }, 'AppConfig.apiBaseUrl is missing'],
    [{ apiBaseUrl: 'http://api.tavuro.co.za/api' }, 'AppConfig.apiBaseUrl must use https'],
    [{ apiBaseUrl: 'https://api.tavuro.co.za/api/' }, 'AppConfig.apiBaseUrl must not end with "/"'],
    [
      { apiBaseUrl: 'https://api.tavuro.co.za' },
      'AppConfig.apiBaseUrl must end with the path prefix "/api"',
    ],
    [
      { directionsBaseUrl: 'https://maps.googleapis.com/maps' },
      'AppConfig.directionsBaseUrl must be a scheme and host only',
    ],
    [{ directionsApiKey: 'short' }, 'AppConfig.directionsApiKey must be 39 characters long'],
    [{ supportPhoneNumber: '0123456789' }, 'AppConfig.supportPhoneNumber must be a phone number'],
    [{ supportEmail: 42 }, 'AppConfig.supportEmail must be a text'],
    [{ companyLocation: '  ' }, 'AppConfig.companyLocation must not be empty'],
    [
      { reachabilityCheckHost: 'https://www.google.com' },
      'AppConfig.reachabilityCheckHost must be a host name',
    ],
    [{ mapTileUrl: 'https://tiles.example/{z}/{x}.png' }, 'AppConfig.mapTileUrl must contain {y}'],
    [{ mapTileUrl: 'http://tiles.example/{z}/{x}/{y}.png' }, 'AppConfig.mapTileUrl must use https'],
    [{ mapTileUrl: 7 }, 'AppConfig.mapTileUrl must be a text'],
  ])('refuses %j', (change, message) => {
    // An override of undefined replaces the valid value and so counts as missing. toThrow with a
    // string looks for a part of the message, so the expected texts can stop early.
    expect(() => parseAppConfig({ ...VALID, ...change })).toThrow(message);
  });

  it.each([
    [{ mapTileUrl: '' }, undefined],
    [{ mapTileUrl: null }, undefined],
    [
      { mapTileUrl: 'https://tile.example.org/{z}/{x}/{y}.png' },
      'https://tile.example.org/{z}/{x}/{y}.png',
    ],
    [
      { mapTileUrl: 'http://127.0.0.1:9000/{z}/{x}/{y}.png' },
      'http://127.0.0.1:9000/{z}/{x}/{y}.png',
    ],
  ])('reads the optional tile URL %j as %s', (change, expected) => {
    const config = parseAppConfig({ ...VALID, ...change });
    expect(config.mapTileUrl).toBe(expected);
    // Reading an absent key also gives undefined, so this separately proves that the key is left
    // out, not set to undefined.
    expect('mapTileUrl' in config).toBe(expected !== undefined);
  });

  it.each([
    [{}, undefined],
    [{ pushStandInUrl: '' }, undefined],
    [{ pushStandInUrl: 'http://127.0.0.1:8787/push' }, 'http://127.0.0.1:8787/push'],
    [
      { pushStandInUrl: 'https://push.staging.tavuro.test/push' },
      'https://push.staging.tavuro.test/push',
    ],
  ])('takes the push stand-in %j as %j', (change, expected) => {
    expect(parseAppConfig({ ...VALID, ...change }).pushStandInUrl).toBe(expected);
  });

  // Once a value is given, it goes through the same URL check as the required services: "push" has
  // no scheme and fails to parse, and 7 is rejected before parsing.
  it.each([
    [{ pushStandInUrl: 'http://push.tavuro.test/push' }, 'AppConfig.pushStandInUrl must use https'],
    [{ pushStandInUrl: 'push' }, 'AppConfig.pushStandInUrl is not an absolute URL'],
    [{ pushStandInUrl: 7 }, 'AppConfig.pushStandInUrl must be a text'],
  ])('refuses the push stand-in %j', (change, message) => {
    expect(() => parseAppConfig({ ...VALID, ...change })).toThrow(message);
  });

  it('refuses a file that is not an object', () => {
    // An array also has typeof 'object', so it needs its own check; otherwise the error would be
    // about a missing field.
    expect(() => parseAppConfig([VALID])).toThrow('must be a JSON object');
  });
});

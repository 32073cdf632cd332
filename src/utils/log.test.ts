/*
 * Checks what of a response body may reach the log. The cases move from redaction by key in
 * decoded JSON, through the key rule alone, to redaction by pattern in free text and the
 * shortening of long lists and bodies. Redacted JSON is mostly parsed again before comparing, so
 * those cases test shape and values, not spacing.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { BODY_LOG_LIMIT, isSensitiveKey, logResponse, redactBody } from './log';

const lines = captureLog();

describe('redactBody', () => {
  // A null under a sensitive key stays null, which shows that the token was absent. A list under
  // such a key is replaced whole, as with `errors.email`, while plain objects are entered and
  // judged key by key.
  it('keeps the shape and replaces personal values and secrets, nested or in lists', () => {
    const body = JSON.stringify({
      message: 'ok',
      token: 'abc',
      user: {
        id: 3,
        name: 'Lerato Mokoena',
        email: 'l@t.test',
        phone_number: '+27821234567',
        capacity: 4,
        fcm_token: null,
      },
      requests: [{ id: 1, passenger_name: 'Sipho', passenger_phone: '0821234567', fare: '120.00' }],
      errors: { email: ['The email has already been taken.'] },
    });
    expect(JSON.parse(redactBody(body))).toEqual({
      message: 'ok',
      token: '[redacted]',
      user: {
        id: 3,
        name: '[redacted]',
        email: '[redacted]',
        phone_number: '[redacted]',
        capacity: 4,
        fcm_token: null,
      },
      requests: [
        { id: 1, passenger_name: '[redacted]', passenger_phone: '[redacted]', fare: '120.00' },
      ],
      errors: { email: '[redacted]' },
    });
  });

  it('logs text that is not JSON as received', () => {
    expect(redactBody('<html>502</html>')).toBe('<html>502</html>');
    // The label brings its own separator; `logResponse` adds nothing between it and the status.
    logResponse('Label: ', 502, '<html>502</html>');
    expect(lines).toEqual(['Label: 502 - <html>502</html>']);
  });
});

describe('isSensitiveKey', () => {
  // Words such as "name" and "phone" count anywhere between underscores, but "location" only at
  // the end of a key: `pickup_location` is sensitive and `last_location_updated_at` is not.
  it.each([
    ['user_name', true],
    ['user_phone_number', true],
    ['driver_name', true],
    ['name', true],
    ['phone_number', true],
    ['pickup_location', true],
    ['destination_location', true],
    ['destination', true],
    ['home_address', true],
    ['id', false],
    ['user_id', false],
    ['fare', false],
    ['status', false],
    ['pickup_lat', true],
    ['destination_lng', true],
    ['dropoff_longitude', true],
    ['last_location_updated_at', false],
    ['payment_method', false],
  ])('%s: %s', (key, expected) => {
    expect(isSensitiveKey(key)).toBe(expected);
  });

  it('redacts the people and places of a request list, flat and nested', () => {
    const body = JSON.stringify({
      requests: [
        {
          id: 4,
          user_name: 'Lerato',
          user_phone_number: '0831112222',
          driver_name: 'Thabo',
          pickup_location: '12 Long Street',
          destination: 'Sea Point',
          user: { id: 9, name: 'Lerato', phone_number: '0831112222' },
          driver: { name: 'Thabo' },
          status: 'pending',
        },
      ],
    });
    expect(JSON.parse(redactBody(body))).toEqual({
      requests: [
        {
          id: 4,
          user_name: '[redacted]',
          user_phone_number: '[redacted]',
          driver_name: '[redacted]',
          pickup_location: '[redacted]',
          destination: '[redacted]',
          user: { id: 9, name: '[redacted]', phone_number: '[redacted]' },
          driver: { name: '[redacted]' },
          status: 'pending',
        },
      ],
    });
  });
});

describe('redactBody on long and unusual bodies', () => {
  // Only the first item is walked once a list passes `LIST_LOG_LIMIT`, so the output stays far
  // below the cut and still parses as JSON. The latitude shows that numbers are redacted by key
  // too.
  it('logs a long list by its length and first item, whatever the size', () => {
    const requests = Array.from({ length: 100_000 }, (_, i) => ({
      id: i,
      status: 'pending',
      pickup_lat: -25.7,
      user_phone_number: '0821234567',
    }));
    const logged = redactBody(JSON.stringify({ requests }));
    expect(JSON.parse(logged)).toEqual({
      requests: [
        '[100000 items, the first:]',
        { id: 0, status: 'pending', pickup_lat: '[redacted]', user_phone_number: '[redacted]' },
      ],
    });
  });

  // The long runs hold no digit, so the token pattern leaves them alone and the cut itself is
  // tested. The JSON body has 5014 characters: 2000 are kept and a 19-character note follows.
  it.each([
    ['JSON', JSON.stringify({ message: 'x'.repeat(5_000) })],
    ['text', `<html><body>${'y'.repeat(5_000)}</body></html>`],
  ])('cuts a long %s body at the limit and notes its full length', (_, body) => {
    const logged = redactBody(body);
    expect(logged).toHaveLength(BODY_LOG_LIMIT + `… [${body.length} characters]`.length);
    expect(logged.endsWith(`… [${body.length} characters]`)).toBe(true);
  });

  // The full stop after the e-mail address survives because a match must end in letters. In the
  // last row no run reaches the nine digits a phone number needs, since "-", ":" and "." break the
  // runs, so dates and fares stay readable.
  it.each([
    ['<p>Call +27 82 555 0142 or 0825550142</p>', '<p>Call [redacted] or [redacted]</p>'],
    ['<p>Write to lerato.m@tavuro.test.</p>', '<p>Write to [redacted].</p>'],
    ['Bearer 7|Xq3kP9sLm2Vn8Rt5Yw1Zb6Cd4Fg0Hj7Kl', 'Bearer [redacted]'],
    [
      '{"message":"No driver with phone +27825550142"}',
      '{"message":"No driver with phone [redacted]"}',
    ],
    [
      'Ride 42 at 2026-12-20 12:24:00 for R12600.19',
      'Ride 42 at 2026-12-20 12:24:00 for R12600.19',
    ],
  ])('replaces personal values in free text: %s', (body, logged) => {
    expect(redactBody(body)).toBe(logged);
  });

  // The filler takes 1994 characters, so the phone number straddles the limit of 2000. Cutting
  // before redacting would leave "+27825"; redacting the wider window first leaves only a piece of
  // the placeholder.
  it('never lets a value cut at the limit show through', () => {
    const body = `${'z '.repeat((BODY_LOG_LIMIT - 6) / 2)}+27825550142 and more`;
    expect(redactBody(body)).not.toContain('+2782');
  });
});

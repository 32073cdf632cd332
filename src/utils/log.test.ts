import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { isSensitiveKey, logResponse, redactBody } from './log';

const lines = captureLog();

describe('redactBody', () => {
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
    logResponse('Label: ', 502, '<html>502</html>');
    expect(lines).toEqual(['Label: 502 - <html>502</html>']);
  });
});

describe('isSensitiveKey', () => {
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
    ['pickup_lat', false],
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

import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { logResponse, redactBody } from './log';

const lines = captureLog();

describe('redactBody', () => {
  it('keeps the shape and replaces personal values and secrets, nested or in lists', () => {
    const body = JSON.stringify({
      message: 'ok',
      token: 'abc',
      user: { id: 3, name: 'Lerato Mokoena', email: 'l@t.test', phone_number: '+27821234567', capacity: 4, fcm_token: null },
      requests: [{ id: 1, passenger_name: 'Sipho', passenger_phone: '0821234567', fare: '120.00' }],
      errors: { email: ['The email has already been taken.'] },
    });
    expect(JSON.parse(redactBody(body))).toEqual({
      message: 'ok',
      token: '[redacted]',
      user: { id: 3, name: '[redacted]', email: '[redacted]', phone_number: '[redacted]', capacity: 4, fcm_token: null },
      requests: [{ id: 1, passenger_name: '[redacted]', passenger_phone: '[redacted]', fare: '120.00' }],
      errors: { email: '[redacted]' },
    });
  });

  it('logs text that is not JSON as received', () => {
    expect(redactBody('<html>502</html>')).toBe('<html>502</html>');
    logResponse('Label: ', 502, '<html>502</html>');
    expect(lines).toEqual(['Label: 502 - <html>502</html>']);
  });
});

/*
 * Compares the money, number and date writers with the exact text they must give, and the
 * date-time reader with the exact fields. Reading and writing are separate steps: `readDateTime`
 * turns a time with an offset into UTC fields, and `formatDatePattern` moves those to the local
 * zone. Results for zoned times therefore depend on the zone in which the writing runs, while
 * times without a zone read the same everywhere.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/timeZone';
import type { DateTimeValue } from './DateTimeValue';
import {
  formatDatePattern,
  formatDecimal,
  formatDeduction,
  formatMoney,
  formatPickupTime,
  readDateTime,
  toFixedDecimals,
} from './format';

/**
 * The base value is Tuesday 5 March 2024, 14:30. Its empty zone makes the writer use the fields as
 * they stand, so rows built from it hold in any local zone.
 */
function at(fields: Partial<DateTimeValue>): DateTimeValue {
  return {
    year: 2024,
    month: 3,
    day: 5,
    hour: 14,
    minute: 30,
    second: 0,
    millisecond: 0,
    microsecond: 0,
    zone: '',
    ...fields,
  };
}

describe('formatMoney', () => {
  // Rounding looks at one decimal digit only. 1.005 has the digits 1005; three are kept, giving
  // 100, and the next digit 5 lifts it to 101, so "1.01". 0.045 with one decimal keeps no digits
  // and sees the 4, so it stays "0.0" instead of rounding twice up to 0.1.
  it.each([
    [1.005, 2, 'R1.01'],
    [2.675, 2, 'R2.68'],
    [-1.005, 2, 'R-1.01'],
    [1.004999, 2, 'R1.00'],
    [1250, 2, 'R1250.00'],
    [1234567.891, 2, 'R1234567.89'],
    [0.5, 0, 'R1'],
    [-0.5, 0, 'R-1'],
    [0.045, 1, 'R0.0'],
    [0.05, 1, 'R0.1'],
    [9.995, 2, 'R10.00'],
    [-5, 2, 'R-5.00'],
    [-0.001, 2, 'R0.00'],
    [0, 2, 'R0.00'],
    [-0, 2, 'R0.00'],
    [35.5, 2, 'R35.50'],
    [1e21, 2, 'R1000000000000000000000.00'],
    [1.5e-7, 2, 'R0.00'],
    [0.125, 3, 'R0.125'],
  ])('writes %d with %d decimals as %s', (amount, decimals, expected) => {
    expect(formatMoney(amount, decimals)).toBe(expected);
  });

  it('defaults to two decimals and refuses a nonsensical decimal count', () => {
    expect(formatMoney(19.999)).toBe('R20.00');
    expect(() => toFixedDecimals(1, -1)).toThrow(RangeError);
    expect(() => toFixedDecimals(1, 1.5)).toThrow(RangeError);
  });
});

describe('formatDeduction', () => {
  // The sign is chosen after rounding: 0.004 and -0.004 both round to zero and carry none, while
  // 0.005 rounds up to 0.01 and gets its minus.
  it.each([
    [18, '-R18.00'],
    [0.005, '-R0.01'],
    [0, 'R0.00'],
    [-0, 'R0.00'],
    [0.004, 'R0.00'],
    [-0.004, 'R0.00'],
    [-5, '+R5.00'],
  ])('writes %d taken off as %s', (amount, expected) => {
    expect(formatDeduction(amount)).toBe(expected);
  });
});

describe('formatDecimal', () => {
  // `String(-0)` is "0", so negative zero needs its own branch to keep the sign. "1e+21" has no
  // point and gets ".0" before the "e"; "1.5e+21" already has one and is left alone.
  it.each([
    [15, '15.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [-25.7479, '-25.7479'],
    [28, '28.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e21, '1.0e+21'],
    [1.5e21, '1.5e+21'],
    [1e-7, '1.0e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [NaN, 'NaN'],
  ])('writes %d as %s', (value, expected) => {
    expect(formatDecimal(value)).toBe(expected);
  });

  it.each([0.1 + 0.2, 1 / 3, -1e-300, 2 ** 60, 5e-324])(
    'reads %d back to the same number',
    (value) => {
      const text = formatDecimal(value);
      expect(text).toContain('.');
      expect(Number(text)).toBe(value);
    },
  );
});

describe('formatDatePattern', () => {
  // Hour 0 is written as 12 with `h` but as 00 with `HH`. A letter's repeat count picks the form:
  // `MMM` cuts the month's name to three letters, `MMMM` writes it whole.
  it.each([
    [at({}), 'dd MMM yyyy HH:mm', '05 Mar 2024 14:30'],
    [at({ day: 31, month: 12, hour: 0, minute: 5 }), 'dd MMM yyyy, HH:mm', '31 Dec 2024, 00:05'],
    [at({ hour: 0 }), 'h:mm a', '12:30 AM'],
    [at({ hour: 13, second: 7 }), 'hh:mm:ss a', '01:30:07 PM'],
    [at({}), 'EEE d MMMM yy', 'Tue 5 March 24'],
    [at({ month: 9, day: 1 }), 'EEEE, d/M/yyyy', 'Sunday, 1/9/2024'],
    [at({}), "HH 'o''clock' yyyy-MM-dd", "14 o'clock 2024-03-05"],
  ])('writes %j with "%s" as "%s"', (value, pattern, expected) => {
    expect(formatDatePattern(value, pattern)).toBe(expected);
  });

  it('refuses unknown letters', () => {
    expect(() => formatDatePattern(at({}), 'dd Q')).toThrow(/"Q"/);
  });

  it.each([
    // A ride completed at 00:09 in Johannesburg on New Year's Day, at a month's and a year's end.
    ['Africa/Johannesburg', '2026-12-31T22:09:00.000000Z', '01 Jan 2027, 00:09'],
    ['Africa/Johannesburg', '2026-02-28T21:59:00+00:00', '28 Feb 2026, 23:59'],
    ['Africa/Johannesburg', '2026-02-28T22:00:00+00:00', '01 Mar 2026, 00:00'],
    ['Africa/Johannesburg', '2026-12-31T22:09:00', '31 Dec 2026, 22:09'], // no zone: as written
    ['America/Sao_Paulo', '2026-03-01T02:30:00Z', '28 Feb 2026, 23:30'],
    ['Asia/Kolkata', '2026-06-30T18:45:00Z', '01 Jul 2026, 00:15'],
    ['UTC', '2026-12-31T23:30:00+02:00', '31 Dec 2026, 21:30'],
  ])('on a phone in %s writes %s as %s', (zone, text, shown) => {
    // Reading uses UTC arithmetic only, so it can stay outside `inTimeZone`; just the writing
    // depends on the phone's zone.
    const value = readDateTime(text);
    expect(value).not.toBeNull();
    expect(inTimeZone(zone, () => formatDatePattern(value!, 'dd MMM yyyy, HH:mm'))).toBe(shown);
  });
});

describe('readDateTime', () => {
  // Offsets are subtracted and may carry into other fields: 01:15 at -03:30 becomes 04:45 UTC, and
  // 00:30 at +02:00 on 1 March falls on 29 February. Year 50 must stay 50, where the `Date`
  // constructor would take a numeric 50 as 1950.
  it.each([
    ['2024-03-05T14:30:00', at({})],
    ['2024-03-05 14:30:00Z', at({ zone: 'Z' })],
    ['2024-03-05T16:30:00+02:00', at({ zone: 'Z' })],
    ['2024-03-05T01:15:00.250-03:30', at({ hour: 4, minute: 45, millisecond: 250, zone: 'Z' })],
    ['2024-03-01T00:30:00+02:00', at({ month: 2, day: 29, hour: 22, zone: 'Z' })],
    ['2024-12-31T24:00:00', at({ year: 2025, month: 1, day: 1, hour: 0, minute: 0 })],
    ['2024-03-05T14:30:00.123456Z', at({ millisecond: 123, microsecond: 456, zone: 'Z' })],
    ['2024-03-05', at({ hour: 0, minute: 0 })],
    ['0050-06-01T00:00:00Z', at({ year: 50, month: 6, day: 1, hour: 0, minute: 0, zone: 'Z' })],
  ])('reads %s', (text, expected) => {
    expect(readDateTime(text)).toEqual(expected);
  });

  // `Date` setters would roll 30 February over into March, so such text has to be refused by the
  // parser before any field arithmetic.
  it.each(['', 'soon', '2024-02-30', '2024-03-05T25:00:00'])('gives null for %j', (text) => {
    expect(readDateTime(text)).toBeNull();
  });
});

describe('formatPickupTime', () => {
  // The rows with a zone expect the UTC hour, so they rely on the tests running where local time
  // equals UTC on that date.
  it.each([
    ['2024-03-05T14:30:00', '05 Mar 2024 14:30'],
    ['2024-03-05T14:30:00Z', '05 Mar 2024 14:30'],
    ['2024-03-05T16:30:00+02:00', '05 Mar 2024 14:30'],
    ['2024-03-05 09:05', '05 Mar 2024 09:05'],
    ['tomorrow morning', 'N/A'],
    [null, 'N/A'],
  ])('writes %j as %s', (text, expected) => {
    expect(formatPickupTime(text)).toBe(expected);
  });
});

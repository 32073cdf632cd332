import type { DateTimeValue } from './DateTimeValue';
import { parseDateTime } from './DateTimeValue';

/**
 * Money, numbers and dates as the driver reads them. Every screen formats through here so that
 * rounding and date handling stay the same everywhere.
 */

/** The pattern of pickup times on request cards. */
export const PICKUP_TIME_PATTERN = 'dd MMM yyyy HH:mm';
export const NOT_AVAILABLE = 'N/A';

const MAX_DECIMALS = 100;

/**
 * The shortest decimal digits of a finite, non-negative number and where its point goes:
 * 1.005 gives digits "1005" with 1 digit before the point. Rounding works on these digits, so a
 * fare the back-end wrote as 1.005 rounds as the decimal it reads as, not as its binary value.
 */
function shortestDigits(value: number): { digits: string; pointAt: number } {
  const [mantissa, exponent] = value.toExponential().split('e');
  return { digits: mantissa.replace('.', ''), pointAt: Number(exponent) + 1 };
}

/**
 * `value` with exactly `decimals` decimals, ties rounded away from zero, never in exponent form.
 * A result that rounds to zero carries no minus sign.
 */
export function toFixedDecimals(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_DECIMALS) {
    throw new RangeError(`decimals must be an integer from 0 to ${MAX_DECIMALS}, got ${decimals}`);
  }
  if (!Number.isFinite(value)) return String(value);
  const { digits, pointAt } = shortestDigits(Math.abs(value));
  // `units` counts steps of 10^-decimals; the digit after the last kept one decides the tie.
  const keep = pointAt + decimals;
  let units = 0n;
  if (keep >= 0) {
    const kept = digits.slice(0, keep).padEnd(keep, '0');
    units = BigInt(kept === '' ? '0' : kept);
    if ((digits[keep] ?? '0') >= '5') units += 1n;
  }
  const text = units.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, text.length - decimals);
  const fraction = text.slice(text.length - decimals);
  const sign = value < 0 && units !== 0n ? '-' : '';
  return decimals === 0 ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}

/** Rand: "R" + the amount with fixed decimals, no thousands separator; "R-5.00" keeps its sign. */
export function formatMoney(amount: number, decimals = 2): string {
  return `R${toFixedDecimals(amount, decimals)}`;
}

/**
 * An amount taken off, as the earnings write a commission: "-R18.00". Nothing taken reads
 * "R0.00", never "-R0.00", and an amount given back (a negative deduction) reads "+R5.00"
 * rather than a doubled sign.
 */
export function formatDeduction(amount: number, decimals = 2): string {
  const text = toFixedDecimals(Math.abs(amount), decimals);
  if (Number.isNaN(amount) || Number(text) === 0) return `R${text}`;
  return `${amount > 0 ? '-' : '+'}R${text}`;
}

/**
 * The shortest decimal text that reads back as the same number, always with a point:
 * 15 → "15.0", 12.5 → "12.5". Outside the plain range the exponent form keeps a point in its
 * mantissa ("1.0e+21") rather than spelling out hundreds of zeros.
 */
export function formatDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (text.includes('.')) return text;
  const exponentAt = text.indexOf('e');
  return exponentAt < 0 ? `${text}.0` : `${text.slice(0, exponentAt)}.0${text.slice(exponentAt)}`;
}

/**
 * A back-end date-time as the records read it: a time with a zone designator is a UTC time, so
 * an offset ("+02:00") is moved to the same instant in UTC and the value carries zone "Z"; a
 * time without one stays local. A 24:00 end-of-day becomes 00:00 of the next day. Null for text
 * that is not ISO-8601. Screens show it through `localDateTime` (the pattern writer does).
 */
export function readDateTime(text: string): DateTimeValue | null {
  const parsed = parseDateTime(text);
  if (parsed === null) return null;
  const offsetMinutes = zoneOffsetMinutes(parsed.zone);
  // Field arithmetic on a UTC Date: the phone's own zone never takes part.
  const instant = new Date(0);
  instant.setUTCFullYear(parsed.year, parsed.month - 1, parsed.day);
  instant.setUTCHours(
    parsed.hour,
    parsed.minute - offsetMinutes,
    parsed.second,
    parsed.millisecond,
  );
  return {
    year: instant.getUTCFullYear(),
    month: instant.getUTCMonth() + 1,
    day: instant.getUTCDate(),
    hour: instant.getUTCHours(),
    minute: instant.getUTCMinutes(),
    second: instant.getUTCSeconds(),
    millisecond: instant.getUTCMilliseconds(),
    microsecond: parsed.microsecond,
    zone: parsed.zone === '' ? '' : 'Z',
  };
}

function zoneOffsetMinutes(zone: string): number {
  const match = /^([+-])(\d\d):(\d\d)$/.exec(zone);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/** The instant `value` stands for, in milliseconds: a time without a zone is the phone's. */
export function instantOf(value: DateTimeValue): number {
  if (value.zone === '') {
    const local = new Date(0);
    local.setFullYear(value.year, value.month - 1, value.day);
    local.setHours(value.hour, value.minute, value.second, value.millisecond);
    return local.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(value.year, value.month - 1, value.day);
  utc.setUTCHours(
    value.hour,
    value.minute - zoneOffsetMinutes(value.zone),
    value.second,
    value.millisecond,
  );
  return utc.getTime();
}

/**
 * `value` on the phone's clock and calendar: a time with a zone is moved to the same instant in
 * the phone's zone, so a ride completed at 00:09 in Johannesburg reads 00:09 on its own day
 * there; a time written without a zone is read as written.
 */
export function localDateTime(value: DateTimeValue): DateTimeValue {
  if (value.zone === '') return value;
  const local = new Date(instantOf(value));
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
    second: local.getSeconds(),
    millisecond: local.getMilliseconds(),
    microsecond: value.microsecond,
    zone: '',
  };
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function weekday(value: DateTimeValue): string {
  const date = new Date(0);
  date.setUTCFullYear(value.year, value.month - 1, value.day);
  return WEEKDAYS[date.getUTCDay()];
}

function field(letter: string, count: number, value: DateTimeValue): string {
  switch (letter) {
    case 'y':
      return count === 2 ? pad(value.year % 100, 2) : pad(value.year, count);
    case 'M':
      if (count >= 4) return MONTHS[value.month - 1];
      if (count === 3) return MONTHS[value.month - 1].slice(0, 3);
      return pad(value.month, count);
    case 'd':
      return pad(value.day, count);
    case 'E':
      return count >= 4 ? weekday(value) : weekday(value).slice(0, 3);
    case 'H':
      return pad(value.hour, count);
    case 'h':
      return pad(value.hour % 12 === 0 ? 12 : value.hour % 12, count);
    case 'm':
      return pad(value.minute, count);
    case 's':
      return pad(value.second, count);
    case 'a':
      return value.hour < 12 ? 'AM' : 'PM';
    default:
      throw new RangeError(`Unsupported date pattern letter "${letter}"`);
  }
}

/**
 * `value` written with an en_US date pattern ("dd MMM yyyy HH:mm" → "05 Mar 2024 14:30") on the
 * phone's clock: a time with a zone in the phone's zone, one without as written. Letters:
 * y M d E H h m s a; text in single quotes is literal, '' is a quote.
 */
export function formatDatePattern(given: DateTimeValue, pattern: string): string {
  const value = localDateTime(given);
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i];
    if (char === "'") {
      i++;
      if (pattern[i] === "'") {
        out += "'";
        i++;
        continue;
      }
      while (i < pattern.length) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] !== "'") break;
          i++;
        }
        out += pattern[i];
        i++;
      }
      i++;
      continue;
    }
    if (/[A-Za-z]/.test(char)) {
      let count = 1;
      while (pattern[i + count] === char) count++;
      out += field(char, count, value);
      i += count;
      continue;
    }
    out += char;
    i++;
  }
  return out;
}

/** A request's pickup time for its card, or "N/A" when it is absent or not a date-time. */
export function formatPickupTime(text: string | null): string {
  const value = text === null ? null : readDateTime(text);
  return value === null ? NOT_AVAILABLE : formatDatePattern(value, PICKUP_TIME_PATTERN);
}

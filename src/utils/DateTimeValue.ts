/**
 * A date and time as the back-end wrote it. The clock fields are kept exactly as given (no
 * conversion to the phone's zone); `zone` is "" for a local time, "Z" or "+hh:mm" otherwise.
 */
export interface DateTimeValue {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly zone: string;
}

const ISO =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Reads ISO-8601 text ("2024-05-01T08:30:00", "2024-05-01 08:30:00.123456Z", "2024-05-01"). */
export function parseDateTime(text: string): DateTimeValue | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zoneText] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute || second))) return null;
  const digits = (frac ?? '').padEnd(6, '0').slice(0, 6);
  let zone = '';
  if (zoneText) {
    if (zoneText.toUpperCase() === 'Z') zone = 'Z';
    else {
      const z = zoneText.replace(':', '');
      zone = `${z.slice(0, 3)}:${z.length > 3 ? z.slice(3, 5) : '00'}`;
    }
  }
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Number(digits.slice(0, 3)),
    microsecond: Number(digits.slice(3, 6)),
    zone,
  };
}

/** ISO-8601 text with milliseconds, and microseconds when they are not zero. */
export function formatDateTime(value: DateTimeValue): string {
  const date = `${pad(value.year, 4)}-${pad(value.month, 2)}-${pad(value.day, 2)}`;
  const time = `${pad(value.hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)}`;
  const fraction = pad(value.millisecond, 3) + (value.microsecond ? pad(value.microsecond, 3) : '');
  return `${date}T${time}.${fraction}${value.zone}`;
}

/** The phone's local clock now, as a zone-less value. */
export function localNow(now: Date = new Date()): DateTimeValue {
  return {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
    second: now.getSeconds(),
    millisecond: now.getMilliseconds(),
    microsecond: 0,
    zone: '',
  };
}

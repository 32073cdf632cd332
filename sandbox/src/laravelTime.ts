/** South Africa keeps UTC+2 all year (no daylight saving), so a fixed offset is exact. */
export const SAST_OFFSET_MS = 2 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** How Laravel serialises a datetime attribute: UTC with microseconds, "2025-03-05T12:30:00.000000Z". */
export function toLaravelTimestamp(iso: string | null): string | null {
  if (iso === null) return null;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/** Wall-clock time in Johannesburg as "YYYY-MM-DD HH:mm:ss", the way a plain DB column reads. */
export function sastClockText(ms: number): string {
  return new Date(ms + SAST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The instant at which the Johannesburg calendar day holding `ms` began. */
export function sastDayStartMs(ms: number): number {
  const local = ms + SAST_OFFSET_MS;
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - SAST_OFFSET_MS;
}

import type { ShuttleRequest } from '../../models/ShuttleRequest';
import type { DateTimeValue } from '../../utils/DateTimeValue';

export const PERIODS = ['all', 'today', 'week', 'month'] as const;
export type HistoryPeriod = (typeof PERIODS)[number];
export const SORT_ORDERS = ['date_desc', 'date_asc', 'fare_high', 'fare_low'] as const;
export type HistorySort = (typeof SORT_ORDERS)[number];

const WEEK_MS = 604_800_000;

/** The instant a creation time stands for: a zone-less time is the phone's local time. */
export function instantOf(value: DateTimeValue): number {
  if (value.zone === '') {
    const local = new Date(0);
    local.setFullYear(value.year, value.month - 1, value.day);
    local.setHours(value.hour, value.minute, value.second, value.millisecond);
    return local.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(value.year, value.month - 1, value.day);
  utc.setUTCHours(value.hour, value.minute, value.second, value.millisecond);
  return utc.getTime();
}

/** Newest first by creation time; a pair in which either ride has no creation time is equal. */
export function newestFirst(rides: readonly ShuttleRequest[]): ShuttleRequest[] {
  const keyed = rides.map((ride) => ({
    ride,
    at: ride.createdTime === null ? null : instantOf(ride.createdTime),
  }));
  keyed.sort((a, b) => (a.at === null || b.at === null ? 0 : b.at - a.at));
  return keyed.map(({ ride }) => ride);
}

/**
 * The rides a period keeps, in the chosen order. "today" and "month" compare the calendar
 * fields of the creation time as the back-end gave them (a UTC time by its UTC date) with the
 * phone's local date; "week" compares instants. A ride without a creation time passes only
 * "all", and sorts by date as if created now.
 */
export function filterAndSort(
  rides: readonly ShuttleRequest[],
  period: string,
  sortBy: string,
  now: Date,
): ShuttleRequest[] {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const day = now.getDate();
  const nowMs = now.getTime();
  const keep = (created: DateTimeValue | null): boolean => {
    if (period !== 'today' && period !== 'week' && period !== 'month') return true;
    if (created === null) return false;
    if (period === 'today')
      return created.year === year && created.month === month && created.day === day;
    if (period === 'month') return created.year === year && created.month === month;
    return instantOf(created) > nowMs - WEEK_MS;
  };
  const kept = rides
    .filter((ride) => keep(ride.createdTime))
    .map((ride) => ({
      ride,
      at: ride.createdTime === null ? nowMs : instantOf(ride.createdTime),
    }));
  switch (sortBy) {
    case 'date_desc':
      kept.sort((a, b) => b.at - a.at);
      break;
    case 'date_asc':
      kept.sort((a, b) => a.at - b.at);
      break;
    case 'fare_high':
      kept.sort((a, b) => b.ride.fareAmount - a.ride.fareAmount);
      break;
    case 'fare_low':
      kept.sort((a, b) => a.ride.fareAmount - b.ride.fareAmount);
      break;
    default:
      break;
  }
  return kept.map(({ ride }) => ride);
}

export interface HistoryTotals {
  readonly totalRides: number;
  readonly totalEarned: number;
  readonly averageFare: number;
}

/** The three summary figures over every completed ride; fares added in list order. */
export function totalsOf(rides: readonly ShuttleRequest[]): HistoryTotals {
  let totalEarned = 0.0;
  for (const ride of rides) totalEarned += ride.fareAmount;
  const totalRides = rides.length;
  return { totalRides, totalEarned, averageFare: totalRides < 1 ? 0.0 : totalEarned / totalRides };
}

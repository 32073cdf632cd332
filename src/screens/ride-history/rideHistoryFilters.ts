import type { ShuttleRequest } from '../../models/ShuttleRequest';
import type { DateTimeValue } from '../../utils/DateTimeValue';
import { instantOf, localDateTime } from '../../utils/format';

export const PERIODS = ['all', 'today', 'week', 'month'] as const;
export type HistoryPeriod = (typeof PERIODS)[number];
export const SORT_ORDERS = ['date_desc', 'date_asc', 'fare_high', 'fare_low'] as const;
export type HistorySort = (typeof SORT_ORDERS)[number];

/** Newest first by creation time; a pair in which either ride has no creation time is equal. */
export function newestFirst(rides: readonly ShuttleRequest[]): ShuttleRequest[] {
  const keyed = rides.map((ride) => ({
    ride,
    at: ride.createdTime === null ? null : instantOf(ride.createdTime),
  }));
  keyed.sort((a, b) => (a.at === null || b.at === null ? 0 : b.at - a.at));
  return keyed.map(({ ride }) => ride);
}

/** Midnight at the start of the phone's calendar week (Monday) that holds `now`. */
function weekStart(now: Date): Date {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  return start;
}

/**
 * The rides a period keeps, in the chosen order. "today", "week" and "month" are the phone's
 * calendar day, week (from Monday) and month that hold `now`, and a creation time with a zone
 * counts on the phone's calendar, so a ride just after local midnight belongs to the new day.
 * A ride without a creation time passes only "all", and sorts by date as if created now.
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
  const weekFrom = weekStart(now);
  const weekTo = new Date(weekFrom);
  weekTo.setDate(weekTo.getDate() + 7);
  const keep = (created: DateTimeValue | null): boolean => {
    if (period !== 'today' && period !== 'week' && period !== 'month') return true;
    if (created === null) return false;
    if (period === 'week') {
      const at = instantOf(created);
      return at >= weekFrom.getTime() && at < weekTo.getTime();
    }
    const local = localDateTime(created);
    if (local.year !== year || local.month !== month) return false;
    return period === 'month' || local.day === day;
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

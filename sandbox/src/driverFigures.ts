/*
 * Turns a list of rides and a given instant into plain figures, reading no clock and keeping no
 * state. Both result builders take earnings from completed rides alone, date each one through
 * completedMs and compare that with the start of a period; the chart's buckets are cut first and
 * then filled. Period starts are real instants, while the Dates made by sast are shifted, so read
 * those only through their UTC getters and never compare them with a ride's time.
 */
import { SAST_OFFSET_MS, sastDayStartMs } from './laravelTime.ts';
import { centsToRand } from './money.ts';
import { PAY_NOW } from './RideRequests.ts';
import type { ShuttleRequestRow } from './RideRequests.ts';

/**
 * The earnings and analytics figures of one driver, computed from their rides. Periods are
 * Johannesburg calendar periods: today since midnight, this week since Monday's midnight, this
 * month since the first. Money is summed in cents and handed out in rand.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Indexed by getUTCDay, so Sunday has to stay first even though the week here starts on Monday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const ANALYTICS_PERIODS = ['daily', 'weekly', 'monthly'] as const;
export type AnalyticsPeriod = (typeof ANALYTICS_PERIODS)[number];
export const ANALYTICS_ORDERS = ['date_desc', 'date_asc', 'fare_desc', 'fare_asc'] as const;
export type AnalyticsOrder = (typeof ANALYTICS_ORDERS)[number];

/** How many chart points each period draws, ending with the current one. */
export const CHART_POINTS: Readonly<Record<AnalyticsPeriod, number>> = {
  daily: 30,
  weekly: 12,
  monthly: 12,
};

type Ride = Pick<
  ShuttleRequestRow,
  | 'id'
  | 'status'
  | 'fare_cents'
  | 'commission_cents'
  | 'commission_settled_at'
  | 'payment_method'
  | 'distance_m'
  | 'completed_at'
  | 'cancelled_at'
  | 'created_at'
>;

/** The Johannesburg wall clock of an instant, as UTC fields of a shifted Date. */
function sast(ms: number): Date {
  return new Date(ms + SAST_OFFSET_MS);
}

/**
 * getUTCDay counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: Monday 1
 * gives 0, Wednesday 3 gives 2, Sunday 0 gives 6.
 */
export function weekStartMs(ms: number): number {
  const day = sast(ms).getUTCDay();
  return sastDayStartMs(ms) - ((day + 6) % 7) * DAY_MS;
}

/**
 * Date.UTC reads the shifted fields as if they were UTC, and taking the offset off again gives the
 * real instant. At 23:00 UTC on 28 February 2025 the local clock shows 1 March, so the result is
 * 22:00 UTC on 28 February.
 */
export function monthStartMs(ms: number): number {
  const clock = sast(ms);
  return Date.UTC(clock.getUTCFullYear(), clock.getUTCMonth(), 1) - SAST_OFFSET_MS;
}

/**
 * Needs the exact start of a month: one day earlier then lies in the month before, whatever its
 * length.
 */
function previousMonthStart(startMs: number): number {
  return monthStartMs(startMs - DAY_MS);
}

/**
 * An unreadable date gives NaN, which fails every comparison: the ride drops out of all periods
 * but still counts in the overall totals.
 */
function completedMs(ride: Ride): number {
  return Date.parse(ride.completed_at ?? ride.created_at);
}

/**
 * Any method other than PAY_NOW counts as cash.
 */
const isCash = (ride: Ride) => ride.payment_method !== PAY_NOW;
const commission = (ride: Ride) => ride.commission_cents ?? 0;
/**
 * Commission is owed only on cash rides not yet settled: 1500 cents on an open cash ride counts as
 * 1500, on a settled or online one as 0.
 */
const owed = (ride: Ride) =>
  isCash(ride) && ride.commission_settled_at === null ? commission(ride) : 0;
const sum = (rides: readonly Ride[], of: (ride: Ride) => number) =>
  rides.reduce((total, ride) => total + of(ride), 0);

/**
 * The week may begin before the month does, so a weekly figure can exceed the monthly one: on
 * Wednesday 2 April 2025 the week starts on 31 March, the month on 1 April.
 */
export function earningsDetailed(rides: readonly Ride[], now: number): Record<string, number> {
  const completed = rides.filter((ride) => ride.status === 'completed');
  const since = (start: number) => completed.filter((ride) => completedMs(ride) >= start);
  const out: Record<string, number> = {};
  for (const [prefix, start] of [
    ['today', sastDayStartMs(now)],
    ['weekly', weekStartMs(now)],
    ['monthly', monthStartMs(now)],
  ] as const) {
    const inPeriod = since(start);
    const gross = sum(inPeriod, (ride) => ride.fare_cents);
    const cut = sum(inPeriod, commission);
    out[`${prefix}_gross`] = centsToRand(gross);
    out[`${prefix}_commission`] = centsToRand(cut);
    out[`${prefix}_net`] = centsToRand(gross - cut);
    out[`${prefix}_commission_owed`] = centsToRand(sum(inPeriod, owed));
  }
  // From here on the figures cover all completed rides, not a period.
  const cash = completed.filter(isCash);
  const online = completed.filter((ride) => !isCash(ride));
  out.cash_collected = centsToRand(sum(cash, (ride) => ride.fare_cents));
  out.cash_commission_unpaid = centsToRand(sum(cash, owed));
  out.online_net_earnings = centsToRand(sum(online, (ride) => ride.fare_cents - commission(ride)));
  out.total_net_earnings = centsToRand(
    sum(completed, (ride) => ride.fare_cents - commission(ride)),
  );
  out.completed_rides = completed.length;
  return out;
}

/**
 * Holds start up to but not including end, so a ride exactly on a boundary belongs to the later
 * bucket.
 */
interface Bucket {
  readonly start: number;
  readonly end: number;
  readonly label: string;
}

/** The chart's periods, oldest first, the last one holding `now`. */
export function buckets(period: AnalyticsPeriod, now: number): Bucket[] {
  const out: Bucket[] = [];
  // The newest bucket has no upper end, so a ride stamped later than `now` still lands in it.
  let end = Number.POSITIVE_INFINITY;
  let start =
    period === 'daily'
      ? sastDayStartMs(now)
      : period === 'weekly'
        ? weekStartMs(now)
        : monthStartMs(now);
  for (let i = 0; i < CHART_POINTS[period]; i += 1) {
    const clock = sast(start);
    const day = String(clock.getUTCDate()).padStart(2, '0');
    const month = MONTHS[clock.getUTCMonth()]!;
    const label = period === 'monthly' ? month : `${day} ${month}`;
    out.unshift({ start, end, label });
    // Must run before start moves back: each bucket ends where the next one begins, with no gap or
    // overlap.
    end = start;
    start =
      period === 'daily'
        ? sastDayStartMs(start - 1)
        : period === 'weekly'
          ? start - 7 * DAY_MS
          : previousMonthStart(start);
  }
  return out;
}

/** A steady rating for the sandbox's rides, which carry none: 4 or 5 stars, now and then 3. */
function ratingOf(ride: Ride): number | null {
  // The order of the tests matters: id 21 gives no rating, 14 gives 3 although it is even, 8 gives
  // 5 and 5 gives 4.
  if (ride.id % 3 === 0) return null; // not every passenger rates
  return ride.id % 7 === 0 ? 3 : ride.id % 2 === 0 ? 5 : 4;
}

/**
 * Two scopes meet in the result: earnings, average fare and total_rides span all completed rides,
 * while completed_rides, distance, peak hour, best day and ratings cover only the chart's window.
 */
export function analytics(
  rides: readonly Ride[],
  period: AnalyticsPeriod,
  sortBy: AnalyticsOrder,
  now: number,
): Record<string, unknown> {
  const completed = rides.filter((ride) => ride.status === 'completed');
  const net = (ride: Ride) => ride.fare_cents - commission(ride);
  const netSince = (start: number) =>
    centsToRand(
      sum(
        completed.filter((ride) => completedMs(ride) >= start),
        net,
      ),
    );
  const countSince = (start: number) =>
    completed.filter((ride) => completedMs(ride) >= start).length;

  const windows = buckets(period, now);
  const windowStart = windows[0]!.start;
  const inWindow = (ms: number) => ms >= windowStart;
  const points = windows.map((bucket) => {
    const within = completed.filter((ride) => {
      const at = completedMs(ride);
      return at >= bucket.start && at < bucket.end;
    });
    return {
      label: bucket.label,
      earnings: centsToRand(sum(within, net)),
      rides: within.length,
      start: bucket.start,
    };
  });
  // Equal earnings fall back to the older period first, so quiet periods with 0 keep their
  // calendar order.
  const order: Record<AnalyticsOrder, (a: (typeof points)[0], b: (typeof points)[0]) => number> = {
    date_asc: (a, b) => a.start - b.start,
    date_desc: (a, b) => b.start - a.start,
    fare_desc: (a, b) => b.earnings - a.earnings || a.start - b.start,
    fare_asc: (a, b) => a.earnings - b.earnings || a.start - b.start,
  };
  const chart = [...points].sort(order[sortBy]).map(({ label, earnings, rides }) => ({
    label,
    earnings,
    rides,
  }));

  const done = completed.filter((ride) => inWindow(completedMs(ride)));
  const cancelled = rides.filter(
    (ride) =>
      ride.status === 'cancelled' && inWindow(Date.parse(ride.cancelled_at ?? ride.created_at)),
  );
  const distanceKm = sum(done, (ride) => ride.distance_m) / 1000;
  const hours = new Array<number>(24).fill(0);
  const weekdayCents = new Array<number>(7).fill(0);
  for (const ride of done) {
    const clock = sast(completedMs(ride));
    hours[clock.getUTCHours()]! += 1;
    weekdayCents[clock.getUTCDay()]! += net(ride);
  }
  // Without rides every count is 0 and indexOf would name hour 0, hence the -1. On a tie the
  // earliest hour wins.
  const busiest = done.length === 0 ? -1 : hours.indexOf(Math.max(...hours));
  const best = done.length === 0 ? -1 : weekdayCents.indexOf(Math.max(...weekdayCents));
  const ratings = done.map(ratingOf).filter((r): r is number => r !== null);
  const finished = done.length + cancelled.length;
  // Averages are rounded at the end: fares of 10000 and 5001 cents average 7500.5, which becomes
  // 75.01 rand. Seven completed and two cancelled rides give a completion rate of 77.8, and a
  // busiest hour of 23 reads "23:00 - 00:00".
  return {
    period,
    sort_by: sortBy,
    total_earnings: centsToRand(sum(completed, net)),
    monthly_earnings: netSince(monthStartMs(now)),
    weekly_earnings: netSince(weekStartMs(now)),
    daily_earnings: netSince(sastDayStartMs(now)),
    average_fare:
      completed.length === 0
        ? 0
        : Math.round(sum(completed, (ride) => ride.fare_cents) / completed.length) / 100,
    total_rides: completed.length,
    monthly_rides: countSince(monthStartMs(now)),
    weekly_rides: countSince(weekStartMs(now)),
    daily_rides: countSince(sastDayStartMs(now)),
    chart_data: chart,
    completed_rides: done.length,
    cancelled_rides: cancelled.length,
    total_distance: Math.round(distanceKm * 100) / 100,
    average_distance: done.length === 0 ? 0 : Math.round((distanceKm / done.length) * 100) / 100,
    completion_rate: finished === 0 ? 0 : Math.round((done.length / finished) * 1000) / 10,
    peak_hour:
      busiest < 0
        ? null
        : `${String(busiest).padStart(2, '0')}:00 - ${String((busiest + 1) % 24).padStart(2, '0')}:00`,
    best_day: best < 0 ? null : WEEKDAYS[best],
    average_rating:
      ratings.length === 0
        ? 0
        : Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 100) / 100,
    total_ratings: ratings.length,
  };
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rideJson } from '../../../test/rides';
import { inTimeZone } from '../../../test/timeZone';
import { ShuttleRequest } from '../../models/ShuttleRequest';
import { filterAndSort, newestFirst, totalsOf } from './rideHistoryFilters';

// The phone's zone is two hours ahead of UTC, as in Johannesburg.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Africa/Johannesburg';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

function ride(id: number, createdAt: string | null, fare = 100): ShuttleRequest {
  return ShuttleRequest.fromJson(
    rideJson(id, 'completed', { created_at: createdAt, fare: String(fare) }) as never,
  );
}

const ids = (rides: readonly ShuttleRequest[]) => rides.map((r) => r.requestNumber);

describe('the period filter', () => {
  // 00:20 on Friday 1 January 2027 in Johannesburg is 22:20 UTC on New Year's Eve; the week
  // began on Monday 28 December.
  const now = new Date('2027-01-01T00:20:00+02:00');
  it.each([
    // [created_at, today, week, month]
    ['2026-12-31T22:09:00.000000Z', true, true, true], // 00:09 local: the new day, month and year
    ['2026-12-31T21:59:59+00:00', false, true, false], // 23:59:59 local on New Year's Eve
    ['2027-01-01T00:10:00', true, true, true], // local text read as written
    ['2027-01-01T00:10:00+02:00', true, true, true],
    ['2026-12-27T22:00:00Z', false, true, false], // Monday 00:00 local: the week's first moment
    ['2026-12-27T21:59:59Z', false, false, false], // Sunday 23:59:59 local: the week before
    ['2027-01-20T08:00:00', false, false, true], // later in the month
    [null, false, false, false],
    ['not a date', false, false, false],
  ])('%s: today %s, week %s, month %s', (createdAt, today, week, month) => {
    const rides = [ride(1, createdAt)];
    expect(filterAndSort(rides, 'today', 'date_desc', now).length === 1).toBe(today);
    expect(filterAndSort(rides, 'week', 'date_desc', now).length === 1).toBe(week);
    expect(filterAndSort(rides, 'month', 'date_desc', now).length === 1).toBe(month);
    expect(filterAndSort(rides, 'all', 'date_desc', now)).toHaveLength(1);
    expect(filterAndSort(rides, 'anything else', 'date_desc', now)).toHaveLength(1);
  });

  it('counts on the calendar of the zone the phone is in', () => {
    // 22:30 on 28 February in São Paulo (three hours behind UTC) is 01:30 UTC on 1 March.
    const evening = new Date('2026-03-01T01:30:00Z');
    const rides = [ride(1, '2026-03-01T01:00:00Z'), ride(2, '2026-03-01T03:00:00Z')];
    const kept = (period: string) =>
      inTimeZone('America/Sao_Paulo', () => ids(filterAndSort(rides, period, 'date_asc', evening)));
    expect(kept('today')).toEqual([1]);
    expect(kept('month')).toEqual([1]);
  });
});

describe('the sort', () => {
  const now = new Date('2026-02-01T12:00:00Z');
  const rides = [
    ride(1, '2026-01-10T10:00:00Z', 30),
    ride(2, null, 100),
    ride(3, '2026-01-20T10:00:00Z', 50),
  ];
  it.each([
    ['date_desc', [2, 3, 1]], // no date sorts as created now: newest
    ['date_asc', [1, 3, 2]],
    ['fare_high', [2, 3, 1]],
    ['fare_low', [1, 3, 2]],
    ['unknown', [1, 2, 3]],
  ])('%s', (sortBy, expected) => {
    expect(ids(filterAndSort(rides, 'all', sortBy, now))).toEqual(expected);
  });

  it('orders a load newest first, leaving undated rides where they compare equal', () => {
    const dated = [ride(1, '2026-01-10T10:00:00Z'), ride(3, '2026-01-20T10:00:00Z')];
    expect(ids(newestFirst(dated))).toEqual([3, 1]);
  });
});

describe('the summary figures', () => {
  it.each([
    [[100, 50, 30], { totalRides: 3, totalEarned: 180, averageFare: 60 }],
    [[], { totalRides: 0, totalEarned: 0, averageFare: 0 }],
  ])('fares %j', (fares, expected) => {
    expect(totalsOf(fares.map((fare, i) => ride(i + 1, null, fare)))).toEqual(expected);
  });
});

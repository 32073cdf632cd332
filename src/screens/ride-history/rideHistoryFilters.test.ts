import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rideJson } from '../../../test/rides';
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
  // 01:30 local on 1 February 2026 is 23:30 UTC on 31 January.
  const now = new Date('2026-02-01T01:30:00+02:00');
  it.each([
    // [created_at, today, week, month]
    ['2026-01-31T23:30:00Z', false, true, false], // its UTC date, not the local one, counts
    ['2026-02-01T00:10:00', true, true, true], // local text compared as written
    ['2026-02-01T00:10:00+02:00', false, true, false], // an offset is moved to UTC first
    ['2026-01-25T01:30:01+02:00', false, true, false], // 6 days 23:59:59 ago
    ['2026-01-25T01:30:00+02:00', false, false, false], // exactly 7 days ago
    ['2026-02-20T08:00:00', false, true, true], // later in the month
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

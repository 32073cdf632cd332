// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buckets } from './driverFigures.ts';
import { startTestSandbox } from './testing/startTestSandbox.ts';
import type { TestSandbox } from './testing/startTestSandbox.ts';

// Wednesday 5 March 2025, 10:00 in Johannesburg.
const NOW = Date.parse('2025-03-05T08:00:00Z');
let t: TestSandbox;
let token: string;

beforeEach(async () => {
  // A fixed clock keeps the borders of day, week and month in place whenever the tests run. At a
  // rate of 0.2 a fare of 100 splits into 20 commission and 80 net.
  t = await startTestSandbox({ now: () => NOW, commissionRate: 0.2 });
  // Starts from the empty scenario, so the figures come only from the rides a test adds itself.
  await t.call('POST', '/__test/seed', { json: { scenario: 'empty' } });
  // Logs in after seeding, so the token belongs to an account the seed left in place.
  token = await t.login();
});

afterEach(async () => {
  await t.close();
});

/** A finished ride of the demo driver, completed at `completedAt` (UTC). */
function ride(completedAt: string, fareRand: number, payment: 'cash' | 'now', settled: boolean) {
  const driverId = t.sandbox.context.accountId('driver')!;
  // Writes straight to the store instead of going through the API, so that a test can choose the
  // completion time. The fare is given in rand and stored in cents.
  t.sandbox.context.rides.create({
    user_id: null,
    driver_id: driverId,
    pickup_lat: -25.7,
    pickup_lng: 28.2,
    pickup_location: 'A',
    destination_lat: -25.8,
    destination_lng: 28.3,
    destination_location: 'B',
    distance_m: 10_000,
    duration_min: 20,
    fare_cents: fareRand * 100,
    status: 'completed',
    pickup_time: null,
    passenger_name: null,
    passenger_phone: null,
    payment_method: payment,
    passenger_count: 1,
    created_at: completedAt,
    completed_at: completedAt,
    commission_settled_at: settled ? completedAt : null,
  });
}

describe('GET /api/driver/earnings-detailed', () => {
  // Johannesburg is two hours ahead of UTC, so these rides sit close to local midnight, where
  // grouping by UTC dates would put them in the wrong period.
  it('sums each Johannesburg period, the commission and what cash rides still owe', async () => {
    ride('2025-03-04T22:30:00Z', 100, 'cash', false); // 00:30 today in Johannesburg
    ride('2025-03-03T06:00:00Z', 200, 'now', false); // Monday: this week
    ride('2025-03-02T21:59:00Z', 50, 'cash', false); // Sunday 23:59: last week, this month
    ride('2025-02-28T12:00:00Z', 1000, 'cash', true); // last month, settled
    const { status, body } = await t.call('GET', '/api/driver/earnings-detailed', { token });
    expect(status).toBe(200);
    // The week is 100 + 200 and the month adds 50. Only unsettled cash rides owe commission: 20 +
    // 10 = 30, so the online ride of 200 adds nothing although it is not settled. Cash collected
    // covers all time, 100 + 50 + 1000, and the total net is 80 percent of 1350.
    expect(body).toEqual({
      today_gross: 100,
      today_commission: 20,
      today_net: 80,
      today_commission_owed: 20,
      weekly_gross: 300,
      weekly_commission: 60,
      weekly_net: 240,
      weekly_commission_owed: 20,
      monthly_gross: 350,
      monthly_commission: 70,
      monthly_net: 280,
      monthly_commission_owed: 30,
      cash_collected: 1150,
      cash_commission_unpaid: 30,
      online_net_earnings: 160,
      total_net_earnings: 1080,
      completed_rides: 4,
    });
  });

  it('owes the commission of a cash ride completed through the test control', async () => {
    await t.call('POST', '/__test/cash-ride', { json: { fare: 150 } });
    const { body } = await t.call('GET', '/api/driver/earnings-detailed', { token });
    // 20 percent of 150 is 30, owed both for today and overall because the ride is unsettled.
    expect([body.today_commission_owed, body.cash_commission_unpaid]).toEqual([30, 30]);
  });
});

describe('GET /api/driver/analytics', () => {
  it('draws one point per day, week or month ending now, in the asked order', async () => {
    ride('2025-03-05T06:00:00Z', 100, 'cash', true);
    ride('2025-03-05T06:30:00Z', 50, 'now', true);
    ride('2025-02-10T10:00:00Z', 300, 'cash', true);
    const get = async (query: string) =>
      (await t.call('GET', `/api/driver/analytics?${query}`, { token })).body;

    const daily = await get('period=daily&sort_by=date_asc');
    // Thirty days including today: 29 days before 5 March is 4 February.
    expect(daily.chart_data).toHaveLength(30);
    // Earnings are net of commission: 100 + 50 gives 150, less 20 percent is 120.
    expect(daily.chart_data.at(-1)).toEqual({ label: '05 Mar', earnings: 120, rides: 2 });
    expect(daily.chart_data[0].label).toBe('04 Feb');
    // The average fare is gross, 450 / 3, while the earnings are net. Monday wins as best day with
    // one ride of 240 net against two on Wednesday worth 120, so earnings count and not the number
    // of rides. The peak hour is local: 06:00 UTC is 08:00.
    expect(daily).toMatchObject({
      total_earnings: 360,
      monthly_earnings: 120,
      daily_earnings: 120,
      average_fare: 150,
      total_rides: 3,
      daily_rides: 2,
      completed_rides: 3,
      cancelled_rides: 0,
      total_distance: 30,
      average_distance: 10,
      completion_rate: 100,
      peak_hour: '08:00 - 09:00',
      best_day: 'Monday',
    });

    const monthly = await get('period=monthly&sort_by=fare_desc');
    // Sorted by earnings, so February comes before March although it has fewer rides.
    expect(monthly.chart_data.slice(0, 2)).toEqual([
      { label: 'Feb', earnings: 240, rides: 1 },
      { label: 'Mar', earnings: 120, rides: 2 },
    ]);
    const weekly = await get('period=weekly&sort_by=date_desc');
    // Newest first, and a week is labelled with its Monday, 3 March for this one.
    expect(weekly.chart_data[0]).toEqual({ label: '03 Mar', earnings: 120, rides: 2 });
    expect(weekly.chart_data).toHaveLength(12);
  });

  it.each([
    ['period=hourly', { period: ['The selected period is invalid.'] }],
    ['sort_by=name', { sort_by: ['The selected sort by is invalid.'] }],
    [
      'period=x&sort_by=y',
      {
        period: ['The selected period is invalid.'],
        sort_by: ['The selected sort by is invalid.'],
      },
    ],
  ])('refuses %s in the Laravel form', async (query, errors) => {
    const { status, body } = await t.call('GET', `/api/driver/analytics?${query}`, { token });
    expect(status).toBe(422);
    // Every invalid parameter is reported in one answer, not just the first one found.
    expect(body.errors).toEqual(errors);
    expect(body.message).toMatch(/^The selected /);
  });

  it('needs a driver token', async () => {
    expect((await t.call('GET', '/api/driver/analytics')).status).toBe(401);
    expect((await t.call('GET', '/api/driver/earnings-detailed')).status).toBe(401);
  });
});

it('starts monthly buckets on the first of each Johannesburg month', () => {
  // In UTC this moment is still January, so the test fails if months are cut by UTC dates.
  const months = buckets('monthly', Date.parse('2025-01-31T22:30:00Z')); // 1 Feb, 00:30 SAST
  expect(months.map((b) => b.label).slice(-3)).toEqual(['Dec', 'Jan', 'Feb']);
  // Local midnight on 1 February is 22:00 UTC on the day before.
  expect(new Date(months.at(-1)!.start).toISOString()).toBe('2025-01-31T22:00:00.000Z');
});

describe('the demo history', () => {
  it('is the same on every seeding and gives every period of the last 90 days some rides', async () => {
    // Seeds again, logs in anew and returns the fare and creation time of each completed ride,
    // enough to compare two seedings.
    const seeded = async () => {
      await t.call('POST', '/__test/seed', { json: { scenario: 'demo' } });
      const fresh = await t.login();
      const { body } = await t.call('GET', '/api/driver/requests', { token: fresh });
      return (body.requests as { fare: string; status: string; created_at: string }[])
        .filter((r) => r.status === 'completed')
        .map((r) => [r.fare, r.created_at]);
    };
    const first = await seeded();
    // Equality also shows that seeding replaces the earlier rides: added ones would make the
    // second list longer.
    expect(await seeded()).toEqual(first);
    // Ages are in days before 10:00 local time. The limits 0.4, 2.4 and 4.4 used below therefore
    // reach back to 00:24 today, on Monday and on 1 March, just inside each period.
    const ages = first.map(([, at]) => (NOW - Date.parse(at!)) / 86_400_000);
    expect(Math.max(...ages)).toBeGreaterThan(80);
    expect(Math.max(...ages)).toBeLessThanOrEqual(91);
    // Today, this week (since Monday 3 March) and this month each hold completed rides.
    for (const days of [0.4, 2.4, 4.4]) expect(ages.some((age) => age < days)).toBe(true);
    // Its cash commission is settled: nothing is owed until a cash ride is completed.
    const token2 = await t.login();
    const { body } = await t.call('GET', '/api/driver/earnings-detailed', { token: token2 });
    expect(body.cash_commission_unpaid).toBe(0);
    // The earnings count must match the completed rides in the request list, so neither endpoint
    // leaves any out.
    expect(body.completed_rides).toBe(first.length);
  });
});

// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './database/openDatabase.ts';
import { sastClockText } from './laravelTime.ts';
import {
  MAX_PASSENGERS_PER_BOOKING,
  PassengerSimulator,
  seededRandom,
} from './PassengerSimulator.ts';
import type { PassengerSimulatorOptions } from './PassengerSimulator.ts';
import { PAY_CASH, PAY_NOW, RideRequests } from './RideRequests.ts';
import { buildSandbox } from './server.ts';

const NOW = Date.parse('2025-03-05T08:00:00Z');
// Gauteng, with room around Pretoria and Johannesburg.
const LAT_RANGE = [-26.4, -25.5];
const LNG_RANGE = [27.7, 28.5];

/**
 * Gives each test its own in-memory database, a clock that stands still and a fixed seed, so the
 * draws repeat exactly from run to run. Options passed in are spread last and win over these
 * defaults.
 */
function simulator(options: Partial<PassengerSimulatorOptions> = {}) {
  const { db } = openDatabase(':memory:');
  const rides = new RideRequests(db, {
    commissionRate: 0.15,
    defaultMaxActiveRides: 2,
    now: () => NOW,
  });
  const sim = new PassengerSimulator(rides, {
    intervalMs: 1000,
    pendingOfferLimit: 100,
    now: () => NOW,
    random: seededRandom(7),
    passengerAccount: () => null,
    ...options,
  });
  return { db, rides, sim };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('PassengerSimulator', () => {
  it('books varied, well-formed rides around Pretoria and Johannesburg', () => {
    const { sim } = simulator();
    // Calling offer directly bypasses the pending limit of 100, which is applied in tick, so all
    // 200 bookings stay pending.
    const offers = Array.from({ length: 200 }, () => sim.offer());

    for (const offer of offers) {
      expect(offer.status).toBe('pending');
      expect(offer.passenger_count).toBeGreaterThanOrEqual(1);
      expect(offer.passenger_count).toBeLessThanOrEqual(MAX_PASSENGERS_PER_BOOKING);
      expect(offer.fare_cents).toBeGreaterThan(0);
      expect(offer.distance_m).toBeGreaterThan(0);
      expect(offer.pickup_location).not.toBe(offer.destination_location);
      for (const [lat, lng] of [
        [offer.pickup_lat, offer.pickup_lng],
        [offer.destination_lat, offer.destination_lng],
      ] as const) {
        expect(lat).toBeGreaterThan(LAT_RANGE[0]!);
        expect(lat).toBeLessThan(LAT_RANGE[1]!);
        expect(lng).toBeGreaterThan(LNG_RANGE[0]!);
        expect(lng).toBeLessThan(LNG_RANGE[1]!);
      }
      // This compares text. From 08:00 UTC a lead of at most 40 minutes stays within the same
      // South African day, so no midnight wrap can upset the order.
      expect(offer.pickup_time! > sastClockText(NOW)).toBe(true);
      // Name and phone are either both present or both null.
      expect((offer.passenger_name === null) === (offer.passenger_phone === null)).toBe(true);
    }
    expect(new Set(offers.map((offer) => offer.payment_method))).toEqual(
      new Set([PAY_CASH, PAY_NOW]),
    );
    // Checks that every count from 1 to 6 turns up; the fixed seed keeps this from failing by
    // chance.
    expect(new Set(offers.map((offer) => offer.passenger_count)).size).toBe(
      MAX_PASSENGERS_PER_BOOKING,
    );
    expect(offers.some((offer) => offer.passenger_name === null)).toBe(true);
    expect(offers.some((offer) => offer.passenger_name !== null)).toBe(true);
    expect(new Set(offers.map((offer) => offer.pickup_location.includes('Pretoria')))).toEqual(
      new Set([true, false]),
    );
  });

  it('takes what a test fixes and draws the rest', () => {
    const { sim } = simulator();
    const offer = sim.offer({
      passenger_count: 5,
      fare: 123.45,
      payment_method: PAY_NOW,
      with_passenger: false,
    });
    expect(offer).toMatchObject({
      passenger_count: 5,
      fare_cents: 12345,
      payment_method: PAY_NOW,
      passenger_name: null,
      passenger_phone: null,
    });
    // A name alone is enough to make this a booking with a passenger, without the random draw that
    // could have made it anonymous.
    expect(sim.offer({ passenger_name: 'Ayesha Patel' }).passenger_name).toBe('Ayesha Patel');
  });

  it('books at its pace while running, and lets the oldest passenger give up beyond the limit', () => {
    // Must come before start, or the interval would be created on the real clock and advancing
    // time would not fire it.
    vi.useFakeTimers();
    const { rides, sim } = simulator({ intervalMs: 30_000, pendingOfferLimit: 2 });
    sim.start();
    // Three ticks with a limit of 2: the first two find 0 and 1 open offers and cancel none; the
    // third finds 2, cancels 2 - 2 + 1 = 1, then books. The clock is fixed, so equal creation
    // times leave the id to decide which is oldest.
    vi.advanceTimersByTime(3 * 30_000);
    const all = rides.all();
    expect(all.map((row) => row.status)).toEqual(['cancelled', 'pending', 'pending']);
    expect(rides.openOffers().map((row) => row.id)).toEqual([all[1]!.id, all[2]!.id]);

    sim.stop();
    // Ten more intervals would have added bookings had the timer survived stop.
    vi.advanceTimersByTime(10 * 30_000);
    expect(rides.all()).toHaveLength(3);
  });

  it('is stopped by closing the sandbox, and never starts with a pace of 0', async () => {
    const pacing = buildSandbox({ offerIntervalMs: 60_000 });
    await pacing.listen();
    expect(pacing.context.simulator.running).toBe(true);
    await pacing.close();
    expect(pacing.context.simulator.running).toBe(false);

    // The simulator's start returns at once for an interval of 0 or less, so no timer exists even
    // after listening.
    const off = buildSandbox({ offerIntervalMs: 0 });
    await off.listen();
    expect(off.context.simulator.running).toBe(false);
    await off.close();
  });
});

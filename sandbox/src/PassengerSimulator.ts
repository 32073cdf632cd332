import { PASSENGER_CONTACTS, PLACES, estimateTrip } from './places.ts';
import type { Metro, PassengerContact, Place } from './places.ts';
import { sastClockText } from './laravelTime.ts';
import { randToCents } from './money.ts';
import { PAY_CASH, PAY_NOW } from './RideRequests.ts';
import type { RideRequests, ShuttleRequestRow } from './RideRequests.ts';

export const MAX_PASSENGERS_PER_BOOKING = 6;
const MINUTE_MS = 60_000;
// Passengers book a little ahead: the pickup is 5 to 40 minutes after the booking.
const PICKUP_LEAD_MINUTES = [5, 40] as const;
// About one booking in twelve crosses between the two cities (airport and Gautrain runs).
const CROSS_METRO_SHARE = 1 / 12;

/** What a test may fix about the next offer; everything else is drawn at random. */
export interface OfferOverrides {
  readonly passenger_count?: number;
  /** Fare in rand. */
  readonly fare?: number;
  readonly payment_method?: string;
  /** false gives a booking without a name or phone number. */
  readonly with_passenger?: boolean;
  readonly passenger_name?: string | null;
  readonly passenger_phone?: string | null;
  readonly metro?: Metro;
  readonly pickup_in_minutes?: number;
}

export interface Passenger {
  readonly userId: number;
  readonly name: string;
  readonly phone: string;
}

export interface PassengerSimulatorOptions {
  readonly intervalMs: number;
  readonly pendingOfferLimit: number;
  readonly now: () => number;
  readonly random: () => number;
  /** The registered passenger account, when there is one; other bookings are guests. */
  readonly passengerAccount: () => Passenger | null;
  readonly onOffer?: (request: ShuttleRequestRow) => void;
}

/** Deterministic 32-bit generator, so seeded runs offer the same rides. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Stands in for the passenger app: books rides around Pretoria and Johannesburg at a steady pace. */
export class PassengerSimulator {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly rides: RideRequests,
    private readonly options: PassengerSimulatorOptions,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer || this.options.intervalMs <= 0) return;
    this.timer = setInterval(() => this.tick(), this.options.intervalMs);
    // The simulator must never be what keeps the process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One timer step: a passenger gives up on the oldest open offer when too many wait, then a new booking. */
  tick(): ShuttleRequestRow {
    const open = this.rides.openOffers();
    for (const stale of open.slice(
      0,
      Math.max(0, open.length - this.options.pendingOfferLimit + 1),
    )) {
      this.rides.cancelByPassenger(stale.id);
    }
    return this.offer();
  }

  offer(overrides: OfferOverrides = {}): ShuttleRequestRow {
    const random = this.options.random;
    const metro = overrides.metro ?? (random() < 0.5 ? 'pretoria' : 'johannesburg');
    const pickup = pick(
      PLACES.filter((place) => place.metro === metro),
      random,
    );
    const destination = this.destinationFor(pickup, random);
    const passengers =
      overrides.passenger_count ?? 1 + Math.floor(random() * MAX_PASSENGERS_PER_BOOKING);
    const trip = estimateTrip(pickup, destination, passengers);
    const contact = this.contact(overrides, random);
    const now = this.options.now();
    const [earliest, latest] = PICKUP_LEAD_MINUTES;
    const leadMinutes =
      overrides.pickup_in_minutes ?? earliest + Math.floor(random() * (latest - earliest + 1));
    const request = this.rides.create({
      user_id: contact.userId,
      pickup_lat: pickup.lat,
      pickup_lng: pickup.lng,
      pickup_location: pickup.address,
      destination_lat: destination.lat,
      destination_lng: destination.lng,
      destination_location: destination.address,
      distance_m: trip.distanceMetres,
      duration_min: trip.durationMinutes,
      fare_cents: randToCents(overrides.fare ?? trip.fareRand),
      pickup_time: sastClockText(now + leadMinutes * MINUTE_MS),
      passenger_name: contact.name,
      passenger_phone: contact.phone,
      payment_method: overrides.payment_method ?? (random() < 0.6 ? PAY_CASH : PAY_NOW),
      passenger_count: passengers,
      created_at: new Date(now).toISOString(),
    });
    this.options.onOffer?.(request);
    return request;
  }

  private destinationFor(pickup: Place, random: () => number): Place {
    const crossMetro = random() < CROSS_METRO_SHARE;
    const candidates = PLACES.filter(
      (place) =>
        place !== pickup &&
        (crossMetro ? place.metro !== pickup.metro : place.metro === pickup.metro),
    );
    return pick(candidates, random);
  }

  private contact(
    overrides: OfferOverrides,
    random: () => number,
  ): { userId: number | null; name: string | null; phone: string | null } {
    const withPassenger =
      overrides.with_passenger ??
      (overrides.passenger_name !== undefined ||
        overrides.passenger_phone !== undefined ||
        random() < 0.75);
    if (!withPassenger) return { userId: null, name: null, phone: null };
    const account = this.options.passengerAccount();
    let drawn: { userId: number | null } & PassengerContact;
    if (account && random() < 1 / 3) {
      drawn = { userId: account.userId, name: account.name, phone: account.phone };
    } else {
      drawn = { userId: null, ...pick(PASSENGER_CONTACTS, random) };
    }
    return {
      userId: drawn.userId,
      name: overrides.passenger_name !== undefined ? overrides.passenger_name : drawn.name,
      phone: overrides.passenger_phone !== undefined ? overrides.passenger_phone : drawn.phone,
    };
  }
}

function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)]!;
}

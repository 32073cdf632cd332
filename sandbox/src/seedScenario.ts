/*
 * Puts a sandbox database into a known state: it empties the tables, makes sure the configured
 * accounts exist and inserts a named set of rides. Fixture rides carry an age instead of a date,
 * and addRide turns each into a full row by looking up its places, pricing the trip and deriving
 * the timestamps from one clock reading. The exported steps build on each other: the wipe comes
 * first, ensureAccounts then returns user ids by account key, and seedScenario needs that map to
 * attach drivers and the registered passenger.
 */
import type { Database } from 'better-sqlite3';
import { PASSENGER_CONTACTS, PLACES, estimateTrip } from './places.ts';
import type { Place } from './places.ts';
import { sastClockText } from './laravelTime.ts';
import { randToCents } from './money.ts';
import { seededRandom } from './PassengerSimulator.ts';
import { PAY_CASH, PAY_NOW } from './RideRequests.ts';
import type { RequestStatus, RideRequests } from './RideRequests.ts';
import type { AccountSettings } from './SandboxSettings.ts';

/**
 * The type, the run-time check and the per-scenario test all derive from this list. A name added
 * here also needs a branch in seedScenario; without one it loads no rides, just as 'empty' does.
 */
export const SCENARIOS = ['empty', 'default', 'active', 'all_statuses', 'history', 'demo'] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

/**
 * The cast widens the tuple to plain strings, because includes on the literal tuple would not
 * accept an arbitrary string. The match is exact, so 'Demo' is refused.
 */
export function isScenarioName(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
// The history spreads its rides over the last 90 days so every period of the ride history,
// the earnings and the analytics has some.
const HISTORY_DAYS = 90;
/**
 * With as many rides as days, the base ages in historyRides lie exactly one day apart. Changing
 * only one of the two numbers changes that spacing.
 */
const HISTORY_RIDES = 90;
/**
 * A fixed seed makes each reset produce the same routes, passenger counts and payments; only the
 * dates move with the clock.
 */
const HISTORY_SEED = 20_250_301;

/** Account key to the password hash it is seeded with (hashing is slow; resets reuse them). */
export type PasswordHashes = ReadonlyMap<string, string>;

/** Empties every table but the migration record, and restarts the ids at 1. */
export function wipeDatabase(db: Database): void {
  // One transaction, so a failing statement leaves the old data whole. Tables holding rows about
  // users are emptied before users itself.
  db.transaction(() => {
    // SQLite keeps the last AUTOINCREMENT id of each table in sqlite_sequence. Clearing it is what
    // lets a repeated reset hand out the same ids again.
    db.exec(`
      DELETE FROM ride_releases;
      DELETE FROM shuttle_requests;
      DELETE FROM api_tokens;
      DELETE FROM login_attempts;
      DELETE FROM vehicles;
      DELETE FROM users;
      DELETE FROM sqlite_sequence;
    `);
  })();
}

/**
 * Creates the configured accounts that are missing and gives every one its configured password
 * again, so the credentials printed at start always work. Returns each account's user id.
 */
export function ensureAccounts(
  db: Database,
  accounts: readonly AccountSettings[],
  hashes: PasswordHashes,
  nowIso: string,
): Map<string, number> {
  const ids = new Map<string, number>();
  db.transaction(() => {
    for (const account of accounts) {
      // The caller must pass a hash for each account key. The server builds the map from the same
      // account list before it first calls this.
      const hash = hashes.get(account.key)!;
      // The email decides whether an account exists, not its key. After a change of the configured
      // email the account is looked up under the new address and the old row is left untouched.
      const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(account.email) as
        { id: number } | undefined;
      let id: number;
      if (existing) {
        id = existing.id;
        // Only the password goes back to the configured one. Name, phone, role and driver status
        // of an existing user survive a restart with a kept database.
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          hash,
          nowIso,
          id,
        );
      } else {
        // lastInsertRowid is typed as number or bigint, so it is converted to match the ids read
        // back by SELECT.
        id = Number(
          db
            .prepare(
              `INSERT INTO users (name, email, phone_number, role, password_hash, driver_status, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              account.name,
              account.email,
              account.phone_number,
              account.role,
              hash,
              account.driver_status ?? null,
              nowIso,
              nowIso,
            ).lastInsertRowid,
        );
      }
      const vehicle = account.vehicle;
      // This runs for existing users too, so a driver without a vehicle gets one, while a driver
      // who already has one keeps it unchanged.
      if (vehicle && !db.prepare('SELECT 1 FROM vehicles WHERE driver_id = ?').get(id)) {
        db.prepare(
          `INSERT INTO vehicles (driver_id, make, model, color, license_plate, capacity) VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          vehicle.make,
          vehicle.model,
          vehicle.color,
          vehicle.license_plate,
          vehicle.capacity,
        );
      }
      ids.set(account.key, id);
    }
  })();
  return ids;
}

/**
 * The first match in PLACES wins, so a prefix must be long enough to single out its place.
 * Throwing stops the seeding on a misspelt fixture. Generated rides pass the whole address, which
 * is a prefix of itself.
 */
function place(prefix: string): Place {
  const found = PLACES.find((candidate) => candidate.address.startsWith(prefix));
  if (!found) throw new Error(`no place starting with ${prefix}`);
  return found;
}

interface Ride {
  readonly from: string;
  readonly to: string;
  readonly passengers: number;
  readonly payment: string;
  /** Index into the guest contacts, 'account' for the registered passenger, null for none. */
  readonly contact: number | 'account' | null;
  /**
   * An age before the context's clock, so the fixtures stay recent whenever they are loaded. A
   * larger value means an older ride.
   */
  readonly bookedAgoMs: number;
  readonly status: RequestStatus;
  /** Account key of the driver holding the ride. */
  readonly holder?: string;
}

/** Timestamps of each step, counted from the booking, as a ride would really move. */
function lifeOf(ride: Ride, bookedAt: number, durationMin: number) {
  const iso = (ms: number) => new Date(ms).toISOString();
  // The moments are worked out for any ride, and the returned object keeps only those its status
  // has reached. Booked at 10:00 with a 20 minute trip: accepted 10:03, picked up 10:15, completed
  // 10:35. A held ride that is cancelled ends at 10:08, between acceptance and pickup.
  const acceptedAt = bookedAt + 3 * MINUTE_MS;
  const pickedUpAt = acceptedAt + 12 * MINUTE_MS;
  const completedAt = pickedUpAt + durationMin * MINUTE_MS;
  // A passenger gives up sooner on a driver who is coming than on an offer nobody took.
  const cancelledAt = bookedAt + (ride.holder ? 8 : 15) * MINUTE_MS;
  // Typed over RequestStatus, so a new status does not compile until it has a time here.
  const lastChange: Record<RequestStatus, number> = {
    pending: bookedAt,
    accepted: acceptedAt,
    picked_up: pickedUpAt,
    completed: completedAt,
    cancelled: cancelledAt,
  };
  // A completed ride has passed through pickup; a cancelled one has not.
  const pickedUp = ride.status === 'picked_up' || ride.status === 'completed';
  return {
    // Every ride with a holder was accepted by them, the cancelled ones included.
    accepted_at: ride.holder ? iso(acceptedAt) : null,
    picked_up_at: pickedUp ? iso(pickedUpAt) : null,
    completed_at: ride.status === 'completed' ? iso(completedAt) : null,
    // Seeded history is settled: a demo driver owes commission only for cash rides done since.
    commission_settled_at: ride.status === 'completed' ? iso(completedAt) : null,
    cancelled_at: ride.status === 'cancelled' ? iso(cancelledAt) : null,
    updated_at: iso(lastChange[ride.status]),
  };
}

/**
 * The clock is read once by the caller, so the ages of all rides in a scenario count back from the
 * same instant.
 */
export interface ScenarioContext {
  readonly rides: RideRequests;
  readonly accountIds: ReadonlyMap<string, number>;
  readonly passenger: { readonly name: string; readonly phone: string } | null;
  readonly now: number;
}

function addRide(context: ScenarioContext, ride: Ride): void {
  const from = place(ride.from);
  const to = place(ride.to);
  const trip = estimateTrip(from, to, ride.passengers);
  const bookedAt = context.now - ride.bookedAgoMs;
  // The history passes its running index, up to 89, as contact, so the remainder keeps it inside
  // the contact list.
  const guest =
    typeof ride.contact === 'number'
      ? PASSENGER_CONTACTS[ride.contact % PASSENGER_CONTACTS.length]!
      : null;
  // Without a configured passenger this is null, and an 'account' ride is stored with no user,
  // name or phone.
  const account = ride.contact === 'account' ? context.passenger : null;
  const holderId = ride.holder ? (context.accountIds.get(ride.holder) ?? null) : null;
  // The planned pickup_time is 20 minutes after booking, while lifeOf places the actual pickup at
  // 15. The keys lifeOf returns must be column names, since they are spread straight into the row.
  context.rides.create({
    user_id: account ? (context.accountIds.get('passenger') ?? null) : null,
    driver_id: holderId,
    pickup_lat: from.lat,
    pickup_lng: from.lng,
    pickup_location: from.address,
    destination_lat: to.lat,
    destination_lng: to.lng,
    destination_location: to.address,
    distance_m: trip.distanceMetres,
    duration_min: trip.durationMinutes,
    fare_cents: randToCents(trip.fareRand),
    status: ride.status,
    pickup_time: sastClockText(bookedAt + 20 * MINUTE_MS),
    passenger_name: account?.name ?? guest?.name ?? null,
    passenger_phone: account?.phone ?? guest?.phone ?? null,
    payment_method: ride.payment,
    passenger_count: ride.passengers,
    created_at: new Date(bookedAt).toISOString(),
    ...lifeOf(ride, bookedAt, trip.durationMinutes),
  });
}

/**
 * Nobody holds these rides, and they cover a guest, no contact and the registered passenger. The
 * order matters: the 'history' scenario takes the first two and so leaves out the passenger's own
 * ride.
 */
const OPEN_OFFERS: readonly Ride[] = [
  {
    from: 'Hatfield Gautrain',
    to: 'Menlyn Park',
    passengers: 2,
    payment: PAY_CASH,
    contact: 0,
    bookedAgoMs: 6 * MINUTE_MS,
    status: 'pending',
  },
  {
    from: 'Sandton City',
    to: 'O.R. Tambo',
    passengers: 3,
    payment: PAY_NOW,
    contact: null,
    bookedAgoMs: 4 * MINUTE_MS,
    status: 'pending',
  },
  {
    from: 'Church Square',
    to: 'Union Buildings',
    passengers: 1,
    payment: PAY_CASH,
    contact: 'account',
    bookedAgoMs: 1 * MINUTE_MS,
    status: 'pending',
  },
];

/**
 * Ages run from 3 hours to 20 days so that the rides fall into different periods. A completed ride
 * must be older than 15 minutes plus its trip, or its completion would lie in the future.
 */
const DEMO_HISTORY: readonly Ride[] = [
  {
    from: 'Park Station',
    to: 'University of the Witwatersrand',
    passengers: 1,
    payment: PAY_CASH,
    contact: 1,
    bookedAgoMs: 3 * HOUR_MS,
    status: 'completed',
    holder: 'driver',
  },
  {
    from: 'Brooklyn Mall',
    to: 'Pretoria Station',
    passengers: 4,
    payment: PAY_NOW,
    contact: 2,
    bookedAgoMs: 1 * DAY_MS + 2 * HOUR_MS,
    status: 'completed',
    holder: 'driver',
  },
  {
    from: 'Rosebank Mall',
    to: 'Melrose Arch',
    passengers: 2,
    payment: PAY_CASH,
    contact: null,
    bookedAgoMs: 3 * DAY_MS,
    status: 'completed',
    holder: 'driver',
  },
  {
    from: 'Centurion Mall',
    to: 'Loftus Versfeld',
    passengers: 5,
    payment: PAY_NOW,
    contact: 3,
    bookedAgoMs: 20 * DAY_MS,
    status: 'completed',
    holder: 'driver',
  },
  {
    from: 'Maponya Mall',
    to: 'Chris Hani Baragwanath',
    passengers: 1,
    payment: PAY_CASH,
    contact: 4,
    bookedAgoMs: 2 * DAY_MS,
    status: 'cancelled',
    holder: 'driver',
  },
];

/** Somebody else's ride, so the demo driver meets a request that is not theirs. */
const OTHER_DRIVER_RIDE: Ride = {
  from: 'Eastgate Shopping Centre',
  to: 'O.R. Tambo',
  passengers: 2,
  payment: PAY_NOW,
  contact: 5,
  bookedAgoMs: 10 * MINUTE_MS,
  status: 'accepted',
  holder: 'second_driver',
};

/**
 * The ages fit the statuses: booked 25 minutes ago means picked up 10 minutes ago, and booked 12
 * minutes ago means accepted 9 minutes ago with pickup still to come. The tests expect these two
 * to fill the demo driver's capacity, so their number is tied to the configured maximum.
 */
const ACTIVE_RIDES: readonly Ride[] = [
  {
    from: 'University of Pretoria',
    to: 'Wonderboom Junction',
    passengers: 3,
    payment: PAY_CASH,
    contact: 6,
    bookedAgoMs: 25 * MINUTE_MS,
    status: 'picked_up',
    holder: 'driver',
  },
  {
    from: 'Kolonnade Shopping Centre',
    to: 'Steve Biko Academic Hospital',
    passengers: 1,
    payment: PAY_NOW,
    contact: 7,
    bookedAgoMs: 12 * MINUTE_MS,
    status: 'accepted',
    holder: 'driver',
  },
];

/**
 * Exactly one ride per status, which the tests check through the driver's stats. A second ride of
 * any status would break that count.
 */
const ONE_OF_EACH: readonly Ride[] = [
  {
    from: 'Midrand Gautrain',
    to: 'Fourways Mall',
    passengers: 2,
    payment: PAY_CASH,
    contact: 8,
    bookedAgoMs: 2 * MINUTE_MS,
    status: 'pending',
  },
  {
    from: 'Union Buildings',
    to: 'Hatfield Gautrain',
    passengers: 1,
    payment: PAY_NOW,
    contact: 9,
    bookedAgoMs: 10 * MINUTE_MS,
    status: 'accepted',
    holder: 'driver',
  },
  {
    from: 'Constitution Hill',
    to: 'Sandton City',
    passengers: 4,
    payment: PAY_CASH,
    contact: null,
    bookedAgoMs: 30 * MINUTE_MS,
    status: 'picked_up',
    holder: 'driver',
  },
  {
    from: 'Menlyn Park',
    to: 'Church Square',
    passengers: 2,
    payment: PAY_NOW,
    contact: 'account',
    bookedAgoMs: 5 * HOUR_MS,
    status: 'completed',
    holder: 'driver',
  },
  {
    from: 'Fourways Mall',
    to: 'Rosebank Mall',
    passengers: 1,
    payment: PAY_CASH,
    contact: 2,
    bookedAgoMs: 26 * HOUR_MS,
    status: 'cancelled',
    holder: 'driver',
  },
];

/**
 * The values depend on the order and number of random() calls. One extra draw in the loop would
 * shift everything generated after it.
 */
function historyRides(): Ride[] {
  const random = seededRandom(HISTORY_SEED);
  const rides: Ride[] = [];
  for (let index = 0; index < HISTORY_RIDES; index += 1) {
    // Even indexes use one metro and odd ones the other, 45 rides each, so both ends of a trip lie
    // in the same metro.
    const metro = index % 2 === 0 ? 'pretoria' : 'johannesburg';
    const places = PLACES.filter((candidate) => candidate.metro === metro);
    const from = places[Math.floor(random() * places.length)]!;
    // Leaving out the start keeps a ride from ending where it began. Each metro therefore needs at
    // least two places.
    const others = places.filter((candidate) => candidate !== from);
    const to = others[Math.floor(random() * others.length)]!;
    // Index 0 is booked 3 to 15 hours ago, index 89 the same plus 89 days; the random part stays
    // under 12 hours, so age still grows with the index. Indexes 7, 17 up to 87 are cancelled,
    // which gives 9 cancelled and 81 completed rides.
    rides.push({
      from: from.address,
      to: to.address,
      passengers: 1 + Math.floor(random() * 6),
      payment: random() < 0.55 ? PAY_CASH : PAY_NOW,
      contact: random() < 0.8 ? index : null,
      // Spread back over the period, and booked at least three hours ago so every ride is over.
      bookedAgoMs:
        Math.floor((index / HISTORY_RIDES) * HISTORY_DAYS * DAY_MS + random() * 12 * HOUR_MS) +
        3 * HOUR_MS,
      status: index % 10 === 7 ? 'cancelled' : 'completed',
      holder: 'driver',
    });
  }
  return rides;
}

/** Loads a scenario's rides into an otherwise empty ride table. */
export function seedScenario(context: ScenarioContext, name: ScenarioName): void {
  // A fresh array, because the sort below works in place and must not reorder the shared fixtures.
  const rides: Ride[] = [];
  if (name === 'default' || name === 'active')
    rides.push(...DEMO_HISTORY, OTHER_DRIVER_RIDE, ...OPEN_OFFERS);
  // Added on top of the default rides from the branch above, not instead of them.
  if (name === 'active') rides.push(...ACTIVE_RIDES);
  if (name === 'all_statuses') rides.push(...ONE_OF_EACH);
  if (name === 'history') rides.push(...historyRides(), ...OPEN_OFFERS.slice(0, 2));
  // A fresh demo: the default rides on top of three months of history.
  if (name === 'demo')
    rides.push(...historyRides(), ...DEMO_HISTORY, OTHER_DRIVER_RIDE, ...OPEN_OFFERS);
  // Oldest first, so ids grow with booking time as they would in production.
  for (const ride of rides.sort((a, b) => b.bookedAgoMs - a.bookedAgoMs)) addRide(context, ride);
}

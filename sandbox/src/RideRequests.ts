/*
 * Stores shuttle requests in SQLite and moves them through their life: pending, accepted, picked
 * up, completed, or cancelled by the passenger. Driver actions read the row, check it and write it
 * inside one transaction, and answer with an Outcome, so a broken rule comes back as an HTTP
 * status and body instead of an exception. A handed-back ride becomes an open offer again, while a
 * separate release record keeps it from the driver who gave it up. Money is held in cents and
 * turned into rand or decimal text on the way out, and the commission is fixed when a ride
 * completes.
 */
import type { Database } from 'better-sqlite3';
import type { UserRow } from './accounts.ts';
import { sastDayStartMs, toLaravelTimestamp } from './laravelTime.ts';
import { centsToDecimalText, centsToRand, commissionCents } from './money.ts';

/**
 * The stats method builds its zeroed counters from this list, so a status added here shows up
 * there without further change.
 */
export const REQUEST_STATUSES = [
  'pending',
  'accepted',
  'picked_up',
  'completed',
  'cancelled',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

/** The status a driver may move a request to, keyed by the status it must have now. */
const NEXT_STATUS: Readonly<Record<string, RequestStatus>> = {
  pending: 'accepted',
  accepted: 'picked_up',
  picked_up: 'completed',
};

/** Online payment through the system; anything else is cash the driver collects. */
export const PAY_NOW = 'now';
export const PAY_CASH = 'cash';

/**
 * The shape that SELECT_REQUEST returns: the table's columns plus the joined driver_name. Query
 * results are cast to it unchecked, so a renamed column must be renamed here too.
 */
export interface ShuttleRequestRow {
  readonly id: number;
  readonly user_id: number | null;
  /**
   * Null while nobody holds the ride; release sets it back to null, and a passenger's cancellation
   * leaves it in place.
   */
  readonly driver_id: number | null;
  readonly driver_name: string | null;
  readonly pickup_lat: number;
  readonly pickup_lng: number;
  readonly pickup_location: string;
  readonly destination_lat: number;
  readonly destination_lng: number;
  readonly destination_location: string;
  readonly distance_m: number;
  readonly duration_min: number;
  readonly fare_cents: number;
  readonly status: RequestStatus;
  readonly pickup_time: string | null;
  readonly passenger_name: string | null;
  readonly passenger_phone: string | null;
  readonly payment_method: string;
  readonly payment_status: string;
  readonly passenger_count: number;
  /**
   * Stays null until completion unless the creator supplies it; earnings counts null as no
   * commission.
   */
  readonly commission_cents: number | null;
  /** When the commission on a cash ride was paid to the company; null while it is owed. */
  readonly commission_settled_at: string | null;
  readonly accepted_at: string | null;
  readonly picked_up_at: string | null;
  readonly completed_at: string | null;
  readonly cancelled_at: string | null;
  /**
   * Offers are sorted by this text, and a release does not touch it, so a ride handed back returns
   * to its old place in the queue.
   */
  readonly created_at: string;
  readonly updated_at: string;
}

/**
 * The optional fields let a caller insert a ride that is already at a later stage. The timestamps
 * are stored as given and not derived from the status, so the caller must supply ones that agree
 * with it.
 */
export interface NewShuttleRequest {
  readonly user_id: number | null;
  readonly driver_id?: number | null;
  readonly pickup_lat: number;
  readonly pickup_lng: number;
  readonly pickup_location: string;
  readonly destination_lat: number;
  readonly destination_lng: number;
  readonly destination_location: string;
  readonly distance_m: number;
  readonly duration_min: number;
  readonly fare_cents: number;
  readonly status?: RequestStatus;
  readonly pickup_time: string | null;
  readonly passenger_name: string | null;
  readonly passenger_phone: string | null;
  readonly payment_method: string;
  readonly payment_status?: string;
  readonly passenger_count: number;
  readonly commission_cents?: number | null;
  readonly commission_settled_at?: string | null;
  readonly accepted_at?: string | null;
  readonly picked_up_at?: string | null;
  readonly completed_at?: string | null;
  readonly cancelled_at?: string | null;
  readonly created_at: string;
  readonly updated_at?: string;
}

/** A refusal in the form the app reads: the HTTP status and the body ("error" or "message"). */
export interface Refusal {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/**
 * Callers must test ok before they can reach either the value or the refusal; the compiler
 * enforces it.
 */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly refusal: Refusal };

export const NOT_ASSIGNED = 'Request not assigned to you';
export const NOT_FOUND = 'Request not found';
export const VEHICLE_TOO_SMALL =
  'This request does not meet the capacity requirements of your vehicle';
export const NO_LONGER_AVAILABLE = 'This request is no longer available';

export function activeRideLimitMessage(maxAllowed: number): string {
  return `You have reached the maximum limit of ${maxAllowed} active rides`;
}

/**
 * The return type has no type parameter, so the result fits an Outcome of any value type.
 */
function refuse(status: number, error: string): { ok: false; refusal: Refusal } {
  return { ok: false, refusal: { status, body: { error } } };
}

/**
 * The LEFT JOIN keeps rides without a driver, giving them a null driver_name. Conditions appended
 * to this text need the r. prefix where users has a column of the same name, such as id.
 */
const SELECT_REQUEST = `
  SELECT r.*, d.name AS driver_name
  FROM shuttle_requests r LEFT JOIN users d ON d.id = r.driver_id`;

/**
 * A request as the app reads it, with the keys and value kinds a Laravel resource gives. Given
 * the asking driver, the passenger's phone number is shown only on that driver's own rides: an
 * open offer goes to every online driver, and only the one who takes it needs to call.
 */
export function toShuttleRequestJson(
  row: ShuttleRequestRow,
  asking?: { readonly driverId: number },
): Record<string, unknown> {
  // An open offer has a null driver_id, which equals no driver's id, so its phone number is
  // withheld from whoever asks. Leaving out the asking argument shows the number on any row.
  const phoneShown = asking === undefined || row.driver_id === asking.driverId;
  return {
    id: row.id,
    user_id: row.user_id,
    driver_id: row.driver_id,
    pickup_lat: row.pickup_lat,
    pickup_lng: row.pickup_lng,
    pickup_location: row.pickup_location,
    destination_lat: row.destination_lat,
    destination_lng: row.destination_lng,
    destination_location: row.destination_location,
    distance: row.distance_m,
    duration: row.duration_min,
    // A decimal(10,2) column: Laravel serialises it as text.
    fare: centsToDecimalText(row.fare_cents),
    status: row.status,
    pickup_time: row.pickup_time,
    user_name: row.passenger_name,
    user_phone_number: phoneShown ? row.passenger_phone : null,
    driver_name: row.driver_name,
    payment_method: row.payment_method,
    payment_status: row.payment_status,
    created_at: toLaravelTimestamp(row.created_at),
    updated_at: toLaravelTimestamp(row.updated_at),
    passenger_count: row.passenger_count,
  };
}

export interface RideRequestsOptions {
  readonly commissionRate: number;
  /** The active-ride limit of a driver without a limit of their own. */
  readonly defaultMaxActiveRides: number;
  readonly now: () => number;
}

/** The shuttle requests and the rules of their life, enforced inside transactions. */
export class RideRequests {
  constructor(
    private readonly db: Database,
    private readonly options: RideRequestsOptions,
  ) {}

  /**
   * ISO text in UTC has a fixed layout, so comparing two of these strings in SQL also compares
   * their times.
   */
  private nowIso(): string {
    return new Date(this.options.now()).toISOString();
  }

  /**
   * The driver turns a missing row into undefined; callers here get null instead.
   */
  find(id: number): ShuttleRequestRow | null {
    return (
      (this.db.prepare(`${SELECT_REQUEST} WHERE r.id = ?`).get(id) as
        ShuttleRequestRow | undefined) ?? null
    );
  }

  all(): ShuttleRequestRow[] {
    return this.db.prepare(`${SELECT_REQUEST} ORDER BY r.id`).all() as ShuttleRequestRow[];
  }

  create(request: NewShuttleRequest): ShuttleRequestRow {
    const status = request.status ?? 'pending';
    // The values are bound by position, so the column list, the placeholders and the arguments
    // below must keep the same order and number. A ride inserted as completed gets its commission
    // worked out at the current rate unless one is given; other statuses get null.
    const result = this.db
      .prepare(
        `INSERT INTO shuttle_requests (
          user_id, driver_id, pickup_lat, pickup_lng, pickup_location, destination_lat,
          destination_lng, destination_location, distance_m, duration_min, fare_cents, status,
          pickup_time, passenger_name, passenger_phone, payment_method, payment_status,
          passenger_count, commission_cents, accepted_at, picked_up_at, completed_at,
          cancelled_at, created_at, updated_at, commission_settled_at
        ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        request.user_id,
        request.driver_id ?? null,
        request.pickup_lat,
        request.pickup_lng,
        request.pickup_location,
        request.destination_lat,
        request.destination_lng,
        request.destination_location,
        request.distance_m,
        request.duration_min,
        request.fare_cents,
        status,
        request.pickup_time,
        request.passenger_name,
        request.passenger_phone,
        request.payment_method,
        request.payment_status ?? defaultPaymentStatus(request.payment_method, status),
        request.passenger_count,
        request.commission_cents ??
          (status === 'completed'
            ? commissionCents(request.fare_cents, this.options.commissionRate)
            : null),
        request.accepted_at ?? null,
        request.picked_up_at ?? null,
        request.completed_at ?? null,
        request.cancelled_at ?? null,
        request.created_at,
        request.updated_at ?? request.created_at,
        request.commission_settled_at ?? null,
      );
    // Reads the row back so that the result includes the joined driver_name and the defaults just
    // filled in.
    return this.find(Number(result.lastInsertRowid))!;
  }

  /** Open offers every driver sees (except one who handed the ride back), plus the driver's own. */
  listForDriver(driverId: number): ShuttleRequestRow[] {
    // The first binding hides offers this driver has released, the second adds the rides they hold
    // or once finished. A released ride is pending with no holder, so without the NOT EXISTS test
    // it would reappear at once for the driver who gave it up.
    return this.db
      .prepare(
        `${SELECT_REQUEST}
         WHERE (r.status = 'pending' AND r.driver_id IS NULL AND NOT EXISTS (
                  SELECT 1 FROM ride_releases rr WHERE rr.request_id = r.id AND rr.driver_id = ?))
            OR r.driver_id = ?
         ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(driverId, driverId) as ShuttleRequestRow[];
  }

  /**
   * Only null or undefined falls back to the default; a driver's own limit of 0 is kept and means
   * no rides at all.
   */
  maxAllowed(driver: UserRow): number {
    return driver.max_active_rides ?? this.options.defaultMaxActiveRides;
  }

  /**
   * Completed and cancelled rides no longer take up a place, so finishing, releasing or losing a
   * ride to cancellation frees one without further bookkeeping.
   */
  activeCount(driverId: number): number {
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM shuttle_requests
         WHERE driver_id = ? AND status IN ('accepted', 'picked_up')`,
      )
      .get(driverId) as { n: number };
    return row.n;
  }

  /**
   * With a limit of 2, one active ride gives can_accept true and two give false. This is a reading
   * for display; updateStatus counts again when the driver actually accepts.
   */
  capacity(driver: UserRow): { active_count: number; max_allowed: number; can_accept: boolean } {
    const active = this.activeCount(driver.id);
    const max = this.maxAllowed(driver);
    return { active_count: active, max_allowed: max, can_accept: active < max };
  }

  updateStatus(driver: UserRow, id: number, status: RequestStatus): Outcome<ShuttleRequestRow> {
    // The checks and the write share one transaction, so the limit and the holder cannot change
    // between them. Refusals return before anything has been written, so there is nothing to undo.
    // The trailing call is what runs the wrapped function.
    return this.db.transaction((): Outcome<ShuttleRequestRow> => {
      const row = this.find(id);
      if (!row) return refuse(404, NOT_FOUND);
      const now = this.nowIso();
      // Accepting has its own branch because it is the step that assigns a driver; the later steps
      // require one. The order of the checks decides which refusal is given when several apply.
      if (status === 'accepted') {
        if (row.driver_id !== null && row.driver_id !== driver.id) return refuse(403, NOT_ASSIGNED);
        // Matches the filter in listForDriver: a driver who handed this ride back cannot take it
        // again, even by asking for its id directly.
        if (this.wasReleasedBy(id, driver.id)) return refuse(403, NOT_ASSIGNED);
        // Reached by a ride with no holder that is past pending, for example one the passenger
        // cancelled before anyone took it.
        if (row.driver_id === null && row.status !== 'pending')
          return refuse(422, NO_LONGER_AVAILABLE);
        // What remains here is the driver's own ride, so accepting twice answers "from accepted to
        // accepted" and does not count as success.
        if (row.status !== 'pending') return refuse(422, transitionMessage(row.status, status));
        const max = this.maxAllowed(driver);
        // The ride being accepted is still pending and so not in the count: with a limit of 2, a
        // driver with one active ride passes and a driver with two is refused.
        if (this.activeCount(driver.id) >= max) return refuse(422, activeRideLimitMessage(max));
        // A driver without a recorded capacity counts as 0 seats, so a booking for even one
        // passenger is refused. A booking that exactly fills the vehicle is allowed.
        if (row.passenger_count > (driver.capacity ?? 0)) return refuse(422, VEHICLE_TOO_SMALL);
        this.db
          .prepare(
            `UPDATE shuttle_requests SET status = 'accepted', driver_id = ?, accepted_at = ?, updated_at = ?
             WHERE id = ?`,
          )
          .run(driver.id, now, now, id);
        return { ok: true, value: this.find(id)! };
      }
      // An open offer has no holder and is refused here as well, so a ride cannot be picked up or
      // completed without being accepted first.
      if (row.driver_id !== driver.id) return refuse(403, NOT_ASSIGNED);
      // Steps cannot be skipped or reversed: accepted leads to picked_up, so asking for completed
      // at that point is refused. Completed and cancelled have no entry and therefore no way
      // onward, and a request for pending or cancelled never matches.
      if (NEXT_STATUS[row.status] !== status)
        return refuse(422, transitionMessage(row.status, status));
      if (status === 'picked_up') {
        this.db
          .prepare(
            `UPDATE shuttle_requests SET status = 'picked_up', picked_up_at = ?, updated_at = ? WHERE id = ?`,
          )
          .run(now, now, id);
      } else {
        // Only completed can reach this branch. The commission is stored with the ride, so a later
        // change of rate leaves it as it was, and a cash ride becomes paid at this moment.
        this.db
          .prepare(
            `UPDATE shuttle_requests
             SET status = 'completed', completed_at = ?, updated_at = ?, commission_cents = ?,
                 payment_status = 'paid'
             WHERE id = ?`,
          )
          .run(now, now, commissionCents(row.fare_cents, this.options.commissionRate), id);
      }
      return { ok: true, value: this.find(id)! };
    })();
  }

  /** The holder hands an active ride back: it is open again for every other driver. */
  release(driver: UserRow, id: number): Outcome<ShuttleRequestRow> {
    // Reopening the ride and recording who released it must succeed together; without the record,
    // the same driver would be offered the ride again.
    return this.db.transaction((): Outcome<ShuttleRequestRow> => {
      const row = this.find(id);
      if (!row) return refuse(404, NOT_FOUND);
      if (row.driver_id !== driver.id) return refuse(403, NOT_ASSIGNED);
      if (row.status !== 'accepted' && row.status !== 'picked_up') {
        return refuse(422, 'Only accepted or picked up rides can be cancelled');
      }
      const now = this.nowIso();
      // Clears the holder and both progress times so that the next driver starts from a plain
      // pending offer. The pickup time the passenger asked for and the creation time stay.
      this.db
        .prepare(
          `UPDATE shuttle_requests
           SET status = 'pending', driver_id = NULL, accepted_at = NULL, picked_up_at = NULL, updated_at = ?
           WHERE id = ?`,
        )
        .run(now, id);
      this.db
        .prepare(
          `INSERT OR REPLACE INTO ride_releases (request_id, driver_id, released_at) VALUES (?, ?, ?)`,
        )
        .run(id, driver.id, now);
      return { ok: true, value: this.find(id)! };
    })();
  }

  /** The passenger calls the trip off; a driver holding it keeps it in their list as cancelled. */
  cancelByPassenger(id: number): ShuttleRequestRow | null {
    const now = this.nowIso();
    // The status condition makes the check and the write a single statement. An unknown id, a
    // completed ride or a second cancellation changes no row and gives null.
    const changed = this.db
      .prepare(
        `UPDATE shuttle_requests SET status = 'cancelled', cancelled_at = ?, updated_at = ?
         WHERE id = ? AND status IN ('pending', 'accepted', 'picked_up')`,
      )
      .run(now, now, id).changes;
    return changed > 0 ? this.find(id) : null;
  }

  /** Open offers nobody holds, oldest first. */
  openOffers(): ShuttleRequestRow[] {
    return this.db
      .prepare(
        `${SELECT_REQUEST} WHERE r.status = 'pending' AND r.driver_id IS NULL ORDER BY r.created_at, r.id`,
      )
      .all() as ShuttleRequestRow[];
  }

  /** Counts of the driver's list by status, every status present. */
  stats(driverId: number): Record<RequestStatus, number> {
    // Starting from zeros keeps a status without rides in the answer instead of leaving it out.
    const counts = Object.fromEntries(REQUEST_STATUSES.map((status) => [status, 0])) as Record<
      RequestStatus,
      number
    >;
    // Uses the same list the driver sees, so pending includes open offers that nobody holds: three
    // open offers and one accepted ride give pending 3 and accepted 1.
    for (const row of this.listForDriver(driverId)) counts[row.status] += 1;
    return counts;
  }

  /**
   * The driver's earnings net of the company's commission, in rand: over every completed ride,
   * and over those completed since midnight in Johannesburg.
   */
  earnings(driverId: number): {
    total_earnings: number;
    completed_rides: number;
    today_earnings: number;
  } {
    // Converted to ISO text because completed_at is compared as text in the query below.
    const todayStart = new Date(sastDayStartMs(this.options.now())).toISOString();
    // A completed ride of 10000 cents with 1500 commission yesterday and one of 5000 with 750
    // today give net 8500 + 4250 = 12750 and today 4250. SUM over no rows is NULL, hence the outer
    // COALESCE to 0 for a driver without completed rides.
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS rides,
                COALESCE(SUM(fare_cents - COALESCE(commission_cents, 0)), 0) AS net,
                COALESCE(SUM(CASE WHEN completed_at >= ? THEN fare_cents - COALESCE(commission_cents, 0) END), 0) AS today
         FROM shuttle_requests WHERE driver_id = ? AND status = 'completed'`,
      )
      .get(todayStart, driverId) as { rides: number; net: number; today: number };
    return {
      total_earnings: centsToRand(row.net),
      completed_rides: row.rides,
      today_earnings: centsToRand(row.today),
    };
  }

  /** Takes an open offer through every step to completed, as the driver would, at once. */
  completeForDriver(id: number, driverId: number): ShuttleRequestRow {
    const now = this.nowIso();
    // The id must exist: the fare is read from this row without a null check.
    const row = this.find(id)!;
    // Writes the end state directly, without looking at the current status, holder, ride limit or
    // capacity, so the caller must pick a suitable open offer. The steps all carry the same time.
    this.db
      .prepare(
        `UPDATE shuttle_requests
         SET driver_id = ?, status = 'completed', accepted_at = ?, picked_up_at = ?, completed_at = ?,
             updated_at = ?, commission_cents = ?, payment_status = 'paid'
         WHERE id = ?`,
      )
      .run(
        driverId,
        now,
        now,
        now,
        now,
        commissionCents(row.fare_cents, this.options.commissionRate),
        id,
      );
    return this.find(id)!;
  }

  /** The driver's finished rides, completed and cancelled, oldest first. */
  finishedForDriver(driverId: number): ShuttleRequestRow[] {
    return this.db
      .prepare(
        `${SELECT_REQUEST} WHERE r.driver_id = ? AND r.status IN ('completed', 'cancelled') ORDER BY r.id`,
      )
      .all(driverId) as ShuttleRequestRow[];
  }

  /**
   * Nothing in this class deletes release records, so handing a ride back is lasting for that
   * driver.
   */
  private wasReleasedBy(requestId: number, driverId: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM ride_releases WHERE request_id = ? AND driver_id = ?')
        .get(requestId, driverId) !== undefined
    );
  }
}

function transitionMessage(from: string, to: string): string {
  return `Cannot change the status of this request from ${from} to ${to}`;
}

/**
 * Rides paid through the system count as paid from the start, whatever their status. Others are
 * pending until completion, which agrees with what updateStatus writes when a ride completes.
 */
function defaultPaymentStatus(method: string, status: RequestStatus): string {
  if (method === PAY_NOW) return 'paid';
  return status === 'completed' ? 'paid' : 'pending';
}

/*
 * Serves a signed-in driver's calls: their rides, their figures, and their online state and
 * position. Each route runs the same authentication pre-handler first, and the handlers take the
 * driver from the authenticated request, not from the path or body. Ride changes are delegated to
 * context.rides, whose outcome becomes either a refusal or the updated ride. Online state and
 * position are written straight to the users table, with timestamps from the context's clock.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findUserById, toDriverJson } from '../accounts.ts';
import { authenticate, currentUser } from '../authenticate.ts';
import {
  ANALYTICS_ORDERS,
  ANALYTICS_PERIODS,
  analytics,
  earningsDetailed,
} from '../driverFigures.ts';
import type { AnalyticsOrder, AnalyticsPeriod } from '../driverFigures.ts';
import { errorBody, normaliseInput, toBoolean, validate } from '../laravelValidation.ts';
import type { Rule } from '../laravelValidation.ts';
import { NOT_FOUND, toShuttleRequestJson } from '../RideRequests.ts';
import type { Outcome, RequestStatus, ShuttleRequestRow } from '../RideRequests.ts';
import { nowIso } from '../SandboxContext.ts';
import type { SandboxContext } from '../SandboxContext.ts';

/**
 * The statuses a driver may ask for through update-status. Giving a ride back is not among them;
 * it has its own cancel route.
 */
const DRIVER_STEPS = ['accepted', 'picked_up', 'completed'] as const;
/**
 * Without 'required' a coordinate may be left out, as the online toggle permits. The location
 * route puts 'required' in front of these same rules.
 */
const LATITUDE: Rule[] = ['numeric', { between: [-90, 90] }];
const LONGITUDE: Rule[] = ['numeric', { between: [-180, 180] }];

interface IdParams {
  readonly id: string;
}

/** The path's request number, or null for anything but a positive decimal integer. */
function requestNumber(raw: string): number | null {
  // "42" gives 42, while "0", "042", "-1" and "4.2" give null. The length cap keeps endless digit
  // strings from being converted, and callers answer null with a 404.
  return /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : null;
}

/**
 * Turns a ride outcome into the HTTP answer. A refusal brings its own status and body, which are
 * passed on unchanged; the message is used only on success, with the ride rendered for this
 * driver.
 */
function answer(
  reply: FastifyReply,
  outcome: Outcome<ShuttleRequestRow>,
  message: string,
  driverId: number,
) {
  if (!outcome.ok) return reply.code(outcome.refusal.status).send(outcome.refusal.body);
  return { message, request: toShuttleRequestJson(outcome.value, { driverId }) };
}

/** The working driver's calls: requests and their steps, capacity, figures, online state, position. */
export function rideRoutes(api: FastifyInstance, context: SandboxContext): void {
  // Shared by all routes below. It has to run before their handlers, which read
  // currentUser(request) without checking that there is one.
  const driversOnly = authenticate(context, true);

  api.get('/driver/requests', { preHandler: driversOnly }, async (request) => {
    const driverId = currentUser(request).id;
    return {
      requests: context.rides
        .listForDriver(driverId)
        .map((row) => toShuttleRequestJson(row, { driverId })),
    };
  });

  api.post<{ Params: IdParams }>(
    '/driver/requests/:id/update-status',
    { preHandler: driversOnly },
    async (request, reply) => {
      const id = requestNumber(request.params.id);
      // The path is checked before the body, so a malformed number gives 404 even when the status
      // is invalid too.
      if (id === null) return reply.code(404).send({ error: NOT_FOUND });
      const input = validate(request.body, {
        status: ['required', 'string', { in: DRIVER_STEPS }],
      });
      if (!input.ok) return reply.code(422).send(input.body);
      // Validation has only shown that the status is one of the three steps. Whether this driver
      // may move this ride to it is left to updateStatus, which can refuse.
      const outcome = context.rides.updateStatus(
        currentUser(request),
        id,
        input.values.status as RequestStatus,
      );
      return answer(reply, outcome, 'Request status updated successfully', currentUser(request).id);
    },
  );

  api.post<{ Params: IdParams }>(
    '/driver/requests/:id/cancel',
    { preHandler: driversOnly },
    async (request, reply) => {
      const id = requestNumber(request.params.id);
      if (id === null) return reply.code(404).send({ error: NOT_FOUND });
      const outcome = context.rides.release(currentUser(request), id);
      return answer(
        reply,
        outcome,
        'Ride cancelled. The request is now available for other drivers.',
        currentUser(request).id,
      );
    },
  );

  api.get('/driver/ride-capacity', { preHandler: driversOnly }, async (request) =>
    context.rides.capacity(currentUser(request)),
  );

  api.get('/driver/stats', { preHandler: driversOnly }, async (request) =>
    context.rides.stats(currentUser(request).id),
  );

  api.get('/driver/earnings', { preHandler: driversOnly }, async (request) =>
    context.rides.earnings(currentUser(request).id),
  );

  // The current time is passed in with the finished rides, so the figures follow the context's
  // clock rather than the system's.
  api.get('/driver/earnings-detailed', { preHandler: driversOnly }, async (request) =>
    earningsDetailed(context.rides.finishedForDriver(currentUser(request).id), context.now()),
  );

  api.get('/driver/analytics', { preHandler: driversOnly }, async (request, reply) => {
    const input = validate(request.query, {
      period: ['string', { in: ANALYTICS_PERIODS }],
      sort_by: ['string', { in: ANALYTICS_ORDERS }],
    });
    if (!input.ok) return reply.code(422).send(input.body);
    // A parameter left out comes back from validate as null, so a plain call gives monthly
    // figures, newest date first.
    return analytics(
      context.rides.finishedForDriver(currentUser(request).id),
      (input.values.period as AnalyticsPeriod | null) ?? 'monthly',
      (input.values.sort_by as AnalyticsOrder | null) ?? 'date_desc',
      context.now(),
    );
  });

  api.post('/toggle-online-status', { preHandler: driversOnly }, async (request, reply) => {
    const input = validate(request.body, {
      is_online: ['required', 'boolean'],
      latitude: LATITUDE,
      longitude: LONGITUDE,
    });
    // The rules above look at one field at a time. The pair check needs both coordinates together,
    // so it reads the normalised body itself.
    const raw = normaliseInput(request.body);
    const errors = input.ok ? {} : { ...input.body.errors };
    // A position is stored whole or not at all.
    for (const [field, other] of [
      ['latitude', 'longitude'],
      ['longitude', 'latitude'],
    ] as const) {
      // Loose comparison treats a missing field and null alike. A latitude of -25.7 sent alone
      // produces "The longitude field is required when latitude is present."
      if (raw[field] == null && raw[other] != null && !errors[field]) {
        errors[field] = [`The ${field} field is required when ${other} is present.`];
      }
    }
    if (Object.keys(errors).length > 0) return reply.code(422).send(errorBody(errors));
    const driver = currentUser(request);
    // The non-null assertion holds because is_online has passed 'required' and 'boolean' by now;
    // this line must stay below the 422 return.
    const online = toBoolean(raw.is_online)!;
    const now = nowIso(context);
    context.db
      .prepare('UPDATE users SET is_online = ?, updated_at = ? WHERE id = ?')
      .run(online ? 1 : 0, now, driver.id);
    // Here either both coordinates are present or neither is. With neither, the last known
    // position and its timestamp stay as they were.
    if (raw.latitude != null && raw.longitude != null) {
      context.db
        .prepare(
          'UPDATE users SET last_known_lat = ?, last_known_lng = ?, last_location_updated_at = ? WHERE id = ?',
        )
        .run(Number(raw.latitude), Number(raw.longitude), now, driver.id);
    }
    // The row is read again because driver was loaded before the updates and still holds the old
    // online state.
    return {
      message: online ? 'You are now online' : 'You are now offline',
      driver: toDriverJson(findUserById(context.db, driver.id)!),
    };
  });

  api.post('/driver/location/update', { preHandler: driversOnly }, async (request, reply) => {
    const input = validate(request.body, {
      latitude: ['required', ...LATITUDE],
      longitude: ['required', ...LONGITUDE],
      is_online: ['boolean'],
    });
    if (!input.ok) return reply.code(422).send(input.body);
    const driver = currentUser(request);
    const now = nowIso(context);
    // A report without is_online keeps the stored state, so a routine position update puts nobody
    // online or offline.
    const online =
      input.values.is_online === null ? driver.is_online === 1 : toBoolean(input.values.is_online)!;
    // Position and online state go into one statement, so they change together, and both
    // timestamps share the same instant.
    context.db
      .prepare(
        `UPDATE users SET last_known_lat = ?, last_known_lng = ?, last_location_updated_at = ?, is_online = ?,
                          updated_at = ?
         WHERE id = ?`,
      )
      .run(
        Number(input.values.latitude),
        Number(input.values.longitude),
        now,
        online ? 1 : 0,
        now,
        driver.id,
      );
    return { message: 'Location updated successfully' };
  });
}

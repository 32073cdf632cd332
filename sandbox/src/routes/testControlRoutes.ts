/*
 * Lets a test harness steer a running sandbox over HTTP: reload its data, plan faults and
 * Directions answers, create or cancel rides, expire tokens, and read back what was recorded. An
 * `onRequest` hook checks content type and secret ahead of every handler. Handlers that take
 * fields then pass the body through `objectBody` and the `optional…` readers, which throw
 * `ControlError` on bad input, and the error handler here turns that into a 400. The handlers keep
 * no state of their own: they work on the `SandboxContext` shared with the other routes, so a rule
 * planned here takes effect on a later app request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findUserByEmail } from '../accounts.ts';
import { expireToken, expireUserTokens } from '../apiTokens.ts';
import { CONTROL_SECRET_HEADER, controlSecretMatches } from '../controlSecret.ts';
import type { OfferOverrides } from '../PassengerSimulator.ts';
import { toShuttleRequestJson } from '../RideRequests.ts';
import type { SandboxContext } from '../SandboxContext.ts';
import { SCENARIOS, isScenarioName } from '../seedScenario.ts';

/** A control call's body was not understood; answered 400 so a typo in a test fails loudly. */
class ControlError extends Error {}

type Body = Record<string, unknown>;

/**
 * Returns the body as a plain record once its keys are known to be allowed; the values are still
 * unchecked, so each handler must validate the ones it reads. A missing or null body counts as
 * `{}`, which lets calls such as "/offer" run on defaults alone.
 */
function objectBody(raw: unknown, allowed: readonly string[]): Body {
  if (raw === undefined || raw === null) return {};
  // `typeof` also gives "object" for an array, hence the separate test.
  if (typeof raw !== 'object' || Array.isArray(raw))
    throw new ControlError('The body must be a JSON object.');
  const unknown = Object.keys(raw).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) {
    throw new ControlError(
      `Unknown field(s): ${unknown.join(', ')}. Allowed: ${allowed.join(', ')}.`,
    );
  }
  return raw as Body;
}

/**
 * Both bounds are inclusive. Undefined means the field was left out, so callers can add a default
 * with `??` and still keep a given 0. Null and numeric strings such as "5" are refused, not
 * converted.
 */
function optionalInteger(body: Body, field: string, min: number, max: number): number | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ControlError(`${field} must be an integer from ${min} to ${max}.`);
  }
  return value;
}

/**
 * Undefined means left out, and null comes back only when `nullable` is set. Since an empty text
 * is refused, callers may use a plain truthiness test to see whether a text was given.
 */
function optionalText(body: Body, field: string, nullable = false): string | null | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (value === null && nullable) return null;
  if (typeof value !== 'string' || value === '') {
    throw new ControlError(`${field} must be a non-empty text${nullable ? ' or null' : ''}.`);
  }
  return value;
}

function optionalBoolean(body: Body, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new ControlError(`${field} must be true or false.`);
  return value;
}

/** Like `{ ...object, key: value }`, but leaves the key out when the value is undefined. */
function withDefined<T extends object>(entries: Record<string, unknown>): T {
  // Only undefined is filtered out: null, 0 and false stay, so `passenger_name: null` remains
  // distinct from no name given. The cast is unchecked, so callers must pass entries that fit `T`.
  return Object.fromEntries(
    Object.entries(entries).filter(([, value]) => value !== undefined),
  ) as T;
}

/**
 * Used by "/fail-next" when the caller plans a status without a body: 503 gives "Service
 * Unavailable", while an unlisted one such as 418 falls back to "Simulated failure".
 */
const DEFAULT_FAULT_MESSAGES: Readonly<Record<number, string>> = {
  401: 'Unauthenticated.',
  403: 'This action is unauthorized.',
  404: 'Not Found',
  422: 'The given data was invalid.',
  429: 'Too Many Attempts.',
  500: 'Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/** Test-only calls under "/__test/": reset and scenarios, planned failures, the call record, offers. */
export function testControlRoutes(
  app: FastifyInstance,
  context: SandboxContext,
  secret: string,
): void {
  // Only JSON with the run's secret: a page in the same browser can post a form or plain text
  // without asking first, but neither JSON nor a header of its own.
  app.addHook('onRequest', async (request, reply) => {
    const type = request.headers['content-type'];
    // Parameters are cut off and case is ignored, so "Application/JSON; charset=utf-8" becomes
    // "application/json".
    const mediaType = type?.split(';')[0]!.trim().toLowerCase();
    const bodyless = request.method === 'GET' || request.method === 'HEAD';
    // GET and HEAD may leave the type out, but one they do name must be JSON. Other methods must
    // name it even with nothing to send, so a DELETE without the header gets 415.
    if ((type !== undefined || !bodyless) && mediaType !== 'application/json') {
      return reply.code(415).send({ message: 'Control calls are sent as application/json.' });
    }
    if (!controlSecretMatches(secret, request.headers[CONTROL_SECRET_HEADER])) {
      return reply
        .code(403)
        .send({ message: `Control calls carry this run's ${CONTROL_SECRET_HEADER} header.` });
    }
    return undefined;
  });

  // Applies to the routes of this plugin only. Rethrowing hands other errors to the server's own
  // handler, which hides the details of a 500.
  app.setErrorHandler((error, _request, reply: FastifyReply) => {
    if (error instanceof ControlError) return reply.code(400).send({ message: error.message });
    throw error;
  });

  // Without an e-mail the call is about the demo driver. A given one is lowercased before the
  // lookup, and an account that cannot be found ends in a 400.
  const userIdFor = (body: Body): number => {
    const email = optionalText(body, 'email');
    const id = email
      ? (findUserByEmail(context.db, email.toLowerCase())?.id ?? null)
      : context.accountId('driver');
    if (id === null)
      throw new ControlError(`No account with the e-mail ${email ?? '(demo driver)'}.`);
    return id;
  };

  // Driver applications as stored, with where their files are kept.
  app.get('/applications', async () => ({
    folder: context.applications.folder,
    applications: context.applications.list(),
  }));

  // Loads "default", whereas a newly created database starts with "demo" unless told otherwise.
  // The reset also drops applications, recorded calls, pushes and planned faults and Directions
  // answers.
  app.post('/reset', async () => {
    context.reset('default');
    return { message: 'Sandbox reset', scenario: 'default' };
  });

  app.post('/seed', async (request) => {
    const body = objectBody(request.body, ['scenario']);
    if (!isScenarioName(body.scenario)) {
      throw new ControlError(`scenario must be one of: ${SCENARIOS.join(', ')}.`);
    }
    context.reset(body.scenario);
    return {
      message: 'Scenario loaded',
      scenario: body.scenario,
      requests: context.rides.all().length,
    };
  });

  app.post('/fail-next', async (request) => {
    const body = objectBody(request.body, [
      'method',
      'path',
      'status',
      'body',
      'contentType',
      'drop',
      'times',
    ]);
    const path = optionalText(body, 'path');
    if (!path || !path.startsWith('/'))
      throw new ControlError('path must be a text starting with "/".');
    const status = optionalInteger(body, 'status', 100, 599) ?? 500;
    const method = optionalText(body, 'method');
    // The remaining fields are validated while this object is built, so a bad one throws before
    // `add` runs and no rule is planned. Only an absent `body` gets the default message; an
    // explicit null is kept and sent as JSON. With `drop` the connection is cut before any answer,
    // so status and body go unused.
    context.faults.add({
      method: method ? method.toUpperCase() : null,
      path,
      status,
      body:
        body.body === undefined
          ? { message: DEFAULT_FAULT_MESSAGES[status] ?? 'Simulated failure' }
          : body.body,
      contentType: optionalText(body, 'contentType') ?? null,
      drop: optionalBoolean(body, 'drop') ?? false,
      remaining: optionalInteger(body, 'times', 1, 1000) ?? 1,
    });
    return { message: 'Failure planned', planned: context.faults.pending().length };
  });

  app.delete('/fail-next', async () => {
    context.faults.clear();
    return { message: 'Planned failures cleared' };
  });

  app.post('/directions', async (request) => {
    const body = objectBody(request.body, ['answer', 'delay_ms', 'times']);
    // "normal" is still useful with `delay_ms`: it gives a slow but otherwise ordinary answer.
    const answer = body.answer ?? 'normal';
    if (answer !== 'normal' && answer !== 'zero_results' && answer !== 'drop') {
      throw new ControlError('answer must be "normal", "zero_results" or "drop".');
    }
    // The Directions route takes its rule before it checks the key, so a request it denies can use
    // one up. The longest delay, 120,000 ms, stays below the server's 130,000 ms idle timeout.
    context.directions.add({
      answer,
      delayMs: optionalInteger(body, 'delay_ms', 0, 120_000) ?? 0,
      remaining: optionalInteger(body, 'times', 1, 1000) ?? 1,
    });
    return { message: 'Directions answer planned', planned: context.directions.pending().length };
  });

  app.delete('/directions', async () => {
    context.directions.clear();
    return { message: 'Planned Directions answers cleared' };
  });

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/calls',
    async (request) => {
      // A repeated parameter such as `?path=/a&path=/b` arrives as an array and is refused, since
      // the filter takes a single value.
      const single = (name: string) => {
        const value = request.query[name];
        if (Array.isArray(value)) throw new ControlError(`Give ${name} at most once.`);
        return value;
      };
      return { calls: context.calls.list({ path: single('path'), method: single('method') }) };
    },
  );

  app.delete('/calls', async () => {
    context.calls.clear();
    return { message: 'Call record cleared' };
  });

  app.post('/offer', async (request) => {
    const body = objectBody(request.body, [
      'passenger_count',
      'fare',
      'payment_method',
      'with_passenger',
      'passenger_name',
      'passenger_phone',
      'metro',
      'pickup_in_minutes',
    ]);
    const fare = body.fare;
    // Checked here and not by `optionalInteger` because fractions are allowed. The finite test
    // matters even for JSON: `1e999` parses to Infinity.
    if (fare !== undefined && (typeof fare !== 'number' || !Number.isFinite(fare) || fare < 0)) {
      throw new ControlError('fare must be a number of rand, 0 or more.');
    }
    const metro = body.metro;
    if (metro !== undefined && metro !== 'pretoria' && metro !== 'johannesburg') {
      throw new ControlError('metro must be "pretoria" or "johannesburg".');
    }
    // Fields left out are dropped here, not passed on as undefined. A pickup may lie at most 7 *
    // 24 * 60 = 10,080 minutes ahead, which is a week.
    const overrides = withDefined<OfferOverrides>({
      passenger_count: optionalInteger(body, 'passenger_count', 1, 100),
      fare,
      payment_method: optionalText(body, 'payment_method'),
      with_passenger: optionalBoolean(body, 'with_passenger'),
      passenger_name: optionalText(body, 'passenger_name', true),
      passenger_phone: optionalText(body, 'passenger_phone', true),
      metro,
      pickup_in_minutes: optionalInteger(body, 'pickup_in_minutes', 0, 7 * 24 * 60),
    });
    return { request: toShuttleRequestJson(context.simulator.offer(overrides)) };
  });

  // A cash ride the demo driver has just completed: its commission is owed to the company.
  app.post('/cash-ride', async (request) => {
    const body = objectBody(request.body, ['fare']);
    const fare = body.fare ?? 200;
    // Unlike "/offer", a fare of 0 is refused here.
    if (typeof fare !== 'number' || !Number.isFinite(fare) || fare <= 0) {
      throw new ControlError('fare must be a number of rand above 0.');
    }
    // Looked up before the offer is made, so a missing driver does not leave a pending ride
    // behind.
    const driverId = context.accountId('driver');
    if (driverId === null) throw new ControlError('The demo driver does not exist.');
    const offered = context.simulator.offer({ fare, payment_method: 'cash' });
    const completed = context.rides.completeForDriver(offered.id, driverId);
    return { request: toShuttleRequestJson(completed) };
  });

  app.post('/passenger-cancel', async (request) => {
    const body = objectBody(request.body, ['id']);
    const id = optionalInteger(body, 'id', 1, Number.MAX_SAFE_INTEGER);
    if (id === undefined) throw new ControlError('id is required.');
    const cancelled = context.rides.cancelByPassenger(id);
    // An unknown id and a finished ride give the same falsy result, so both get this one message.
    if (!cancelled) throw new ControlError(`Request ${id} does not exist or is already finished.`);
    return { request: toShuttleRequestJson(cancelled) };
  });

  app.post('/expire-token', async (request) => {
    const body = objectBody(request.body, ['email', 'token']);
    const token = optionalText(body, 'token');
    // A given token takes precedence and the e-mail is then not read. With neither, the demo
    // driver's tokens are expired.
    const expired = token
      ? expireToken(context.db, token)
      : expireUserTokens(context.db, userIdFor(body));
    return { expired };
  });

  app.post('/capacity', async (request) => {
    const body = objectBody(request.body, ['max_allowed', 'email']);
    const max = optionalInteger(body, 'max_allowed', 0, 100);
    if (max === undefined) throw new ControlError('max_allowed is required.');
    const id = userIdFor(body);
    // Only the limit changes; rides already active stay as they are, so the count may exceed it.
    // With 2 active and a limit of 2, `can_accept` is false, and a limit of 0 makes it false
    // whatever the count.
    context.db.prepare('UPDATE users SET max_active_rides = ? WHERE id = ?').run(max, id);
    const active = context.rides.activeCount(id);
    return { active_count: active, max_allowed: max, can_accept: active < max };
  });

  app.get('/requests', async () => ({
    requests: context.rides.all().map((row) => toShuttleRequestJson(row)),
  }));

  app.get('/pushes', async () => ({ pushes: context.pushes.list() }));

  // Counts open streams only; requests still waiting for their token's registration are tallied
  // separately.
  app.get('/push-streams', async () => ({ open: context.pushes.openStreams() }));

  // Firebase rotates a token now and then; this withdraws the account's current one.
  app.post('/push-token-refresh', async (request) => {
    const body = objectBody(request.body, ['email']);
    const row = context.db
      .prepare('SELECT fcm_token FROM users WHERE id = ?')
      .get(userIdFor(body)) as { fcm_token: string | null } | undefined;
    // Covers both a missing row and an account whose token is null.
    if (!row?.fcm_token) throw new ControlError('The account has no push token.');
    // Each open stream of the token is sent "token_expired" and then ended by the push route's
    // `expired` callback.
    return { streams_told: context.pushes.expire(row.fcm_token) };
  });
}

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { apiHarness, failure } from '../../test/apiHarness';
import type { ScriptedResponse } from '../../test/scriptedServer';
import { Driver } from '../models/Driver';
import { ShuttleRequest } from '../models/ShuttleRequest';
import type { ApiService } from './ApiService';

/**
 * Tests compare this whole array with the lines they expect, so it has to hold just what the
 * running test logged.
 */
const lines = captureLog();
const { serve, unreachable } = apiHarness();

/**
 * These texts already carry their "Exception: " prefix. A call that wraps the error puts its own
 * prefix in front, which is why the expected texts below can contain the word twice.
 */
const SESSION = 'Exception: Session expired. Please log in again.';
const NETWORK = 'Exception: Network error. Please check your internet connection.';
/**
 * Has no full stop at the end. Two calls raise the same sentence with a full stop when no token
 * was set, and the tests rely on that one character to tell the two paths apart.
 */
const HEADER_BUILDER = 'Exception: Unauthenticated: API token is not available';

const DRIVER_JSON = { id: 3, name: 'Thabo Nkosi', email: 'thabo@tavuro.test', is_online: true };
const REQUEST_JSON = {
  id: 42,
  status: 'pending',
  fare: '120.50',
  user_name: 'Lerato Mokoena',
  user_phone_number: '+27821234567',
  pickup_location: '12 Long Street, Cape Town',
};

/**
 * The tables below are records over this union, so adding a name here makes the compiler ask for
 * its request, its outcome in each situation, its log lines and its text without a token.
 */
type OpName =
  | 'getDriverRequests'
  | 'updateRequestStatus'
  | 'cancelAcceptedRide'
  | 'getDriverRideCapacity'
  | 'getDriverStats'
  | 'getDriverEarnings'
  | 'toggleOnlineStatus'
  | 'updateDriverLocation';

/**
 * One call with fixed arguments, the request it must send and what it must make of a good answer.
 * The same entry drives the success, failure and missing-token tests.
 */
interface Operation {
  readonly call: (api: ApiService) => Promise<unknown>;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The raw request body, key order included. */
  readonly body: string;
  /**
   * Body served to the call as its successful answer.
   */
  readonly ok: object;
  /**
   * Compared by structure with what the promise resolves to; undefined stands for a call that
   * resolves without a value.
   */
  readonly result: unknown;
  /** The response line for `ok`; null for the one call that logs nothing. */
  readonly logLine: string | null;
}

/**
 * The expected texts are written out in full rather than built from the inputs, so a change in a
 * path, in the key order or in a log prefix shows up as a failed comparison.
 */
const OPS: Record<OpName, Operation> = {
  getDriverRequests: {
    call: (api) => api.getDriverRequests(),
    method: 'GET',
    path: '/api/driver/requests',
    body: '',
    ok: { requests: [{ id: 5, status: 'accepted' }] },
    result: [ShuttleRequest.fromJson({ id: 5, status: 'accepted' })],
    logLine: 'Driver Requests Response: 200 - {"requests":[{"id":5,"status":"accepted"}]}',
  },
  updateRequestStatus: {
    call: (api) => api.updateRequestStatus(42, 'picked_up'),
    method: 'POST',
    path: '/api/driver/requests/42/update-status',
    body: '{"status":"picked_up"}',
    ok: { message: 'Status updated' },
    result: true,
    logLine: 'Update status response: 200 - {"message":"Status updated"}',
  },
  cancelAcceptedRide: {
    call: (api) => api.cancelAcceptedRide(42),
    method: 'POST',
    path: '/api/driver/requests/42/cancel',
    body: '',
    ok: { message: 'Ride cancelled' },
    result: true,
    logLine: 'Cancel ride response: 200 - {"message":"Ride cancelled"}',
  },
  getDriverRideCapacity: {
    call: (api) => api.getDriverRideCapacity(),
    method: 'GET',
    path: '/api/driver/ride-capacity',
    body: '',
    ok: { active_count: 1, max_allowed: 2, can_accept: true },
    result: { active_count: 1, max_allowed: 2, can_accept: true },
    logLine: 'Ride Capacity Response: 200 - {"active_count":1,"max_allowed":2,"can_accept":true}',
  },
  getDriverStats: {
    call: (api) => api.getDriverStats(),
    method: 'GET',
    path: '/api/driver/stats',
    body: '',
    ok: { pending: 2, completed: 7 },
    result: { pending: 2, completed: 7 },
    logLine: 'Stats API Response: 200 - {"pending":2,"completed":7}',
  },
  getDriverEarnings: {
    // The answer is reshaped, not passed through: 7.9 completed rides are cut to 7, and the absent
    // today_earnings becomes 0. The log line still shows 7.9, because it prints the body as
    // received.
    call: (api) => api.getDriverEarnings(),
    method: 'GET',
    path: '/api/driver/earnings',
    body: '',
    ok: { total_earnings: 1250, completed_rides: 7.9 },
    result: { total_earnings: 1250, completed_rides: 7, today_earnings: 0 },
    logLine: 'Driver Earnings Response: 200 - {"total_earnings":1250,"completed_rides":7.9}',
  },
  toggleOnlineStatus: {
    // The driver's name and email are replaced in the log line while the id and the online flag
    // stay readable. The returned driver is still built from the full values.
    call: (api) => api.toggleOnlineStatus(true, { latitude: -33.9249, longitude: 18.4241 }),
    method: 'POST',
    path: '/api/toggle-online-status',
    body: '{"is_online":true,"latitude":-33.9249,"longitude":18.4241}',
    ok: { driver: DRIVER_JSON },
    result: Driver.fromJson(DRIVER_JSON),
    logLine:
      'Toggle Online Status Response: 200 - {"driver":{"id":3,"name":"[redacted]","email":"[redacted]","is_online":true}}',
  },
  updateDriverLocation: {
    // The caller passes two coordinates; the call itself adds is_online as true to the body.
    call: (api) => api.updateDriverLocation(-25.7479, 28.2293),
    method: 'POST',
    path: '/api/driver/location/update',
    body: '{"latitude":-25.7479,"longitude":28.2293,"is_online":true}',
    ok: { message: 'Location updated' },
    result: undefined,
    logLine: null,
  },
};

/**
 * Object.keys is typed as plain strings, hence the cast. The order is that of the entries above.
 */
const NAMES = Object.keys(OPS) as OpName[];

describe('the eight driver calls on status 200', () => {
  // Checks both sides of one call: what it returns, and the single request that reached the
  // server. The body is compared as raw text, so an empty string means that nothing was sent in
  // it.
  it.each(NAMES)('%s sends its request with the bearer headers and logs its line', async (name) => {
    const op = OPS[name];
    const { server, api } = await serve({ body: op.ok });
    api.init('tok-1');

    expect(await op.call(api)).toEqual(op.result);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path, request.body]).toEqual([op.method, op.path, op.body]);
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    });
    // The whole log is compared, so an extra line fails the test as much as a missing one does.
    expect(lines).toEqual(op.logLine === null ? [] : [op.logLine]);
  });
});

/** Marks a situation the call answers as a success. */
const SUCCEEDS = 'succeeds';
/**
 * A string must equal the error text exactly; a pattern is for texts whose tail comes from the
 * runtime.
 */
type Outcome = string | RegExp;

/**
 * The two fields differ on purpose of the table: the expected text shows which one a call reads.
 * The status update and the cancellation report "error", while capacity, earnings and the online
 * toggle report "message".
 */
const REFUSAL = {
  error: 'You have reached the maximum limit of 2 active rides',
  message: 'Ride refused',
};
/**
 * Spread again further down with status 200, so the same unreadable body is tried both as a
 * failure and as a success.
 */
const HTML = { status: 500, body: '<html>Bad Gateway</html>', contentType: 'text/html' };
/**
 * Matches the start of the text only, because the wording after "SyntaxError: " belongs to the
 * JavaScript engine's JSON parser. The prefix goes into the pattern unescaped, so it must hold no
 * characters special to regular expressions.
 */
const SYNTAX = (prefix: string) => new RegExp(`^${prefix}SyntaxError: `);

/**
 * Each row is a title, the server's behaviour and the outcome per call. The rows show that 201 is
 * not taken as success, and that the status update, the cancellation and the location update
 * succeed on any of the 200 bodies here, JSON or not, since their result does not depend on it.
 * Stats and location build their status error inside the block that wraps errors, so their prefix
 * appears twice.
 */
const SITUATIONS: [string, ScriptedResponse | 'refused', Record<OpName, Outcome>][] = [
  [
    '401',
    { status: 401, body: { message: 'Unauthenticated.' } },
    {
      getDriverRequests: SESSION,
      updateRequestStatus: SESSION,
      cancelAcceptedRide: SESSION,
      getDriverRideCapacity: `Exception: Failed to fetch ride capacity: ${SESSION}`,
      getDriverStats:
        'Exception: Failed to fetch driver stats: Exception: Failed to fetch driver stats: Status 401',
      getDriverEarnings: `Exception: Failed to fetch earnings: ${SESSION}`,
      toggleOnlineStatus: 'Exception: An unexpected error occurred: Exception: Unauthenticated.',
      updateDriverLocation:
        'Exception: Failed to update driver location: Exception: Failed to update driver location: 401',
    },
  ],
  [
    '422 with "error" and "message"',
    { status: 422, body: REFUSAL },
    {
      getDriverRequests: 'Exception: Failed to fetch driver requests: Status 422',
      updateRequestStatus: `Exception: ${REFUSAL.error}`,
      cancelAcceptedRide: `Exception: ${REFUSAL.error}`,
      getDriverRideCapacity: 'Exception: Failed to fetch ride capacity: Exception: Ride refused',
      getDriverStats:
        'Exception: Failed to fetch driver stats: Exception: Failed to fetch driver stats: Status 422',
      getDriverEarnings: 'Exception: Failed to fetch earnings: Exception: Ride refused',
      toggleOnlineStatus: 'Exception: An unexpected error occurred: Exception: Ride refused',
      updateDriverLocation:
        'Exception: Failed to update driver location: Exception: Failed to update driver location: 422',
    },
  ],
  [
    '201 with an empty object',
    { status: 201, body: {} },
    {
      getDriverRequests: 'Exception: Failed to fetch driver requests: Status 201',
      updateRequestStatus: 'Exception: Failed to update status.',
      cancelAcceptedRide: 'Exception: Failed to cancel ride.',
      getDriverRideCapacity:
        'Exception: Failed to fetch ride capacity: Exception: Failed to fetch ride capacity',
      getDriverStats:
        'Exception: Failed to fetch driver stats: Exception: Failed to fetch driver stats: Status 201',
      getDriverEarnings: 'Exception: Failed to fetch earnings: Exception: Failed to fetch earnings',
      toggleOnlineStatus:
        'Exception: An unexpected error occurred: Exception: Failed to toggle online status.',
      updateDriverLocation:
        'Exception: Failed to update driver location: Exception: Failed to update driver location: 201',
    },
  ],
  [
    '500 with an HTML page',
    HTML,
    {
      getDriverRequests: 'Exception: Failed to fetch driver requests: Status 500',
      updateRequestStatus: SYNTAX(''),
      cancelAcceptedRide: SYNTAX(''),
      getDriverRideCapacity: SYNTAX('Exception: Failed to fetch ride capacity: '),
      getDriverStats:
        'Exception: Failed to fetch driver stats: Exception: Failed to fetch driver stats: Status 500',
      getDriverEarnings: SYNTAX('Exception: Failed to fetch earnings: '),
      toggleOnlineStatus: SYNTAX('Exception: An unexpected error occurred: '),
      updateDriverLocation:
        'Exception: Failed to update driver location: Exception: Failed to update driver location: 500',
    },
  ],
  [
    '200 with a body that is not JSON',
    { ...HTML, status: 200 },
    {
      getDriverRequests: SYNTAX(''),
      updateRequestStatus: SUCCEEDS,
      cancelAcceptedRide: SUCCEEDS,
      getDriverRideCapacity: SYNTAX('Exception: Failed to fetch ride capacity: '),
      getDriverStats: SYNTAX('Exception: Failed to fetch driver stats: '),
      getDriverEarnings: SYNTAX('Exception: Failed to fetch earnings: '),
      toggleOnlineStatus: SYNTAX('Exception: An unexpected error occurred: '),
      updateDriverLocation: SUCCEEDS,
    },
  ],
  [
    '200 with a JSON list',
    { body: [] },
    {
      getDriverRequests: 'TypeError: Expected a JSON object but got a list',
      updateRequestStatus: SUCCEEDS,
      cancelAcceptedRide: SUCCEEDS,
      getDriverRideCapacity:
        'Exception: Failed to fetch ride capacity: TypeError: Expected a JSON object but got a list',
      getDriverStats:
        'Exception: Failed to fetch driver stats: TypeError: Expected a JSON object but got a list',
      getDriverEarnings:
        'Exception: Failed to fetch earnings: TypeError: Expected a JSON object but got a list',
      toggleOnlineStatus:
        'Exception: An unexpected error occurred: TypeError: Expected a JSON object but got a list',
      updateDriverLocation: SUCCEEDS,
    },
  ],
  [
    'a refused connection',
    'refused',
    {
      getDriverRequests: NETWORK,
      updateRequestStatus: NETWORK,
      cancelAcceptedRide: NETWORK,
      getDriverRideCapacity: NETWORK,
      getDriverStats:
        /^Exception: Failed to fetch driver stats: SocketException: Connection failed/,
      getDriverEarnings: NETWORK,
      toggleOnlineStatus: NETWORK,
      updateDriverLocation: NETWORK,
    },
  ],
  [
    'a dropped connection',
    { drop: true },
    {
      getDriverRequests: NETWORK,
      updateRequestStatus: NETWORK,
      cancelAcceptedRide: NETWORK,
      getDriverRideCapacity: NETWORK,
      getDriverStats: /^Exception: Failed to fetch driver stats: SocketException: /,
      getDriverEarnings: NETWORK,
      toggleOnlineStatus: NETWORK,
      updateDriverLocation: NETWORK,
    },
  ],
];

/**
 * Crosses the 8 situations with the 8 calls into 64 separate tests, so a failure names both the
 * call and the situation. "as const" keeps each row a tuple, which gives the test's parameters
 * their own types.
 */
const CASES = SITUATIONS.flatMap(([situation, response, outcomes]) =>
  NAMES.map((name) => [name, situation, response, outcomes[name]] as const),
);

describe('the eight driver calls on failures', () => {
  it.each(CASES)('%s answering %s', async (name, _, response, outcome) => {
    // A refused connection cannot be scripted as an answer, so it takes a client built without a
    // server to reach. A dropped one is scripted like any other response.
    const api = response === 'refused' ? await unreachable() : (await serve(response)).api;
    api.init('tok-1');
    const promise = OPS[name].call(api);
    // This check has to come before the one for strings: the marker is itself a string and would
    // otherwise be compared as an error text.
    if (outcome === SUCCEEDS) {
      await expect(promise).resolves.toEqual(OPS[name].result);
    } else if (typeof outcome === 'string') {
      expect(await failure(promise)).toBe(outcome);
    } else {
      expect(await failure(promise)).toMatch(outcome);
    }
  });

  // Expected log for a 401, in order: the response line, then the error line. The error line shows
  // the error before the call wraps it, so the stats line has its prefix once where the raised
  // text has it twice. The location update logs nothing even though it fails.
  const REFUSED_LOGS: Record<OpName, string[]> = {
    getDriverRequests: [
      'Driver Requests Response: 401 - {"message":"Unauthenticated."}',
      `getDriverRequests error: ${SESSION}`,
    ],
    updateRequestStatus: [
      'Update status response: 401 - {"message":"Unauthenticated."}',
      `Error updating request status: ${SESSION}`,
    ],
    cancelAcceptedRide: [
      'Cancel ride response: 401 - {"message":"Unauthenticated."}',
      `Error cancelling ride: ${SESSION}`,
    ],
    getDriverRideCapacity: [
      'Ride Capacity Response: 401 - {"message":"Unauthenticated."}',
      `getDriverRideCapacity Exception: ${SESSION}`,
    ],
    getDriverStats: [
      'Stats API Response: 401 - {"message":"Unauthenticated."}',
      'Error in getDriverStats: Exception: Failed to fetch driver stats: Status 401',
    ],
    getDriverEarnings: [
      'Driver Earnings Response: 401 - {"message":"Unauthenticated."}',
      `getDriverEarnings Exception: ${SESSION}`,
    ],
    toggleOnlineStatus: [
      'Toggle Online Status Response: 401 - {"message":"Unauthenticated."}',
      'Toggle Online Status Exception: Exception: Unauthenticated.',
    ],
    updateDriverLocation: [],
  };

  it.each(NAMES)('%s logs its response and its error prefix for a 401', async (name) => {
    const { api } = await serve({ status: 401, body: { message: 'Unauthenticated.' } });
    api.init('tok-1');
    // The error text is checked in the table tests above; here the call is awaited just so that
    // its log lines are complete.
    await failure(OPS[name].call(api));
    expect(lines).toEqual(REFUSED_LOGS[name]);
  });

  it.each(NAMES)('%s logs no line for a lost connection unless it wraps it', async (name) => {
    const api = await unreachable();
    api.init('tok-1');
    await failure(OPS[name].call(api));
    // Matches the table above, where stats is the one call that turns a lost connection into its
    // own wrapped error instead of the network message. It is also the one that logs it, and just
    // once, as there was no response to log.
    if (name === 'getDriverStats') {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error in getDriverStats: SocketException: Connection failed/);
    } else {
      expect(lines).toEqual([]);
    }
  });
});

describe('without a usable token', () => {
  // Texts for a token that is set but empty: building the headers fails inside each call, so the
  // error passes through that call's usual wrapper. The first three calls add no prefix.
  const WRAPPED: Record<OpName, string> = {
    getDriverRequests: HEADER_BUILDER,
    updateRequestStatus: HEADER_BUILDER,
    cancelAcceptedRide: HEADER_BUILDER,
    getDriverRideCapacity: `Exception: Failed to fetch ride capacity: ${HEADER_BUILDER}`,
    getDriverStats: `Exception: Failed to fetch driver stats: ${HEADER_BUILDER}`,
    getDriverEarnings: `Exception: Failed to fetch earnings: ${HEADER_BUILDER}`,
    toggleOnlineStatus: `Exception: An unexpected error occurred: ${HEADER_BUILDER}`,
    updateDriverLocation: `Exception: Failed to update driver location: ${HEADER_BUILDER}`,
  };
  // With no token set at all, the toggle and the location update fail with the bare sentence and a
  // full stop, outside their wrappers. The other six behave as they do with an empty token.
  const WITHOUT_TOKEN: Record<OpName, string> = {
    ...WRAPPED,
    toggleOnlineStatus: `${HEADER_BUILDER}.`,
    updateDriverLocation: `${HEADER_BUILDER}.`,
  };
  // Hides the outer table of the same name within this block. Two rows per call give 16 tests; the
  // token null means that init is not called, which differs from calling it with an empty string.
  const CASES = NAMES.flatMap((name) => [
    [name, 'no token', null, WITHOUT_TOKEN[name]] as const,
    [name, 'an empty token', '', WRAPPED[name]] as const,
  ]);

  it.each(CASES)('%s with %s sends nothing', async (name, _, token, expected) => {
    const { server, api } = await serve({ body: OPS[name].ok });
    if (token !== null) api.init(token);
    expect(await failure(OPS[name].call(api))).toBe(expected);
    // The failure has to come before anything is sent: the server stands ready with a good answer
    // and must still have seen no request.
    expect(server.requests).toEqual([]);
  });

  // Logging out must bring the client back to the state it had before init. Had logout left an
  // empty token behind, both texts would carry their wrapper's prefix and lack the full stop.
  it('stays unwrapped for the two position calls after a logout', async () => {
    const { api } = await serve({});
    api.init('tok-1');
    api.logout();
    expect(await failure(api.toggleOnlineStatus(false))).toBe(`${HEADER_BUILDER}.`);
    expect(await failure(api.updateDriverLocation(1, 2))).toBe(`${HEADER_BUILDER}.`);
    expect(lines).toEqual([]);
  });
});

describe('getDriverRequests', () => {
  // The ids 9, 3, 5 are in no sorted order, so the list must come back as it was sent, and the
  // text "3" is read as the number 3. A missing, null or non-list "requests" gives an empty list
  // rather than an error.
  it.each<[string, object, number[]]>([
    ['the back-end order', { requests: [{ id: 9 }, { id: '3' }, { id: 5 }] }, [9, 3, 5]],
    ['no "requests"', { message: 'ok' }, []],
    ['"requests" holding an object', { requests: { id: 1 } }, []],
    ['"requests" null', { requests: null }, []],
  ])('answers %s', async (_, body, numbers) => {
    const { api } = await serve({ body });
    api.init('tok-1');
    const requests = await api.getDriverRequests();
    expect(requests.every((request) => request instanceof ShuttleRequest)).toBe(true);
    expect(requests.map((request) => request.requestNumber)).toEqual(numbers);
  });

  // In each row the first element is good and the second is bad, so a result holding just the good
  // one would fail the test. The position in "request 1" counts from 0.
  it.each<[string, unknown[], string]>([
    [
      'an id that is not an integer',
      [{ id: 1 }, { id: 'abc' }],
      'FormatException: Invalid "id" in shuttle request: "abc"',
    ],
    [
      'an element that is not an object',
      [{ id: 1 }, 'x'],
      'TypeError: Expected request 1 to be a JSON object',
    ],
    [
      'a "user" that is not an object',
      [{ id: 1, user: 'Sipho' }],
      'FormatException: Expected "user" in shuttle request to be an object, got a text',
    ],
  ])('fails the whole list for %s', async (_, requests, expected) => {
    const { api } = await serve({ body: { requests } });
    api.init('tok-1');
    expect(await failure(api.getDriverRequests())).toBe(expected);
    // The response line comes first in the log, so the error is looked up from the end.
    expect(lines.at(-1)).toBe(`getDriverRequests error: ${expected}`);
  });

  // Personal values are placed at the top level and inside the nested user and driver objects, so
  // the redaction has to reach both depths.
  it('keeps passenger names, phones and addresses out of the log line', async () => {
    const { api } = await serve({
      body: {
        requests: [
          {
            ...REQUEST_JSON,
            user: { name: 'Sipho Dlamini', phone_number: '0821234567' },
            driver: { name: 'Thabo Nkosi' },
          },
        ],
      },
    });
    api.init('tok-1');
    const [request] = await api.getDriverRequests();
    // The top-level user_name wins over the name in the nested user object. It also shows that the
    // redaction touches the log line and not the decoded request.
    expect(request.passengerName).toBe('Lerato Mokoena');
    expect(lines).toHaveLength(1);
    for (const personal of ['Lerato', '+2782', 'Long Street', 'Sipho', '0821234567', 'Thabo']) {
      expect(lines[0]).not.toContain(personal);
    }
    // The fare must survive, so a log line emptied altogether would not pass.
    expect(lines[0]).toContain('"fare":"120.50"');
  });
  it('answers the same bytes again from the last decoding, with the same log line, until logout', async () => {
    const first = { requests: [REQUEST_JSON, { id: 43, status: 'accepted' }] };
    const next = { requests: [{ id: 43, status: 'picked_up' }] };
    const bad = { requests: [{ id: 1 }, 'x'] };
    const { api } = await serve(
      { body: first },
      { body: first },
      { body: next },
      { body: bad },
      { body: bad },
      { body: first },
      { body: first },
    );
    api.init('tok-1');
    // A screen's view of the client asks; the logout comes through the shared client.
    const screen = api.withSignal(new AbortController().signal);
    // The spy still runs the real decoder; it is there to count how many list elements were
    // decoded in each run.
    const decode = vi.spyOn(ShuttleRequest, 'fromJson');
    const answers: (number | string)[][] = [];
    const decodings: number[] = [];
    for (let run = 0; run < 7; run += 1) {
      // The last run gets the same bytes as the one before it. The logout between them is the sole
      // reason for decoding again.
      if (run === 6) {
        api.logout();
        api.init('tok-2');
      }
      const before = decode.mock.calls.length;
      // A failure becomes a one-element list holding its text, so good and bad runs can be
      // recorded in the same table.
      const requests = await screen.getDriverRequests().catch((error: unknown) => [String(error)]);
      answers.push(requests.map((r) => (r instanceof ShuttleRequest ? r.requestStatus : r)));
      // The spy's count keeps growing over the runs, so each run records the difference.
      decodings.push(decode.mock.calls.length - before);
    }
    const BAD = 'TypeError: Expected request 1 to be a JSON object';
    expect(answers).toEqual([
      ['pending', 'accepted'],
      ['pending', 'accepted'],
      ['picked_up'],
      [BAD],
      [BAD],
      ['pending', 'accepted'],
      ['pending', 'accepted'],
    ]);
    // Run by run: two elements decoded; the same bytes, so none; a new answer with one element;
    // then the bad list twice, each time decoding its first element before failing on the second,
    // as a failed answer is not kept. The first answer then costs 2 again because it is no longer
    // the last one decoded, and 2 once more after the logout.
    expect(decodings).toEqual([2, 0, 1, 1, 1, 2, 2]);
    // The two bad runs add error lines as well, so the log is narrowed to response lines, one for
    // each of the seven runs. An answer taken from the earlier decoding must log its line too.
    const responses = lines.filter((line) => line.startsWith('Driver Requests Response: '));
    expect(responses).toHaveLength(7);
    expect(responses[1]).toBe(responses[0]);
    expect(responses[6]).toBe(responses[0]);
    expect(responses[2]).not.toBe(responses[0]);
  });
});

describe('updateRequestStatus and cancelAcceptedRide', () => {
  // "error" is preferred, and a null one falls through to "message". A message that is an object
  // is printed in braces without quotes, as the last row shows, rather than as JSON.
  it.each<[object, string]>([
    [REFUSAL, REFUSAL.error],
    [{ message: 'Vehicle capacity exceeded' }, 'Vehicle capacity exceeded'],
    [{ error: null, message: 'Request no longer assigned' }, 'Request no longer assigned'],
    [
      { message: { status: ['The selected status is invalid.'] } },
      '{status: [The selected status is invalid.]}',
    ],
  ])('a 422 of %j raises %s', async (body, expected) => {
    const { api } = await serve({ status: 422, body });
    api.init('tok-1');
    expect(await failure(api.updateRequestStatus(7, 'accepted'))).toBe(`Exception: ${expected}`);
    expect(await failure(api.cancelAcceptedRide(7))).toBe(`Exception: ${expected}`);
    // Each call logs a response line and then an error line, four in all. The third from the end
    // is therefore the first call's error, and the last is the second call's.
    expect(lines.at(-3)).toBe(`Error updating request status: Exception: ${expected}`);
    expect(lines.at(-1)).toBe(`Error cancelling ride: Exception: ${expected}`);
  });
});

describe('getDriverEarnings', () => {
  // Fractions are cut toward zero, so 7.9 gives 7 and -2.5 gives -2. A null or missing figure
  // becomes 0, and an unknown key such as currency is dropped.
  it.each<[object, object]>([
    [
      { total_earnings: 1250, completed_rides: 7.9 },
      { total_earnings: 1250, completed_rides: 7, today_earnings: 0 },
    ],
    [{}, { total_earnings: 0, completed_rides: 0, today_earnings: 0 }],
    [
      { today_earnings: 35.5, completed_rides: -2.5, total_earnings: null, currency: 'ZAR' },
      { total_earnings: 0, completed_rides: -2, today_earnings: 35.5 },
    ],
    [{ completed_rides: -0.5 }, { total_earnings: 0, completed_rides: 0, today_earnings: 0 }],
  ])('reads %j as %j, keys in order', async (body, expected) => {
    const { api } = await serve({ body });
    api.init('tok-1');
    const earnings = await api.getDriverEarnings();
    // The strict comparison tells 0 from -0, which matters for the -0.5 row: cutting it alone
    // would leave -0.
    expect(earnings).toStrictEqual(expected);
    // Object comparison ignores key order, so the order needs a check of its own.
    expect(Object.keys(earnings)).toEqual(['total_earnings', 'completed_rides', 'today_earnings']);
  });

  // A figure of the wrong kind fails the call, unlike a null or missing one, which reads as 0.
  // Numeric text is not converted either.
  it.each<[object, string]>([
    [{ total_earnings: '1250.00' }, 'Expected "total_earnings" to be a number, got 1250.00'],
    [{ completed_rides: true }, 'Expected "completed_rides" to be a number, got true'],
  ])('fails for %j', async (body, expected) => {
    const { api } = await serve({ body });
    api.init('tok-1');
    const text = `Failed to fetch earnings: TypeError: ${expected}`;
    expect(await failure(api.getDriverEarnings())).toBe(`Exception: ${text}`);
    expect(lines.at(-1)).toBe(`getDriverEarnings Exception: TypeError: ${expected}`);
  });
});

describe('toggleOnlineStatus', () => {
  // A coordinate that is missing when going online must be sent as null. JSON.stringify would
  // leave out an undefined one, and the key would vanish from the body. Going offline sends
  // neither coordinate, even when a position is given.
  it.each<
    [string, boolean, { latitude?: number | null; longitude?: number | null } | undefined, string]
  >([
    [
      'online with a position',
      true,
      { latitude: -33.9, longitude: 18.4 },
      '{"is_online":true,"latitude":-33.9,"longitude":18.4}',
    ],
    [
      'online without a position',
      true,
      undefined,
      '{"is_online":true,"latitude":null,"longitude":null}',
    ],
    [
      'online with a latitude only',
      true,
      { latitude: -33.9 },
      '{"is_online":true,"latitude":-33.9,"longitude":null}',
    ],
    [
      'offline, a position given',
      false,
      { latitude: -33.9, longitude: 18.4 },
      '{"is_online":false}',
    ],
  ])('going %s sends %s', async (_, online, position, expected) => {
    const { server, api } = await serve({ body: { driver: DRIVER_JSON } });
    api.init('tok-1');
    const driver = await api.toggleOnlineStatus(online, position);
    expect(driver).toBeInstanceOf(Driver);
    expect(driver.fullName).toBe('Thabo Nkosi');
    // Compared as raw text, so explicit nulls and the key order count.
    expect(server.requests[0].body).toBe(expected);
  });

  // Status 200 is not enough: the answer must hold the driver as an object. A missing one, a text
  // and a list that wraps a valid driver all end in the same error.
  it.each<[object]>([[{ message: 'ok' }], [{ driver: 'Thabo' }], [{ driver: [DRIVER_JSON] }]])(
    'fails when %j holds no driver object',
    async (body) => {
      const { api } = await serve({ body });
      api.init('tok-1');
      expect(await failure(api.toggleOnlineStatus(false))).toBe(
        'Exception: An unexpected error occurred: TypeError: Expected "driver" in the response to be a JSON object',
      );
    },
  );
});

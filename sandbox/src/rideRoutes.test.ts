// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_ASSIGNED } from './RideRequests.ts';
import { startTestSandbox } from './testing/startTestSandbox.ts';
import type { TestSandbox } from './testing/startTestSandbox.ts';

/** The keys the app's request record reads and writes. */
const REQUEST_KEYS = [
  'id',
  'user_id',
  'driver_id',
  'pickup_lat',
  'pickup_lng',
  'pickup_location',
  'destination_lat',
  'destination_lng',
  'destination_location',
  'distance',
  'duration',
  'fare',
  'status',
  'pickup_time',
  'user_name',
  'user_phone_number',
  'driver_name',
  'payment_method',
  'payment_status',
  'created_at',
  'updated_at',
  'passenger_count',
];

/**
 * Property names are not checked against this type: a misspelt field reads as undefined instead of
 * failing to compile.
 */
interface Json {
  [key: string]: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- response bodies
}

/**
 * Handed to the sandbox and used again for the expected earnings, so both sides calculate with the
 * same rate.
 */
const COMMISSION_RATE = 0.2;
/**
 * The sandbox reads this through the now callback, so assigning to it moves the time of a sandbox
 * that is already running.
 */
let clock: number;
let t: TestSandbox;
let driver: string;
let other: string;

// Each test gets its own sandbox. The 'empty' scenario is loaded before anything is offered
// because the tests compare whole lists and exact counts, which leftover requests would upset.
beforeEach(async () => {
  clock = Date.parse('2025-03-05T08:00:00Z');
  t = await startTestSandbox({ now: () => clock, commissionRate: COMMISSION_RATE });
  await t.call('POST', '/__test/seed', { json: { scenario: 'empty' } });
  // Login without an argument signs in the account that the tests also reach as
  // t.sandbox.demoDriver.
  driver = await t.login();
  other = await t.login(t.account('second_driver'));
});

afterEach(async () => {
  await t.close();
});

/** A new open request; two passengers unless told, so it fits both drivers' vehicles. */
async function offer(fields: Json = {}): Promise<Json> {
  // The caller's fields are spread last, so a given passenger_count replaces the default of two.
  const response = await t.call('POST', '/__test/offer', {
    json: { passenger_count: 2, ...fields },
  });
  // Stops at the offer itself if it is refused, rather than letting the test go on with an
  // undefined request.
  expect(response.status).toBe(200);
  return response.body.request;
}

/**
 * The answer depends on the token: two drivers may see different requests, and different fields of
 * the same one.
 */
async function list(token: string): Promise<Json[]> {
  return (await t.call('GET', '/api/driver/requests', { token })).body.requests;
}

/**
 * Returns the response without judging it, and takes text ids and any status, so that refusals can
 * be tested as well. Use walk when the steps are only preparation.
 */
const step = (token: string, id: number | string, status: unknown) =>
  t.call('POST', `/api/driver/requests/${id}/update-status`, { token, json: { status } });

/**
 * Goes through the statuses one after another, since each is allowed only from the one before. The
 * status is also passed as the assertion message, so a failed preparation names its step.
 */
async function walk(token: string, id: number, statuses: string[]): Promise<void> {
  for (const status of statuses) expect((await step(token, id, status)).status, status).toBe(200);
}

// The app's cancel names JSON as its content type but sends no body.
const cancel = (token: string, id: number) =>
  t.call('POST', `/api/driver/requests/${id}/cancel`, {
    token,
    raw: '',
    contentType: 'application/json',
  });

describe('GET /api/driver/requests', () => {
  it('offers open requests to every driver and shows a taken ride only to its holder', async () => {
    const first = await offer({
      fare: 85.5,
      payment_method: 'cash',
      passenger_name: 'Naledi Khumalo',
      passenger_phone: '+27825550173',
    });
    const second = await offer({ with_passenger: false, payment_method: 'now' });
    // Sorted on both sides, so key order is ignored while a missing or an additional key still
    // fails.
    expect(Object.keys(first).sort()).toEqual([...REQUEST_KEYS].sort());
    // The fare goes in as the number 85.5 and comes back as text with two decimals.
    expect(first).toMatchObject({
      status: 'pending',
      driver_id: null,
      fare: '85.50',
      user_name: 'Naledi Khumalo',
      user_phone_number: '+27825550173',
      payment_method: 'cash',
    });
    // Without a passenger, name and phone are present as null rather than left out.
    expect(second).toMatchObject({
      user_name: null,
      user_phone_number: null,
      payment_method: 'now',
    });

    // Newest first: the second offer is listed before the first.
    expect((await list(driver)).map((request) => request.id)).toEqual([second.id, first.id]);
    await walk(other, first.id, ['accepted']);

    // Once the other driver has accepted it, the first request leaves this driver's list.
    expect((await list(driver)).map((request) => request.id)).toEqual([second.id]);
    const held = (await list(other)).find((request) => request.id === first.id)!;
    expect(held).toMatchObject({
      status: 'accepted',
      driver_id: expect.any(Number),
      driver_name: t.account('second_driver').name,
    });
  });

  it("gives the passenger's phone number only to the driver whose ride it is", async () => {
    const phone = '+27825550173';
    const { id } = await offer({ passenger_name: 'Naledi Khumalo', passenger_phone: phone });
    // Gives undefined when the request is not in the list, which the check after acceptance relies
    // on.
    const seen = async (token: string) => (await list(token)).find((request) => request.id === id);
    // While the offer is open, both drivers see the passenger's name, but the number is null.
    for (const token of [driver, other]) {
      expect(await seen(token)).toMatchObject({
        user_name: 'Naledi Khumalo',
        user_phone_number: null,
      });
    }

    const accepted = await step(driver, id, 'accepted');
    // The number is already in the answer to the accept call, so the app need not fetch the list
    // again to get it.
    expect(accepted.body.request.user_phone_number).toBe(phone);
    expect((await seen(driver))?.user_phone_number).toBe(phone);
    expect(await seen(other)).toBeUndefined();

    // Released, it is an open offer again: the number goes with it.
    const released = await cancel(driver, id);
    expect(released.body.request.user_phone_number).toBeNull();
    expect((await seen(other))?.user_phone_number).toBeNull();
    // Searches the whole list as text, so the number would be found under any other key too.
    expect(JSON.stringify(await list(other))).not.toContain(phone);
  });
});

describe('POST /api/driver/requests/:id/update-status', () => {
  it('moves a request from pending to completed for the driver who accepted it', async () => {
    const request = await offer();
    for (const status of ['accepted', 'picked_up', 'completed']) {
      const response = await step(driver, request.id, status);
      expect(response.status).toBe(200);
      expect(response.body.request.status).toBe(status);
      // The list is read after each step, so this also shows that a completed ride stays in its
      // driver's list.
      expect((await list(driver)).find((row) => row.id === request.id)!.status).toBe(status);
    }
  });

  // Each row holds a title, the preparation, who asks, the status sent, and the expected code and
  // error. Preparation and token are functions because the table is built before beforeEach has
  // assigned t, driver and other. A caller who does not hold the ride gets 403, and a holder who
  // asks for a step out of order gets 422. An offer called off by its passenger also gives 422,
  // though nobody holds it.
  it.each<
    [
      string,
      (id: number) => Promise<unknown>,
      () => string,
      string | number,
      number,
      string | RegExp,
    ]
  >([
    [
      'accepting a ride another driver holds',
      (id) => walk(other, id, ['accepted']),
      () => driver,
      'accepted',
      403,
      NOT_ASSIGNED,
    ],
    [
      'picking up a ride nobody holds',
      async () => undefined,
      () => driver,
      'picked_up',
      403,
      NOT_ASSIGNED,
    ],
    [
      "completing somebody else's ride",
      (id) => walk(other, id, ['accepted', 'picked_up']),
      () => driver,
      'completed',
      403,
      NOT_ASSIGNED,
    ],
    [
      'completing before the pickup',
      (id) => walk(driver, id, ['accepted']),
      () => driver,
      'completed',
      422,
      /^Cannot change the status/,
    ],
    [
      'accepting twice',
      (id) => walk(driver, id, ['accepted']),
      () => driver,
      'accepted',
      422,
      /^Cannot change the status/,
    ],
    [
      'going back to picked up',
      (id) => walk(driver, id, ['accepted', 'picked_up', 'completed']),
      () => driver,
      'picked_up',
      422,
      /^Cannot change the status/,
    ],
    [
      'accepting a ride its passenger called off',
      (id) => t.call('POST', '/__test/passenger-cancel', { json: { id } }),
      () => driver,
      'accepted',
      422,
      'This request is no longer available',
    ],
  ])('refuses %s', async (_case, prepare, who, status, httpStatus, error) => {
    const request = await offer();
    await prepare(request.id);
    // A snapshot of the requests, compared again after the refusal: a refused step must leave no
    // trace, not even a changed timestamp.
    const before = await t.call('GET', '/__test/requests');

    const response = await step(who(), request.id, status);
    expect(response.status).toBe(httpStatus);
    // With a string, toMatch looks for a substring; the patterns starting with ^ pin the beginning
    // of the message.
    expect(response.body.error).toMatch(error);
    expect((await t.call('GET', '/__test/requests')).body).toEqual(before.body);
  });

  // Both 'cancelled' and 'pending' exist as statuses, but this call does not accept them; a driver
  // gives up a ride through the cancel route.
  it.each([
    [{ status: 'cancelled' }, 'The selected status is invalid.'],
    [{ status: 'pending' }, 'The selected status is invalid.'],
    [{}, 'The status field is required.'],
  ])('answers 422 in the Laravel form for %j', async (body, message) => {
    const request = await offer();
    const response = await t.call('POST', `/api/driver/requests/${request.id}/update-status`, {
      token: driver,
      json: body,
    });
    expect(response.status).toBe(422);
    expect(response.body.message).toBe(message);
  });

  // An unknown number, a text that is no number and zero get the same answer, 404 rather than a
  // validation error.
  it.each(['9999', 'abc', '0'])('answers 404 for the request number %s', async (id) => {
    const response = await step(driver, id, 'accepted');
    expect(response.status).toBe(404);
    expect(response.body.error).toEqual(expect.any(String));
  });

  it('holds a driver to the active-ride limit, counting accepted and picked-up rides', async () => {
    const [a, b, c] = [await offer(), await offer(), await offer()];
    // One picked-up and one accepted ride together fill the limit of two, which shows that both
    // kinds count.
    await walk(driver, a.id, ['accepted', 'picked_up']);
    await walk(driver, b.id, ['accepted']);
    expect((await t.call('GET', '/api/driver/ride-capacity', { token: driver })).body).toEqual({
      active_count: 2,
      max_allowed: 2,
      can_accept: false,
    });

    const refused = await step(driver, c.id, 'accepted');
    expect(refused.status).toBe(422);
    expect(refused.body.error).toBe('You have reached the maximum limit of 2 active rides');
    expect(refused.body.error).toContain('maximum limit');
    expect(refused.body.error).toContain('active rides');

    // Completing a ride frees its place, so request c, refused a moment ago, is accepted below.
    await walk(driver, a.id, ['completed']);
    expect((await t.call('GET', '/api/driver/ride-capacity', { token: driver })).body).toEqual({
      active_count: 1,
      max_allowed: 2,
      can_accept: true,
    });
    await walk(driver, c.id, ['accepted']);

    const d = await offer();
    // Rides b and c fill the old limit again. The new limit applies to the running sandbox at
    // once, so d goes through as the third.
    await t.call('POST', '/__test/capacity', { json: { max_allowed: 3 } });
    await walk(driver, d.id, ['accepted']);
    expect((await t.call('GET', '/api/driver/ride-capacity', { token: driver })).body).toEqual({
      active_count: 3,
      max_allowed: 3,
      can_accept: false,
    });
  });

  it('refuses a party larger than the vehicle seats', async () => {
    // Seat counts are read from the accounts rather than written out here. The test needs the
    // second driver's car to be the smaller one, or the last request would fit neither driver.
    const seats = t.sandbox.demoDriver.vehicle!.capacity;
    const smallCar = t.account('second_driver').vehicle!.capacity;
    // One more than the seats is the smallest party that must be refused.
    const tooBig = await offer({ passenger_count: seats + 1 });
    const refused = await step(driver, tooBig.id, 'accepted');
    expect(refused.status).toBe(422);
    expect(refused.body.error).toContain('does not meet the capacity');
    expect(refused.body.error).toContain('capacity requirements');

    // The same request is refused for one driver and accepted for the other, so the vehicle of the
    // asking driver decides. The refusal leaves the offer open for the second attempt.
    const fitsOnlyTheBigCar = await offer({ passenger_count: smallCar + 1 });
    expect((await step(other, fitsOnlyTheBigCar.id, 'accepted')).status).toBe(422);
    expect((await step(driver, fitsOnlyTheBigCar.id, 'accepted')).status).toBe(200);
  });
});

describe('POST /api/driver/requests/:id/cancel', () => {
  // Run for both active statuses, because a ride can be handed back even after the pickup.
  it.each([['accepted'], ['picked_up']])(
    'hands a %s ride back to the other drivers, not to the one who cancelled',
    async (held) => {
      const request = await offer();
      await walk(
        driver,
        request.id,
        held === 'accepted' ? ['accepted'] : ['accepted', 'picked_up'],
      );

      const response = await cancel(driver, request.id);
      expect(response.status).toBe(200);
      expect(response.body.message).toEqual(expect.any(String));

      // The request is open again, yet the driver who gave it up no longer gets it offered.
      expect((await list(driver)).map((row) => row.id)).not.toContain(request.id);
      expect((await list(other)).find((row) => row.id === request.id)).toMatchObject({
        status: 'pending',
        driver_id: null,
        driver_name: null,
      });
      // Asking for it directly does not help either: the same 403 text comes back as for somebody
      // else's ride, while the other driver can still accept it.
      expect((await step(driver, request.id, 'accepted')).body.error).toBe(NOT_ASSIGNED);
      await walk(other, request.id, ['accepted']);
    },
  );

  // Built like the table above, but without a caller column, as the first driver does the
  // cancelling in each row. Not holding the ride gives 403; holding one that is already completed
  // gives 422.
  it.each<[string, (id: number) => Promise<unknown>, number, string | RegExp]>([
    ["somebody else's ride", (id) => walk(other, id, ['accepted']), 403, NOT_ASSIGNED],
    ['an open offer', async () => undefined, 403, NOT_ASSIGNED],
    [
      'a completed ride',
      (id) => walk(driver, id, ['accepted', 'picked_up', 'completed']),
      422,
      /cancel/,
    ],
  ])('refuses to cancel %s', async (_case, prepare, httpStatus, error) => {
    const request = await offer();
    await prepare(request.id);
    const response = await cancel(driver, request.id);
    expect(response.status).toBe(httpStatus);
    expect(response.body.error).toMatch(error);
  });
});

describe('figures', () => {
  it("counts the driver's list by status, in integers", async () => {
    const [a, b, c] = [await offer(), await offer(), await offer()];
    // The fourth offer needs no name: nobody touches it, and it makes up the pending count of 1.
    await offer();
    // Request a is completed before b and c are taken, so no more than two rides are active at
    // once and the limit of two is not hit.
    await walk(driver, a.id, ['accepted', 'picked_up', 'completed']);
    await walk(driver, b.id, ['accepted', 'picked_up']);
    await walk(driver, c.id, ['accepted']);
    // A ride called off by its passenger moves from accepted to cancelled but still counts for the
    // driver who held it, hence accepted 0 and cancelled 1.
    await t.call('POST', '/__test/passenger-cancel', { json: { id: c.id } });
    // Despite its name, this one goes to the other driver, so it must not appear in any of the
    // counts below.
    const mine = await offer();
    await walk(other, mine.id, ['accepted']);

    const stats = (await t.call('GET', '/api/driver/stats', { token: driver })).body;
    expect(stats).toEqual({ pending: 1, accepted: 0, picked_up: 1, completed: 1, cancelled: 1 });
    expect(Object.values(stats).every(Number.isInteger)).toBe(true);
  });

  it('sums completed fares net of commission, today counted from midnight in Johannesburg', async () => {
    // 23:30 on 4 March in Johannesburg: yesterday, seen from the evening of 5 March.
    const [yesterday, today, tonight] = [
      await offer({ fare: 100 }),
      await offer({ fare: 250.5 }),
      await offer({ fare: 19.99 }),
    ];
    clock = Date.parse('2025-03-04T21:30:00Z');
    await walk(driver, yesterday.id, ['accepted', 'picked_up', 'completed']);
    // 22:30 UTC is 00:30 on 5 March in Johannesburg, two hours ahead: already today there,
    // although the UTC date is still the 4th.
    clock = Date.parse('2025-03-04T22:30:00Z');
    await walk(driver, today.id, ['accepted', 'picked_up', 'completed']);
    // 23:30 in Johannesburg, still 5 March. The clock stays here, so this is also the moment the
    // earnings are asked for.
    clock = Date.parse('2025-03-05T21:30:00Z');
    await walk(driver, tonight.id, ['accepted', 'picked_up', 'completed']);
    // Picked up but not completed, so its 500 must not show up in any sum.
    const notYetDone = await offer({ fare: 500 });
    await walk(driver, notYetDone.id, ['accepted', 'picked_up']);

    // The commission is rounded to whole cents for each ride before it is taken off. For 19.99
    // that is 1999 × 0.2 = 399.8, so 400 cents, leaving 15.99; 100 leaves 80 and 250.50 leaves
    // 200.40.
    const net = (fare: number) => fare - Math.round(fare * 100 * COMMISSION_RATE) / 100;
    const earnings = (await t.call('GET', '/api/driver/earnings', { token: driver })).body;
    // Not sorted here, so the order of the keys is checked as well.
    expect(Object.keys(earnings)).toEqual(['total_earnings', 'completed_rides', 'today_earnings']);
    expect(earnings.completed_rides).toBe(3);
    // By hand, the total is 296.39 and today's share 216.39. The comparison allows for the tiny
    // errors of adding decimal fractions in floating point.
    expect(earnings.total_earnings).toBeCloseTo(net(100) + net(250.5) + net(19.99), 10);
    expect(earnings.today_earnings).toBeCloseTo(net(250.5) + net(19.99), 10);
    // A driver without rides gets zeros, not null or missing fields.
    expect((await t.call('GET', '/api/driver/earnings', { token: other })).body).toEqual({
      total_earnings: 0,
      completed_rides: 0,
      today_earnings: 0,
    });
  });
});

describe('online status and position', () => {
  it('stores the online flag with the position, and keeps the position when going offline', async () => {
    const online = await t.call('POST', '/api/toggle-online-status', {
      token: driver,
      json: { is_online: true, latitude: -25.7479, longitude: 28.2293 },
    });
    expect(online.status).toBe(200);
    // The position's time comes from the test clock and is written in UTC with six decimals.
    expect(online.body.driver).toMatchObject({
      is_online: true,
      last_known_lat: -25.7479,
      last_known_lng: 28.2293,
      last_location_updated_at: '2025-03-05T08:00:00.000000Z',
      email: t.sandbox.demoDriver.email,
    });

    // A minute later no coordinates are sent, and the stored ones must not be cleared by their
    // absence.
    clock += 60_000;
    const offline = await t.call('POST', '/api/toggle-online-status', {
      token: driver,
      json: { is_online: false },
    });
    expect(offline.body.driver).toMatchObject({
      is_online: false,
      last_known_lat: -25.7479,
      last_known_lng: 28.2293,
    });
    // Reads the flag back through another route, so it must have been stored and not merely
    // echoed.
    expect((await t.call('GET', '/api/driver', { token: driver })).body.user.is_online).toBe(false);
  });

  // Each row gives a body, the field at fault and its message. Coordinates are optional here, but
  // a latitude on its own is refused because the two belong together.
  it.each([
    [{}, 'is_online', 'The is online field is required.'],
    [{ is_online: 'yes' }, 'is_online', 'The is online field must be true or false.'],
    [
      { is_online: true, latitude: 95, longitude: 28 },
      'latitude',
      'The latitude field must be between -90 and 90.',
    ],
    [
      { is_online: true, latitude: -25.7 },
      'longitude',
      'The longitude field is required when latitude is present.',
    ],
  ])('refuses %j with 422', async (body, field, message) => {
    const response = await t.call('POST', '/api/toggle-online-status', {
      token: driver,
      json: body,
    });
    expect(response.status).toBe(422);
    // Compares the whole array, so the field must carry this one message and no second one.
    expect(response.body.errors[field]).toEqual([message]);
  });

  it('records a reported position with its time', async () => {
    // Unlike the toggle call, this one exists for the position, and it may carry the online flag
    // along.
    const response = await t.call('POST', '/api/driver/location/update', {
      token: driver,
      json: { latitude: -26.1076, longitude: 28.0567, is_online: true },
    });
    expect(response.status).toBe(200);
    expect((await t.call('GET', '/api/driver', { token: driver })).body.user).toMatchObject({
      last_known_lat: -26.1076,
      last_known_lng: 28.0567,
      last_location_updated_at: '2025-03-05T08:00:00.000000Z',
      is_online: true,
    });
  });

  // Here both coordinates are required, and an empty text counts as absent rather than as a bad
  // number. The online flag may be left out, but is checked when present.
  it.each([
    [{ longitude: 28 }, 'latitude', 'The latitude field is required.'],
    [{ latitude: 'north', longitude: 28 }, 'latitude', 'The latitude field must be a number.'],
    // Hexadecimal and binary read as 16 and 1 in JavaScript; PHP's is_numeric refuses them.
    [{ latitude: -26, longitude: '0x10' }, 'longitude', 'The longitude field must be a number.'],
    [{ latitude: '0b1', longitude: 28 }, 'latitude', 'The latitude field must be a number.'],
    [{ latitude: '', longitude: 28 }, 'latitude', 'The latitude field is required.'],
    [
      { latitude: -26, longitude: 200 },
      'longitude',
      'The longitude field must be between -180 and 180.',
    ],
    [
      { latitude: -26, longitude: 28, is_online: 'maybe' },
      'is_online',
      'The is online field must be true or false.',
    ],
  ])('refuses the position %j with 422', async (body, field, message) => {
    const response = await t.call('POST', '/api/driver/location/update', {
      token: driver,
      json: body,
    });
    expect(response.status).toBe(422);
    expect(response.body.errors[field]).toEqual([message]);
    // Nothing was stored before, so both must still be null: one valid coordinate must not be
    // saved when the other is refused.
    expect((await t.call('GET', '/api/driver', { token: driver })).body.user).toMatchObject({
      last_known_lat: null,
      last_known_lng: null,
    });
  });

  it('takes coordinates as numeric texts, blanks and exponents included', async () => {
    // The leading blank is ignored and 2.80567e1 means 28.0567. Both come back as numbers, not as
    // the texts that were sent.
    const response = await t.call('POST', '/api/driver/location/update', {
      token: driver,
      json: { latitude: ' -26.1076', longitude: '2.80567e1' },
    });
    expect(response.status).toBe(200);
    expect((await t.call('GET', '/api/driver', { token: driver })).body.user).toMatchObject({
      last_known_lat: -26.1076,
      last_known_lng: 28.0567,
    });
  });
});

describe('roles and pushes', () => {
  it('keeps a passenger out of every driver call', async () => {
    const passenger = await t.login(t.account('passenger'));
    for (const [method, path] of [
      ['GET', '/api/driver/requests'],
      ['POST', '/api/driver/requests/1/update-status'],
      ['POST', '/api/driver/requests/1/cancel'],
      ['GET', '/api/driver/ride-capacity'],
      ['GET', '/api/driver/stats'],
      ['GET', '/api/driver/earnings'],
      ['POST', '/api/toggle-online-status'],
      ['POST', '/api/driver/location/update'],
    ] as const) {
      // The passenger's login is valid, so the answer is 403 and not 401. The POST bodies are
      // empty and nothing has been offered, so the role has to be checked before the body or the
      // request number.
      const response = await t.call(method, path, {
        token: passenger,
        json: method === 'POST' ? {} : undefined,
      });
      expect(response.status, path).toBe(403);
    }
  });

  it('pushes a new offer to online drivers with a push token only', async () => {
    await t.call('POST', '/api/driver/fcm-token', {
      token: driver,
      json: { fcm_token: 'phone-of-thabo' },
    });
    await t.call('POST', '/api/driver/fcm-token', {
      token: other,
      json: { fcm_token: 'phone-of-sipho' },
    });
    // Both drivers have a push token but only this one goes online, so exactly one push is
    // expected.
    await t.call('POST', '/api/toggle-online-status', { token: driver, json: { is_online: true } });

    const request = await offer();
    const pushes = (await t.call('GET', '/__test/pushes')).body.pushes;
    // Matches the full list, so a push to the offline driver would fail the test. The request
    // number is sent as text.
    expect(pushes).toEqual([
      expect.objectContaining({
        fcm_token: 'phone-of-thabo',
        data: { type: 'new_ride_request', request_id: String(request.id) },
      }),
    ]);
  });
});

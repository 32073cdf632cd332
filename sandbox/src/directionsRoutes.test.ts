// @vitest-environment node
import polyline from '@mapbox/polyline';
import { afterEach, describe, expect, it } from 'vitest';
import { encodePolyline } from './directions/polyline.ts';
import { startTestSandbox } from './testing/startTestSandbox.ts';
import type { TestSandbox } from './testing/startTestSandbox.ts';

/**
 * Holds the sandbox of the running test so that `afterEach` can reach it; it is undefined between
 * tests.
 */
let t: TestSandbox | undefined;

/**
 * Stores the sandbox in `t` before handing it over, so a test that fails halfway still has it
 * closed. Call it once per test: a second call would overwrite `t` and leave the first sandbox
 * open.
 */
async function start(): Promise<TestSandbox> {
  t = await startTestSandbox();
  return t;
}

// Runs after failed tests too. The `?.` covers tests that start no sandbox, such as the
// `encodePolyline` one.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const KEY = 'sandbox-directions-key-0000000000000000';
const CHURCH_SQUARE = '-25.7461,28.1881';
const HATFIELD = '-25.7479,28.2381';

/**
 * Pastes `query` into the path unescaped, so callers must pass text that is already fit for a URL.
 */
function directions(sandbox: TestSandbox, query: string) {
  return sandbox.call('GET', `/maps/api/directions/json?${query}`);
}

describe('GET /maps/api/directions/json', () => {
  it('routes along named streets, with the overview in the published polyline format', async () => {
    const sandbox = await start();
    const answer = await directions(
      sandbox,
      `origin=${CHURCH_SQUARE}&destination=${HATFIELD}&mode=driving&alternatives=false&key=${KEY}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('OK');
    const route = answer.body.routes[0];
    // Decoding with an independent library keeps a mistake in the sandbox's own encoder from
    // cancelling itself out. The format holds five decimals, so these four-decimal ends come back
    // exactly.
    const points = polyline.decode(route.overview_polyline.points);
    expect(points[0]).toEqual([-25.7461, 28.1881]);
    expect(points.at(-1)).toEqual([-25.7479, 28.2381]);
    const leg = route.legs[0];
    // The ends lie 0.05 degrees of longitude apart, about 5.0 km at this latitude, so no way along
    // the streets can be shorter than 5,000 m.
    expect(leg.distance.value).toBeGreaterThan(5000);
    expect(leg.duration.value).toBeGreaterThan(0);
    expect(leg.distance.text).toMatch(/^\d+\.\d km$/);
    expect(leg.steps[0].html_instructions).toMatch(
      /^Head <b>(north|south|east|west)<\/b> on <b>.+<\/b>$/,
    );
    expect(leg.steps[1].html_instructions).toMatch(
      /^Turn <b>(left|right)<\/b> onto <b>.+ (St|Rd|Ave|Dr)<\/b>/,
    );
    expect(
      leg.steps.some((step: { html_instructions: string }) =>
        step.html_instructions.includes('&nbsp;'),
      ),
    ).toBe(true);
    for (const step of leg.steps) {
      expect(step.start_location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
      expect(step.distance.text).toEqual(expect.any(String));
    }
    // The steps add up to the leg and the first starts at the origin.
    const sum = leg.steps.reduce(
      (total: number, step: { distance: { value: number } }) => total + step.distance.value,
      0,
    );
    // Allows one metre per step, since steps and leg may be rounded separately: a leg of six steps
    // may differ from their sum by up to 6 m.
    expect(Math.abs(sum - leg.distance.value)).toBeLessThanOrEqual(leg.steps.length);
    expect(leg.steps[0].start_location).toEqual({ lat: -25.7461, lng: 28.1881 });
  });

  it('names Johannesburg streets around Johannesburg', async () => {
    const sandbox = await start();
    const answer = await directions(
      sandbox,
      `origin=-26.2041,28.0473&destination=-26.1076,28.0567&key=${KEY}`,
    );
    // Searching the steps as one JSON text lets a single pattern cover every instruction: no
    // Pretoria name may occur anywhere, and at least one Johannesburg name must.
    const text = JSON.stringify(answer.body.routes[0].legs[0].steps);
    expect(text).not.toMatch(/Church St|Paul Kruger/);
    expect(text).toMatch(
      /Rissik|Eloff|Harrison|Simmonds|Sauer|Loveday|Jan Smuts|Oxford|Rivonia|Louis Botha/,
    );
  });

  // Failures are told apart by the `status` in the body, as the HTTP status is 200 in each row.
  // The first column only fills `%s` in the test's title.
  it.each([
    ['no key', `origin=${CHURCH_SQUARE}&destination=${HATFIELD}`, 'REQUEST_DENIED'],
    ['a wrong key', `origin=${CHURCH_SQUARE}&destination=${HATFIELD}&key=nope`, 'REQUEST_DENIED'],
    ['no origin', `destination=${HATFIELD}&key=${KEY}`, 'INVALID_REQUEST'],
    [
      'an origin off the Earth',
      `origin=95.0,28.0&destination=${HATFIELD}&key=${KEY}`,
      'INVALID_REQUEST',
    ],
    [
      'a way from the north pole to the date line',
      `origin=90,0&destination=-90,180&key=${KEY}`,
      'ZERO_RESULTS',
    ],
    [
      'a destination in Cape Town, beyond the street grid',
      `origin=${CHURCH_SQUARE}&destination=-33.9249,18.4241&key=${KEY}`,
      'ZERO_RESULTS',
    ],
  ])('answers 200 with no route for %s', async (_case, query, status) => {
    const sandbox = await start();
    const answer = await directions(sandbox, query);
    expect(answer.status).toBe(200);
    // `toMatchObject` ignores further fields of the body, but `routes` must be present and empty.
    expect(answer.body).toMatchObject({ status, routes: [] });
  });

  it('answers a route from a point to itself with one zero-length leg', async () => {
    const sandbox = await start();
    const answer = await directions(
      sandbox,
      `origin=${HATFIELD}&destination=${HATFIELD}&key=${KEY}`,
    );
    expect(answer.body.routes[0].legs[0].distance.value).toBe(0);
  });
});

describe('planned Directions answers', () => {
  const query = `origin=${CHURCH_SQUARE}&destination=${HATFIELD}&key=${KEY}`;

  it('answer ZERO_RESULTS as often as planned, then route again', async () => {
    const sandbox = await start();
    await sandbox.call('POST', '/__test/directions', {
      json: { answer: 'zero_results', times: 2 },
    });
    // The calls run one after another because each answer uses up one of the two planned; the
    // third finds none left and is routed.
    for (const expected of ['ZERO_RESULTS', 'ZERO_RESULTS', 'OK']) {
      expect((await directions(sandbox, query)).body.status).toBe(expected);
    }
  });

  it('delay an answer', async () => {
    const sandbox = await start();
    await sandbox.call('POST', '/__test/directions', { json: { delay_ms: 300 } });
    const started = performance.now();
    const answer = await directions(sandbox, query);
    expect(answer.body.status).toBe('OK');
    // The 10 ms below the planned 300 allow for timers and clocks that disagree slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drop the connection, and are forgotten on reset', async () => {
    const sandbox = await start();
    // Five drops are planned and one is used, so only the reset can explain the OK that follows.
    await sandbox.call('POST', '/__test/directions', { json: { answer: 'drop', times: 5 } });
    await expect(directions(sandbox, query)).rejects.toThrow();
    await sandbox.call('POST', '/__test/reset');
    expect((await directions(sandbox, query)).body.status).toBe('OK');
  });

  it('refuse an answer they do not know', async () => {
    const sandbox = await start();
    const response = await sandbox.call('POST', '/__test/directions', {
      json: { answer: 'maybe' },
    });
    expect(response.status).toBe(400);
  });
});

describe('encodePolyline', () => {
  // Points after the first are written as differences: 40.7 after 38.5 becomes 2.2, or 220000 in
  // units of 0.00001 degrees. Three points therefore check both the absolute start and the running
  // differences.
  it('writes the published worked example', () => {
    expect(
      encodePolyline([
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ]),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});

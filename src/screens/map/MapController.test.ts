import polyline from '@mapbox/polyline';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { rideJson } from '../../../test/rides';
import { ShuttleRequest } from '../../models/ShuttleRequest';
import type { HttpClient, HttpRequest } from '../../platform/http/types';
import { SocketFailure, TimeoutFailure } from '../../platform/http/types';
import { FakeKeepAwake } from '../../platform/keep-awake/fake';
import type { UrlLauncher } from '../../platform/launcher/types';
import { FakeLocation } from '../../platform/location/fake';
import type { LocationPermission, Position } from '../../platform/location/types';
import { FakeMapRenderer } from '../../platform/map/fake';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import type { MapScreenParams } from './MapController';
import type { RideStatusAction } from './MapRequests';
import {
  GETTING_DIRECTIONS,
  MapController,
  NO_DIRECTIONS,
  REROUTE_INTERVAL_MS,
} from './MapController';

const lines = captureLog();

const BASE = 'https://maps.example';
const KEY = 'AIzaSyA-0123456789abcdefghijklmnopqrstu';
const PICKUP = { latitude: -25.7461, longitude: 28.1881 };
const DESTINATION = { latitude: -25.7479, longitude: 28.2381 };
/** The driver, about 1 km east of the pickup. */
const FIX: Position = { latitude: -25.7461, longitude: 28.1981, heading: 45 };

type Answer = { status?: number; body?: unknown; raw?: string } | 'socket' | 'timeout';

/** A Directions service that answers from a queue (the last answer repeats) or holds answers. */
class FakeDirections {
  readonly requests: HttpRequest[] = [];
  answers: Answer[] = [];
  private held: ((answer: Answer) => void)[] = [];
  holding = false;

  readonly client: HttpClient = async (request) => {
    this.requests.push(request);
    const answer = this.holding
      ? await new Promise<Answer>((resolve) => this.held.push(resolve))
      : this.answers.length > 1
        ? this.answers.shift()!
        : (this.answers[0] ?? { body: { routes: [] } });
    if (answer === 'socket') throw new SocketFailure('Connection refused');
    if (answer === 'timeout') throw new TimeoutFailure('No answer within 30 seconds');
    const text = answer.raw ?? JSON.stringify(answer.body ?? {});
    return {
      status: answer.status ?? 200,
      header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      bytes: new TextEncoder().encode(text),
    };
  };

  /** Answers the held request at `index` (in the order they were sent). */
  release(index: number, answer: Answer): void {
    this.held[index]!(answer);
  }

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }
}

/** A phone where only the listed links and packages have an app. */
class ScriptedLauncher implements UrlLauncher {
  readonly installed = new Set<string>();
  readonly opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    return [...this.installed].some((prefix) => url.startsWith(prefix));
  }
  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    this.opened.push(url);
    return true;
  }
}

const step = (lat: number, lng: number, html: string, text: string) => ({
  start_location: { lat, lng },
  html_instructions: html,
  distance: { text, value: 300 },
});

/** A Directions answer with one route along `points` and one leg. */
function routeAnswer(
  points: [number, number][],
  leg: { distance?: number; duration?: number; steps?: unknown[] } | null = {},
) {
  return {
    body: {
      status: 'OK',
      routes: [
        {
          overview_polyline: { points: polyline.encode(points) },
          legs:
            leg === null
              ? []
              : [
                  {
                    distance: { text: '3.4 km', value: leg.distance ?? 3400 },
                    duration: { text: '7 mins', value: leg.duration ?? 420 },
                    steps: leg.steps ?? [
                      step(
                        FIX.latitude,
                        FIX.longitude,
                        'Head <b>west</b> on <b>Church St</b>',
                        '1.0 km',
                      ),
                      step(
                        PICKUP.latitude,
                        PICKUP.longitude,
                        'Turn <b>left</b> onto <b>Paul Kruger St</b>',
                        '0.3 km',
                      ),
                    ],
                  },
                ],
        },
      ],
    },
  };
}

const ORIGINAL: [number, number][] = [
  [PICKUP.latitude, PICKUP.longitude],
  [-25.7461, 28.2381],
  [DESTINATION.latitude, DESTINATION.longitude],
];
const TO_PICKUP: [number, number][] = [
  [FIX.latitude, FIX.longitude],
  [PICKUP.latitude, PICKUP.longitude],
];

function setup(
  status = 'accepted',
  configure?: (parts: { location: FakeLocation; directions: FakeDirections }) => void,
  http?: HttpClient,
  statusAction?: RideStatusAction,
) {
  const location = new FakeLocation();
  location.position = FIX;
  const directions = new FakeDirections();
  directions.answers = [{ body: routeAnswer(ORIGINAL).body }, routeAnswer(TO_PICKUP)];
  configure?.({ location, directions });
  const maps = new FakeMapRenderer();
  const snackbars = new SnackbarQueue();
  const launcher = new ScriptedLauncher();
  const keepAwake = new FakeKeepAwake();
  const request = ShuttleRequest.fromJson(
    rideJson(7, status, {
      pickup_lat: PICKUP.latitude,
      pickup_lng: PICKUP.longitude,
      pickup_location: 'Church Square, Pretoria',
      destination_lat: DESTINATION.latitude,
      destination_lng: DESTINATION.longitude,
      destination_location: 'Hatfield Station, Pretoria',
    }),
  );
  const params: MapScreenParams = {
    pickupLatitude: request.pickupLatitude,
    pickupLongitude: request.pickupLongitude,
    pickupAddress: request.pickupAddress,
    destinationLatitude: request.destinationLatitude,
    destinationLongitude: request.destinationLongitude,
    destinationAddress: request.destinationAddress,
    apiKey: KEY,
    request,
    statusAction,
  };
  const controller = new MapController(params, {
    location,
    http: http ?? directions.client,
    maps,
    directionsBaseUrl: BASE,
    snackbars,
    launcher,
    keepAwake,
  });
  return { controller, location, directions, maps, snackbars, launcher, keepAwake };
}

/** Lets every pending promise continuation run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the map', () => {
  it('shows both pins, asks for the original route and draws it grey, and fits the camera', async () => {
    const { controller, directions, maps } = setup('pending', ({ location }) => {
      location.servicesEnabled = false;
    });
    expect(controller.state.currentInstruction).toBe(GETTING_DIRECTIONS);
    controller.attach();
    void controller.showMap(document.createElement('div'));
    await settle();
    expect(
      controller.state.markers.map((m) => [m.id, m.hue, m.title, m.snippet, m.rotation]),
    ).toEqual([
      ['pickup_location', 120, 'Pickup', 'Church Square, Pretoria', 0],
      ['destination_location', 0, 'Destination', 'Hatfield Station, Pretoria', 0],
    ]);
    expect(directions.urls()).toEqual([
      `${BASE}/maps/api/directions/json?origin=-25.7461,28.1881&destination=-25.7479,28.2381&key=${KEY}`,
    ]);
    expect(directions.requests[0]).toMatchObject({ method: 'GET', headers: {} });
    expect(controller.state.polylines).toEqual([
      expect.objectContaining({
        id: 'original_route',
        color: '#9E9E9E',
        opacity: 0.5,
        width: 3,
        cap: 'butt',
        joint: 'miter',
        points: ORIGINAL.map(([latitude, longitude]) => ({ latitude, longitude })),
      }),
    ]);
    const map = maps.views[0]!;
    expect(map.initialCamera).toEqual({ target: PICKUP, zoom: 12, bearing: 0, tilt: 0 });
    expect(map.cameraMoves).toEqual([
      {
        kind: 'bounds',
        southWest: { latitude: -25.7479, longitude: 28.1881 },
        northEast: { latitude: -25.7461, longitude: 28.2381 },
        paddingPx: 100,
      },
    ]);
    expect(map.markers).toBe(controller.state.markers);
    expect(map.polylines).toBe(controller.state.polylines);
    // With the location services off, live tracking did not start: no directions will come.
    expect(controller.state.currentInstruction).toBe(NO_DIRECTIONS);
  });

  it.each([
    ['an empty route list', { body: { status: 'ZERO_RESULTS', routes: [] } }],
    ['a refusal', { status: 403, body: { routes: [] } }],
  ])('draws no grey line for %s', async (_case, answer) => {
    const { controller } = setup('pending', ({ directions, location }) => {
      directions.answers = [answer];
      location.servicesEnabled = false;
    });
    controller.attach();
    await settle();
    expect(controller.state.polylines).toEqual([]);
    expect(lines.filter((line) => line.startsWith('Error getting'))).toEqual([]);
  });

  it('logs an original route that fails outright and shows nothing', async () => {
    const { controller, snackbars } = setup('pending', ({ directions, location }) => {
      directions.answers = ['socket'];
      location.servicesEnabled = false;
    });
    controller.attach();
    await settle();
    expect(lines).toContain('Error getting original route: SocketException: Connection refused');
    expect(snackbars.current?.message).toBe(
      'Failed to start live tracking: Exception: Location services are disabled.',
    );
  });
});

describe('starting live tracking', () => {
  it('with a granted permission: the blue marker turned to the heading, "Live", the route to the pickup', async () => {
    const { controller, location, directions } = setup('accepted');
    controller.attach();
    await settle();
    expect(controller.state.isTracking).toBe(true);
    expect(controller.state.markers.at(-1)).toMatchObject({
      id: 'current_location',
      hue: 240,
      title: 'Your Location',
      rotation: 45,
      position: { latitude: FIX.latitude, longitude: FIX.longitude },
    });
    expect(controller.state.markers.at(-1)).not.toHaveProperty('snippet');
    expect(location.activeWatches).toEqual([
      expect.objectContaining({ accuracy: 'high', distanceFilterM: 10 }),
    ]);
    expect(location.positionRequests).toEqual([{ accuracy: 'high', timeLimitMs: 30_000 }]);
    expect(directions.urls()[1]).toBe(
      `${BASE}/maps/api/directions/json?origin=-25.7461,28.1981&destination=-25.7461,28.1881&mode=driving&alternatives=false&key=${KEY}`,
    );
    expect(controller.state).toMatchObject({
      currentInstruction: 'Head west on Church St - 1.0 km',
      remainingDistance: 3400,
      remainingTime: 420,
    });
    expect(controller.state.polylines.map((p) => [p.id, p.color, p.width, p.cap])).toEqual([
      ['original_route', '#9E9E9E', 3, 'butt'],
      ['current_route', '#4285F4', 6, 'round'],
    ]);
  });

  it.each([
    ['accepted', 'origin=-25.7461,28.1981&destination=-25.7461,28.1881'],
    ['picked_up', 'origin=-25.7461,28.1981&destination=-25.7479,28.2381'],
    ['pending', 'origin=-25.7461,28.1881&destination=-25.7479,28.2381'],
  ])('while %s asks for the leg %s', async (status, leg) => {
    const { controller, directions } = setup(status);
    controller.attach();
    await settle();
    expect(directions.urls()[1]).toBe(
      `${BASE}/maps/api/directions/json?${leg}&mode=driving&alternatives=false&key=${KEY}`,
    );
  });

  it.each(['completed', 'cancelled', 'on_hold'])(
    'while %s follows no route and shows no instruction',
    async (status) => {
      const { controller, directions } = setup(status);
      controller.attach();
      await settle();
      await vi.advanceTimersByTimeAsync(REROUTE_INTERVAL_MS * 2);
      expect(controller.state.isTracking).toBe(true);
      expect(directions.requests).toHaveLength(1); // the original route only
      expect(controller.state.currentInstruction).toBe('');
    },
  );

  it.each<[string, (l: FakeLocation) => void, string]>([
    [
      'services off',
      (l) => (l.servicesEnabled = false),
      'Exception: Location services are disabled.',
    ],
    [
      'a refusal after asking',
      (l) => ((l.permission = 'denied'), (l.permissionAfterRequest = 'denied')),
      'Exception: Location permissions are denied',
    ],
    [
      'a permanent refusal after asking',
      (l) => ((l.permission = 'prompt'), (l.permissionAfterRequest = 'deniedForever')),
      'Exception: Location permissions are permanently denied.',
    ],
    [
      'a permanent refusal before asking',
      (l) => (l.permission = 'deniedForever' as LocationPermission),
      'Exception: Location permissions are permanently denied.',
    ],
    ['a failing first fix', (l) => (l.position = new Error('GPS broke')), 'Error: GPS broke'],
    [
      'a watch that cannot start',
      (l) => (l.watchFailure = new Error('No watch')),
      'Error: No watch',
    ],
  ])('with %s stays "Offline" and says why once', async (_case, script, text) => {
    const { controller, location, directions, snackbars } = setup('accepted', ({ location }) =>
      script(location),
    );
    const shown: string[] = [];
    snackbars.subscribe(() => {
      if (snackbars.current) shown.push(snackbars.current.message);
    });
    controller.attach();
    await settle();
    expect(snackbars.current).toMatchObject({ kind: 'plain' });
    await vi.advanceTimersByTimeAsync(REROUTE_INTERVAL_MS * 2);
    expect(controller.state.isTracking).toBe(false);
    expect(lines.filter((l) => l.startsWith('Error starting live tracking: '))).toEqual([
      `Error starting live tracking: ${text}`,
    ]);
    expect(shown).toEqual([`Failed to start live tracking: ${text}`]);
    expect(location.activeWatches).toEqual([]);
    expect(directions.requests).toHaveLength(1); // the original route only: no re-routing
    // No longer "Getting directions...": none will come.
    expect(controller.state.currentInstruction).toBe(NO_DIRECTIONS);
    expect(controller.state.polylines.map((p) => p.id)).toEqual(['original_route']);
  });

  it('continues when the driver grants the permission on request', async () => {
    const { controller, location } = setup('accepted', ({ location }) => {
      location.permission = 'denied';
      location.permissionAfterRequest = 'granted';
    });
    controller.attach();
    await settle();
    expect(location.calls).toContain('requestPermission');
    expect(controller.state.isTracking).toBe(true);
  });
});

describe('following the car', () => {
  const box = (a: { latitude: number; longitude: number }, b: typeof a) => ({
    kind: 'bounds',
    southWest: {
      latitude: Math.min(a.latitude, b.latitude),
      longitude: Math.min(a.longitude, b.longitude),
    },
    northEast: {
      latitude: Math.max(a.latitude, b.latitude),
      longitude: Math.max(a.longitude, b.longitude),
    },
    paddingPx: 100,
  });
  const ROUTE = box(PICKUP, DESTINATION);
  const car = { latitude: FIX.latitude, longitude: FIX.longitude };

  it.each([
    ['accepted', [ROUTE, box(car, PICKUP)]],
    ['pending', [ROUTE, box(car, PICKUP)]],
    ['picked_up', [ROUTE, box(car, DESTINATION)]],
    ['completed', [ROUTE]],
  ])(
    'frames the car with its next stop once the first fix is known (%s)',
    async (status, moves) => {
      const { controller, maps } = setup(status);
      void controller.showMap(document.createElement('div'));
      await settle();
      controller.attach();
      await settle();
      expect(maps.views[0]!.cameraMoves).toEqual(moves);
    },
  );

  it('moves the ride on only once the change is confirmed, then frames and routes to the next stop', async () => {
    const answers = [false, true, true];
    const asked: string[] = [];
    const act: RideStatusAction = async (request, status) => {
      asked.push(`${request.requestNumber}:${status}`);
      return answers.shift()!;
    };
    const { controller, maps, directions } = setup('accepted', undefined, undefined, act);
    controller.attach();
    void controller.showMap(document.createElement('div'));
    await settle();
    const moves = maps.views[0]!.cameraMoves;
    expect(moves.at(-1)).toEqual(box(car, PICKUP));
    expect(controller.nextStatus).toBe('picked_up');

    // Refused or failed: the dashboard's code told the driver why; the map stays on the pickup.
    await controller.advanceStatus();
    expect(controller.state.requestStatus).toBe('accepted');
    expect(moves.at(-1)).toEqual(box(car, PICKUP));

    const routed = directions.requests.length;
    await controller.advanceStatus();
    await settle();
    expect(controller.state.requestStatus).toBe('picked_up');
    expect(moves.at(-1)).toEqual(box(car, DESTINATION));
    expect(directions.urls().slice(routed)).toEqual([
      `${BASE}/maps/api/directions/json?origin=-25.7461,28.1981&destination=-25.7479,28.2381&mode=driving&alternatives=false&key=${KEY}`,
    ]);
    expect(controller.navigationTarget).toEqual(DESTINATION);
    expect(controller.nextStatus).toBe('completed');

    await controller.advanceStatus();
    expect(controller.state.requestStatus).toBe('completed');
    expect(controller.nextStatus).toBeNull();
    expect(asked).toEqual(['7:picked_up', '7:picked_up', '7:completed']);
  });

  it('stops following the route once the ride is completed, and drops a route still on its way', async () => {
    const act: RideStatusAction = async () => true;
    const { controller, location, directions } = setup('picked_up', undefined, undefined, act);
    controller.attach();
    await settle();
    expect(controller.state.currentInstruction).toBe('Head west on Church St - 1.0 km');
    directions.holding = true;
    await vi.advanceTimersByTimeAsync(REROUTE_INTERVAL_MS);
    const asked = directions.requests.length;

    await controller.advanceStatus();
    directions.release(0, routeAnswer(TO_PICKUP));
    location.emit({ latitude: -25.75, longitude: 28.2 });
    await vi.advanceTimersByTimeAsync(REROUTE_INTERVAL_MS * 2);
    expect(directions.requests).toHaveLength(asked);
    expect(controller.state).toMatchObject({
      requestStatus: 'completed',
      currentInstruction: '',
      remainingDistance: 0,
      steps: [],
    });
    expect(controller.state.polylines.map((p) => p.id)).toEqual(['original_route']);
    expect(controller.state.isTracking).toBe(true);
  });

  it.each([
    ['pending', true],
    ['completed', true],
    ['accepted', false],
  ])('offers no status action while %s (opener offers one: %s)', (status, offered) => {
    const act: RideStatusAction = async () => true;
    const { controller } = setup(status, undefined, undefined, offered ? act : undefined);
    expect(controller.nextStatus).toBeNull();
  });

  it('frames the car again when it leaves the framed box, and centres on it on request', async () => {
    const { controller, location, maps } = setup('accepted');
    controller.attach();
    await settle();
    void controller.showMap(document.createElement('div'));
    await settle();
    const moves = maps.views[0]!.cameraMoves;
    // A map that comes up after the first fix starts framed.
    expect(moves).toEqual([box(car, PICKUP)]);
    const inside = { latitude: FIX.latitude, longitude: 28.1931 };
    location.emit(inside);
    expect(moves).toHaveLength(1);
    const outside = { latitude: -25.7361, longitude: 28.2081 };
    location.emit(outside);
    expect(moves.at(-1)).toEqual(box(outside, PICKUP));
    controller._centerOnCurrentLocation();
    await settle();
    expect(moves.at(-1)).toEqual({ kind: 'to', target: outside });
  });

  it('moves the marker, picks the step starting within 100 m and counts the remaining values down', async () => {
    const { controller, location, maps } = setup('accepted');
    controller.attach();
    void controller.showMap(document.createElement('div'));
    await settle();
    // 5 m north of the route's last point, which is the second step's start.
    const near = {
      latitude: PICKUP.latitude + 5 / 111_195,
      longitude: PICKUP.longitude,
      heading: 270,
    };
    location.emit(near);
    expect(controller.state.markers.filter((m) => m.id === 'current_location')).toEqual([
      expect.objectContaining({
        rotation: 270,
        position: { latitude: near.latitude, longitude: near.longitude },
      }),
    ]);
    expect(controller.state.currentInstruction).toBe('Turn left onto Paul Kruger St - 0.3 km');
    expect(controller.state.remainingDistance).toBeCloseTo(3395, 0);
    expect(controller.state.remainingTime).toBe(390);
    expect(maps.views[0]!.devicePosition).toEqual(near);
    // Between step starts the instruction stays.
    location.emit({ latitude: -25.7461, longitude: 28.1931 });
    expect(controller.state.currentInstruction).toBe('Turn left onto Paul Kruger St - 0.3 km');
  });

  it('re-routes from the latest fix every 30 seconds', async () => {
    const { controller, location, directions } = setup('picked_up');
    controller.attach();
    await settle();
    expect(directions.requests).toHaveLength(2);
    location.emit({ latitude: -25.75, longitude: 28.2 });
    await vi.advanceTimersByTimeAsync(REROUTE_INTERVAL_MS - 1);
    expect(directions.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(directions.urls()[2]).toContain('origin=-25.75,28.2&destination=-25.7479,28.2381');
    await vi.advanceTimersByTimeAsync(REROUTE_INTERVAL_MS);
    expect(directions.requests).toHaveLength(4);
  });

  it('keeps steps and remaining values when the route has no leg, and changes nothing without a route', async () => {
    const { controller, directions } = setup('accepted');
    controller.attach();
    await settle();
    const before = controller.state;
    directions.answers = [
      routeAnswer(
        [
          [-25.7, 28.1],
          [-25.71, 28.1],
        ],
        null,
      ),
    ];
    await vi.advanceTimersByTimeAsync(REROUTE_INTERVAL_MS);
    expect(controller.state.routePoints.toArray()).toEqual([
      { latitude: -25.7, longitude: 28.1 },
      { latitude: -25.71, longitude: 28.1 },
    ]);
    expect(controller.state.steps).toBe(before.steps);
    expect(controller.state.remainingDistance).toBe(3400);
    const withLeglessRoute = controller.state;
    for (const answer of [{ body: { routes: [] } }, { status: 500, body: {} }]) {
      directions.answers = [answer];
      await vi.advanceTimersByTimeAsync(REROUTE_INTERVAL_MS);
      expect(controller.state).toBe(withLeglessRoute);
    }
  });

  it.each([
    ['a body that is not JSON', { raw: '<html>' }, /^Error getting detailed route: SyntaxError/],
    ['a route without its polyline', { body: { routes: [{ legs: [] }] } }, /overview_polyline/],
    [
      'a distance of the wrong kind',
      routeAnswer(TO_PICKUP, { distance: 'far' as unknown as number }),
      /distance\.value/,
    ],
    ['no connection', 'socket' as const, /SocketException/],
    ['no answer in time', 'timeout' as const, /TimeoutException: No answer within 30 seconds/],
  ])('logs %s and shows nothing', async (_case, answer, line) => {
    const { controller, directions, snackbars } = setup('accepted');
    directions.answers = [routeAnswer(ORIGINAL), answer];
    controller.attach();
    await settle();
    expect(lines.filter((l) => l.startsWith('Error getting detailed route: '))).toEqual([
      expect.stringMatching(line),
    ]);
    expect(snackbars.current).toBeNull();
    expect(controller.state.polylines.map((p) => p.id)).toEqual(['original_route']);
  });

  it('keeps the steps replaced when the current step cannot be read, and keeps following the car', async () => {
    const { controller, directions, location } = setup('accepted');
    directions.answers = [
      routeAnswer(ORIGINAL),
      routeAnswer(TO_PICKUP, { steps: [{ html_instructions: 'x' }] }),
    ];
    controller.attach();
    await settle();
    expect(controller.state.steps).toEqual([{ html_instructions: 'x' }]);
    expect(controller.state.remainingDistance).toBe(0);
    expect(lines).toContain(
      'Error getting detailed route: FormatException: start_location is not an object',
    );
    location.emit({ latitude: -25.75, longitude: 28.2 });
    expect(controller.state.currentPosition).toMatchObject({ latitude: -25.75 });
    expect(lines.at(-1)).toMatch(/^Error updating navigation: /);
  });
});

describe('answers that arrive out of order', () => {
  it('never draws a detailed route older than the one already drawn', async () => {
    vi.useRealTimers();
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 2, max: 4 }), async (s, runs) => {
        let detailed = 0;
        /** Each detailed route starts at a latitude that tells which request it answers. */
        const answer = (request: HttpRequest) => {
          const body = request.url.includes('mode=driving')
            ? routeAnswer([
                [-25 - detailed++ / 100, 28],
                [-25.5, 28],
              ]).body
            : { routes: [] };
          return {
            status: 200,
            header: () => 'application/json',
            bytes: new TextEncoder().encode(JSON.stringify(body)),
          };
        };
        const http: HttpClient = (request) => s.schedule(Promise.resolve(answer(request)));
        const { controller } = setup('picked_up', undefined, http);
        const drawn: number[] = [];
        controller.subscribe(() => {
          const points = controller.state.routePoints;
          const index = points.length > 0 ? Math.round((-25 - points.latitudeAt(0)) * 100) : null;
          if (index !== null && drawn.at(-1) !== index) drawn.push(index);
        });
        controller.attach();
        await s.waitFor(new Promise((resolve) => setTimeout(resolve, 0)));
        const more = Array.from({ length: runs - 1 }, () =>
          controller._updateRouteBasedOnCurrentLocation(),
        );
        await s.waitAll();
        await Promise.all(more);
        expect(drawn.length).toBeGreaterThan(0);
        expect([...drawn].sort((a, b) => a - b)).toEqual(drawn);
        controller.dispose();
      }),
      { numRuns: 40 },
    );
  });
});

describe('handing the leg to a navigation app', () => {
  it.each([
    ['accepted', 'google.navigation:', 'google', 'google.navigation:q=-25.7461,28.1881'],
    ['picked_up', 'google.navigation:', 'google', 'google.navigation:q=-25.7479,28.2381'],
    [
      'picked_up',
      'https:',
      'google',
      'https://www.google.com/maps/dir/?api=1&destination=-25.7479,28.2381&travelmode=driving',
    ],
    ['accepted', 'https:', 'waze', 'https://waze.com/ul?ll=-25.7461,28.1881&navigate=yes'],
    ['pending', 'google.navigation:', 'google', 'google.navigation:q=-25.7461,28.1881'],
  ] as const)('while %s with %s apps opens %s at %s', async (status, installed, app, url) => {
    const { controller, launcher } = setup(status);
    launcher.installed.add(installed);
    controller.attach();
    await settle();
    await controller.navigate(app);
    expect(launcher.opened).toEqual([url]);
  });

  it.each(['completed', 'cancelled'])('opens no navigation once the ride is %s', async (status) => {
    const { controller, launcher, snackbars } = setup(status);
    launcher.installed.add('google.navigation:');
    controller.attach();
    await settle();
    expect(controller.navigationTarget).toBeNull();
    await controller.navigate('google');
    expect(launcher.opened).toEqual([]);
    expect(snackbars.current).toBeNull();
  });

  it('offers Waze only when it is installed, and says so when nothing opens', async () => {
    const { controller, launcher, snackbars } = setup('accepted');
    controller.attach();
    await settle();
    expect(controller.state.wazeAvailable).toBe(false);
    await controller.navigate('google');
    expect(snackbars.current?.message).toBe('Could not open navigation.');

    const other = setup('accepted');
    other.launcher.installed.add('com.waze');
    other.controller.attach();
    await settle();
    expect(other.controller.state.wazeAvailable).toBe(true);
    expect(launcher.opened).toEqual([]);
  });
});

describe('the map view', () => {
  it('keeps only the latest map when the view asks again before the first one is up', async () => {
    const { controller, maps } = setup('accepted');
    controller.attach();
    const releaseSlow = maps.hold();
    const first = document.createElement('div');
    const releaseFirst = controller.showMap(first);
    releaseFirst(); // the view went (React's development remount)
    controller.showMap(document.createElement('div'));
    await settle();
    releaseSlow();
    await settle();
    expect(maps.views).toHaveLength(2);
    const [late, kept] = [maps.views[1]!, maps.views[0]!];
    expect(late.disposed).toBe(true);
    expect(kept.disposed).toBe(false);
    expect(kept.markers.map((m) => m.id)).toContain('pickup_location');
    expect(kept.cameraMoves).not.toHaveLength(0);
    expect(late.cameraMoves).toEqual([]);
  });
});

describe('closing', () => {
  it('before the first fix leaves no watch, no timer and no map', async () => {
    const { controller, location, maps } = setup('accepted');
    const releaseFix = location.hold('getCurrentPosition');
    const releaseMap = maps.hold();
    controller.attach();
    void controller.showMap(document.createElement('div'));
    await settle();
    controller.dispose();
    releaseFix();
    releaseMap();
    await settle();
    expect(location.calls).not.toContain('watchPosition');
    expect(location.activeWatches).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(maps.views.every((view) => view.disposed)).toBe(true);
  });

  it('while a watch is starting ends it at once', async () => {
    const { controller, location } = setup('accepted');
    const release = location.hold('watchPosition');
    controller.attach();
    await settle();
    controller.dispose();
    release();
    await settle();
    expect(location.activeWatches).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while tracking cancels the watch and the timer, and a late route changes nothing', async () => {
    const { controller, location, directions, maps, keepAwake } = setup('accepted');
    controller.attach();
    void controller.showMap(document.createElement('div'));
    await settle();
    expect(keepAwake.awake).toBe(true);
    directions.holding = true;
    await vi.advanceTimersByTimeAsync(REROUTE_INTERVAL_MS);
    const before = controller.state;
    controller.dispose();
    directions.release(
      0,
      routeAnswer([
        [-25, 28],
        [-25.1, 28],
      ]),
    );
    await settle();
    expect(controller.state).toBe(before);
    expect(location.activeWatches).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(maps.views[0]!.disposed).toBe(true);
    expect(keepAwake.awake).toBe(false);
  });
});

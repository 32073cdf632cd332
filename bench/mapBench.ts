// The map's route work in Node's V8: decoding a 5,000-point overview polyline against
// @mapbox/polyline in the same run, and one position fix on a 5,000-point route through the
// real controller (current step and remaining values).
import polyline from '@mapbox/polyline';
import type { HttpClient } from '../src/platform/http/types';
import { FakeKeepAwake } from '../src/platform/keep-awake/fake';
import { FakeLauncher } from '../src/platform/launcher/fake';
import { FakeLocation } from '../src/platform/location/fake';
import { FakeMapRenderer } from '../src/platform/map/fake';
import { MapController } from '../src/screens/map/MapController';
import { decodePolyline } from '../src/screens/map/routeMath';
import { ShuttleRequest } from '../src/models/ShuttleRequest';
import { SnackbarQueue } from '../src/utils/SnackbarQueue';

const POINTS = 5000;
const STEPS = 100;
const DECODE_RUNS = 200;
const BATCH = 10;
const FIX_RUNS = 2000;
const FIX_BUDGET_MS = 1;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it averages the
 * middle two: for 200 samples, sorted indexes 99 and 100. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A street-like route of `count` points, about 20 m apart, winding east from Pretoria. */
function route(count: number): [number, number][] {
  const points: [number, number][] = [];
  let lat = -25.7479;
  let lng = 28.1881;
  for (let i = 0; i < count; i += 1) {
    // Five decimals is the precision the polyline encoding keeps by default, so encoding these
    // points loses nothing further.
    points.push([Number(lat.toFixed(5)), Number(lng.toFixed(5))]);
    // Runs of 50 points alternate between east and north or south: points 0 to 49 step east, 50 to
    // 99 north, 100 to 149 east, 150 to 199 south. The latitude thus swings within about 0.009
    // degrees while the longitude keeps growing.
    if (Math.floor(i / 50) % 2 === 0) lng += 0.0002;
    else lat += (Math.floor(i / 100) % 2 === 0 ? 1 : -1) * 0.00018;
  }
  return points;
}

/** Medians of interleaved runs, each decoder first every other time, so neither gets the warmer state. */
function decodeMedians(encoded: string) {
  const ours: number[] = [];
  const reference: number[] = [];
  // Adding up the decoded lengths uses each result, so the engine cannot drop the decoding as dead
  // work, and gives the total checked at the end.
  let sink = 0;
  // Each sample times a batch, so the timer's resolution does not decide the outcome.
  const time = (decode: () => { length: number }, into: number[]) => {
    const started = performance.now();
    for (let i = 0; i < BATCH; i += 1) sink += decode().length;
    // Stored as milliseconds per decode, not per batch.
    into.push((performance.now() - started) / BATCH);
  };
  const runOurs = () => time(() => decodePolyline(encoded), ours);
  const runReference = () => time(() => polyline.decode(encoded), reference);
  for (let i = 0; i < DECODE_RUNS; i += 1) {
    if (i % 2 === 0) {
      runOurs();
      runReference();
    } else {
      runReference();
      runOurs();
    }
  }
  // Two decoders, 200 runs, 10 decodes a batch and 5,000 points make 20,000,000. This checks only
  // the number of points, not their coordinates.
  if (sink !== 2 * DECODE_RUNS * BATCH * POINTS) throw new Error('A decoder lost points.');
  return { ours: median(ours), reference: median(reference) };
}

/**
 * Times a fix from outside the controller: it loads a canned directions answer through the fake
 * HTTP client, then pushes positions through the fake location. `points` must hold `POINTS`
 * entries, since the indexes below are worked out from that constant.
 */
async function fixMedian(points: [number, number][]) {
  const steps = Array.from({ length: STEPS }, (_, i) => {
    // Step i starts at point 50 × i, which is where `route` changes direction, so the steps are
    // spread evenly along the whole line.
    const [lat, lng] = points[Math.floor((i * POINTS) / STEPS)]!;
    return {
      start_location: { lat, lng },
      html_instructions: `Turn <b>left</b> onto <b>Street ${i}</b>`,
      distance: { text: '0.5 km' },
    };
  });
  const answer = JSON.stringify({
    routes: [
      {
        overview_polyline: { points: polyline.encode(points) },
        legs: [{ distance: { value: 100_000 }, duration: { value: 10_000 }, steps }],
      },
    ],
  });
  // Gives the same answer whatever the URL, so no network time enters the run.
  const http: HttpClient = async () => ({
    status: 200,
    header: () => 'application/json',
    bytes: new TextEncoder().encode(answer),
  });
  const [startLat, startLng] = points[0]!;
  const location = new FakeLocation();
  location.position = { latitude: startLat, longitude: startLng };
  const request = ShuttleRequest.fromJson({
    id: 1,
    pickup_lat: startLat,
    pickup_lng: startLng,
    pickup_location: 'Start',
    destination_lat: points.at(-1)![0],
    destination_lng: points.at(-1)![1],
    destination_location: 'End',
    distance: 100000,
    duration: 200,
    fare: '100.00',
    status: 'picked_up',
    passenger_count: 1,
  });
  const controller = new MapController(
    {
      pickupLatitude: request.pickupLatitude,
      pickupLongitude: request.pickupLongitude,
      pickupAddress: request.pickupAddress,
      destinationLatitude: request.destinationLatitude,
      destinationLongitude: request.destinationLongitude,
      destinationAddress: request.destinationAddress,
      apiKey: 'bench',
      request,
    },
    {
      location,
      http,
      maps: new FakeMapRenderer(),
      directionsBaseUrl: 'https://maps.example',
      snackbars: new SnackbarQueue(),
      launcher: new FakeLauncher(),
      keepAwake: new FakeKeepAwake(),
    },
  );
  controller.attach();
  // The route arrives asynchronously after `attach()`, so this yields to the event loop for up to
  // 50 turns. Timing fixes before the points are in would measure a controller without its route.
  for (let i = 0; i < 50 && controller.state.routePoints.length < POINTS; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (controller.state.routePoints.length !== POINTS) throw new Error('The route did not load.');
  // Two spots 30 m apart in the middle of the route, so every fix passes the 10 m filter.
  const [midLat, midLng] = points[POINTS / 2]!;
  const spots = [
    { latitude: midLat, longitude: midLng },
    { latitude: midLat + 0.00027, longitude: midLng },
  ];
  const times: number[] = [];
  for (let i = 0; i < FIX_RUNS; i += 1) {
    const started = performance.now();
    // Only what runs synchronously inside `emit` is timed; work deferred to a later turn would not
    // be counted.
    location.emit(spots[i % 2]!);
    times.push(performance.now() - started);
  }
  controller.dispose();
  return median(times);
}

/** Prints the figures; answers whether every target was met. */
export async function runMapBench(): Promise<boolean> {
  const points = route(POINTS);
  const encoded = polyline.encode(points);
  const decode = decodeMedians(encoded);
  const ratio = decode.ours / decode.reference;
  const fix = await fixMedian(points);
  console.log(`Map route work on ${POINTS} points, medians:`);
  console.log(
    `  decode: ours ${decode.ours.toFixed(3)} ms, @mapbox/polyline ${decode.reference.toFixed(3)} ms, ` +
      `ratio ${ratio.toFixed(2)} (target <= 1.00)`,
  );
  console.log(
    `  one position fix: ${fix.toFixed(3)} ms (target < ${FIX_BUDGET_MS} ms), ` +
      `${(fix / decode.reference).toFixed(2)} × one reference decode`,
  );
  // Equal decode speed passes, but a fix must be strictly under its budget. The fix's multiple of
  // a reference decode is printed for comparison only and does not affect the result.
  return ratio <= 1 && fix < FIX_BUDGET_MS;
}

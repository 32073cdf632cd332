/** A coordinate in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export const DIRECTIONS_PATH = '/maps/api/directions/json';

/**
 * A coordinate as the Directions query writes it: the shortest decimal text that reads back as
 * the same number, never in exponent form, with at least one digit after the full stop
 * (28 → "28.0", -25.7479 stays).
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  let text = String(value);
  if (/e/i.test(text)) text = plainDecimal(value);
  return text.includes('.') ? text : `${text}.0`;
}

/** The exponent form JavaScript uses below 1e-6 (and above 1e21), written out in full. */
function plainDecimal(value: number): string {
  const [mantissa = '', exponentText = '0'] = String(Math.abs(value)).split(/e/i);
  const exponent = Number(exponentText);
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  const sign = value < 0 ? '-' : '';
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function pair(point: LatLng): string {
  return `${coordinateText(point.latitude)},${coordinateText(point.longitude)}`;
}

/** The original-route request: origin, destination and key, nothing else. */
export function originalRouteUrl(
  baseUrl: string,
  origin: LatLng,
  destination: LatLng,
  apiKey: string,
): string {
  return `${baseUrl}${DIRECTIONS_PATH}?origin=${pair(origin)}&destination=${pair(destination)}&key=${apiKey}`;
}

/** The detailed-route request: driving, one route only. */
export function detailedRouteUrl(
  baseUrl: string,
  origin: LatLng,
  destination: LatLng,
  apiKey: string,
): string {
  return `${baseUrl}${DIRECTIONS_PATH}?origin=${pair(origin)}&destination=${pair(destination)}&mode=driving&alternatives=false&key=${apiKey}`;
}

/** An encoded polyline that cannot be read. */
export class PolylineFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PolylineFormatError';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const ASCII = new TextEncoder();

/** Six 5-bit chunks carry 30 bits, more than any coordinate delta needs; a seventh would overflow. */
const MAX_SHIFT = 30;

/**
 * A route's points, latitude and longitude side by side in one flat list: decoding creates no
 * object per point, and a position fix scans it without creating anything.
 */
export class RoutePoints {
  static readonly EMPTY = new RoutePoints([]);

  /** `coords` holds latitude, longitude, latitude, longitude, ... in degrees. */
  private constructor(private readonly coords: readonly number[]) {}

  static of(points: readonly LatLng[]): RoutePoints {
    return new RoutePoints(points.flatMap((point) => [point.latitude, point.longitude]));
  }

  /** The decoder's constructor: `coords` is handed over, not copied. */
  static wrap(coords: readonly number[]): RoutePoints {
    return new RoutePoints(coords);
  }

  get length(): number {
    return this.coords.length >> 1;
  }

  latitudeAt(index: number): number {
    return this.coords[2 * index]!;
  }

  longitudeAt(index: number): number {
    return this.coords[2 * index + 1]!;
  }

  /** The points as coordinate objects, for the map. */
  toArray(): LatLng[] {
    const points: LatLng[] = [];
    for (let i = 0; i < this.coords.length; i += 2) {
      points.push({ latitude: this.coords[i]!, longitude: this.coords[i + 1]! });
    }
    return points;
  }
}

/**
 * Decodes the published encoded-polyline format at precision 5, in the order of the text.
 * @throws PolylineFormatError when the text ends inside a value, or holds a value longer than
 *   any coordinate (which could only come from a broken text).
 */
export function decodePolyline(encoded: string): RoutePoints {
  // The format's characters are all ASCII: reading bytes is quicker than charCodeAt.
  const bytes = ASCII.encode(encoded);
  const length = bytes.length;
  // One flat list of numbers (V8 keeps them unboxed), not an object per point.
  const coords: number[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < length) {
    // Latitude, then longitude, each in 5-bit chunks, lowest first; the 0x20 bit says "more".
    // Past the end the chunk is NaN, which reads as a last chunk of 0: running past the end is
    // checked once per value, not per character.
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      chunk = bytes[index++]! - 63;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20);
    if (index > length || shift > MAX_SHIFT) throw formatError(length, index);
    lat += result & 1 ? ~(result >> 1) : result >> 1;

    result = 0;
    shift = 0;
    do {
      chunk = bytes[index++]! - 63;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20);
    if (index > length || shift > MAX_SHIFT) throw formatError(length, index);
    lng += result & 1 ? ~(result >> 1) : result >> 1;

    coords.push(lat / 100000, lng / 100000);
  }
  return RoutePoints.wrap(coords);
}

function formatError(length: number, next: number): PolylineFormatError {
  const at = next - 1;
  if (at >= length) return new PolylineFormatError(`Polyline ends inside a value at ${length}`);
  return new PolylineFormatError(`Polyline value too long at ${at}`);
}

const EARTH_RADIUS_M = 6_371_000;
const RADIANS_PER_DEGREE = 3.141592653589793 / 180;

/** The haversine great-circle distance in metres on a sphere of 6 371 km. */
export function calculateDistance(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
): number {
  const lat1 = latitude1 * RADIANS_PER_DEGREE;
  const lat2 = latitude2 * RADIANS_PER_DEGREE;
  const dLat = lat2 - lat1;
  const dLng = (longitude2 - longitude1) * RADIANS_PER_DEGREE;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

/** The distance in metres from a point to the nearest point of a route; Infinity for none. */
export function nearestDistance(from: LatLng, route: RoutePoints): number {
  let nearest = Number.POSITIVE_INFINITY;
  const { latitude, longitude } = from;
  for (let i = 0, n = route.length; i < n; i += 1) {
    const distance = calculateDistance(
      latitude,
      longitude,
      route.latitudeAt(i),
      route.longitudeAt(i),
    );
    if (distance < nearest) nearest = distance;
  }
  return nearest;
}

/** A Directions value that is not what the route logic reads; its text form names the path. */
export class RouteFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteFormatError';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function member(value: unknown, key: string, path: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RouteFormatError(`${path} is not an object`);
  }
  return (value as Record<string, unknown>)[key];
}

/** The value at `keys` inside `value`; absent keys read as undefined. */
export function at(value: unknown, ...keys: string[]): unknown {
  let current = value;
  let path = '';
  for (const key of keys) {
    current = member(current, key, path || 'the answer');
    path = path ? `${path}.${key}` : key;
  }
  return current;
}

export function numberAt(value: unknown, ...keys: string[]): number {
  const found = at(value, ...keys);
  if (typeof found !== 'number' || !Number.isFinite(found)) {
    throw new RouteFormatError(`${keys.join('.')} is not a number`);
  }
  return found;
}

export function listAt(value: unknown, ...keys: string[]): readonly unknown[] {
  const found = at(value, ...keys);
  if (!Array.isArray(found)) throw new RouteFormatError(`${keys.join('.')} is not a list`);
  return found;
}

export function textAt(value: unknown, ...keys: string[]): string {
  const found = at(value, ...keys);
  if (typeof found !== 'string') throw new RouteFormatError(`${keys.join('.')} is not a text`);
  return found;
}

/** A text that may be absent (missing or null); any other kind is a broken answer. */
function optionalTextAt(value: unknown, ...keys: string[]): string {
  const found = at(value, ...keys);
  if (found === undefined || found === null) return '';
  if (typeof found !== 'string') throw new RouteFormatError(`${keys.join('.')} is not a text`);
  return found;
}

const MARKUP = /<[^>]*>|&nbsp;/g;

/**
 * A step's instruction as plain text: its HTML with every tag and "&nbsp;" removed (nothing in
 * their place), " - ", and the step's length as the service words it. The result is shown as
 * text, never as markup.
 */
export function extractInstruction(step: unknown): string {
  const html = optionalTextAt(step, 'html_instructions');
  const distanceValue = at(step, 'distance');
  const length =
    distanceValue === undefined || distanceValue === null
      ? ''
      : optionalTextAt(distanceValue, 'text');
  return `${html.replace(MARKUP, '')} - ${length}`;
}

/** Steps start this close to the driver to count as the current one. */
export const CURRENT_STEP_RADIUS_M = 100;

/** The first step that starts within 100 m of the position, or null. */
export function currentStep(position: LatLng, steps: readonly unknown[]): unknown {
  for (const step of steps) {
    const distance = calculateDistance(
      position.latitude,
      position.longitude,
      numberAt(step, 'start_location', 'lat'),
      numberAt(step, 'start_location', 'lng'),
    );
    if (distance < CURRENT_STEP_RADIUS_M) return step;
  }
  return null;
}

/** Every fix takes this much off the remaining time, whatever time has passed. */
export const SECONDS_PER_FIX = 30;

/** The remaining distance and time after one fix, never below 0. */
export function remainingAfterFix(
  position: LatLng,
  route: RoutePoints,
  remainingDistance: number,
  remainingTime: number,
): { remainingDistance: number; remainingTime: number } {
  const nearest = nearestDistance(position, route);
  return {
    remainingDistance: Math.max(0, remainingDistance - nearest),
    remainingTime: Math.max(0, remainingTime - SECONDS_PER_FIX),
  };
}

import { encodePolyline } from './polyline.ts';
import { eastWestStreet, northSouthStreet } from './streetGrid.ts';
import type { LatLng } from './streetGrid.ts';

const EARTH_RADIUS_M = 6_371_000;
/** Town driving: about 36 km/h door to door. */
const SPEED_M_PER_S = 10;
/** Points along each street, so the line follows the road closely enough to measure against. */
const POINT_SPACING_M = 40;

/**
 * Haversine distance over a sphere. The cosines shrink longitude differences away from the
 * equator; 0.005 degrees of latitude comes to about 556 m.
 */
function distanceM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * The text never says 0 m, although the value beside it can be 0. From 1000 m on it shows one
 * decimal: 5432 gives "5.4 km".
 */
function distanceText(metres: number): string {
  return metres < 1000
    ? `${Math.max(1, Math.round(metres))} m`
    : `${(metres / 1000).toFixed(1)} km`;
}

/**
 * Rounds to whole minutes but at least one: 89 seconds reads "1 min", 90 seconds "2 mins".
 */
function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  return minutes === 1 ? '1 min' : `${minutes} mins`;
}

function valueAndText(metres: number) {
  // The text is made from the rounded seconds: 5432 m gives 543 s and "9 mins".
  const seconds = Math.round(metres / SPEED_M_PER_S);
  return {
    distance: { text: distanceText(metres), value: Math.round(metres) },
    duration: { text: durationText(seconds), value: seconds },
  };
}

function location([lat, lng]: LatLng) {
  // Cuts off the floating-point tails that multiplying by the grid step leaves behind.
  return { lat: Number(lat.toFixed(7)), lng: Number(lng.toFixed(7)) };
}

/** Points from a to b, a included, b left for the next piece. */
function along(a: LatLng, b: LatLng): LatLng[] {
  // At least one piece, so even a zero-length stretch yields its starting point. A stretch of 100
  // m is cut into 3.
  const pieces = Math.max(1, Math.ceil(distanceM(a, b) / POINT_SPACING_M));
  const points: LatLng[] = [];
  for (let i = 0; i < pieces; i += 1) {
    const t = i / pieces;
    points.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
  }
  return points;
}

type Heading = 'north' | 'south' | 'east' | 'west';

function headingOf(a: LatLng, b: LatLng): Heading {
  const dLat = b[0] - a[0];
  const dLng = b[1] - a[1];
  // Compares degrees, not metres. A tie goes to latitude, so two equal points count as north.
  if (Math.abs(dLat) >= Math.abs(dLng)) return dLat >= 0 ? 'north' : 'south';
  return dLng >= 0 ? 'east' : 'west';
}

const CLOCKWISE: readonly Heading[] = ['north', 'east', 'south', 'west'];

function turn(from: Heading, to: Heading): 'left' | 'right' {
  // Adding 4 keeps the remainder from going negative: west to north is 0 - 3 + 4 = 1, a right
  // turn; north to west is 3, a left turn.
  const step = (CLOCKWISE.indexOf(to) - CLOCKWISE.indexOf(from) + 4) % 4;
  return step === 1 ? 'right' : 'left';
}

interface Piece {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly html: string;
  readonly maneuver?: string;
}

/**
 * The metre of tolerance drops corners that coincide when a point already lies on its street.
 */
function samePoint(a: LatLng, b: LatLng): boolean {
  return distanceM(a, b) < 1;
}

/**
 * A driving route along the grid: a short way to the nearest north-south street, along it to
 * the east-west street nearest the destination, along that to the destination's longitude,
 * and the last stretch to the door. Answers what Directions answers for one route.
 */
export function planRoute(origin: LatLng, destination: LatLng) {
  const ns = northSouthStreet(origin);
  const ew = eastWestStreet(destination);
  const corners: LatLng[] = [
    origin,
    [origin[0], ns.lng],
    [ew.lat, ns.lng],
    [ew.lat, destination[1]],
    destination,
  ];
  // From a point to itself the way is the one spot, not a lap of the block.
  const path = samePoint(origin, destination)
    ? [origin, destination]
    : corners.filter((point, i) => i === 0 || !samePoint(point, corners[i - 1]!));

  const pieces: Piece[] = [];
  for (let i = 0; i + 1 < path.length; i += 1) {
    const from = path[i]!;
    const to = path[i + 1]!;
    const heading = headingOf(from, to);
    const street = heading === 'north' || heading === 'south' ? ns.name : ew.name;
    const last = i + 2 === path.length;
    if (i === 0) {
      pieces.push({ from, to, html: `Head <b>${heading}</b> on <b>${street}</b>` });
    } else {
      const side = turn(headingOf(path[i - 1]!, from), heading);
      pieces.push({
        from,
        to,
        maneuver: `turn-${side}`,
        html: last
          ? `Turn <b>${side}</b> onto <b>${street}</b><div style="font-size:0.9em">Destination will be on the&nbsp;${side}</div>`
          : `Turn <b>${side}</b> onto <b>${street}</b>`,
      });
    }
  }

  const points: LatLng[] = pieces.flatMap((piece) => along(piece.from, piece.to));
  points.push(destination);
  const total = pieces.reduce((sum, piece) => sum + distanceM(piece.from, piece.to), 0);
  const steps = pieces.map((piece) => ({
    ...valueAndText(distanceM(piece.from, piece.to)),
    start_location: location(piece.from),
    end_location: location(piece.to),
    html_instructions: piece.html,
    polyline: { points: encodePolyline([...along(piece.from, piece.to), piece.to]) },
    travel_mode: 'DRIVING',
    ...(piece.maneuver ? { maneuver: piece.maneuver } : {}),
  }));
  // The corners bound every point between them.
  let [north, east] = path[0]!;
  let [south, west] = path[0]!;
  for (const [lat, lng] of path) {
    north = Math.max(north, lat);
    south = Math.min(south, lat);
    east = Math.max(east, lng);
    west = Math.min(west, lng);
  }
  return {
    bounds: {
      northeast: location([north, east]),
      southwest: location([south, west]),
    },
    copyrights: 'Sandbox street grid',
    legs: [
      {
        ...valueAndText(total),
        start_address: `${origin[0]},${origin[1]}`,
        end_address: `${destination[0]},${destination[1]}`,
        start_location: location(origin),
        end_location: location(destination),
        steps,
        traffic_speed_entry: [],
        via_waypoint: [],
      },
    ],
    overview_polyline: { points: encodePolyline(points) },
    summary: `${ns.name} and ${ew.name}`,
    warnings: [],
    waypoint_order: [],
  };
}

import type { Position } from './types';

const EARTH_RADIUS_M = 6_371_000;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Haversine distance in metres; the layers above have their own, this one keeps the port alone. */
function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RADIANS_PER_DEGREE;
  const dLng = (lng2 - lng1) * RADIANS_PER_DEGREE;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * RADIANS_PER_DEGREE) *
      Math.cos(lat2 * RADIANS_PER_DEGREE) *
      Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Passes the first fix and then only fixes at least `minMetres` from the last one passed, so
 * a parked car's jitter reaches nobody.
 */
export function distanceFiltered(
  minMetres: number,
  onFix: (position: Position) => void,
): (position: Position) => void {
  let last: Position | null = null;
  return (position) => {
    if (
      last !== null &&
      distanceBetween(last.latitude, last.longitude, position.latitude, position.longitude) <
        minMetres
    ) {
      return;
    }
    last = position;
    onFix(position);
  };
}

/** A heading only when it is a real direction: browsers answer NaN or null while standing. */
export function headingOf(value: number | null | undefined): { heading?: number } {
  return typeof value === 'number' && Number.isFinite(value) ? { heading: value } : {};
}

/** The sphere the distances are measured on: the WGS 84 equatorial radius, in metres. */
export const EARTH_RADIUS_M = 6_378_137;

const RADIANS_PER_DEGREE = Math.PI / 180;

/**
 * The great-circle distance in metres between two coordinates in degrees (haversine formula),
 * on a sphere of {@link EARTH_RADIUS_M}. Stays accurate for the few metres the reports compare.
 */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RADIANS_PER_DEGREE;
  const dLng = (lng2 - lng1) * RADIANS_PER_DEGREE;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * RADIANS_PER_DEGREE) *
      Math.cos(lat2 * RADIANS_PER_DEGREE) *
      Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/*
 * Checks the haversine distance against a second formula, against arcs whose length follows
 * directly from the radius, and at a scale of ten metres.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from './geo';

/**
 * Written out instead of imported, so a change to the radius in the code fails these tests.
 */
const R = 6_378_137;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** The spherical law of cosines: a different route to the same great-circle distance. */
function lawOfCosines(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const cosine =
    Math.sin(rad(lat1)) * Math.sin(rad(lat2)) +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lng2 - lng1));
  // Rounding can lift the cosine of near-identical points just above 1, where `acos` gives NaN.
  return R * Math.acos(Math.min(1, cosine));
}

describe('distanceBetween', () => {
  it('measures Pretoria to Johannesburg as the law of cosines does', () => {
    const route = [-25.7479, 28.2293, -26.2041, 28.0473] as const;
    const metres = distanceBetween(...route);
    expect(metres).toBeGreaterThan(53_000);
    expect(metres).toBeLessThan(56_000);
    expect(Math.abs(metres - lawOfCosines(...route))).toBeLessThan(0.01);
  });

  // Each expected value is radius times angle; one degree is about 111,319.49 m. Across the date
  // line the longitudes differ by -359 degrees, but the squared sine of half of that equals the
  // one for 1 degree.
  it.each([
    ['one degree along a meridian', [10, 20, 11, 20], (R * Math.PI) / 180],
    ['a quarter of the equator', [0, 0, 0, 90], (R * Math.PI) / 2],
    ['pole to pole', [90, 0, -90, 0], R * Math.PI],
    ['antipodes on the equator', [0, -30, 0, 150], R * Math.PI],
    ['across the date line', [0, 179.5, 0, -179.5], (R * Math.PI) / 180],
    ['the same point', [-33.9249, 18.4241, -33.9249, 18.4241], 0],
  ] as const)('%s', (_case, [lat1, lng1, lat2, lng2], expected) => {
    expect(distanceBetween(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 3);
    expect(distanceBetween(lat2, lng2, lat1, lng1)).toBeCloseTo(expected, 3);
  });

  it('resolves metres, where the report rule works', () => {
    // Ten metres north as degrees of latitude, roughly 0.00009.
    const tenMetres = (10 / R) * (180 / Math.PI);
    expect(distanceBetween(-25.7479, 28.2293, -25.7479 + tenMetres, 28.2293)).toBeCloseTo(10, 6);
  });
});

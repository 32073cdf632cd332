import polyline from '@mapbox/polyline';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  calculateDistance,
  coordinateText,
  currentStep,
  decodePolyline,
  detailedRouteUrl,
  extractInstruction,
  originalRouteUrl,
  PolylineFormatError,
  remainingAfterFix,
  RoutePoints,
} from './routeMath';

const KEY = 'AIzaSyA-0123456789abcdefghijklmnopqrstu';

describe('the Directions requests', () => {
  it.each([
    [28, '28.0'],
    [-25.7479, '-25.7479'],
    [0, '0.0'],
    [-26, '-26.0'],
    [28.1, '28.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
  ])('write %s as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('join origin, destination and key in the order the service is asked', () => {
    const origin = { latitude: -25.7479, longitude: 28 };
    const destination = { latitude: -26, longitude: 28.0473 };
    expect(originalRouteUrl('https://maps.example', origin, destination, KEY)).toBe(
      `https://maps.example/maps/api/directions/json?origin=-25.7479,28.0&destination=-26.0,28.0473&key=${KEY}`,
    );
    expect(detailedRouteUrl('https://maps.example', origin, destination, KEY)).toBe(
      `https://maps.example/maps/api/directions/json?origin=-25.7479,28.0&destination=-26.0,28.0473&mode=driving&alternatives=false&key=${KEY}`,
    );
  });
});

describe('decodePolyline', () => {
  it('decodes the published worked example', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@').toArray()).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
    expect(decodePolyline('').length).toBe(0);
  });

  it.each([
    ['ends inside a latitude', '_p~i'],
    ['ends after a latitude', '_p~iF'],
    ['ends inside a longitude', '_p~iF~ps'],
    ['runs a value past 30 bits', '~~~~~~?'],
  ])('refuses a text that %s', (_case, text) => {
    expect(() => decodePolyline(text)).toThrow(PolylineFormatError);
  });

  it('reads the longest deltas a coordinate can have', () => {
    const far = polyline.encode([
      [90, 180],
      [-90, -180],
    ]);
    expect(decodePolyline(far).toArray()).toEqual([
      { latitude: 90, longitude: 180 },
      { latitude: -90, longitude: -180 },
    ]);
  });

  it('agrees with @mapbox/polyline on any route', () => {
    const coordinate = fc.tuple(
      fc.integer({ min: -9_000_000, max: 9_000_000 }),
      fc.integer({ min: -18_000_000, max: 18_000_000 }),
    );
    fc.assert(
      fc.property(fc.array(coordinate, { maxLength: 50 }), (raw) => {
        const points = raw.map(([lat, lng]) => [lat / 1e5, lng / 1e5] as [number, number]);
        const encoded = polyline.encode(points);
        expect(
          decodePolyline(encoded)
            .toArray()
            .map((p) => [p.latitude, p.longitude]),
        ).toEqual(polyline.decode(encoded));
      }),
    );
  });
});

describe('calculateDistance', () => {
  it('is 0 from a point to itself and about 111 195 m for one degree of latitude', () => {
    expect(calculateDistance(-25.7479, 28.2293, -25.7479, 28.2293)).toBe(0);
    expect(calculateDistance(-26, 28, -25, 28)).toBeCloseTo(111_194.93, 1);
  });
});

describe('extractInstruction', () => {
  it.each([
    [
      { html_instructions: 'Turn <b>left</b> onto <b>Church St</b>', distance: { text: '0.3 km' } },
      'Turn left onto Church St - 0.3 km',
    ],
    [
      { html_instructions: 'Destination on the&nbsp;left<div>x</div>', distance: { text: '5 m' } },
      'Destination on theleftx - 5 m',
    ],
    [{ html_instructions: '<b>A</b><b>B</b>&NBSP;' }, 'AB&NBSP; - '],
    [{}, ' - '],
    [{ html_instructions: null, distance: null }, ' - '],
    [{ html_instructions: '<img src=x onerror=alert(1)>Go', distance: {} }, 'Go - '],
  ])('of %j is %j', (step, text) => {
    expect(extractInstruction(step)).toBe(text);
  });

  it('refuses a value of the wrong kind', () => {
    expect(() => extractInstruction({ html_instructions: 5 })).toThrow('html_instructions');
  });
});

describe('the current step and the remaining values', () => {
  // Three step starts along Church St, about 220 m apart, and one back at the first.
  const steps = [
    { start_location: { lat: -25.7461, lng: 28.1881 }, html_instructions: 'A' },
    { start_location: { lat: -25.7461, lng: 28.1903 }, html_instructions: 'B' },
    { start_location: { lat: -25.7461, lng: 28.1925 }, html_instructions: 'C' },
    { start_location: { lat: -25.7461, lng: 28.1882 }, html_instructions: 'D' },
  ];

  it.each([
    [{ latitude: -25.7461, longitude: 28.1881 }, 'A'], // two within 100 m: the earlier wins
    [{ latitude: -25.7461, longitude: 28.1904 }, 'B'],
    [{ latitude: -25.7461, longitude: 28.1914 }, null], // between step starts
    [{ latitude: -25.7461, longitude: 28.19247 }, 'C'],
  ])('at %j is %s', (position, expected) => {
    const step = currentStep(position, steps) as { html_instructions: string } | null;
    expect(step?.html_instructions ?? null).toBe(expected);
  });

  it('fails on a step without a start', () => {
    expect(() => currentStep({ latitude: 0, longitude: 0 }, [{}])).toThrow('start_location');
  });

  const route = RoutePoints.of([
    { latitude: -25.7461, longitude: 28.1881 },
    { latitude: -25.7461, longitude: 28.1891 },
  ]);
  // 5 m north of the second point.
  const fiveMetresOff = { latitude: -25.7461 + 5 / 111_194.93, longitude: 28.1891 };

  it.each([
    [900, 420, 895, 390],
    [3, 20, 0, 0],
  ])('from %s m and %s s, a fix 5 m off the route leaves %s m and %s s', (d, t, dd, tt) => {
    const left = remainingAfterFix(fiveMetresOff, route, d, t);
    expect(left.remainingDistance).toBeCloseTo(dd, 3);
    expect(left.remainingTime).toBe(tt);
  });
});

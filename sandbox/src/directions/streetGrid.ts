/**
 * A grid of named streets around Pretoria and Johannesburg, enough for routes that read like
 * real driving: north-south streets at fixed longitudes, east-west streets at fixed latitudes.
 */
export type LatLng = readonly [lat: number, lng: number];

/** Distance between neighbouring streets, in degrees (about 550 m). */
export const GRID_STEP_DEG = 0.005;

interface City {
  readonly centre: LatLng;
  /** Streets of constant longitude, west to east, repeating. */
  readonly northSouth: readonly string[];
  /** Streets of constant latitude, south to north, repeating. */
  readonly eastWest: readonly string[];
}

const PRETORIA: City = {
  centre: [-25.7479, 28.2293],
  northSouth: [
    'Paul Kruger St',
    'Thabo Sehume St',
    'Lilian Ngoyi St',
    'Sisulu St',
    'Nelson Mandela Dr',
    'Steve Biko Rd',
    'Duncan St',
    'Hilda St',
    'Festival St',
    'Atterbury Rd',
  ],
  eastWest: [
    'Church St',
    'Pretorius St',
    'Schoeman St',
    'Francis Baard St',
    'Madiba St',
    'Vermeulen St',
    'Jacob Mare St',
    'Lynnwood Rd',
    'Park St',
    'Arcadia St',
  ],
};

const JOHANNESBURG: City = {
  centre: [-26.2041, 28.0473],
  northSouth: [
    'Rissik St',
    'Eloff St',
    'Harrison St',
    'Simmonds St',
    'Sauer St',
    'Loveday St',
    'Jan Smuts Ave',
    'Oxford Rd',
    'Rivonia Rd',
    'Louis Botha Ave',
  ],
  eastWest: [
    'Commissioner St',
    'Main St',
    'Market St',
    'President St',
    'Pritchard St',
    'Jeppe St',
    'Bree St',
    'Marshall St',
    'Anderson St',
    'Fox St',
  ],
};

/** How far from a city's centre its grid of streets reaches, in degrees (about 150 km). */
export const GRID_REACH_DEG = 1.35;

/** True when the street grid reaches the point: within a city's reach, on both axes. */
export function onGrid([lat, lng]: LatLng): boolean {
  return [PRETORIA, JOHANNESBURG].some(
    (city) =>
      Math.abs(city.centre[0] - lat) <= GRID_REACH_DEG &&
      Math.abs(city.centre[1] - lng) <= GRID_REACH_DEG,
  );
}

function cityNear([lat, lng]: LatLng): City {
  const away = (city: City) => (city.centre[0] - lat) ** 2 + (city.centre[1] - lng) ** 2;
  return away(PRETORIA) <= away(JOHANNESBURG) ? PRETORIA : JOHANNESBURG;
}

function lineIndex(value: number): number {
  return Math.round(value / GRID_STEP_DEG);
}

function nameAt(names: readonly string[], index: number): string {
  return names[((index % names.length) + names.length) % names.length]!;
}

/** The nearest north-south street to a point: its longitude and name. */
export function northSouthStreet(point: LatLng): { lng: number; name: string } {
  const index = lineIndex(point[1]);
  return { lng: index * GRID_STEP_DEG, name: nameAt(cityNear(point).northSouth, index) };
}

/** The nearest east-west street to a point: its latitude and name. */
export function eastWestStreet(point: LatLng): { lat: number; name: string } {
  const index = lineIndex(point[0]);
  return { lat: index * GRID_STEP_DEG, name: nameAt(cityNear(point).eastWest, index) };
}

/**
 * Supplies fixed sample data, a table of addressed points in two metros and a list of passenger
 * contacts, together with the arithmetic that turns two points into a trip estimate. An estimate
 * starts from the great-circle distance, stretches it to a road distance, and derives both driving
 * time and fare from that one rounded figure. The functions keep no state and read only their
 * arguments and the constants, so the same trip is quoted the same way each time.
 */
export type Metro = 'pretoria' | 'johannesburg';

/**
 * Coordinates are decimal degrees, with south and west negative, which is why the latitudes in the
 * table are below zero.
 */
export interface Place {
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
  readonly metro: Metro;
}

/**
 * Latitude comes before longitude. Both are plain numbers, so swapping them compiles without
 * complaint and puts the point elsewhere.
 */
function place(metro: Metro, address: string, lat: number, lng: number): Place {
  return { metro, address, lat, lng };
}

/**
 * The readonly type is a compile-time check; the array is not frozen, and importers share this one
 * instance.
 */
export const PLACES: readonly Place[] = [
  place('pretoria', 'Church Square, Pretoria Central, Pretoria, 0002', -25.7461, 28.1881),
  place(
    'pretoria',
    'Menlyn Park Shopping Centre, Atterbury Rd, Menlyn, Pretoria, 0063',
    -25.7826,
    28.2754,
  ),
  place(
    'pretoria',
    'University of Pretoria, Lynnwood Rd, Hatfield, Pretoria, 0028',
    -25.7545,
    28.2314,
  ),
  place(
    'pretoria',
    'Hatfield Gautrain Station, Grosvenor St, Hatfield, Pretoria, 0083',
    -25.7479,
    28.2381,
  ),
  place('pretoria', 'Union Buildings, Government Ave, Arcadia, Pretoria, 0083', -25.7403, 28.2122),
  place(
    'pretoria',
    'Brooklyn Mall, Bronkhorst St, Nieuw Muckleneuk, Pretoria, 0181',
    -25.7694,
    28.2376,
  ),
  place(
    'pretoria',
    'Pretoria Station, Scheiding St, Pretoria Central, Pretoria, 0002',
    -25.7587,
    28.1893,
  ),
  place(
    'pretoria',
    'Loftus Versfeld Stadium, Kirkness St, Arcadia, Pretoria, 0083',
    -25.7532,
    28.2226,
  ),
  place('pretoria', 'Wonderboom Junction, Lavender Rd, Annlin, Pretoria, 0182', -25.6746, 28.2049),
  place('pretoria', 'Centurion Mall, Heuwel Ave, Centurion, 0157', -25.8588, 28.1886),
  place(
    'pretoria',
    'Kolonnade Shopping Centre, Zambesi Dr, Montana Park, Pretoria, 0159',
    -25.679,
    28.2526,
  ),
  place(
    'pretoria',
    'Steve Biko Academic Hospital, Malherbe St, Capital Park, Pretoria, 0084',
    -25.7302,
    28.2036,
  ),
  place(
    'johannesburg',
    'O.R. Tambo International Airport, O R Tambo Airport Rd, Kempton Park, 1632',
    -26.1367,
    28.2411,
  ),
  place('johannesburg', 'Sandton City, 83 Rivonia Rd, Sandhurst, Sandton, 2196', -26.1076, 28.0567),
  place(
    'johannesburg',
    'Park Station, Rissik St, Braamfontein, Johannesburg, 2001',
    -26.196,
    28.0417,
  ),
  place(
    'johannesburg',
    'University of the Witwatersrand, 1 Jan Smuts Ave, Braamfontein, Johannesburg, 2000',
    -26.1929,
    28.0305,
  ),
  place(
    'johannesburg',
    'Rosebank Mall, 50 Bath Ave, Rosebank, Johannesburg, 2196',
    -26.1459,
    28.0417,
  ),
  place(
    'johannesburg',
    'Maponya Mall, 2127 Chris Hani Rd, Klipspruit, Soweto, 1809',
    -26.26,
    27.9047,
  ),
  place(
    'johannesburg',
    'Constitution Hill, 11 Kotze St, Braamfontein, Johannesburg, 2017',
    -26.1892,
    28.0425,
  ),
  place(
    'johannesburg',
    'Melrose Arch, 1 Melrose Blvd, Melrose North, Johannesburg, 2076',
    -26.1336,
    28.0683,
  ),
  place(
    'johannesburg',
    'Eastgate Shopping Centre, 43 Bradford Rd, Bedfordview, 2008',
    -26.1816,
    28.117,
  ),
  place(
    'johannesburg',
    'Midrand Gautrain Station, New Rd, Grand Central, Midrand, 1685',
    -25.9964,
    28.1366,
  ),
  place(
    'johannesburg',
    'Chris Hani Baragwanath Hospital, 26 Chris Hani Rd, Diepkloof, Soweto, 1864',
    -26.2604,
    27.9427,
  ),
  place('johannesburg', 'Fourways Mall, Witkoppen Rd, Fourways, Sandton, 2191', -26.0187, 28.0066),
];

/**
 * The phone is text so that the leading plus sign survives.
 */
export interface PassengerContact {
  readonly name: string;
  readonly phone: string;
}

export const PASSENGER_CONTACTS: readonly PassengerContact[] = [
  { name: 'Naledi Khumalo', phone: '+27825550173' },
  { name: 'Johan van der Merwe', phone: '+27835550128' },
  { name: 'Ayesha Patel', phone: '+27845550191' },
  { name: 'Sibusiso Ndlovu', phone: '+27725550146' },
  { name: 'Karabo Molefe', phone: '+27735550112' },
  { name: 'Priya Naidoo', phone: '+27615550184' },
  { name: 'Pieter Botha', phone: '+27795550137' },
  { name: 'Zanele Mthembu', phone: '+27825550165' },
  { name: 'Tshepo Maseko', phone: '+27605550109' },
  { name: 'Fatima Essop', phone: '+27815550152' },
];

/**
 * Being in metres, the radius makes straightLineMetres return metres.
 */
const EARTH_RADIUS_M = 6_371_000;
// Roads are longer than the straight line; 1.3 is a common urban detour factor.
const ROAD_FACTOR = 1.3;
/**
 * Affects the duration only; the fare depends on distance and passengers, not on time.
 */
const AVERAGE_SPEED_KMH = 40;
const BASE_FARE_RAND = 25;
const FARE_PER_KM_RAND = 9.5;
const FARE_PER_EXTRA_PASSENGER_RAND = 5;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Haversine formula: a is the squared half-chord between the points on a unit sphere, and the
 * arcsine of its root is half the angle between them. The differences enter squared, so direction
 * does not matter, and two equal points give 0.
 */
export function straightLineMetres(from: Place, to: Place): number {
  const dLat = toRadians(to.lat - from.lat);
  const dLng = toRadians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(from.lat)) * Math.cos(toRadians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/**
 * Distance is in whole metres, duration in whole minutes and never below 5, and the fare is a
 * multiple of 0.50.
 */
export interface TripEstimate {
  readonly distanceMetres: number;
  readonly durationMinutes: number;
  readonly fareRand: number;
}

/** Road distance, driving time and the fare a passenger is quoted for a trip. */
export function estimateTrip(from: Place, to: Place, passengers: number): TripEstimate {
  // A straight line of 1,000 m becomes 1,300 m. Rounding here, before time and fare are worked
  // out, keeps both consistent with the distance returned.
  const distanceMetres = Math.round(straightLineMetres(from, to) * ROAD_FACTOR);
  const km = distanceMetres / 1000;
  // Those 1.3 km take 1.95 minutes, rounded to 2 and then lifted to the minimum of 5.
  const durationMinutes = Math.max(5, Math.round((km / AVERAGE_SPEED_KMH) * 60));
  // The base fare covers the first passenger, so the count must be at least 1. One passenger over
  // 1.3 km gives 25 + 12.35 = 37.35, which is quoted as 37.50.
  const raw =
    BASE_FARE_RAND + km * FARE_PER_KM_RAND + (passengers - 1) * FARE_PER_EXTRA_PASSENGER_RAND;
  // Quoted fares are rounded to 50 cents, as a passenger sees them in the booking app.
  const fareRand = Math.round(raw * 2) / 2;
  return { distanceMetres, durationMinutes, fareRand };
}

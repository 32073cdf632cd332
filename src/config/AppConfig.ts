/**
 * Deployment settings. One read-only instance exists per build: the build reads a JSON file,
 * checks it with {@link parseAppConfig} and bakes the result into the bundle.
 *
 * This module is shared by the app and the build (vite.config.ts), so it imports nothing.
 */
export interface AppConfig {
  /** Back-end base: scheme, host and the "/api" prefix, no trailing "/". */
  readonly apiBaseUrl: string;
  /** Scheme and host of the Directions web service, no trailing "/". */
  readonly directionsBaseUrl: string;
  /** Sent as the "key" query parameter of every directions request. */
  readonly directionsApiKey: string;
  readonly supportPhoneNumber: string;
  readonly supportWhatsAppNumber: string;
  readonly supportEmail: string;
  readonly companyEmail: string;
  readonly companyPhoneNumber: string;
  readonly companyLocation: string;
  /** Host (optionally with a port) whose answer proves that the internet is reachable. */
  readonly reachabilityCheckHost: string;
  /**
   * Raster map tiles for the browser's map, as a URL template with {z}, {x} and {y}; absent
   * (or empty in the file) draws the map on a plain background without any tile service.
   */
  readonly mapTileUrl?: string;
  /**
   * Address of a push stand-in that delivers to a browser what the back-end would hand to
   * Firebase (the sandbox's "/push"). Absent for a real deployment; the Android build ignores it.
   */
  readonly pushStandInUrl?: string;
}

export class AppConfigError extends Error {
  constructor(
    readonly field: string,
    problem: string,
  ) {
    super(`AppConfig.${field} ${problem}`);
    this.name = 'AppConfigError';
  }
}

const DIRECTIONS_KEY_LENGTH = 39;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const INTERNATIONAL_PHONE = /^\+[1-9][0-9]{6,14}$/;
const WHATSAPP_PHONE = /^\+?[1-9][0-9]{6,14}$/;
const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$/;

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127(\.[0-9]{1,3}){3}$/.test(hostname)
  );
}

function text(raw: Record<string, unknown>, field: keyof AppConfig): string {
  const value = raw[field];
  if (value === undefined || value === null) throw new AppConfigError(field, 'is missing');
  if (typeof value !== 'string') throw new AppConfigError(field, 'must be a text');
  if (value.trim() === '') throw new AppConfigError(field, 'must not be empty');
  return value;
}

/** An absolute URL without a trailing "/"; HTTPS unless the host is a loopback address. */
function serviceUrl(
  raw: Record<string, unknown>,
  field: keyof AppConfig,
  withPath: boolean,
): string {
  const value = text(raw, field);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AppConfigError(field, `is not an absolute URL: "${value}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new AppConfigError(field, 'must use https (http is allowed for a loopback host only)');
  }
  if (value.endsWith('/')) throw new AppConfigError(field, 'must not end with "/"');
  if (url.search || url.hash) throw new AppConfigError(field, 'must not carry a query or fragment');
  if (!withPath && url.pathname !== '/') {
    throw new AppConfigError(field, 'must be a scheme and host only');
  }
  return value;
}

function matching(
  raw: Record<string, unknown>,
  field: keyof AppConfig,
  pattern: RegExp,
  what: string,
): string {
  const value = text(raw, field);
  if (!pattern.test(value)) throw new AppConfigError(field, `must be ${what}`);
  return value;
}

/** An optional tile URL template: HTTPS (or loopback http) with the {z}, {x} and {y} slots. */
function tileUrl(raw: Record<string, unknown>): { mapTileUrl?: string } {
  const value = raw.mapTileUrl;
  if (value === undefined || value === null || value === '') return {};
  if (typeof value !== 'string') throw new AppConfigError('mapTileUrl', 'must be a text');
  for (const slot of ['{z}', '{x}', '{y}']) {
    if (!value.includes(slot)) throw new AppConfigError('mapTileUrl', `must contain ${slot}`);
  }
  let url: URL;
  try {
    url = new URL(value.replace(/\{[a-z]\}/g, '0'));
  } catch {
    throw new AppConfigError('mapTileUrl', `is not an absolute URL: "${value}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new AppConfigError(
      'mapTileUrl',
      'must use https (http is allowed for a loopback host only)',
    );
  }
  return { mapTileUrl: value };
}

/**
 * Checks every field of a decoded configuration file.
 * @throws AppConfigError naming the first field that is missing or malformed.
 */
export function parseAppConfig(raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new AppConfigError('(root)', 'must be a JSON object');
  }
  const r = raw as Record<string, unknown>;
  const apiBaseUrl = serviceUrl(r, 'apiBaseUrl', true);
  if (!new URL(apiBaseUrl).pathname.endsWith('/api')) {
    throw new AppConfigError('apiBaseUrl', 'must end with the path prefix "/api"');
  }
  const directionsApiKey = text(r, 'directionsApiKey');
  if (directionsApiKey.length !== DIRECTIONS_KEY_LENGTH) {
    throw new AppConfigError(
      'directionsApiKey',
      `must be ${DIRECTIONS_KEY_LENGTH} characters long`,
    );
  }
  const phone = 'a phone number in international form, such as +27123456789';
  // Optional: left out or empty means the browser build has no push messages.
  const standIn = r.pushStandInUrl;
  const pushStandInUrl =
    standIn === undefined || standIn === '' ? null : serviceUrl(r, 'pushStandInUrl', true);
  return Object.freeze({
    apiBaseUrl,
    directionsBaseUrl: serviceUrl(r, 'directionsBaseUrl', false),
    directionsApiKey,
    supportPhoneNumber: matching(r, 'supportPhoneNumber', INTERNATIONAL_PHONE, phone),
    supportWhatsAppNumber: matching(r, 'supportWhatsAppNumber', WHATSAPP_PHONE, phone),
    supportEmail: matching(r, 'supportEmail', EMAIL, 'an e-mail address'),
    companyEmail: matching(r, 'companyEmail', EMAIL, 'an e-mail address'),
    companyPhoneNumber: matching(r, 'companyPhoneNumber', INTERNATIONAL_PHONE, phone),
    companyLocation: text(r, 'companyLocation'),
    reachabilityCheckHost: matching(
      r,
      'reachabilityCheckHost',
      HOST,
      'a host name, optionally with ":port"',
    ),
    ...tileUrl(r),
    ...(pushStandInUrl === null ? {} : { pushStandInUrl }),
  });
}

import type { AppConfig } from './AppConfig.ts';

/**
 * The page's Content-Security-Policy, built from the deployment settings so that the only
 * hosts the page may reach are the ones the app talks to. Shared with the build, so it imports
 * nothing but types.
 *
 * Styles stay 'unsafe-inline': Ionic and the map set element styles at run time.
 */
export function contentSecurityPolicy(config: AppConfig): string {
  const connect = unique([
    'self',
    origin(config.apiBaseUrl),
    origin(config.directionsBaseUrl),
    // A bare host matches the page's own scheme, which is the one the reachability probe uses.
    config.reachabilityCheckHost,
    ...(config.pushStandInUrl ? [origin(config.pushStandInUrl)] : []),
  ]);
  const images = unique([
    'self',
    'data:',
    'blob:',
    ...(config.mapTileUrl ? [tileSource(config.mapTileUrl)] : []),
  ]);
  const directives: [string, string[]][] = [
    ['default-src', ['self']],
    ['script-src', ['self']],
    ['style-src', ['self', 'unsafe-inline']],
    ['img-src', images],
    ['connect-src', connect],
    ['object-src', ['none']],
    ['base-uri', ['none']],
    ['form-action', ['none']],
  ];
  return directives
    .map(([name, sources]) => [name, ...sources.map(quoteKeyword)].join(' '))
    .join('; ');
}

const KEYWORDS = new Set(['self', 'none', 'unsafe-inline']);

function quoteKeyword(source: string): string {
  return KEYWORDS.has(source) ? `'${source}'` : source;
}

function origin(url: string): string {
  return new URL(url).origin;
}

/** The tile template's origin; a placeholder in the host ("{s}.tile…") becomes "*." in the policy. */
function tileSource(template: string): string {
  const url = new URL(template.replace(/\{[a-z]+\}/g, '0'));
  const host = /^[a-z]+:\/\/[^/]*\{/i.test(template)
    ? `*.${url.host.split('.').slice(1).join('.')}`
    : url.host;
  return `${url.protocol}//${host}`;
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

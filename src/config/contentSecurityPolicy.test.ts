/*
 * Checks the policy text that contentSecurityPolicy builds from the settings. The settings pass
 * through parseAppConfig first, so the policy is tested with values the app would accept. The text
 * is then split into directives, which lets a test look at one of them without depending on the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { parseAppConfig } from './AppConfig';
import { contentSecurityPolicy } from './contentSecurityPolicy';

const PRODUCTION = {
  apiBaseUrl: 'https://api.tavuro.co.za/api',
  directionsBaseUrl: 'https://maps.googleapis.com',
  directionsApiKey: 'A'.repeat(39),
  supportPhoneNumber: '+27123456789',
  supportWhatsAppNumber: '27123456789',
  supportEmail: 'support@tavuro.co.za',
  companyEmail: 'info@tavuro.co.za',
  companyPhoneNumber: '+27123456780',
  companyLocation: 'Pretoria, South Africa',
  reachabilityCheckHost: 'www.google.com',
};

/**
 * Relies on the separators the builder uses: "; " between directives and one space between
 * sources. The order of sources is kept, so the expected strings depend on it.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name, ...sources] = part.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('lets the page reach only its own files and the configured services', () => {
    // Comparing the full object also fails on an extra directive. Service URLs shrink to their
    // origin, so "/api" is gone, while the probe host stays bare.
    expect(directives(contentSecurityPolicy(parseAppConfig(PRODUCTION)))).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self' https://api.tavuro.co.za https://maps.googleapis.com www.google.com",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  it('names a host once when the sandbox serves the back-end, directions and the probe', () => {
    const policy = contentSecurityPolicy(
      parseAppConfig({
        ...PRODUCTION,
        apiBaseUrl: 'http://127.0.0.1:8787/api',
        directionsBaseUrl: 'http://127.0.0.1:8787',
        reachabilityCheckHost: '127.0.0.1:8787',
      }),
    );
    // Back-end and directions share one origin and merge; the probe host has no scheme, so it is a
    // different string and stays beside it.
    expect(directives(policy)['connect-src']).toBe("'self' http://127.0.0.1:8787 127.0.0.1:8787");
  });

  it("lets the browser build reach the sandbox's push stand-in when one is set", () => {
    const policy = contentSecurityPolicy(
      parseAppConfig({ ...PRODUCTION, pushStandInUrl: 'http://127.0.0.1:8788/push' }),
    );
    expect(directives(policy)['connect-src']).toBe(
      "'self' https://api.tavuro.co.za https://maps.googleapis.com www.google.com http://127.0.0.1:8788",
    );
  });

  // For the {s} row the slots are filled with 0, giving the host 0.tile.example.org; its first
  // label is then swapped for "*".
  it.each([
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8787'],
  ])('adds the map tile host of %s to the images', (mapTileUrl, source) => {
    const policy = contentSecurityPolicy(parseAppConfig({ ...PRODUCTION, mapTileUrl }));
    expect(directives(policy)['img-src']).toBe(`'self' data: blob: ${source}`);
    // Tiles load as images, so their host must not widen what connect-src permits.
    expect(directives(policy)['connect-src']).not.toContain(source);
  });

  it('refuses a tile address in the clear to a remote host', () => {
    // The error comes from the parser, so no policy is built.
    expect(() =>
      parseAppConfig({ ...PRODUCTION, mapTileUrl: 'http://tiles.example.com/{z}/{x}/{y}.png' }),
    ).toThrow('AppConfig.mapTileUrl must use https');
  });
});

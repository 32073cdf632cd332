import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { planRoute } from '../directions/planRoute.ts';
import { onGrid } from '../directions/streetGrid.ts';
import type { LatLng } from '../directions/streetGrid.ts';
import type { SandboxContext } from '../SandboxContext.ts';

export const DIRECTIONS_PATH = '/maps/api/directions/json';

type Query = Record<string, string | undefined>;

/** "lat,lng" in degrees, or null when it is not a coordinate pair on Earth. */
export function parseLatLng(text: string | undefined): LatLng | null {
  if (text === undefined) return null;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lat, lng];
}

/**
 * The Directions web service's stand-in: the same path, query and answer shape, routes along
 * the street grid. Like the real service it answers 200 with a status field for every outcome.
 */
export function directionsRoutes(app: FastifyInstance, context: SandboxContext): void {
  app.get<{ Querystring: Query }>(DIRECTIONS_PATH, async (request, reply) => {
    const rule = context.directions.take();
    if (rule && rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule?.answer === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    const query = request.query;
    if (query.key !== context.settings.directionsApiKey) {
      return {
        error_message: 'The provided API key is invalid.',
        routes: [],
        status: 'REQUEST_DENIED',
      };
    }
    const origin = parseLatLng(query.origin);
    const destination = parseLatLng(query.destination);
    if (!origin || !destination || (query.mode !== undefined && query.mode !== 'driving')) {
      return {
        error_message: 'Invalid request. Give origin and destination as "lat,lng".',
        routes: [],
        status: 'INVALID_REQUEST',
      };
    }
    // The grid covers the two metros; from farther away there is no road to plan along.
    if (rule?.answer === 'zero_results' || !onGrid(origin) || !onGrid(destination)) {
      return { geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' };
    }
    return {
      geocoded_waypoints: [
        { geocoder_status: 'OK', types: ['street_address'] },
        { geocoder_status: 'OK', types: ['street_address'] },
      ],
      routes: [planRoute(origin, destination)],
      status: 'OK',
    };
  });
}

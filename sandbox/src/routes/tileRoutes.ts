import type { FastifyInstance } from 'fastify';
import { streetTile, tileAt } from '../directions/streetTiles.ts';

export const TILE_PREFIX = '/tiles';

/** A day: the grid never changes while the sandbox runs. */
const TILE_CACHE = 'public, max-age=86400';

/**
 * Map tiles of the sandbox's street grid at "/tiles/{z}/{x}/{y}.svg", for the browser map.
 * Only whole numbers naming a tile are served; anything else is 404 and draws nothing.
 */
export function tileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/:z/:x/:file',
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params;
      // Short digit runs only: nothing else is parsed, and no tile number needs more.
      const [z, x, y] = [zText, xText, /^(\d{1,7})\.svg$/.exec(file)?.[1]].map((part) =>
        part !== undefined && /^\d{1,7}$/.test(part) ? Number(part) : Number.NaN,
      ) as [number, number, number];
      const tile = tileAt(z, x, y);
      if (tile === null) return reply.code(404).send({ message: 'Not Found' });
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', TILE_CACHE)
        .header('x-content-type-options', 'nosniff')
        .send(streetTile(tile));
    },
  );
}

import type { MapRenderer } from './types';

/**
 * A renderer whose code loads on the first map, so the map library stays out of the first
 * screen's bundle. A failed load is retried on the next map.
 */
export function lazyMapRenderer(load: () => Promise<MapRenderer>): MapRenderer {
  let loading: Promise<MapRenderer> | null = null;
  return {
    async create(options) {
      loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return (await loading).create(options);
    },
  } satisfies MapRenderer;
}

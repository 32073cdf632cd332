import type { MapMarker, MapPoint, MapPolyline } from '../../platform/map/types';

export const PICKUP_MARKER = 'pickup_location';
export const DESTINATION_MARKER = 'destination_location';
export const CURRENT_MARKER = 'current_location';
export const ORIGINAL_ROUTE = 'original_route';
export const CURRENT_ROUTE = 'current_route';

export const ORIGINAL_STYLE = { color: '#9E9E9E', opacity: 0.5, width: 3, cap: 'butt' } as const;
export const CURRENT_STYLE = { color: '#4285F4', opacity: 1, width: 6, cap: 'round' } as const;

export function marker(
  id: string,
  position: MapPoint,
  hue: number,
  title: string,
  snippet: string | undefined,
  rotation: number,
): MapMarker {
  return {
    id,
    position,
    hue,
    title,
    ...(snippet === undefined ? {} : { snippet }),
    rotation,
    anchor: { x: 0.5, y: 1 },
    opacity: 1,
    draggable: false,
    flat: false,
    zIndex: 0,
  };
}

export function polyline(
  id: string,
  points: readonly MapPoint[],
  style: Pick<MapPolyline, 'color' | 'opacity' | 'width' | 'cap'>,
): MapPolyline {
  return { id, points, ...style, joint: 'miter', geodesic: false, zIndex: 0 };
}

/** One marker per id: a later one of the same id takes the earlier one's place. */
export function oneMarkerPerId(next: readonly MapMarker[]): MapMarker[] {
  const byId = new Map<string, MapMarker>();
  for (const m of next) {
    byId.delete(m.id);
    byId.set(m.id, m);
  }
  return [...byId.values()];
}

import { GoogleMap, LatLngBounds, MapType } from '@capacitor/google-maps';
import type { Marker, Polyline } from '@capacitor/google-maps';
import type {
  MapMarker,
  MapPoint,
  MapPolyline,
  MapRenderer,
  MapView,
  MapViewOptions,
} from './types';

/** Set on the page while a native map shows, so the page above it is see-through there. */
export const NATIVE_MAP_CLASS = 'native-map-showing';

type Plugin = Pick<typeof GoogleMap, 'create'>;
type NativeMap = Pick<
  GoogleMap,
  | 'addMarkers'
  | 'removeMarkers'
  | 'addPolylines'
  | 'removePolylines'
  | 'setCamera'
  | 'fitBounds'
  | 'enableCurrentLocation'
  | 'enableTrafficLayer'
  | 'enableIndoorMaps'
  | 'setMapType'
  | 'destroy'
>;

function latLng(point: MapPoint) {
  return { lat: point.latitude, lng: point.longitude };
}

/** The default pin's colour: the plugin takes an RGB tint and reads its hue back from it. */
export function tintForHue(hue: number): { r: number; g: number; b: number; a: number } {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1
      ? [1, x, 0]
      : h < 2
        ? [x, 1, 0]
        : h < 3
          ? [0, 1, x]
          : h < 4
            ? [0, x, 1]
            : h < 5
              ? [x, 0, 1]
              : [1, 0, x];
  return { r: Math.round(r * 255), g: Math.round(g * 255), b: Math.round(b * 255), a: 1 };
}

function nativeMarker(marker: MapMarker): Marker {
  return {
    coordinate: latLng(marker.position),
    title: marker.title,
    ...(marker.snippet === undefined ? {} : { snippet: marker.snippet }),
    opacity: marker.opacity,
    isFlat: marker.flat,
    draggable: marker.draggable,
    zIndex: marker.zIndex,
    tintColor: tintForHue(marker.hue),
  };
}

function nativePolyline(line: MapPolyline): Polyline {
  // `path` and `zIndex` come from Google's web typings, which the plugin's type extends but
  // this project does not install; the Android side reads exactly these keys.
  const web = { path: line.points.map(latLng), zIndex: line.zIndex } as Partial<Polyline>;
  return {
    ...web,
    strokeColor: line.color,
    strokeOpacity: line.opacity,
    strokeWeight: line.width,
    geodesic: line.geodesic,
    clickable: false,
  };
}

let mapCount = 0;

/**
 * Google's native map on Android through @capacitor/google-maps 7. The plugin draws the map
 * under the WebView, so the page is made see-through (the {@link NATIVE_MAP_CLASS} class)
 * while a map shows and opaque again when it goes.
 *
 * What the plugin cannot express, and what happens instead:
 * - marker rotation: pins stand upright (the plugin has no rotation); anchor: the default pin's
 *   own bottom centre, which is the anchor the app asks for;
 * - line caps and joints: the map's defaults (butt caps, mitred joints) for every line;
 * - compass, map toolbar, buildings and the gesture switches: the native map's defaults,
 *   which are all on, as the app wants; the zoom buttons and my-location button cannot be
 *   switched off here either;
 * - the Maps SDK key comes from the Android manifest (`com.google.android.geo.API_KEY`), not
 *   from the call, which the plugin ignores on Android.
 */
export function createCapacitorMapRenderer(plugin: Plugin = GoogleMap): MapRenderer {
  return {
    async create({ element, initialCamera, showDevicePosition }: MapViewOptions): Promise<MapView> {
      mapCount += 1;
      const root = document.documentElement;
      root.classList.add(NATIVE_MAP_CLASS);
      let map: NativeMap;
      try {
        map = await plugin.create({
          id: `tavuro-map-${mapCount}`,
          element,
          apiKey: '',
          forceCreate: true,
          config: {
            center: latLng(initialCamera.target),
            zoom: initialCamera.zoom,
            heading: initialCamera.bearing,
          },
        });
        await map.setMapType(MapType.Normal);
        await map.enableTrafficLayer(false);
        await map.enableIndoorMaps(false);
        if (showDevicePosition) await map.enableCurrentLocation(true);
      } catch (error) {
        root.classList.remove(NATIVE_MAP_CLASS);
        throw error;
      }

      const markerIds = new Map<string, { item: MapMarker; nativeId: string }>();
      const lineIds = new Map<string, { item: MapPolyline; nativeId: string }>();
      let disposed = false;

      /** Removes what left or changed, then adds what is new, by the app's ids. */
      async function sync<T extends { id: string }>(
        shown: Map<string, { item: T; nativeId: string }>,
        next: readonly T[],
        remove: (ids: string[]) => Promise<void>,
        add: (items: readonly T[]) => Promise<string[]>,
      ): Promise<void> {
        const wanted = new Map(next.map((item) => [item.id, item]));
        const stale = [...shown].filter(([id, entry]) => wanted.get(id) !== entry.item);
        if (stale.length > 0) {
          await remove(stale.map(([, entry]) => entry.nativeId));
          for (const [id] of stale) shown.delete(id);
        }
        const fresh = next.filter((item) => !shown.has(item.id));
        if (fresh.length === 0) return;
        const ids = await add(fresh);
        fresh.forEach((item, i) => shown.set(item.id, { item, nativeId: ids[i]! }));
      }

      // One change at a time: a second sync must see the ids the first one added.
      let queue: Promise<void> = Promise.resolve();
      const serial = (work: () => Promise<void>) => {
        const run = queue.then(() => (disposed ? undefined : work()));
        queue = run.catch(() => undefined);
        return run;
      };

      return {
        setMarkers: (next) =>
          serial(() =>
            sync(
              markerIds,
              next,
              (ids) => map.removeMarkers(ids),
              (items) => map.addMarkers(items.map(nativeMarker)),
            ),
          ),
        setPolylines: (next) =>
          serial(() =>
            sync(
              lineIds,
              next,
              (ids) => map.removePolylines(ids),
              (items) => map.addPolylines(items.map(nativePolyline)),
            ),
          ),
        animateTo: (target) =>
          serial(() => map.setCamera({ coordinate: latLng(target), animate: true })),
        fitBounds: (southWest, northEast, paddingPx) =>
          serial(() =>
            map.fitBounds(
              new LatLngBounds({
                southwest: latLng(southWest),
                northeast: latLng(northEast),
                center: {
                  lat: (southWest.latitude + northEast.latitude) / 2,
                  lng: (southWest.longitude + northEast.longitude) / 2,
                },
              }),
              paddingPx,
            ),
          ),
        setDevicePosition() {
          // The native map draws the phone's own dot.
        },
        async dispose() {
          if (disposed) return;
          disposed = true;
          root.classList.remove(NATIVE_MAP_CLASS);
          await queue;
          await map.destroy();
        },
      };
    },
  } satisfies MapRenderer;
}

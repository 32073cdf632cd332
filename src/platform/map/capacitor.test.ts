/*
 * Checks the Android map renderer against a fake plugin map whose methods are spies. Each test
 * opens a view through the real renderer, calls the view and then inspects what reached the
 * plugin: converted coordinates, marker and line payloads, and the native ids used for removal.
 * The see-through class on the document element is state shared by the whole file, so it is
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorMapRenderer, NATIVE_MAP_CLASS, tintForHue } from './capacitor';
import type { MapMarker, MapPolyline } from './types';

/** The plugin's map object: each call resolves as the Android bridge answers it. */
function nativeMap() {
  // Markers and lines draw ids from one counter, so a test can predict an id from the order of
  // additions.
  let next = 0;
  const map = {
    addMarkers: vi.fn(async (markers: unknown[]) => markers.map(() => String(next++))),
    removeMarkers: vi.fn(async () => undefined),
    addPolylines: vi.fn(async (lines: unknown[]) => lines.map(() => String(next++))),
    removePolylines: vi.fn(async () => undefined),
    setCamera: vi.fn(async () => undefined),
    fitBounds: vi.fn(async () => undefined),
    enableCurrentLocation: vi.fn(async () => undefined),
    enableTrafficLayer: vi.fn(async () => undefined),
    enableIndoorMaps: vi.fn(async () => undefined),
    setMapType: vi.fn(async () => undefined),
    destroy: vi.fn(async () => undefined),
  };
  return map;
}

/**
 * Rotation and anchor are set here although the plugin payload has no place for them; the exact
 * match on the added marker shows they are left out.
 */
const PIN: MapMarker = {
  id: 'pickup_location',
  position: { latitude: -25.7461, longitude: 28.1881 },
  hue: 120,
  title: 'Pickup',
  snippet: 'Church Square',
  rotation: 0,
  anchor: { x: 0.5, y: 1 },
  opacity: 1,
  draggable: false,
  flat: false,
  zIndex: 0,
};

/**
 * The cap and joint likewise never reach the plugin.
 */
const LINE: MapPolyline = {
  id: 'current_route',
  points: [
    { latitude: -25.7461, longitude: 28.1881 },
    { latitude: -25.7479, longitude: 28.2381 },
  ],
  color: '#4285F4',
  opacity: 1,
  width: 6,
  cap: 'round',
  joint: 'miter',
  geodesic: false,
  zIndex: 0,
};

async function open() {
  const map = nativeMap();
  const create = vi.fn(async () => map);
  const view = await createCapacitorMapRenderer({
    create: create as never,
  }).create({
    element: document.createElement('div'),
    initialCamera: { target: PIN.position, zoom: 12, bearing: 0, tilt: 0 },
    showDevicePosition: true,
  });
  return { map, create, view };
}

// Most tests never dispose their view, so the class would otherwise still be set when the next one
// starts.
afterEach(() => document.documentElement.classList.remove(NATIVE_MAP_CLASS));

describe('Android map', () => {
  it('creates the map on the pickup with the phone dot, and makes the page see-through meanwhile', async () => {
    const { map, create, view } = await open();
    // A loose match, because the map id holds a module-wide counter and depends on how many maps
    // were created before.
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        config: { center: { lat: -25.7461, lng: 28.1881 }, zoom: 12, heading: 0 },
      }),
    );
    expect(map.enableCurrentLocation).toHaveBeenCalledWith(true);
    expect(map.enableTrafficLayer).toHaveBeenCalledWith(false);
    expect(document.documentElement.classList.contains(NATIVE_MAP_CLASS)).toBe(true);
    await view.dispose();
    expect(map.destroy).toHaveBeenCalledOnce();
    expect(document.documentElement.classList.contains(NATIVE_MAP_CLASS)).toBe(false);
  });

  it('adds markers and lines by id, replaces changed ones and removes what left', async () => {
    const { map, view } = await open();
    await view.setMarkers([PIN]);
    expect(map.addMarkers).toHaveBeenLastCalledWith([
      {
        coordinate: { lat: -25.7461, lng: 28.1881 },
        title: 'Pickup',
        snippet: 'Church Square',
        opacity: 1,
        isFlat: false,
        draggable: false,
        zIndex: 0,
        tintColor: { r: 0, g: 255, b: 0, a: 1 },
      },
    ]);
    // The same object again causes no plugin call: entries are compared by identity, not by
    // content. An equal copy would be removed and added anew.
    await view.setMarkers([PIN]);
    expect(map.addMarkers).toHaveBeenCalledTimes(1);
    // A new object under the same id counts as changed, so the old native marker is removed before
    // the new one is added.
    const moved = { ...PIN, position: { latitude: -25.75, longitude: 28.19 } };
    await view.setMarkers([moved]);
    expect(map.removeMarkers).toHaveBeenLastCalledWith(['0']);
    expect(map.addMarkers).toHaveBeenLastCalledWith([
      expect.objectContaining({ coordinate: { lat: -25.75, lng: 28.19 } }),
    ]);
    await view.setPolylines([LINE]);
    expect(map.addPolylines).toHaveBeenLastCalledWith([
      {
        path: [
          { lat: -25.7461, lng: 28.1881 },
          { lat: -25.7479, lng: 28.2381 },
        ],
        zIndex: 0,
        strokeColor: '#4285F4',
        strokeOpacity: 1,
        strokeWeight: 6,
        geodesic: false,
        clickable: false,
      },
    ]);
    await view.setPolylines([]);
    // The first pin took id 0 and the moved pin 1, so the line holds 2. An empty list removes
    // everything shown of that kind.
    expect(map.removePolylines).toHaveBeenLastCalledWith(['2']);
  });

  it('fits bounds with padding and moves to a point keeping zoom, bearing and tilt', async () => {
    const { map, view } = await open();
    await view.fitBounds(
      { latitude: -25.7479, longitude: 28.1881 },
      { latitude: -25.7461, longitude: 28.2381 },
      100,
    );
    // Matched loosely because the bounds also carry a centre, the midpoint of the corners: here
    // latitude -25.747 and longitude 28.2131.
    expect(map.fitBounds).toHaveBeenCalledWith(
      expect.objectContaining({
        southwest: { lat: -25.7479, lng: 28.1881 },
        northeast: { lat: -25.7461, lng: 28.2381 },
      }),
      100,
    );
    await view.animateTo({ latitude: -25.75, longitude: 28.2 });
    // The call must hold just these two keys; a zoom, bearing or tilt sent along would fail the
    // match.
    expect(map.setCamera).toHaveBeenCalledWith({
      coordinate: { lat: -25.75, lng: 28.2 },
      animate: true,
    });
  });

  it('leaves the page opaque when the map cannot be created', async () => {
    const renderer = createCapacitorMapRenderer({
      create: (async () => {
        // Creation fails after the class was already put on the page, so the renderer has to take
        // it off again before passing the same error on.
        throw new Error('Google Play services missing');
      }) as never,
    });
    await expect(
      renderer.create({
        element: document.createElement('div'),
        initialCamera: { target: PIN.position, zoom: 12, bearing: 0, tilt: 0 },
        showDevicePosition: true,
      }),
    ).rejects.toThrow('Google Play services');
    expect(document.documentElement.classList.contains(NATIVE_MAP_CLASS)).toBe(false);
  });

  // Hue 120 gives sector 120 / 60 = 2 and a middle component of 0, hence pure green. Hue 240 gives
  // sector 4 and pure blue.
  it.each([
    [0, { r: 255, g: 0, b: 0 }],
    [120, { r: 0, g: 255, b: 0 }],
    [240, { r: 0, g: 0, b: 255 }],
  ])('tints hue %s as %j', (hue, rgb) => {
    expect(tintForHue(hue)).toEqual({ ...rgb, a: 1 });
  });
});

/*
 * Runs the Leaflet renderer's camera moves on a Leaflet map in a document, with spies on the
 * prototype methods that the view ends up calling. One test drives the wait for a running zoom by
 * firing Leaflet's events by hand; the other checks how the map's size limits the padding of a
 * fit. Both stub ResizeObserver before creating the view, because create constructs one at once,
 * and dispose of the view before removing its element.
 */
import L from 'leaflet';
import { afterEach, expect, test, vi } from 'vitest';
import { createLeafletRenderer } from './web';

const PRETORIA = { latitude: -25.7461, longitude: 28.1881 };
const PICKUP = { latitude: -25.7545, longitude: 28.2314 };

afterEach(() => {
  vi.restoreAllMocks();
});

test('a camera move asked for while a zoom runs waits for its end, and only the newest is made', async () => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      disconnect(): void {}
    },
  );
  const created: L.Map[] = [];
  // Taken before the spy replaces L.map, or the mock would call itself. The view does not expose
  // its map, so the test catches it here.
  const realMap = L.map;
  vi.spyOn(L, 'map').mockImplementation((element, options) => {
    const map = realMap(element, options);
    created.push(map);
    return map;
  });
  const fit = vi.spyOn(L.Map.prototype, 'fitBounds');
  const pan = vi.spyOn(L.Map.prototype, 'panTo');
  const element = document.createElement('div');
  document.body.append(element);
  const view = await createLeafletRenderer().create({
    element,
    initialCamera: { target: PRETORIA, zoom: 12, bearing: 0, tilt: 0 },
    showDevicePosition: true,
  });
  const map = created[0]!;

  map.fire('zoomanim');
  await view.fitBounds(PRETORIA, PICKUP, 40);
  await view.animateTo(PICKUP);
  expect(fit).not.toHaveBeenCalled();
  expect(pan).not.toHaveBeenCalled();

  // The pan replaced the waiting fit, so the end of the zoom runs the pan alone.
  map.fire('zoomend');
  expect(fit).not.toHaveBeenCalled();
  expect(pan).toHaveBeenCalledTimes(1);

  await view.fitBounds(PRETORIA, PICKUP, 40);
  expect(fit).toHaveBeenCalledTimes(1);
  await view.dispose();
  element.remove();
  vi.unstubAllGlobals();
});

// The limit is a third of the shorter side: floor(388 / 3) = 129 leaves the asked 100 as it is,
// while floor(120 / 3) = 40 takes its place.
test.each([
  ['a map with room for it', [388, 393], 100],
  ['a low map', [388, 120], 40],
])(
  'fitting the camera on %s keeps that padding or a third of the shorter side',
  async (_, [x, y], padding) => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
    vi.spyOn(L.Map.prototype, 'getSize').mockImplementation(() => L.point(x!, y!));
    const fit = vi.spyOn(L.Map.prototype, 'fitBounds').mockImplementation(function (this: L.Map) {
      return this;
    });
    const element = document.createElement('div');
    document.body.append(element);
    const view = await createLeafletRenderer().create({
      element,
      initialCamera: { target: PRETORIA, zoom: 12, bearing: 0, tilt: 0 },
      showDevicePosition: true,
    });
    await view.fitBounds(PRETORIA, PICKUP, 100);
    expect(fit).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ padding: [padding, padding] }),
    );
    await view.dispose();
    element.remove();
    vi.unstubAllGlobals();
  },
);

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type {
  MapMarker,
  MapPoint,
  MapPolyline,
  MapRenderer,
  MapView,
  MapViewOptions,
} from './types';

export interface LeafletRendererOptions {
  /**
   * A raster tile URL template ("https://tiles.example/{z}/{x}/{y}.png"). Without one the map
   * draws a plain background with a scale bar, the pins and the lines, and needs no network.
   */
  readonly tileUrl?: string;
}

/** The pin's drawing size in CSS pixels. */
const PIN_WIDTH = 30;
const PIN_HEIGHT = 40;
const SVG_NS = 'http://www.w3.org/2000/svg';
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;

/** Whether the phone asks for reduced motion: then the map jumps where it would glide. */
function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function latLng(point: MapPoint): L.LatLngTuple {
  return [point.latitude, point.longitude];
}

/**
 * The pin as DOM nodes (no markup strings, so an address can never become HTML and no inline
 * style attribute needs a CSP exception).
 */
function pinElement(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-pin';
  box.dataset.markerId = marker.id;
  box.style.width = `${PIN_WIDTH}px`;
  box.style.height = `${PIN_HEIGHT}px`;
  box.style.opacity = String(marker.opacity);
  box.style.transformOrigin = `${marker.anchor.x * 100}% ${marker.anchor.y * 100}%`;
  box.style.transform = `rotate(${marker.rotation}deg)`;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 30 40');
  svg.setAttribute('width', String(PIN_WIDTH));
  svg.setAttribute('height', String(PIN_HEIGHT));
  svg.setAttribute('aria-hidden', 'true');
  const body = document.createElementNS(SVG_NS, 'path');
  body.setAttribute('d', 'M15 39C15 39 2 23 2 14a13 13 0 0 1 26 0c0 9-13 25-13 25z');
  body.setAttribute('fill', `hsl(${marker.hue}, 85%, 42%)`);
  body.setAttribute('stroke', '#ffffff');
  body.setAttribute('stroke-width', '2');
  const dot = document.createElementNS(SVG_NS, 'circle');
  dot.setAttribute('cx', '15');
  dot.setAttribute('cy', '14');
  dot.setAttribute('r', '5');
  dot.setAttribute('fill', '#ffffff');
  svg.append(body, dot);
  box.append(svg);
  return box;
}

function popupElement(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = marker.title;
  box.append(title);
  if (marker.snippet !== undefined) {
    const snippet = document.createElement('div');
    snippet.textContent = marker.snippet;
    box.append(snippet);
  }
  return box;
}

function leafletMarker(marker: MapMarker): L.Marker {
  return L.marker(latLng(marker.position), {
    icon: L.divIcon({
      html: pinElement(marker),
      className: 'map-pin-icon',
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH * marker.anchor.x, PIN_HEIGHT * marker.anchor.y],
      popupAnchor: [0, -PIN_HEIGHT],
    }),
    title: marker.title,
    alt: marker.title,
    draggable: marker.draggable,
    zIndexOffset: marker.zIndex,
    keyboard: false,
  }).bindPopup(popupElement(marker));
}

function leafletPolyline(line: MapPolyline): L.Polyline {
  return L.polyline(line.points.map(latLng), {
    color: line.color,
    opacity: line.opacity,
    weight: line.width,
    lineCap: line.cap,
    lineJoin: line.joint,
    interactive: false,
    className: `map-line map-line-${line.id}`,
  });
}

/** Draws layers by id: unchanged ones stay, changed ones are replaced, missing ones go. */
class Layers<T extends { id: string }> {
  private readonly shown = new Map<string, { item: T; layer: L.Layer }>();

  constructor(
    private readonly map: L.Map,
    private readonly draw: (item: T) => L.Layer,
  ) {}

  set(items: readonly T[]): void {
    const wanted = new Set(items.map((item) => item.id));
    for (const [id, { layer }] of this.shown) {
      if (!wanted.has(id)) {
        layer.remove();
        this.shown.delete(id);
      }
    }
    for (const item of items) {
      const current = this.shown.get(item.id);
      if (current?.item === item) continue;
      current?.layer.remove();
      this.shown.set(item.id, { item, layer: this.draw(item).addTo(this.map) });
    }
  }
}

/**
 * Maps in the browser over Leaflet: the development page and the end-to-end runs, with no
 * Google key. The phone's dot is drawn from {@link MapView.setDevicePosition}; the browser map
 * does not follow the position by itself (that would be a second position watch).
 */
export function createLeafletRenderer(options: LeafletRendererOptions = {}): MapRenderer {
  return {
    async create({ element, initialCamera, showDevicePosition }: MapViewOptions): Promise<MapView> {
      const still = reducedMotion();
      const map = L.map(element, {
        center: latLng(initialCamera.target),
        zoom: initialCamera.zoom,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        zoomControl: false,
        // The configuration carries no attribution text, so the control would hold only the
        // library's own link: a small tap target over the map with nothing to credit.
        attributionControl: false,
        zoomSnap: 0.25,
        zoomAnimation: !still,
        fadeAnimation: !still,
        markerZoomAnimation: !still,
      });
      // Leaflet makes its container a keyboard stop (arrow keys pan): named as what it is, not
      // by the scale bar's text inside it.
      element.setAttribute('role', 'region');
      element.setAttribute('aria-roledescription', 'map');
      element.setAttribute('aria-label', 'Map');
      element.classList.add(options.tileUrl ? 'map-tiles' : 'map-plain');
      if (options.tileUrl) L.tileLayer(options.tileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
      L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
      // Ionic sizes pages after their transition: follow the element, not only the window.
      const resize = new ResizeObserver(() => map.invalidateSize());
      resize.observe(element);

      const markers = new Layers<MapMarker>(map, leafletMarker);
      const lines = new Layers<MapPolyline>(map, leafletPolyline);
      let device: L.CircleMarker | null = null;
      let disposed = false;
      // Leaflet drops a view change asked for while a zoom animation runs, so the camera move
      // that matters most (framing the car once its first fix arrives during the route's fit)
      // could be lost: the newest move waits for the running zoom to end instead.
      let zooming = false;
      let waiting: (() => void) | null = null;
      map.on('zoomanim', () => {
        zooming = true;
      });
      map.on('zoomend', () => {
        zooming = false;
        const next = waiting;
        waiting = null;
        if (next && !disposed) next();
      });
      const move = (change: () => void): void => {
        if (zooming) waiting = change;
        else change();
      };

      return {
        async setMarkers(next) {
          if (!disposed) markers.set(next);
        },
        async setPolylines(next) {
          if (!disposed) lines.set(next);
        },
        async animateTo(target) {
          if (!disposed) move(() => map.panTo(latLng(target), { animate: !reducedMotion() }));
        },
        async fitBounds(southWest, northEast, paddingPx) {
          if (disposed) return;
          move(() => {
            map.invalidateSize();
            // A small map (a large text size, a phone on its side) keeps a third of its shorter
            // side for the points: a padding past half of it would zoom in as far as it goes.
            const size = map.getSize();
            const padding = Math.min(paddingPx, Math.floor(Math.min(size.x, size.y) / 3));
            map.fitBounds([latLng(southWest), latLng(northEast)], {
              padding: [padding, padding],
              animate: !reducedMotion(),
            });
          });
        },
        setDevicePosition(position) {
          if (disposed || !showDevicePosition) return;
          if (position === null) {
            device?.remove();
            device = null;
          } else if (device) {
            device.setLatLng(latLng(position));
          } else {
            device = L.circleMarker(latLng(position), {
              radius: 7,
              color: '#ffffff',
              weight: 2,
              fillColor: '#4285F4',
              fillOpacity: 1,
              interactive: false,
              className: 'map-device-dot',
            }).addTo(map);
          }
        },
        async dispose() {
          if (disposed) return;
          disposed = true;
          resize.disconnect();
          map.remove();
        },
      };
    },
  } satisfies MapRenderer;
}

/** A coordinate in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A pin on the map, identified by `id`: the map keeps one marker per id. */
export interface MapMarker {
  readonly id: string;
  readonly position: MapPoint;
  /** Colour of the default pin as a hue in degrees: 0 red, 120 green, 240 blue. */
  readonly hue: number;
  /** Info window title. */
  readonly title: string;
  /** Info window text under the title; none when absent. */
  readonly snippet?: string;
  /** Degrees clockwise from north. */
  readonly rotation: number;
  /** The point of the pin that sits on `position`, as fractions of its width and height. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly opacity: number;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly zIndex: number;
}

/** A line on the map, identified by `id`. */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPoint[];
  /** "#RRGGBB". */
  readonly color: string;
  /** 0 to 1. */
  readonly opacity: number;
  /** Logical pixels. */
  readonly width: number;
  readonly cap: 'butt' | 'round';
  readonly joint: 'miter' | 'round';
  readonly geodesic: boolean;
  readonly zIndex: number;
}

export interface MapCamera {
  readonly target: MapPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface MapViewOptions {
  /** Where the map is drawn; the map takes this element's size and place. */
  readonly element: HTMLElement;
  readonly initialCamera: MapCamera;
  /** Draw the phone's own position dot (the map's, beside any marker the app adds). */
  readonly showDevicePosition: boolean;
}

/** One map on screen. Every call after {@link MapView.dispose} does nothing. */
export interface MapView {
  /** Shows exactly these markers: new ids are added, changed ones replaced, missing ones removed. */
  setMarkers(markers: readonly MapMarker[]): Promise<void>;
  /** Shows exactly these lines, by id like {@link setMarkers}. */
  setPolylines(polylines: readonly MapPolyline[]): Promise<void>;
  /** Moves the camera to a point, keeping zoom, bearing and tilt, with an animation. */
  animateTo(target: MapPoint): Promise<void>;
  /** Moves the camera so the box from `southWest` to `northEast` shows, `paddingPx` inside the edges. */
  fitBounds(southWest: MapPoint, northEast: MapPoint, paddingPx: number): Promise<void>;
  /**
   * Where the phone is, for maps that cannot find it themselves (the browser's map draws its
   * dot from this; the native map has its own and ignores it).
   */
  setDevicePosition(position: MapPoint | null): void;
  /** Removes the map and everything it holds; safe to call twice. */
  dispose(): Promise<void>;
}

/** Makes maps. */
export interface MapRenderer {
  /**
   * Creates a map in `options.element`; resolves once it is ready for markers and camera moves.
   * @throws Error when the map cannot be created (no map service, no key).
   */
  create(options: MapViewOptions): Promise<MapView>;
}

import type { MapCamera, MapMarker, MapPoint, MapPolyline, MapRenderer, MapView } from './types';

/** What a fake map was last asked to show, and every camera move, for tests. */
export class FakeMapView implements MapView {
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  devicePosition: MapPoint | null = null;
  disposed = false;
  readonly cameraMoves: (
    | { kind: 'to'; target: MapPoint }
    | { kind: 'bounds'; southWest: MapPoint; northEast: MapPoint; paddingPx: number }
  )[] = [];

  constructor(readonly initialCamera: MapCamera) {}

  async setMarkers(markers: readonly MapMarker[]): Promise<void> {
    // The array is kept by reference, so a later change to it by the caller shows here too.
    if (!this.disposed) this.markers = markers;
  }

  async setPolylines(polylines: readonly MapPolyline[]): Promise<void> {
    if (!this.disposed) this.polylines = polylines;
  }

  async animateTo(target: MapPoint): Promise<void> {
    if (!this.disposed) this.cameraMoves.push({ kind: 'to', target });
  }

  async fitBounds(southWest: MapPoint, northEast: MapPoint, paddingPx: number): Promise<void> {
    if (!this.disposed) this.cameraMoves.push({ kind: 'bounds', southWest, northEast, paddingPx });
  }

  setDevicePosition(position: MapPoint | null): void {
    if (!this.disposed) this.devicePosition = position;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** Makes fake maps at once, or when released after {@link FakeMapRenderer.hold}. */
export class FakeMapRenderer implements MapRenderer {
  readonly views: FakeMapView[] = [];
  failure: Error | null = null;
  private gate: Promise<void> | null = null;

  /** The next create waits until the returned function is called. */
  hold(): () => void {
    // A promise runs its executor at once, so `release` is set before `hold` returns.
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => release();
  }

  async create(options: { initialCamera: MapCamera }): Promise<FakeMapView> {
    // The gate is taken and cleared before the wait, so it holds one create: a second one made
    // meanwhile goes straight through.
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
    // Read after the wait, so a failure set while a create is held still rejects it. It stays set
    // for later creates, and no view is recorded.
    if (this.failure) throw this.failure;
    const view = new FakeMapView(options.initialCamera);
    this.views.push(view);
    return view;
  }
}

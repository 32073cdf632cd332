import { isCancelled } from '../../platform/cancelled';
import type { MapCamera, MapRenderer, MapView } from '../../platform/map/types';
import type { Position } from '../../platform/location/types';
import type { Lifetime } from '../../utils/Lifetime';
import { log } from '../../utils/log';
import { textOf } from '../../utils/text';

/**
 * The one live map of a screen. The view asks for it with its element; a later ask (React's
 * development remount, say) replaces the earlier map, a map that comes up when it is no longer
 * wanted is removed at once, and nothing is drawn on a map that is gone.
 */
export class MapSurface {
  private view: MapView | null = null;
  /** Numbers the view's asks: only the latest one's map is kept. */
  private ticket = 0;

  constructor(
    private readonly maps: MapRenderer,
    private readonly lifetime: Lifetime,
  ) {}

  /** The live map, if one is up. */
  get current(): MapView | null {
    return this.view;
  }

  /** Creates the map in `element`; `onReady` follows once it is up. Answers its release. */
  show(element: HTMLElement, camera: MapCamera, onReady: (view: MapView) => void): () => void {
    this.ticket += 1;
    const ticket = this.ticket;
    const wanted = () => !this.lifetime.ended && ticket === this.ticket;
    if (this.lifetime.ended) return () => undefined;
    const created = this.maps.create({ element, initialCamera: camera, showDevicePosition: true });
    created.then(
      (map) => {
        if (!wanted()) void map.dispose();
      },
      () => undefined,
    );
    this.lifetime.guard(created).then(
      (map) => {
        if (!wanted()) return;
        this.view = map;
        onReady(map);
      },
      (error: unknown) => {
        if (!isCancelled(error)) log(`Map: Could not create the map: ${textOf(error)}`);
      },
    );
    return () => {
      if (ticket !== this.ticket) return;
      this.ticket += 1;
      this.release();
    };
  }

  /** Runs `work` on the live map; a failure is logged, never thrown at the caller. */
  draw(work: (map: MapView) => Promise<void>): void {
    const map = this.view;
    if (map === null || this.lifetime.ended) return;
    work(map).catch((error: unknown) => log(`Map: Could not draw: ${textOf(error)}`));
  }

  setDevicePosition(fix: Position): void {
    this.view?.setDevicePosition(fix);
  }

  /** Removes the live map, if any. */
  release(): void {
    const map = this.view;
    this.view = null;
    map?.dispose().catch((error: unknown) => log(`Map: Could not close: ${textOf(error)}`));
  }
}

import { isCancelled } from '../../platform/cancelled';
import type { ShuttleRequest } from '../../models/ShuttleRequest';
import type { HttpClient } from '../../platform/http/types';
import type { KeepAwake } from '../../platform/keep-awake/types';
import type { UrlLauncher } from '../../platform/launcher/types';
import type { LocationProvider, Position } from '../../platform/location/types';
import {
  MAP_PERMISSION_DENIED_MESSAGE,
  PERMISSION_DENIED_FOREVER_MESSAGE,
  SERVICES_OFF_MESSAGE,
} from '../../platform/location/types';
import type {
  MapCamera,
  MapMarker,
  MapPolyline,
  MapRenderer,
  MapView,
} from '../../platform/map/types';
import { decodeBody } from '../../services/apiSupport';
import { AppException } from '../../utils/AppException';
import { Controller } from '../../utils/Controller';
import { LatestWins } from '../../utils/Lifetime';
import { log } from '../../utils/log';
import type { SnackbarQueue } from '../../utils/SnackbarQueue';
import { textOf } from '../../utils/text';
import {
  CURRENT_MARKER,
  CURRENT_ROUTE,
  CURRENT_STYLE,
  DESTINATION_MARKER,
  marker,
  oneMarkerPerId,
  ORIGINAL_ROUTE,
  ORIGINAL_STYLE,
  PICKUP_MARKER,
  polyline,
} from './mapShapes';
import type { RideStatusAction } from './MapRequests';
import { MapSurface } from './MapSurface';
import type { LatLng } from './routeMath';
import {
  coordinateText,
  currentStep,
  decodePolyline,
  detailedRouteUrl,
  extractInstruction,
  calculateDistance,
  listAt,
  numberAt,
  originalRouteUrl,
  remainingAfterFix,
  RoutePoints,
  textAt,
} from './routeMath';

/** Re-routing from the current position runs this often while tracking. */
export const REROUTE_INTERVAL_MS = 30_000;
/** The position stream delivers a fix only after the phone moved this far. */
export const DISTANCE_FILTER_M = 10;
/** The first fix may take a cold GPS a while, but not for ever. */
export const FIRST_FIX_LIMIT_MS = 30_000;
/** The toolkit's default snackbar time. */
const SNACKBAR_MS = 4000;
const FIT_PADDING_PX = 100;
const INITIAL_ZOOM = 12;

export const GETTING_DIRECTIONS = 'Getting directions...';
/** In place of the above once live tracking could not start: no directions will come. */
export const NO_DIRECTIONS = 'Directions need your live location';

/** The smallest box holding every point, as south-west and north-east corners. */
function boundsOf(points: readonly LatLng[]): { southWest: LatLng; northEast: LatLng } {
  const latitudes = points.map((p) => p.latitude);
  const longitudes = points.map((p) => p.longitude);
  return {
    southWest: { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
    northEast: { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
  };
}

function contains(box: { southWest: LatLng; northEast: LatLng }, point: LatLng): boolean {
  return (
    point.latitude >= box.southWest.latitude &&
    point.latitude <= box.northEast.latitude &&
    point.longitude >= box.southWest.longitude &&
    point.longitude <= box.northEast.longitude
  );
}

/** The stop a ride in this status heads for: the pickup until the passenger is aboard. */
function nextStopOf(status: string): 'pickup' | 'destination' | null {
  switch (status) {
    case 'pending':
    case 'accepted':
      return 'pickup';
    case 'picked_up':
      return 'destination';
    default:
      return null;
  }
}

/** What the opener hands the screen; never changed while it shows. */
export interface MapScreenParams {
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  readonly pickupAddress: string;
  readonly destinationLatitude: number;
  readonly destinationLongitude: number;
  readonly destinationAddress: string;
  /** The key sent to the Directions service. */
  readonly apiKey: string;
  readonly request: ShuttleRequest;
  /** Changes the ride's status as the dashboard does; without it the map offers no status action. */
  readonly statusAction?: RideStatusAction | null;
}

export interface MapDeps {
  readonly location: LocationProvider;
  /** The HTTP port, with the app's time limit on every call. */
  readonly http: HttpClient;
  readonly maps: MapRenderer;
  /** Scheme and host of the Directions service. */
  readonly directionsBaseUrl: string;
  readonly snackbars: SnackbarQueue;
  /** Hands the leg to a navigation app. */
  readonly launcher: UrlLauncher;
  /** Keeps the screen on while tracking. */
  readonly keepAwake: KeepAwake;
}

/** Waze's Android package: installed means its links open in it. */
export const WAZE_PACKAGE = 'com.waze';

/** The links that hand a leg's end to turn-by-turn navigation. */
export function navigationLinks(to: LatLng) {
  const at = `${coordinateText(to.latitude)},${coordinateText(to.longitude)}`;
  return {
    googleNavigation: `google.navigation:q=${at}`,
    googleMapsWeb: `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`,
    waze: `https://waze.com/ul?ll=${at}&navigate=yes`,
  };
}

export interface MapState {
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly isDarkMode: boolean;
  readonly currentPosition: Position | null;
  readonly isTracking: boolean;
  readonly routePoints: RoutePoints;
  /** The first leg's steps as the service sent them. */
  readonly steps: readonly unknown[];
  readonly currentInstruction: string;
  /** Metres. */
  readonly remainingDistance: number;
  /** Seconds. */
  readonly remainingTime: number;
  /** Waze is installed, so the panel offers it beside Google Maps. */
  readonly wazeAvailable: boolean;
  /** The ride's status as last confirmed: the card's, then each change made here. */
  readonly requestStatus: string;
}

/**
 * The map of one request: markers, the original and the current route, live tracking, the
 * current instruction and the remaining distance and time. The view draws `state`; the map
 * itself is driven from here through the map port.
 */
export class MapController extends Controller<MapState> {
  private readonly surface: MapSurface;
  private _navigationTimer: ReturnType<typeof setInterval> | null = null;
  private readonly detailedRoutes = new LatestWins();
  private started = false;
  private keptAwake = false;
  /** The box the camera last framed around the car; a fix outside it frames again. */
  private framed: { southWest: LatLng; northEast: LatLng } | null = null;

  constructor(
    readonly params: MapScreenParams,
    private readonly deps: MapDeps,
  ) {
    super({
      markers: [],
      polylines: [],
      isDarkMode: false,
      currentPosition: null,
      isTracking: false,
      routePoints: RoutePoints.EMPTY,
      steps: [],
      // A ride with no next stop has no route: its instruction card shows nothing.
      currentInstruction:
        nextStopOf(params.request.requestStatus) === null ? '' : GETTING_DIRECTIONS,
      remainingDistance: 0,
      remainingTime: 0,
      wazeAvailable: false,
      requestStatus: params.request.requestStatus,
    });
    this.surface = new MapSurface(deps.maps, this.lifetime);
  }

  get pickup(): LatLng {
    return { latitude: this.params.pickupLatitude, longitude: this.params.pickupLongitude };
  }

  get destination(): LatLng {
    return {
      latitude: this.params.destinationLatitude,
      longitude: this.params.destinationLongitude,
    };
  }

  /** Where the map's camera starts. */
  get initialCamera(): MapCamera {
    return { target: this.pickup, zoom: INITIAL_ZOOM, bearing: 0, tilt: 0 };
  }

  override attach(): void {
    this.initState();
  }

  initState(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this._setMarkers();
    void this._addPolyline();
    void this._startLiveTracking();
    void this.checkWaze();
  }

  // ---- the ride's next status -------------------------------------------------------------

  /** The status the panel's action moves the ride to, or null when there is none to offer. */
  get nextStatus(): 'picked_up' | 'completed' | null {
    if (!this.params.statusAction) return null;
    switch (this.state.requestStatus) {
      case 'accepted':
        return 'picked_up';
      case 'picked_up':
        return 'completed';
      default:
        return null;
    }
  }

  /** Moves the ride on; once confirmed the map heads for the next stop. */
  async advanceStatus(): Promise<void> {
    const next = this.nextStatus;
    const act = this.params.statusAction;
    if (next === null || !act) return;
    let confirmed = false;
    try {
      confirmed = await this.alive(act(this.params.request, next));
    } catch (error) {
      if (isCancelled(error)) return;
      throw error;
    }
    if (!confirmed) return;
    this.setState({ requestStatus: next });
    if (this.nextStop === null) {
      this.endRouting();
      return;
    }
    this._frameCarAndNextStop();
    void this._updateRouteBasedOnCurrentLocation();
  }

  /**
   * The ride is over: with no next stop there is no route to follow, so re-routing stops, a
   * route still on its way is dropped, and the blue route and the instruction card go.
   */
  private endRouting(): void {
    if (this._navigationTimer !== null) clearInterval(this._navigationTimer);
    this._navigationTimer = null;
    this.detailedRoutes.supersede();
    this.setState({
      steps: [],
      routePoints: RoutePoints.EMPTY,
      currentInstruction: '',
      remainingDistance: 0,
      remainingTime: 0,
    });
    this._updateRoutePolyline();
  }

  // ---- hand-off to a navigation app ---------------------------------------------------------

  /** Where a navigation app would take the driver: the next stop; none once the ride is over. */
  get navigationTarget(): LatLng | null {
    return this.nextStop;
  }

  private async checkWaze(): Promise<void> {
    let installed = false;
    try {
      installed = await this.alive(this.deps.launcher.canOpen(WAZE_PACKAGE));
    } catch (error) {
      if (isCancelled(error)) return;
      log(`Map: Could not look for Waze: ${textOf(error)}`);
    }
    this.setState({ wazeAvailable: installed });
  }

  /** Opens the current leg in Google Maps (its navigation where it can, else its web link) or Waze. */
  async navigate(app: 'google' | 'waze'): Promise<void> {
    const target = this.navigationTarget;
    if (target === null) return;
    const links = navigationLinks(target);
    const launcher = this.deps.launcher;
    let opened = false;
    try {
      if (app === 'waze') {
        opened = await this.alive(launcher.open(links.waze));
      } else {
        const native = await this.alive(launcher.canOpen(links.googleNavigation));
        opened = await this.alive(
          launcher.open(native ? links.googleNavigation : links.googleMapsWeb),
        );
      }
    } catch (error) {
      if (isCancelled(error)) return;
      log(`Map: Could not open navigation: ${textOf(error)}`);
    }
    if (!opened && this.isShown()) {
      this.deps.snackbars.show({
        kind: 'plain',
        message: 'Could not open navigation.',
        durationMs: SNACKBAR_MS,
      });
    }
  }

  toggleDarkMode(): void {
    this.setState({ isDarkMode: !this.state.isDarkMode });
  }

  // ---- markers --------------------------------------------------------------------------

  _setMarkers(): void {
    const { pickupAddress, destinationAddress } = this.params;
    this.setMarkers([
      ...this.state.markers,
      marker(PICKUP_MARKER, this.pickup, 120, 'Pickup', pickupAddress, 0),
      marker(DESTINATION_MARKER, this.destination, 0, 'Destination', destinationAddress, 0),
    ]);
  }

  _addCurrentLocationMarker(): void {
    const fix = this.state.currentPosition;
    if (fix === null) return;
    this.setMarkers([...this.state.markers, this.currentMarker(fix)]);
  }

  _updateCurrentLocationMarker(): void {
    const others = this.state.markers.filter((m) => m.id !== CURRENT_MARKER);
    const fix = this.state.currentPosition;
    this.setMarkers(fix === null ? others : [...others, this.currentMarker(fix)]);
  }

  private currentMarker(fix: Position): MapMarker {
    const at = { latitude: fix.latitude, longitude: fix.longitude };
    return marker(CURRENT_MARKER, at, 240, 'Your Location', undefined, fix.heading ?? 0);
  }

  private setMarkers(next: readonly MapMarker[]): void {
    const markers = oneMarkerPerId(next);
    this.setState({ markers });
    this.surface.draw((map) => map.setMarkers(markers));
  }

  private setPolylines(polylines: readonly MapPolyline[]): void {
    this.setState({ polylines });
    this.surface.draw((map) => map.setPolylines(polylines));
  }

  // ---- the map view ---------------------------------------------------------------------

  /**
   * Creates the map in the view's element; `_onMapCreated` follows once it is ready. Answers
   * the release for the view's cleanup.
   */
  showMap(element: HTMLElement): () => void {
    return this.surface.show(element, this.initialCamera, (map) => this._onMapCreated(map));
  }

  _onMapCreated(controller: MapView): void {
    const { markers, polylines, currentPosition } = this.state;
    this.surface.draw((map) => map.setMarkers(markers));
    this.surface.draw((map) => map.setPolylines(polylines));
    if (currentPosition) controller.setDevicePosition(currentPosition);
    if (!this._frameCarAndNextStop()) this._fitMapToRoute();
  }

  /** The stop the car heads for: the pickup until the passenger is aboard; none once it is over. */
  get nextStop(): LatLng | null {
    const stop = nextStopOf(this.state.requestStatus);
    return stop === null ? null : this[stop];
  }

  /**
   * Frames the car together with its next stop, so the driver's own marker and the way to the
   * stop are on screen. Answers false (and moves nothing) before the first fix or once the ride
   * is over.
   */
  _frameCarAndNextStop(): boolean {
    const fix = this.state.currentPosition;
    const stop = this.nextStop;
    if (fix === null || stop === null) return false;
    const box = boundsOf([fix, stop]);
    this.framed = box;
    this.surface.draw((map) => map.fitBounds(box.southWest, box.northEast, FIT_PADDING_PX));
    return true;
  }

  _fitMapToRoute(): void {
    const { southWest, northEast } = boundsOf([this.pickup, this.destination]);
    this.surface.draw((map) => map.fitBounds(southWest, northEast, FIT_PADDING_PX));
  }

  _centerOnCurrentLocation(): void {
    const fix = this.state.currentPosition;
    if (fix === null) return;
    this.surface.draw((map) => map.animateTo({ latitude: fix.latitude, longitude: fix.longitude }));
  }

  // ---- live tracking --------------------------------------------------------------------

  async _startLiveTracking(): Promise<void> {
    const location = this.deps.location;
    try {
      if (!(await this.alive(location.isServiceEnabled()))) {
        throw new AppException(SERVICES_OFF_MESSAGE);
      }
      let permission = await this.alive(location.checkPermission());
      // A permission never asked for counts as refused until the driver answers.
      if (permission === 'denied' || permission === 'prompt') {
        permission = await this.alive(location.requestPermission());
        if (permission === 'denied') throw new AppException(MAP_PERMISSION_DENIED_MESSAGE);
      }
      if (permission === 'deniedForever') {
        throw new AppException(PERMISSION_DENIED_FOREVER_MESSAGE);
      }
      const fix = await this.alive(
        location.getCurrentPosition({ accuracy: 'high', timeLimitMs: FIRST_FIX_LIMIT_MS }),
      );
      this.setState({ currentPosition: fix });
      this.surface.setDevicePosition(fix);
      this._addCurrentLocationMarker();
      this._frameCarAndNextStop();
      await this.alive(
        location.watchPosition({
          accuracy: 'high',
          distanceFilterM: DISTANCE_FILTER_M,
          onFix: (next) => this.onFix(next),
          onError: (error) => log(`Error in position stream: ${textOf(error)}`),
          signal: this.signal,
        }),
      );
      this.setState({ isTracking: true });
      this.keptAwake = true;
      void this.deps.keepAwake.keepAwake();
      this._startNavigationUpdates();
    } catch (error) {
      if (isCancelled(error)) return;
      const text = textOf(error);
      log(`Error starting live tracking: ${text}`);
      if (this.state.currentInstruction === GETTING_DIRECTIONS)
        this.setState({ currentInstruction: NO_DIRECTIONS });
      if (this.isShown()) {
        this.deps.snackbars.show({
          kind: 'plain',
          message: `Failed to start live tracking: ${text}`,
          durationMs: SNACKBAR_MS,
        });
      }
    }
  }

  private onFix(fix: Position): void {
    if (this.disposed) return;
    this.setState({ currentPosition: fix });
    this.surface.setDevicePosition(fix);
    this._updateCurrentLocationMarker();
    if (this.framed !== null && !contains(this.framed, fix)) this._frameCarAndNextStop();
    try {
      this._updateNavigation();
    } catch (error) {
      if (isCancelled(error)) return;
      // Steps the service sent in a shape we cannot read: the instruction stays as it was.
      log(`Error updating navigation: ${textOf(error)}`);
    }
  }

  _startNavigationUpdates(): void {
    if (this.disposed || this._navigationTimer !== null || this.nextStop === null) return;
    this._navigationTimer = setInterval(
      () => void this._updateRouteBasedOnCurrentLocation(),
      REROUTE_INTERVAL_MS,
    );
    void this._updateRouteBasedOnCurrentLocation();
  }

  _updateNavigation(): void {
    this._updateCurrentStep();
    this._updateRemainingDistanceAndTime();
  }

  // ---- routes ---------------------------------------------------------------------------

  async _addPolyline(): Promise<void> {
    try {
      const points = await this.alive(this._getRoutePoints(this.pickup, this.destination));
      if (points.length === 0) return;
      this.setPolylines([
        ...this.state.polylines,
        polyline(ORIGINAL_ROUTE, points, ORIGINAL_STYLE),
      ]);
    } catch (error) {
      if (isCancelled(error)) return;
      log(`Error getting original route: ${textOf(error)}`);
    }
  }

  async _getRoutePoints(origin: LatLng, destination: LatLng): Promise<LatLng[]> {
    const url = originalRouteUrl(
      this.deps.directionsBaseUrl,
      origin,
      destination,
      this.params.apiKey,
    );
    const response = await this.alive(
      this.deps.http({ method: 'GET', url, headers: {}, signal: this.signal }),
    );
    if (response.status !== 200) return [];
    const routes = listAt(JSON.parse(decodeBody(response)), 'routes');
    if (routes.length === 0) return [];
    return decodePolyline(textAt(routes[0], 'overview_polyline', 'points')).toArray();
  }

  /**
   * The leg that matters now: to the pickup while accepted, to the destination once aboard;
   * none before the first fix or once the ride has no next stop.
   */
  routeLeg(): { origin: LatLng; destination: LatLng } | null {
    const fix = this.state.currentPosition;
    if (fix === null || this.nextStop === null) return null;
    const here = { latitude: fix.latitude, longitude: fix.longitude };
    switch (this.state.requestStatus) {
      case 'accepted':
        return { origin: here, destination: this.pickup };
      case 'picked_up':
        return { origin: here, destination: this.destination };
      default:
        return { origin: this.pickup, destination: this.destination };
    }
  }

  async _updateRouteBasedOnCurrentLocation(): Promise<void> {
    const leg = this.routeLeg();
    if (leg === null) return;
    await this._getDetailedRoute(leg.origin, leg.destination);
  }

  async _getDetailedRoute(origin: LatLng, destination: LatLng): Promise<void> {
    const ticket = this.detailedRoutes.take();
    try {
      const url = detailedRouteUrl(
        this.deps.directionsBaseUrl,
        origin,
        destination,
        this.params.apiKey,
      );
      const response = await this.alive(
        this.deps.http({ method: 'GET', url, headers: {}, signal: this.signal }),
      );
      if (response.status !== 200) return;
      const routes = listAt(JSON.parse(decodeBody(response)), 'routes');
      if (routes.length === 0) return;
      // A route asked for earlier than the one already drawn starts where the car was.
      if (!this.detailedRoutes.isCurrent(ticket)) return;
      this.detailedRoutes.markApplied(ticket);
      const route = routes[0];
      const points = decodePolyline(textAt(route, 'overview_polyline', 'points'));
      const legs = listAt(route, 'legs');
      if (legs.length > 0) {
        const leg = legs[0];
        this.setState({ steps: listAt(leg, 'steps') });
        this._updateCurrentStep();
        this.setState({
          remainingDistance: numberAt(leg, 'distance', 'value'),
          remainingTime: numberAt(leg, 'duration', 'value'),
        });
      }
      this.setState({ routePoints: points });
      this._updateRoutePolyline();
    } catch (error) {
      if (isCancelled(error)) return;
      log(`Error getting detailed route: ${textOf(error)}`);
    }
  }

  _decodePoly(encoded: string): RoutePoints {
    return decodePolyline(encoded);
  }

  _calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return calculateDistance(lat1, lng1, lat2, lng2);
  }

  _extractInstruction(step: unknown): string {
    return extractInstruction(step);
  }

  _updateRoutePolyline(): void {
    const others = this.state.polylines.filter((line) => line.id !== CURRENT_ROUTE);
    const points = this.state.routePoints;
    this.setPolylines(
      points.length === 0
        ? others
        : [...others, polyline(CURRENT_ROUTE, points.toArray(), CURRENT_STYLE)],
    );
  }

  _updateCurrentStep(): void {
    const fix = this.state.currentPosition;
    if (fix === null || this.state.steps.length === 0) return;
    const step = currentStep(fix, this.state.steps);
    if (step !== null) this.setState({ currentInstruction: extractInstruction(step) });
  }

  _updateRemainingDistanceAndTime(): void {
    const fix = this.state.currentPosition;
    if (fix === null || this.state.routePoints.length === 0) return;
    this.setState(
      remainingAfterFix(
        fix,
        this.state.routePoints,
        this.state.remainingDistance,
        this.state.remainingTime,
      ),
    );
  }

  // ---- closing --------------------------------------------------------------------------

  override dispose(): void {
    if (this.disposed) return;
    // Ending the lifetime aborts the position watch; then the re-routing timer goes.
    super.dispose();
    if (this._navigationTimer !== null) clearInterval(this._navigationTimer);
    this._navigationTimer = null;
    if (this.keptAwake) void this.deps.keepAwake.allowSleep();
    this.surface.release();
  }
}

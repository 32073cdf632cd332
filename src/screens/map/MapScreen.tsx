/*
 * Draws the live map of one ride and passes taps on to a MapController. The route's number is
 * looked up in MapRequests; a hit builds a controller from the ride and the platform services, a
 * miss shows a short notice instead. MapView redraws from the controller's snapshot and lends it a
 * DOM element for the map, while its child components get plain values and callbacks. Status
 * changes and navigation run in the controller, and their results come back through the snapshot.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonButton } from '../shared/ionic/IonButton';
import { IonIcon } from '../shared/ionic/IonIcon';
import {
  carOutline,
  checkmarkDone,
  locate,
  location,
  moon,
  navigate,
  navigateCircle,
  person,
  radioButtonOn,
  sunny,
  time,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { useController, useHolder, useSnapshot } from '../../app/holders';
import { KEEP_CLEAR } from '../../app/snackbarPlacement';
import { CONFIG, PLATFORM } from '../../app/tokens';
import type { ShuttleRequest } from '../../models/ShuttleRequest';
import { formatMoney, toFixedDecimals } from '../../utils/format';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { statusChipColor, statusColor } from '../dashboard/RequestCard';
import { MapController } from './MapController';
import type { MapState } from './MapController';
import { MapRequests } from './MapRequests';
import type { RideStatusAction } from './MapRequests';
import './MapScreen.css';

/**
 * Where the back button leads when there is no earlier page in the app's history to return to, for
 * instance when the map's address was opened directly.
 */
const BACK_HREF = '/dashboard';

/** "3.4 km • 7 min": kilometres with one decimal, minutes with none. */
export function remainingLine(remainingDistance: number, remainingTime: number): string {
  // Expects metres and seconds. Minutes are never turned into hours, so 5400 s reads as 90 min,
  // and anything under half a minute reads as 0 min.
  return `${toFixedDecimals(remainingDistance / 1000, 1)} km • ${toFixedDecimals(remainingTime / 60, 0)} min`;
}

/** The map of the request named in the route, as the card handed it over. */
export default function MapScreen() {
  // Route parameters are strings, while MapRequests keys its maps by number, hence the conversion
  // before the lookup.
  const { requestNumber } = useParams();
  const requests = useHolder(MapRequests);
  const request = requests.get(Number(requestNumber));
  // MapRequests holds its entries in memory, so a page reload or a directly opened address can
  // name a ride that nobody has opened. Returning here is allowed because the hooks above have
  // already run; the hooks that need a request live in LiveMap.
  if (request === null) return <MissingRequest />;
  return <LiveMap request={request} statusAction={requests.statusAction(request.requestNumber)} />;
}

/**
 * A component of its own so that its hooks run unconditionally and with a request that is known to
 * exist.
 */
function LiveMap({
  request,
  statusAction,
}: {
  request: ShuttleRequest;
  /**
   * Null when the opener registered no status change for this request.
   */
  statusAction: RideStatusAction | null;
}) {
  const platform = useHolder(PLATFORM);
  const config = useHolder(CONFIG);
  const snackbars = useHolder(SnackbarQueue);
  // The factory closes over the request, the action and the services, so a controller is bound to
  // the values of the render in which it was built. Coordinates and addresses are copied out of
  // the request, which is also passed whole for the panel to show.
  const controller = useController(
    () =>
      new MapController(
        {
          pickupLatitude: request.pickupLatitude,
          pickupLongitude: request.pickupLongitude,
          pickupAddress: request.pickupAddress,
          destinationLatitude: request.destinationLatitude,
          destinationLongitude: request.destinationLongitude,
          destinationAddress: request.destinationAddress,
          apiKey: config.directionsApiKey,
          request,
          statusAction,
        },
        {
          location: platform.location,
          http: platform.http,
          maps: platform.maps,
          directionsBaseUrl: config.directionsBaseUrl,
          snackbars,
          launcher: platform.launcher,
          keepAwake: platform.keepAwake,
        },
      ),
  );
  return <MapView controller={controller} />;
}

/** The screen as drawn from its controller's state. */
export function MapView({ controller }: { controller: MapController }) {
  // Subscribes the view to the controller; values such as nextStatus and navigationTarget are read
  // straight from the controller below and are refreshed because a new snapshot causes a render.
  const state = useSnapshot(controller);
  const mapElement = useRef<HTMLDivElement>(null);

  // Runs after the host div is in the document and again only if the controller changes. State
  // changes redraw the rest of the screen without rebuilding the map.
  useEffect(() => {
    const host = mapElement.current;
    // The host div is rendered unconditionally, so the ref is filled by the time the effect runs;
    // the check is there for the type.
    if (host === null) return;
    // A fresh element for each map, so a remount never meets the previous map's leftovers.
    const element = document.createElement('div');
    element.className = 'map-canvas';
    // Attached before showMap, so the map starts in an element that already has its place and size
    // in the layout.
    host.append(element);
    const release = controller.showMap(element);
    return () => {
      // The controller lets go of the map while its element is still in the document; only then is
      // the element removed.
      release();
      element.remove();
    };
  }, [controller]);

  // One flag drives the page's class, the scheme button's label and icon, and the panel's tint.
  // The button names the scheme a tap switches to, so dark mode offers Light mode.
  const dark = state.isDarkMode;
  return (
    <IonPage className={`map-screen ${dark ? 'dark' : 'light'}`}>
      <IonHeader className="map-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={BACK_HREF} text="" aria-label="Back" />
          </IonButtons>
          <IonTitle>
            <span className="title-text">Live Navigation</span>
          </IonTitle>
          <IonButtons slot="end">
            {state.currentPosition !== null && (
              <IonButton
                aria-label="My location"
                onClick={() => controller._centerOnCurrentLocation()}
              >
                <IonIcon slot="icon-only" icon={locate} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton
              aria-label={dark ? 'Light mode' : 'Dark mode'}
              className="scheme-button"
              onClick={() => controller.toggleDarkMode()}
            >
              <IonIcon
                key={dark ? 'sun' : 'moon'}
                slot="icon-only"
                icon={dark ? sunny : moon}
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {/* Scrolls only where the screen holds too few lines for its layout (MapScreen.css). */}
      <IonContent className="map-content">
        <div className="map-layout">
          <InstructionCard state={state} />
          <div className="map-card">
            <div ref={mapElement} className="map-view" role="region" aria-label="Map" />
            <span
              className={`tracking-pill ${state.isTracking ? 'live' : 'offline'}`}
              role="status"
            >
              <span className="tracking-dot" aria-hidden="true" />
              {state.isTracking ? 'Live' : 'Offline'}
            </span>
          </div>
          <RequestPanel
            request={controller.params.request}
            dark={dark}
            navigating={state.currentPosition !== null}
            status={state.requestStatus}
            nextStatus={controller.nextStatus}
            canNavigate={controller.navigationTarget !== null}
            wazeAvailable={state.wazeAvailable}
            onNavigate={(app) => void controller.navigate(app)}
            onAdvance={() => void controller.advanceStatus()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

function InstructionCard({ state }: { state: MapState }) {
  // An empty instruction means there is nothing to follow, as after a completed ride, and the
  // whole card is left out. With an instruction but a remaining distance of 0, the card stays and
  // only its distance line is dropped.
  if (state.currentInstruction === '') return null;
  return (
    <section className="instruction-card" aria-label="Current instruction">
      <IonIcon className="instruction-icon" icon={navigate} aria-hidden="true" />
      <div className="instruction-text">
        {/* Plain text: the service's markup was stripped, and nothing of it is ever parsed. */}
        <div className="instruction">{state.currentInstruction}</div>
        {state.remainingDistance > 0 && (
          <div className="remaining">
            {remainingLine(state.remainingDistance, state.remainingTime)}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Keeps no state and decides nothing about the ride: passenger, fare and addresses come from the
 * request, progress from the other props. The details scroll, while the action row below them
 * stays put. When nextStatus is null and canNavigate is false, that row is rendered empty.
 */
function RequestPanel({
  request,
  dark,
  navigating,
  status,
  nextStatus,
  canNavigate,
  wazeAvailable,
  onNavigate,
  onAdvance,
}: {
  /**
   * A null passenger name is shown as N/A, but an empty one would be shown as it is, since only
   * null and undefined trigger the fallback.
   */
  request: ShuttleRequest;
  dark: boolean;
  /**
   * True once a current position is known. This is separate from the tracking flag behind the Live
   * pill, so the two can disagree.
   */
  navigating: boolean;
  /**
   * Comes from the controller's state and not from the request, so the chip follows a confirmed
   * change: after Picked Up is tapped on an accepted ride, it reads PICKED_UP.
   */
  status: string;
  /**
   * The status one tap would move the ride to, which also picks the button's label, icon and
   * class. An accepted ride offers picked_up, then completed, then null, and null removes the
   * button.
   */
  nextStatus: 'picked_up' | 'completed' | null;
  /** A ride that is over has nowhere left to navigate to. */
  canNavigate: boolean;
  /**
   * Counts only together with canNavigate, so a finished ride shows no Waze button even where the
   * app is available.
   */
  wazeAvailable: boolean;
  /**
   * One callback serves both buttons, and the argument picks the app. MapView discards the
   * returned promise, so nothing here waits for the hand-off.
   */
  onNavigate: (app: 'google' | 'waze') => void;
  /**
   * Passes no status along: the controller works out the step itself when it is called, so the
   * button cannot send a different one.
   */
  onAdvance: () => void;
}) {
  // Must be a six-digit hex colour, because two more hex digits are appended as opacity for the
  // header's background: 26 is about 15% in dark mode, 1A about 10% in light. The border uses the
  // colour at full strength, and the chip uses its own darker variant.
  const color = statusColor(status);
  return (
    <section className="request-panel" aria-label="Request">
      <div
        className="panel-header"
        style={{ background: `${color}${dark ? '26' : '1A'}`, borderLeftColor: color }}
      >
        <span className="status-chip" style={{ background: statusChipColor(status) }}>
          {status.toUpperCase()}
        </span>
        <span className="fare">{formatMoney(request.fareAmount)}</span>
      </div>
      {/* A keyboard stop of its own: when the addresses run long it scrolls, and holds no control. */}
      <div className="panel-body" tabIndex={0} role="group" aria-label="Ride details">
        <div className="passenger-line">
          <span className="avatar">
            <IonIcon icon={person} aria-hidden="true" />
          </span>
          <span className="passenger-name">{request.passengerName ?? 'N/A'}</span>
        </div>
        <div className="route-box">
          <div className="route-item">
            <IonIcon icon={radioButtonOn} className="pickup-icon" aria-hidden="true" />
            <div>
              <div className="route-label">Pickup</div>
              <div className="route-address">{request.pickupAddress}</div>
            </div>
          </div>
          <div className="route-divider" />
          <div className="route-item">
            <IonIcon icon={location} className="destination-icon" aria-hidden="true" />
            <div>
              <div className="route-label">Destination</div>
              <div className="route-address">{request.destinationAddress}</div>
            </div>
          </div>
        </div>
        {navigating && (
          <div className="navigation-active">
            <IonIcon icon={time} aria-hidden="true" />
            <div>
              <div className="navigation-title">Navigation Active</div>
              <div className="navigation-text">Tracking your route in real-time</div>
            </div>
          </div>
        )}
      </div>
      {/* Outside the scrolling part: the ride's next step and the hand-off are always in reach. */}
      <div className="handoff-row" {...KEEP_CLEAR}>
        {nextStatus !== null && (
          <IonButton
            className={`status-action ${nextStatus === 'picked_up' ? 'picked-up' : 'complete'}`}
            expand="block"
            onClick={onAdvance}
          >
            <IonIcon
              slot="start"
              icon={nextStatus === 'picked_up' ? carOutline : checkmarkDone}
              aria-hidden="true"
            />
            {nextStatus === 'picked_up' ? 'Picked Up' : 'Complete'}
          </IonButton>
        )}
        {canNavigate && (
          <IonButton
            className="navigate-button"
            expand="block"
            onClick={() => onNavigate('google')}
          >
            <IonIcon slot="start" icon={navigateCircle} aria-hidden="true" />
            Navigate
          </IonButton>
        )}
        {canNavigate && wazeAvailable && (
          <IonButton className="waze-button" fill="outline" onClick={() => onNavigate('waze')}>
            Waze
          </IonButton>
        )}
      </div>
    </section>
  );
}

/**
 * Shown when the route's number matches no opened request. It has no controller and so no scheme
 * to follow, which is why the light class is fixed and the header carries just the back button and
 * the title.
 */
function MissingRequest() {
  return (
    <IonPage className="map-screen light">
      <IonHeader className="map-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={BACK_HREF} text="" aria-label="Back" />
          </IonButtons>
          <IonTitle>
            <span className="title-text">Live Navigation</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>This request is no longer available. Go back and open it from the dashboard.</p>
      </IonContent>
    </IonPage>
  );
}

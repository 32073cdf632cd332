// The dashboard benchmark page: the real controller and view over an in-memory back-end that
// answers at once, so the figures are the app's own work: decode, sort, detect, draw.
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/theme/app.css';
import { HolderRegistry, HolderScope } from '../src/app/holders';
import type { HttpClient, HttpResponse } from '../src/platform/http/types';
import { FakeConnectivity } from '../src/platform/connectivity/fake';
import { FakeLauncher } from '../src/platform/launcher/fake';
import { FakeLocalNotifications } from '../src/platform/local-notifications/fake';
import { FakeLocation } from '../src/platform/location/fake';
import { FakeSecureStore } from '../src/platform/secure-store/fake';
import { DriverProvider } from '../src/providers/DriverProvider';
import { ApiService } from '../src/services/ApiService';
import { ConnectivityService } from '../src/services/ConnectivityService';
import { SecureStorageService } from '../src/services/SecureStorageService';
import { DashboardController } from '../src/screens/dashboard/DashboardController';
import { DashboardView } from '../src/screens/dashboard/DriverDashboard';
import { cardRenders } from '../src/screens/dashboard/RequestCard';
import { REFERENCE_CARD } from './referenceCard';
import { payload } from './requestsPayload';
import { DialogHost } from '../src/utils/DialogHost';
import { MapRequests } from '../src/screens/map/MapRequests';
import { SnackbarQueue } from '../src/utils/SnackbarQueue';

const encoder = new TextEncoder();

function json(body: unknown): HttpResponse {
  const bytes = encoder.encode(JSON.stringify(body));
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
    bytes,
  };
}

let current = payload(0);
const http: HttpClient = async (request) => {
  const path = new URL(request.url).pathname.replace(/^\/api/, '');
  switch (path) {
    case '/driver/requests':
      return {
        status: 200,
        header: (n) => (n.toLowerCase() === 'content-type' ? 'application/json' : null),
        bytes: current,
      };
    case '/driver/ride-capacity':
      return json({ active_count: 1, max_allowed: 2, can_accept: true });
    case '/driver/earnings':
      return json({ total_earnings: 1250.5, completed_rides: 42, today_earnings: 320 });
    case '/driver/stats':
      return json({ pending: 75, accepted: 25, picked_up: 25, completed: 50, cancelled: 25 });
    default:
      return json({ message: 'ok', driver: { id: 1 } });
  }
};

setupIonicReact({ mode: 'md' });
const api = new ApiService('http://bench.local/api', http);
api.init('bench-token');
const driverProvider = new DriverProvider(new SecureStorageService(new FakeSecureStore()));
const snackbars = new SnackbarQueue();
const dialogs = new DialogHost();
const controller = new DashboardController({
  api,
  driverProvider,
  connectivity: new ConnectivityService(new FakeConnectivity(), 'bench.local'),
  notifications: new FakeLocalNotifications(),
  location: new FakeLocation(),
  launcher: new FakeLauncher(),
  snackbars,
  dialogs,
  navigator: {
    replace: () => undefined,
    clearStackAndShow: () => undefined,
    push: () => undefined,
  },
});
const registry = new HolderRegistry()
  .register(ApiService, api)
  .register(DriverProvider, driverProvider)
  .register(SnackbarQueue, snackbars)
  .register(DialogHost, dialogs)
  .register(MapRequests, new MapRequests());

createRoot(document.getElementById('root')!).render(
  <HolderScope registry={registry}>
    <IonApp>
      <IonReactRouter>
        <DashboardView controller={controller} />
      </IonReactRouter>
    </IonApp>
  </HolderScope>,
);

let version = 0;
const payloads = new Map<number, Uint8Array>();
const encoded = (v: number) => {
  let bytes = payloads.get(v);
  if (!bytes) {
    bytes = payload(v);
    payloads.set(v, bytes);
  }
  return bytes;
};

/** Drops what waits in the snackbar queue, as its display time would in a real hour. */
function letSnackbarsExpire() {
  while (snackbars.current !== null) snackbars.dismiss();
}

const bench = {
  /** One refresh: `changed` brings the next list version, `same` the one already shown. */
  async refresh(kind: 'changed' | 'same') {
    if (kind === 'changed') version += 1;
    current = encoded(version);
    letSnackbarsExpire();
    const cardsBefore = cardRenders.count;
    const start = performance.now();
    await controller._fetchRequests();
    const ms = performance.now() - start;
    return { ms, cards: cardRenders.count - cardsBefore, shown: controller.state.requests.length };
  },
  /**
   * The reference: as many cards as are listed (drawn or not), drawn from a fixed plain markup in a fresh
   * container and laid out in full. It costs the same on a quiet machine as on a busy one
   * relative to the app's own refresh, so the refresh is judged as a multiple of it; being fixed,
   * it does not move when the app's cards get lighter or skip what is off screen.
   */
  reference() {
    const html = REFERENCE_CARD.repeat(controller._filteredRequests.length);
    const host = document.createElement('div');
    host.style.cssText = 'position:absolute;top:0;left:0;width:412px';
    const start = performance.now();
    host.innerHTML = html;
    document.body.appendChild(host);
    void host.getBoundingClientRect().height;
    const ms = performance.now() - start;
    host.remove();
    return ms;
  },
  /** Lets the snackbars of earlier answers go, and their fade end, before a measured answer. */
  async quiet() {
    letSnackbarsExpire();
    await new Promise((resolve) => setTimeout(resolve, 400));
  },
  /** An hour of driving: 360 refreshes, the list changing every sixth one. */
  async cycles(count: number) {
    for (let i = 0; i < count; i += 1) {
      await bench.refresh(i % 6 === 0 ? 'changed' : 'same');
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    letSnackbarsExpire();
  },
};

// No attach(): the benchmark drives the refreshes itself instead of the 10-second timer.
(window as unknown as { __bench: typeof bench }).__bench = bench;

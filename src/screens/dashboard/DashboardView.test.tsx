import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import type { FakeAnswer } from '../../../test/FakeHttp';
import { rideJson } from '../../../test/rides';
import { HolderRegistry, HolderScope } from '../../app/holders';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import { FakeLauncher } from '../../platform/launcher/fake';
import { FakeLocalNotifications } from '../../platform/local-notifications/fake';
import { FakeLocation } from '../../platform/location/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { ConnectivityService } from '../../services/ConnectivityService';
import { SecureStorageService } from '../../services/SecureStorageService';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { MapRequests } from '../map/MapRequests';
import { DashboardController } from './DashboardController';
import { DashboardView } from './DriverDashboard';
import { cardRenders } from './RequestCard';

captureLog();

/** The real view over the real controller and a scripted back-end; the test drives the loads. */
function mounted(...lists: object[][]) {
  const http = new FakeHttp()
    .on(
      'GET /driver/requests',
      ...lists.map((rides): FakeAnswer => ({ body: { requests: rides } })),
    )
    .on('GET /driver/ride-capacity', {
      body: { active_count: 0, max_allowed: 2, can_accept: true },
    })
    .on('GET /driver/earnings', {
      body: { total_earnings: 0, completed_rides: 0, today_earnings: 0 },
    })
    .on('GET /driver/stats', { body: {} });
  const api = new ApiService(http.baseUrl, http.client);
  api.init('tok');
  const driverProvider = new DriverProvider(new SecureStorageService(new FakeSecureStore()));
  const snackbars = new SnackbarQueue();
  const dialogs = new DialogHost();
  const controller = new DashboardController({
    api,
    driverProvider,
    connectivity: new ConnectivityService(new FakeConnectivity(), 'reach.test'),
    notifications: new FakeLocalNotifications(),
    location: new FakeLocation(),
    launcher: new FakeLauncher(),
    snackbars,
    dialogs,
    navigator: { replace: vi.fn(), clearStackAndShow: vi.fn(), push: vi.fn() },
  });
  const registry = new HolderRegistry()
    .register(ApiService, api)
    .register(DriverProvider, driverProvider)
    .register(SnackbarQueue, snackbars)
    .register(DialogHost, dialogs)
    .register(MapRequests, new MapRequests());
  const view = render(
    <HolderScope registry={registry}>
      <IonApp>
        <IonReactRouter>
          <DashboardView controller={controller} />
        </IonReactRouter>
      </IonApp>
    </HolderScope>,
  );
  /** One load, and the cards it drew. */
  const load = async () => {
    const before = cardRenders.count;
    await act(() => controller._fetchRequests());
    return cardRenders.count - before;
  };
  const shown = () =>
    Array.from(view.container.querySelectorAll('article.request-card'), (card) =>
      Number(card.getAttribute('data-request')),
    );
  return { load, shown, controller };
}

describe('DashboardView', () => {
  it('draws again only the cards whose request changed or arrived', async () => {
    const first = [rideJson(5, 'accepted'), rideJson(7), rideJson(8, 'completed')];
    const moved = [rideJson(5, 'picked_up'), rideJson(7), rideJson(8, 'completed')];
    const { load, shown } = mounted(first, first, moved, [...moved, rideJson(6)]);
    expect(await load()).toBe(3);
    expect(shown()).toEqual([5, 7, 8]);
    // The same answer again: nothing drawn.
    expect(await load()).toBe(0);
    // One request moved on: its card alone.
    expect(await load()).toBe(1);
    // A new offer, sorted in below the first pending one: its card alone.
    expect(await load()).toBe(1);
    expect(shown()).toEqual([5, 7, 6, 8]);
  });
});

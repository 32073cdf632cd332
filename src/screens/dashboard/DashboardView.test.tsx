import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, fireEvent, render } from '@testing-library/react';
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
import { KEEP_CLEAR_ATTRIBUTE } from '../../app/snackbarPlacement';

captureLog();

/** The phone's viewport height and where the cards begin in the scrolled content. */
const VIEWPORT = 915;
const LIST_TOP = 400;

/**
 * jsdom lays nothing out: this gives the page a phone's geometry, the cards' list `LIST_TOP` down
 * the scrolled content and the content scrolled to `scrollTop`. Cards keep their estimated
 * height, since nothing measures them here.
 */
function phoneGeometry() {
  const at = { scrollTop: 0 };
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEWPORT);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const top = this.classList.contains('request-window') ? LIST_TOP - at.scrollTop : 0;
    return {
      x: 0,
      y: top,
      top,
      left: 0,
      right: 412,
      bottom: top,
      width: 412,
      height: 0,
    } as DOMRect;
  });
  return at;
}

/** The real view over the real controller and a scripted back-end; the test drives the loads. */
function mounted(...lists: object[][]) {
  const geometry = phoneGeometry();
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
  /** Lets the list draw, frame by frame, the cards it held back. */
  const settle = async () => {
    // One act per frame: each flushes the pass the frame asked for.
    for (let frame = 0; frame < 12; frame += 1)
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  };
  /** One load, and the cards it drew, those held for later frames included. */
  const load = async () => {
    const before = cardRenders.count;
    await act(() => controller._fetchRequests());
    await settle();
    return cardRenders.count - before;
  };
  const shown = () =>
    Array.from(view.container.querySelectorAll('article.request-card'), (card) =>
      Number(card.getAttribute('data-request')),
    );
  /** Scrolls the dashboard's content to `scrollTop` as a finger would. */
  const scrollTo = async (scrollTop: number) => {
    const content = view.container.querySelector<HTMLIonContentElement>(
      'ion-content.dashboard-content',
    )!;
    const scroller = await content.getScrollElement();
    geometry.scrollTop = scrollTop;
    await act(async () => {
      fireEvent.scroll(scroller);
    });
  };
  const cardOf = (number: number) =>
    view.container.querySelector<HTMLElement>(`article[data-request="${number}"]`);
  // Cards added to the page by each commit, as a mutation observer sees them.
  const added: number[] = [];
  new MutationObserver((records) => {
    const count = records
      .flatMap((record) => Array.from(record.addedNodes))
      .filter((node) => node instanceof HTMLElement)
      .reduce(
        (sum, node) =>
          sum +
          (node.matches('article.request-card')
            ? 1
            : node.querySelectorAll('article.request-card').length),
        0,
      );
    if (count > 0) added.push(count);
  }).observe(view.container, { childList: true, subtree: true });
  /** The cards each commit has added since the last call. */
  const addedPerCommit = () => added.splice(0);
  return { load, shown, controller, scrollTo, cardOf, settle, addedPerCommit };
}

/** Where the `index`th card begins in the list, every card at its estimated height. */
const cardTop = (index: number) => index * (380 + 12);

// Each test mounts the whole dashboard in jsdom, which takes seconds when the other files run too.
describe('DashboardView', { timeout: 20_000 }, () => {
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

  it('draws only the cards near the viewport, with their places in the whole list', async () => {
    // Thirty offers, newest first: card k (from 0) is request 30 - k.
    const offers = Array.from({ length: 30 }, (_, i) => rideJson(i + 1));
    const { load, shown, scrollTo, cardOf, settle, addedPerCommit } = mounted(offers, offers);
    await load();
    await scrollTo(0);
    await settle();
    // The viewport shows the list's first 515 px; 800 px more below are drawn ahead. The two
    // cards in view come at once, those ahead one a frame.
    expect(shown()).toEqual([30, 29, 28, 27]);
    expect(Math.max(...addedPerCommit())).toBe(2);
    expect(cardOf(30)!.getAttribute('aria-posinset')).toBe('1');
    expect(cardOf(27)!.getAttribute('aria-posinset')).toBe('4');
    expect(cardOf(27)!.getAttribute('aria-setsize')).toBe('30');
    const firstCard = cardOf(30)!.textContent;

    // The driver taps Accept on the first card (the back-end here does not answer), so the
    // snackbar must keep clear of its buttons; then scrolls far down.
    fireEvent.click(cardOf(30)!.querySelector('button.accept')!);
    await scrollTo(LIST_TOP + cardTop(20));
    await settle();
    // The 21st card at the viewport's top; with 800 px above and below, the 18th to the 25th:
    // those above the view and the three in it come at once, the two below one a frame.
    expect(shown()).toEqual([13, 12, 11, 10, 9, 8, 7, 6]);
    expect(addedPerCommit()).toEqual([6, 1, 1]);
    expect(cardOf(13)!.getAttribute('aria-posinset')).toBe('18');
    expect(cardOf(30)).toBeNull();
    // The spacers hold the height of all the others, so the scroll range stays.
    const spacers = Array.from(document.querySelectorAll<HTMLElement>('.window-spacer'));
    expect(spacers.map((s) => s.style.height)).toEqual([
      `${cardTop(17) - 12}px`,
      `${cardTop(30 - 25) - 12}px`,
    ]);

    // The same refresh again changes nothing drawn.
    await load();
    expect(shown()).toEqual([13, 12, 11, 10, 9, 8, 7, 6]);

    // Back to the top: the first card comes back as it was, still kept clear of.
    await scrollTo(0);
    await settle();
    expect(shown()).toEqual([30, 29, 28, 27]);
    expect(cardOf(30)!.textContent).toBe(firstCard);
    expect(cardOf(30)!.querySelector(`[${KEEP_CLEAR_ATTRIBUTE}]`)).not.toBeNull();
  });

  it('the bell scrolls to a pending card not drawn yet, below the active rides', async () => {
    // Enough picked-up rides above the first pending one to push it out of the drawn window.
    const rides = [
      ...Array.from({ length: 12 }, (_, i) => rideJson(i + 1, 'picked_up')),
      rideJson(40),
    ];
    const { load, shown, scrollTo, controller, cardOf } = mounted(rides);
    await load();
    await scrollTo(0);
    expect(shown()).not.toContain(40);
    const content = document.querySelector<HTMLIonContentElement>('ion-content.dashboard-content')!;
    const scroller = await content.getScrollElement();
    const scrolled = vi.fn();
    scroller.scrollTo = scrolled as typeof scroller.scrollTo;
    await act(() => controller._scrollToPendingRequests());
    // Its middle in the viewport's middle, as scrolling a drawn card into view would put it.
    expect(scrolled).toHaveBeenCalledWith({
      top: LIST_TOP + cardTop(12) + 190 - VIEWPORT / 2,
      behavior: 'smooth',
    });
    await scrollTo(LIST_TOP + cardTop(12) + 190 - VIEWPORT / 2);
    expect(cardOf(40)!.id).toBe('first-pending-request');
  });
});

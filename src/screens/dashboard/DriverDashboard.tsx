/*
 * Builds the dashboard's controller from the app's shared holders and draws the screen from that
 * controller's snapshots. State flows down into the panels, the windowed list of request cards,
 * the header and two confirmation dialogs; taps flow back as calls on the controller, whose next
 * snapshot redraws the page. The view itself keeps only what concerns drawing: the card last acted
 * on, whether the page is in view, and refs to the scrolled content and the list. Callbacks keep
 * their identity between draws, so memoised parts can skip a draw that changes nothing for them.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonButton } from '../shared/ionic/IonButton';
import { IonIcon } from '../shared/ionic/IonIcon';
import { IonAlert } from '../shared/ionic/IonAlert';
import { IonMenuButton } from '../shared/ionic/IonMenuButton';
import { IonRefresher } from '../shared/ionic/IonRefresher';
import { IonRefresherContent } from '../shared/ionic/IonRefresherContent';
import { IonSpinner } from '../shared/ionic/IonSpinner';
import { logOutOutline, moon, notifications, sunny } from 'ionicons/icons';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useController, useHolder, useSnapshot } from '../../app/holders';
import { PLATFORM } from '../../app/tokens';
import { useNavigator } from '../../app/useNavigator';
import type { ShuttleRequest } from '../../models/ShuttleRequest';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { ConnectivityService } from '../../services/ConnectivityService';
import { MapRequests } from '../map/MapRequests';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { StartCover } from '../../utils/StartCover';
import type { CardActions } from './RequestCard';
import { RequestCard } from './RequestCard';
import { DashboardController } from './DashboardController';
import type { DrawerItem } from './DashboardController';
import { DashboardDrawer } from './DashboardDrawer';
import {
  EmptyState,
  FilterRow,
  RideCapacityIndicator,
  StatisticsSection,
  TrackingStatus,
} from './DashboardPanels';
import './DriverDashboard.css';
import { useBlink } from './useBlink';
import { usePageMoment } from '../shared/usePageMoment';
import { WindowedList } from '../shared/WindowedList';
import type { WindowedListHandle } from '../shared/WindowedList';

/**
 * Given both to the drawer and to the element that wraps the header and content; the two must
 * match, because an Ionic menu finds the page it belongs to by this id.
 */
const CONTENT_ID = 'dashboard-main';
/** A card's height before it is first drawn: a pending one with a two-line address. */
const CARD_HEIGHT_ESTIMATE = 380;
/** The gap between cards, as `.request-window` sets it. */
const CARD_GAP = 12;

/**
 * Defined outside the component so that its identity never changes. The key has to stay the
 * request number, since the bell passes `firstPendingRequestNumber` to the list's `scrollToKey`.
 */
const requestKey = (request: ShuttleRequest) => request.requestNumber;

/**
 * Only wires dependencies together. The drawing is in `DashboardView`, which takes a ready
 * controller and so can also be mounted over one built on fakes.
 */
export function DriverDashboard() {
  const navigator = useNavigator();
  const api = useHolder(ApiService);
  const driverProvider = useHolder(DriverProvider);
  const connectivity = useHolder(ConnectivityService);
  const snackbars = useHolder(SnackbarQueue);
  const dialogs = useHolder(DialogHost);
  const platform = useHolder(PLATFORM);
  const startCover = useHolder(StartCover);
  // Passed as a factory because a plain `new` here would construct another controller on each
  // draw. `tracking` is left out, so the screen makes its own position reporter.
  const controller = useController(
    () =>
      new DashboardController({
        api,
        driverProvider,
        connectivity,
        notifications: platform.localNotifications,
        location: platform.location,
        backgroundLocation: platform.backgroundLocation,
        launcher: platform.launcher,
        snackbars,
        dialogs,
        navigator,
        startCover,
      }),
  );
  return <DashboardView controller={controller} />;
}

/** The dashboard as drawn from its controller's state; the controller does all the work. */
export function DashboardView({ controller }: { controller: DashboardController }) {
  const driverProvider = useHolder(DriverProvider);
  const mapRequests = useHolder(MapRequests);
  const state = useSnapshot(controller);
  const driver = useSnapshot(driverProvider);
  // The cards follow in a render of their own that yields to the browser, so a busy list's
  // answer does not hold the page in one long task; the panels and the bar show it at once.
  const filtered = useDeferredValue(controller._filteredRequests);
  // Read from the controller at once, while `filtered` may still be a render behind. A drawn card
  // can therefore be an older copy of the request named here, which is why the list also checks
  // that the card's own status is pending before making it the anchor.
  const anchorNumber = controller.firstPendingRequestNumber;
  const content = useRef<HTMLIonContentElement>(null);
  // Null until the list has mounted, for instance while the loading spinner stands in its place.
  const cards = useRef<WindowedListHandle>(null);
  // Resolves to the element inside `ion-content` that really scrolls, or to null when the content
  // is not mounted or does not offer the method yet. Refs are stable, so the empty dependency list
  // is enough and the list gets the same function on each draw.
  const scroller = useCallback(
    async () => (await content.current?.getScrollElement?.()) ?? null,
    [],
  );

  useEffect(() => {
    // Lends the controller a way to reach the first pending card by key, which works even when
    // that card is outside the drawn window. With twelve picked-up rides above request 40, the
    // card begins 12 * (380 + 12) = 4704 px down the list although it has no element yet.
    controller.setPendingScroller(() => {
      // Looked up when the bell is tapped, not captured from the render, so the effect need not
      // run again whenever the first pending request changes.
      const anchor = controller.firstPendingRequestNumber;
      // False means nothing was scrolled to: no request is pending, the list is not mounted, or
      // the list itself reports false.
      return anchor !== null && (cards.current?.scrollToKey(anchor) ?? false);
    });
    // Without this the controller would go on holding a function over the refs of a view that is
    // gone.
    return () => controller.setPendingScroller(null);
  }, [controller]);

  // The card the driver last acted on: the snackbar that answers keeps clear of its buttons.
  const [actedOn, setActedOn] = useState<number | null>(null);
  // One object serves all the cards. A new one on each draw would change a prop of every card, and
  // a refresh could no longer leave unchanged cards undrawn.
  const actions = useMemo<CardActions>(
    () => ({
      // The card is marked before the update starts, so its buttons are already kept clear when
      // the answering snackbar appears. The mark stays until another card is acted on, and so
      // survives the card being scrolled out of the window and back.
      accept: (r: ShuttleRequest) => {
        setActedOn(r.requestNumber);
        void controller._updateStatus(r, 'accepted');
      },
      pickUp: (r: ShuttleRequest) => {
        setActedOn(r.requestNumber);
        void controller._updateStatus(r, 'picked_up');
      },
      complete: (r: ShuttleRequest) => {
        setActedOn(r.requestNumber);
        void controller._updateStatus(r, 'completed');
      },
      // Only asks the question; the ride is not cancelled until `confirmCancel` runs from the
      // dialog.
      cancel: (r: ShuttleRequest) => {
        setActedOn(r.requestNumber);
        controller._showCancelConfirmation(r);
      },
      call: (phone: string) => void controller._makePhoneCall(phone),
      // The ride and the way to update it are handed over before the map is opened, so they are in
      // place by then. Status changes made there go through the same controller method as those
      // made on the cards.
      map: (r: ShuttleRequest) => {
        mapRequests.open(r, (ride, status) => controller._updateStatus(ride, status));
        controller.openMap(r);
      },
    }),
    [controller, mapRequests],
  );
  const onToggle = useCallback(
    (value: boolean) => void controller._toggleOnlineStatus(value),
    [controller],
  );
  const onDrawerItem = useCallback(
    (item: DrawerItem) => controller.openDrawerItem(item),
    [controller],
  );
  const onDrawerLogout = useCallback(() => controller.showLogoutDialog(), [controller]);
  // Started but not awaited: the outcome reaches the view through the controller's state. The same
  // holds for confirming the logout.
  const onConfirmCancel = useCallback(() => void controller.confirmCancel(), [controller]);
  const onKeepRide = useCallback(() => controller.keepRide(), [controller]);
  const onConfirmLogout = useCallback(() => void controller.confirmLogout(), [controller]);
  const onCloseLogout = useCallback(() => controller.closeLogoutDialog(), [controller]);
  // Whether the dashboard is the page on top: the router keeps it mounted under the others.
  const [inView, setInView] = useState(true);
  // Turned off only after leaving has finished and on again before entering begins, so the page
  // counts as in view throughout both transitions.
  usePageMoment('DidLeave', () => setInView(false));
  usePageMoment('WillEnter', () => setInView(true));
  // The parameter type is taken from the controller's method, so the two cannot drift apart.
  const onFilter = useCallback(
    (value: Parameters<DashboardController['setStatusFilter']>[0]) =>
      controller.setStatusFilter(value),
    [controller],
  );

  // While `isLoading` is true the refresher, panels and list are not mounted at all. A pull to
  // refresh completes in `finally`, so its spinner goes away even when the fetch fails. The empty
  // state is decided from the same deferred list that the window draws, so the two agree within a
  // render.
  return (
    <IonPage className={`dashboard ${state.isDarkMode ? 'dark' : 'light'}`}>
      <DashboardDrawer
        driver={driver}
        contentId={CONTENT_ID}
        isDarkMode={state.isDarkMode}
        onItem={onDrawerItem}
        onLogout={onDrawerLogout}
      />
      <div className="ion-page" id={CONTENT_ID}>
        <DashboardHeader
          controller={controller}
          isDarkMode={state.isDarkMode}
          hasActiveRides={state.hasActiveRides}
          hasPendingRequests={state.hasPendingRequests}
          inView={inView}
        />
        <IonContent ref={content} className="dashboard-content">
          {state.isLoading ? (
            <div className="dashboard-loading">
              <IonSpinner name="crescent" aria-label="Loading requests" />
            </div>
          ) : (
            <>
              <IonRefresher
                slot="fixed"
                onIonRefresh={(event) =>
                  void controller._fetchRequests().finally(() => event.detail.complete())
                }
              >
                <IonRefresherContent />
              </IonRefresher>
              <div className="dashboard-list">
                <TrackingStatus
                  isOnline={state.isOnline}
                  positionUnavailable={state.positionUnavailable}
                  sharingFailure={state.sharingFailure}
                  hasActiveRides={state.hasActiveRides}
                  onToggle={onToggle}
                />
                <RideCapacityIndicator
                  activeRideCount={state.activeRideCount}
                  maxActiveRides={state.maxActiveRides}
                  canAcceptMore={state.canAcceptMore}
                />
                <StatisticsSection
                  earningsTotal={state.earningsTotal}
                  completedRideCount={state.completedRideCount}
                  earningsToday={state.earningsToday}
                  rideStats={state.rideStats}
                />
                <FilterRow statusFilter={state.statusFilter} onSelect={onFilter} />
                <WindowedList
                  className="request-window"
                  items={filtered}
                  keyOf={requestKey}
                  scroller={scroller}
                  estimate={CARD_HEIGHT_ESTIMATE}
                  gap={CARD_GAP}
                  handle={cards}
                  render={(request, ref) => (
                    <RequestCard
                      cardRef={ref}
                      request={request}
                      canAcceptMore={state.canAcceptMore}
                      isDarkMode={state.isDarkMode}
                      keepClear={request.requestNumber === actedOn}
                      anchor={
                        request.requestNumber === anchorNumber &&
                        request.requestStatus === 'pending'
                      }
                      actions={actions}
                    />
                  )}
                />
                {filtered.length === 0 && <EmptyState />}
              </div>
            </>
          )}
        </IonContent>
      </div>

      <ConfirmDialog
        isOpen={state.cancelCandidate !== null}
        isDarkMode={state.isDarkMode}
        header="Cancel Ride?"
        message="Are you sure you want to cancel this ride? The request will be available for other drivers."
        keepLabel="Keep Ride"
        confirmLabel="Cancel Ride"
        onConfirm={onConfirmCancel}
        onClose={onKeepRide}
      />
      <ConfirmDialog
        isOpen={state.logoutDialogOpen}
        isDarkMode={state.isDarkMode}
        header="Logout"
        message="Are you sure you want to logout?"
        keepLabel="Cancel"
        confirmLabel="Logout"
        onConfirm={onConfirmLogout}
        onClose={onCloseLogout}
      />
    </IonPage>
  );
}

/**
 * The app bar; drawn again only when its flags change. Ionic's components set every property
 * again whenever they are drawn, so a refresh must not reach them.
 */
const DashboardHeader = memo(function DashboardHeader({
  controller,
  isDarkMode,
  hasActiveRides,
  hasPendingRequests,
  inView,
}: {
  /**
   * Used for calls only. The header does not subscribe to the controller, so any state it is to
   * show must arrive as a prop of its own, or the memo will keep the old picture.
   */
  controller: DashboardController;
  /**
   * Icon and label name the mode a tap leads to, not the current one: a sun and "Light mode" while
   * dark.
   */
  isDarkMode: boolean;
  hasActiveRides: boolean;
  hasPendingRequests: boolean;
  inView: boolean;
}) {
  // The ref has no element while nothing is pending, since the bell button is then not drawn. It
  // sits on the icon, whereas the steady class goes on the button around it.
  const [bell, steadyBell] = useBlink<HTMLIonIconElement>(inView);
  return (
    <IonHeader className="dashboard-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonMenuButton aria-label="Open menu" />
        </IonButtons>
        <div className="app-bar-title" slot="start">
          <span className="app-bar-text">Driver Dashboard</span>
          {hasActiveRides && <span className="active-dot" role="img" aria-label="Active rides" />}
        </div>
        <IonButtons slot="end">
          <IonButton
            aria-label={isDarkMode ? 'Light mode' : 'Dark mode'}
            className="scheme-button"
            onClick={() => controller.toggleDarkMode()}
          >
            <IonIcon slot="icon-only" icon={isDarkMode ? sunny : moon} aria-hidden="true" />
          </IonButton>
          {hasPendingRequests && (
            <IonButton
              aria-label="Pending requests"
              className={steadyBell ? 'bell-button steady' : 'bell-button'}
              onClick={() => void controller._scrollToPendingRequests()}
            >
              <IonIcon ref={bell} slot="icon-only" icon={notifications} aria-hidden="true" />
            </IonButton>
          )}
          <IonButton aria-label="Logout" onClick={() => void controller._logout()}>
            <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/** A question with a plain way out and a red way on; dismissing it any other way keeps things. */
const ConfirmDialog = memo(function ConfirmDialog(props: {
  /**
   * Follows the controller's state, so `onClose` must lead to that state being cleared; otherwise
   * the dialog is dismissed on screen while still marked open.
   */
  isOpen: boolean;
  isDarkMode: boolean;
  header: string;
  message: string;
  keepLabel: string;
  confirmLabel: string;
  /**
   * Runs from the red button alone.
   */
  onConfirm: () => void;
  /**
   * Runs after every dismissal, the red button's included, so it also follows `onConfirm`.
   * Whatever is passed here has to tolerate a confirmation that has already started.
   */
  onClose: () => void;
}) {
  // The buttons array is new on each draw and would be set on the alert again, so the memo above
  // matters, and with it the stable callbacks from the view.
  return (
    <IonAlert
      isOpen={props.isOpen}
      cssClass={`dashboard-dialog ${props.isDarkMode ? 'dark' : ''}`}
      header={props.header}
      message={props.message}
      buttons={[
        { text: props.keepLabel, role: 'cancel' },
        {
          text: props.confirmLabel,
          role: 'destructive',
          cssClass: 'danger-button',
          handler: props.onConfirm,
        },
      ]}
      onDidDismiss={props.onClose}
    />
  );
});

import { isCancelled } from '../../platform/cancelled';
import type { ShuttleRequest } from '../../models/ShuttleRequest';
import { DriverTrackingService } from '../../services/DriverTrackingService';
import { Controller } from '../../utils/Controller';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { Lifetime, endsQuietly } from '../../utils/Lifetime';
import { log } from '../../utils/log';
import type { ScreenContext } from '../../utils/ScreenContext';
import type { OwnedSnackbars } from '../../utils/SnackbarQueue';
import { textOf } from '../../utils/text';
import type {
  DashboardDeps,
  DashboardScope,
  DashboardState,
  DrawerItem,
  LocationReporter,
  StatusFilter,
} from './DashboardScope';
import { DEFAULT_MAX_ACTIVE_RIDES, PLAIN_SNACKBAR_MS } from './DashboardScope';
import { OnlineStatus } from './OnlineStatus';
import { RequestList } from './RequestList';
import { StatusActions } from './StatusActions';

export type { DashboardDeps, DashboardState, DrawerItem, StatusFilter } from './DashboardScope';
export { ONLINE_FIX_LIMIT_MS } from './OnlineStatus';
export {
  REFRESH_INTERVAL_MS,
  isActiveRide,
  reuseUnchanged,
  sortRequests,
  statusRank,
} from './RequestList';

export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please log in again.';

/** Where each drawer item leads; "dashboard" and "settings" open nothing. */
export const DRAWER_ROUTES: Readonly<Partial<Record<DrawerItem, string>>> = {
  analytics: '/analytics',
  history: '/ride-history',
  earnings: '/earnings',
  profile: '/profile',
  help: '/help',
  about: '/about',
};

/**
 * The working screen: the request list with its refresh and alerts, the status actions, and
 * online status with location sharing, each its own part over one shared state; the drawer
 * and logout are the screen's own.
 *
 * Two lifetimes: the screen's (shown or not) and the loop's, which also ends when a logout
 * begins, so no refresh, action or switch of an ending session goes on.
 */
export class DashboardController extends Controller<DashboardState> {
  private readonly loop = new Lifetime();
  private readonly snackbars: OwnedSnackbars;
  /** Messages that outlive the screen (the expiry notice shows over the login). */
  private readonly appContext: ScreenContext;
  private readonly requestList: RequestList;
  private readonly actions: StatusActions;
  private readonly online: OnlineStatus;
  private readonly tracking: LocationReporter;
  private scroller: (() => boolean) | null = null;
  private loggingOut: Promise<void> | null = null;

  constructor(private readonly deps: DashboardDeps) {
    super({
      requests: [],
      isLoading: true,
      hasPendingRequests: false,
      isOnline: false,
      positionUnavailable: false,
      sharingFailure: null,
      hasActiveRides: false,
      activeRideCount: 0,
      maxActiveRides: DEFAULT_MAX_ACTIVE_RIDES,
      canAcceptMore: true,
      isDarkMode: false,
      earningsTotal: 0,
      completedRideCount: 0,
      earningsToday: 0,
      rideStats: {},
      statusFilter: 'all',
      cancelCandidate: null,
      logoutDialogOpen: false,
    });
    this.snackbars = deps.snackbars.owned();
    this.appContext = { isShown: this.isShown, snackbars: deps.snackbars, dialogs: deps.dialogs };
    const working = () => this.isShown() && !this.loop.ended;
    const scope: DashboardScope = {
      // The screen's requests stop when it goes; the reporter's own calls end by themselves.
      deps: { ...deps, api: deps.api.withSignal(this.signal) },
      // A continuation may run a moment after the loop ended; what it would show goes nowhere.
      context: { isShown: working, snackbars: this.snackbars, dialogs: deps.dialogs },
      state: () => this.state,
      setState: (patch) => {
        if (working()) this.setState(patch);
      },
      alive: (work) => this.loop.guard(this.alive(work)),
      untilSeen: () => this.untilSeen(),
    };
    this.tracking =
      deps.tracking ?? new DriverTrackingService(deps.api, deps.location, deps.backgroundLocation);
    this.online = new OnlineStatus(scope, this.tracking);
    this.requestList = new RequestList(scope, {
      startSharing: () => this.online.startLocationTracking(),
      sessionExpired: () => this.sessionExpired(),
    });
    this.actions = new StatusActions(scope, this.requestList, () => this.sessionExpired());
  }

  // ---- lifecycle ------------------------------------------------------------------------

  override attach(): void {
    void this._initializeServices();
    const seen = this.untilSeen();
    if (seen === null) {
      this.startShown();
      return;
    }
    // Under the start-up cover the screen only loads its list; taking the notification taps
    // from the push registration and the refresh cycle wait until the driver sees it.
    void endsQuietly(seen.then(() => this.startShown()));
  }

  private startShown(): void {
    void this._initializeNotifications();
    this._startPeriodicRefresh();
    this._initializeFCM();
  }

  /** Null when the screen is in sight; else settles when it comes into sight, never once it ended. */
  private untilSeen(): Promise<void> | null {
    const cover = this.deps.startCover;
    if (cover === undefined || !cover.covered) return null;
    return this.loop.guard(this.alive(cover.lifted));
  }

  override dispose(): void {
    if (this.disposed) return;
    this.loop.end();
    this.requestList.stopTimer();
    void this.online.dispose();
    this.actions.dispose();
    // Its messages go with it: none of them shows over the next screen.
    this.snackbars.clear();
    super.dispose();
  }

  async _initializeServices(): Promise<void> {
    this.deps.api.init();
    await this._fetchRequests();
  }

  async _initializeNotifications(): Promise<void> {
    try {
      // The facility keeps one tap handler: from now on taps land here and do nothing.
      await this.alive(this.deps.notifications.initialize(() => undefined));
    } catch (error) {
      if (isCancelled(error)) return;
      log(`Dashboard: Error initializing notifications: ${textOf(error)}`);
    }
  }

  _startPeriodicRefresh(): void {
    this.requestList.startTimer();
  }

  _initializeFCM(): void {
    log('Dashboard: FCM should be initialized');
  }

  // ---- the request list -----------------------------------------------------------------

  get _filteredRequests(): readonly ShuttleRequest[] {
    return this.requestList.filteredRequests;
  }

  /** The card that carries the pending-requests anchor: the first pending one of the whole list. */
  get firstPendingRequestNumber(): number | null {
    return this.state.requests.find((r) => r.requestStatus === 'pending')?.requestNumber ?? null;
  }

  _fetchRequests(): Promise<void> {
    return endsQuietly(this.requestList.fetch());
  }

  _fetchRideCapacity(): Promise<void> {
    return endsQuietly(this.requestList.fetchRideCapacity());
  }

  _fetchEarningsData(): Promise<void> {
    return endsQuietly(this.requestList.fetchEarningsData());
  }

  _fetchRideStats(): Promise<void> {
    return endsQuietly(this.requestList.fetchRideStats());
  }

  _showNotification(): Promise<void> {
    return endsQuietly(this.requestList.showNotification());
  }

  setStatusFilter(filter: StatusFilter): void {
    this.setState({ statusFilter: this.state.statusFilter === filter ? 'all' : filter });
  }

  toggleDarkMode(): void {
    this.setState({ isDarkMode: !this.state.isDarkMode });
  }

  /** The view lends a scroller that brings the anchored card into view, or answers no. */
  setPendingScroller(scroller: (() => boolean) | null): void {
    this.scroller = scroller;
  }

  _scrollToPendingRequests(): Promise<void> {
    return endsQuietly(this.scrollToPendingRequests());
  }

  private async scrollToPendingRequests(): Promise<void> {
    // Let the current frame finish so the anchored card exists.
    await this.alive(this.lifetime.delay(0));
    if (this.scroller?.()) return;
    this.snackbars.show({
      kind: 'plain',
      message: 'No pending requests to scroll to.',
      durationMs: PLAIN_SNACKBAR_MS,
    });
  }

  // ---- status actions -------------------------------------------------------------------

  /** Answers true once the back-end confirmed; false when refused, failed or the screen went. */
  _updateStatus(request: ShuttleRequest, newStatus: string): Promise<boolean> {
    return this.actions.updateStatus(request, newStatus).catch((error: unknown) => {
      if (isCancelled(error)) return false;
      throw error;
    });
  }

  _showCancelConfirmation(request: ShuttleRequest): void {
    this.setState({ cancelCandidate: request });
  }

  keepRide(): void {
    this.setState({ cancelCandidate: null });
  }

  confirmCancel(): Promise<void> {
    const request = this.state.cancelCandidate;
    this.setState({ cancelCandidate: null });
    return request === null ? Promise.resolve() : this._cancelRide(request);
  }

  _cancelRide(request: ShuttleRequest): Promise<void> {
    return endsQuietly(this.actions.cancelRide(request));
  }

  _makePhoneCall(phoneNumber: string): Promise<void> {
    return endsQuietly(this.makePhoneCall(phoneNumber));
  }

  private async makePhoneCall(phoneNumber: string): Promise<void> {
    const uri = `tel:${phoneNumber}`;
    let opened = false;
    try {
      opened =
        (await this.alive(this.deps.launcher.canOpen(uri))) &&
        (await this.alive(this.deps.launcher.open(uri)));
    } catch (error) {
      if (isCancelled(error)) throw error;
      log(`Dashboard: Could not launch ${uri.slice(0, 4)}: ${textOf(error)}`);
    }
    if (!opened) {
      this.snackbars.show({
        kind: 'plain',
        message: 'Could not launch phone call.',
        durationMs: PLAIN_SNACKBAR_MS,
      });
    }
  }

  openMap(request: ShuttleRequest): void {
    if (this.disposed) return;
    this.deps.navigator.push(`/map/${request.requestNumber}`);
  }

  // ---- online status and location sharing ------------------------------------------------

  _toggleOnlineStatus(value: boolean): Promise<void> {
    return endsQuietly(this.online.toggleOnlineStatus(value));
  }

  _startLocationTracking(): Promise<boolean> {
    return this.online.startLocationTracking();
  }

  _stopLocationTracking(): void {
    this.online.stopLocationTracking();
  }

  // ---- drawer and logout ----------------------------------------------------------------

  openDrawerItem(item: DrawerItem): void {
    if (this.disposed) return;
    if (item === 'settings') {
      this.snackbars.show({
        kind: 'plain',
        message: 'Settings - Coming Soon',
        durationMs: PLAIN_SNACKBAR_MS,
      });
      return;
    }
    const route = DRAWER_ROUTES[item];
    if (route !== undefined) this.deps.navigator.push(route);
  }

  showLogoutDialog(): void {
    this.setState({ logoutDialogOpen: true });
  }

  closeLogoutDialog(): void {
    this.setState({ logoutDialogOpen: false });
  }

  confirmLogout(): Promise<void> {
    this.setState({ logoutDialogOpen: false });
    return this._logout();
  }

  /** The back-end refused the session: said once, logged out once, however many runs saw it. */
  private sessionExpired(): void {
    if (this.loop.ended) return;
    ErrorHandler.showErrorSnackbar(this.appContext, SESSION_EXPIRED_TEXT);
    void this._logout();
  }

  /**
   * Forgets the token and the stored session first, then stops what runs and shows the login.
   * A report already on its way carries its own token and ends by itself: waiting for it would
   * leave a session that a restart restores for as long as the network holds it. A second call
   * joins the first.
   */
  _logout(): Promise<void> {
    this.loggingOut ??= endsQuietly(this.logoutOnce());
    return this.loggingOut;
  }

  private async logoutOnce(): Promise<void> {
    const { api, driverProvider, navigator } = this.deps;
    api.logout();
    // Nothing of the ending session runs on: no refresh, action or switch continues.
    this.loop.end();
    this.requestList.stopTimer();
    this.online.stopLocationTracking();
    // Final: no report starts any more; the one in flight is not waited for.
    void this.online.dispose();
    // The session ends even if the screen goes meanwhile, so this is not tied to its lifetime.
    await this.alive(driverProvider.logout());
    navigator.clearStackAndShow('/login');
  }
}

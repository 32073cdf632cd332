import type { ShuttleRequest } from '../../models/ShuttleRequest';
import type { LocalNotifications } from '../../platform/local-notifications/types';
import type { BackgroundLocation, LocationProvider } from '../../platform/location/types';
import type { UrlLauncher } from '../../platform/launcher/types';
import type { DriverProvider } from '../../providers/DriverProvider';
import type { ApiService } from '../../services/ApiService';
import type { ConnectivityService } from '../../services/ConnectivityService';
import type { DriverTrackingService } from '../../services/DriverTrackingService';
import type { DialogHost } from '../../utils/DialogHost';
import type { Navigator } from '../../utils/Navigator';
import type { ScreenContext } from '../../utils/ScreenContext';
import type { OwnedSnackbars, SnackbarQueue } from '../../utils/SnackbarQueue';
import type { StartCover } from '../../utils/StartCover';

export type StatusFilter = 'all' | 'pending' | 'accepted' | 'picked_up' | 'completed';
export type DrawerItem =
  'dashboard' | 'analytics' | 'history' | 'earnings' | 'profile' | 'settings' | 'help' | 'about';

export const DEFAULT_MAX_ACTIVE_RIDES = 2;
export const PLAIN_SNACKBAR_MS = 4000;

export interface DashboardState {
  readonly requests: readonly ShuttleRequest[];
  readonly isLoading: boolean;
  readonly hasPendingRequests: boolean;
  readonly isOnline: boolean;
  /** Sharing runs but the last three position reads failed. */
  readonly positionUnavailable: boolean;
  /** Why the last start of sharing failed, until one succeeds or sharing is switched off. */
  readonly sharingFailure: string | null;
  readonly hasActiveRides: boolean;
  readonly activeRideCount: number;
  readonly maxActiveRides: number;
  readonly canAcceptMore: boolean;
  readonly isDarkMode: boolean;
  readonly earningsTotal: number;
  readonly completedRideCount: number;
  readonly earningsToday: number;
  readonly rideStats: Readonly<Record<string, number>>;
  readonly statusFilter: StatusFilter;
  /** The request whose cancellation awaits the driver's confirmation. */
  readonly cancelCandidate: ShuttleRequest | null;
  readonly logoutDialogOpen: boolean;
}

/** What the dashboard needs of its location reporter. */
export type LocationReporter = Pick<
  DriverTrackingService,
  'startLocationTracking' | 'stopLocationTracking' | 'dispose' | 'subscribe' | 'positionUnavailable'
>;

export interface DashboardDeps {
  readonly api: ApiService;
  readonly driverProvider: DriverProvider;
  readonly connectivity: ConnectivityService;
  readonly notifications: LocalNotifications;
  readonly location: LocationProvider;
  /** Positions that keep coming while the app is in the background, for location sharing. */
  readonly backgroundLocation?: BackgroundLocation;
  readonly launcher: UrlLauncher;
  readonly snackbars: SnackbarQueue;
  readonly dialogs: DialogHost;
  readonly navigator: Navigator;
  /** The reporter of the driver's position; made by the screen unless a test supplies one. */
  readonly tracking?: LocationReporter;
  /** The start-up splash the screen may be drawn under; none means it shows as it is drawn. */
  readonly startCover?: StartCover;
}

/**
 * What each of the dashboard's parts shares: the screen's state, its snackbars, and the one
 * lifetime check that every continuation after an await passes.
 */
export interface DashboardScope {
  readonly deps: DashboardDeps;
  /** The screen's context for messages and dialogs; its snackbars go with the screen. */
  readonly context: ScreenContext & { readonly snackbars: OwnedSnackbars };
  state(): DashboardState;
  setState(patch: Partial<DashboardState>): void;
  /**
   * Settles like `work` while the dashboard works; never once the screen is gone or a logout
   * began, so nothing of an ended loop runs on.
   */
  alive<T>(work: PromiseLike<T> | T): Promise<T>;
  /**
   * While the screen is still under the start-up cover: settles (like `alive`) once the driver
   * can see it. Null once it is seen.
   */
  untilSeen(): Promise<void> | null;
}

import type { ShuttleRequest } from '../../models/ShuttleRequest';
import { RequestStatus } from '../../models/ShuttleRequest';
import type { ApiService } from '../../services/ApiService';
import type { LoadState, ScreenHosts } from '../shared/LookController';
import { LookController } from '../shared/LookController';
import type { HistoryPeriod, HistorySort } from './rideHistoryFilters';
import { filterAndSort, newestFirst, totalsOf } from './rideHistoryFilters';

export interface RideHistoryState extends LoadState {
  /** Every completed ride of the last load, newest first. */
  readonly completedRides: readonly ShuttleRequest[];
  /** The rides shown: the completed ones after the period filter and the sort. */
  readonly visibleRides: readonly ShuttleRequest[];
  readonly selectedPeriod: HistoryPeriod;
  readonly sortBy: HistorySort;
  readonly totalRides: number;
  readonly totalEarned: number;
  readonly averageFare: number;
}

export interface RideHistoryDeps extends ScreenHosts {
  readonly apiService: ApiService;
  /** The phone's clock; tests pin it. */
  readonly now?: () => Date;
}

const INITIAL: RideHistoryState = {
  isLoading: true,
  isDarkMode: false,
  completedRides: [],
  visibleRides: [],
  selectedPeriod: 'all',
  sortBy: 'date_desc',
  totalRides: 0,
  totalEarned: 0.0,
  averageFare: 0.0,
};

/**
 * The driver's completed rides, read from the same request list as the dashboard, with three
 * summary figures over all of them and a period filter and sort over what is shown.
 */
export class RideHistoryController extends LookController<RideHistoryState> {
  private readonly now: () => Date;

  constructor(private readonly deps: RideHistoryDeps) {
    super(INITIAL, deps);
    this.now = deps.now ?? (() => new Date());
  }

  override attach(): void {
    void this._fetchRideHistory();
  }

  /** Loads the request list and keeps the completed rides; also the pull-to-refresh action. */
  _fetchRideHistory(): Promise<void> {
    return this.load(
      () => this.scoped(this.deps.apiService).getDriverRequests(),
      (requests) => {
        const completed = newestFirst(
          requests.filter((request) => request.requestStatus === RequestStatus.completed),
        );
        const { selectedPeriod, sortBy } = this.state;
        return {
          ...totalsOf(completed),
          completedRides: completed,
          visibleRides: filterAndSort(completed, selectedPeriod, sortBy, this.now()),
        };
      },
    );
  }

  /** Applies the period filter and the sort to the completed rides. */
  _applyFilters(): void {
    const { completedRides, selectedPeriod, sortBy } = this.state;
    this.setState({
      visibleRides: filterAndSort(completedRides, selectedPeriod, sortBy, this.now()),
    });
  }

  /** Tapping a period chip, the selected one included. */
  selectPeriod(period: HistoryPeriod): void {
    this.setState({ selectedPeriod: period });
    this._applyFilters();
  }

  selectSort(sortBy: HistorySort): void {
    this.setState({ sortBy });
    this._applyFilters();
  }
}

import { endsQuietly } from '../../utils/Lifetime';
import { isCancelled } from '../../platform/cancelled';
import type { ShuttleRequest } from '../../models/ShuttleRequest';
import { DRIVER_NOTIFICATION_CHANNEL } from '../../services/FCMService';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { LatestWins } from '../../utils/Lifetime';
import { log } from '../../utils/log';
import { textOf } from '../../utils/text';
import type { DashboardScope, StatusFilter } from './DashboardScope';
import { DEFAULT_MAX_ACTIVE_RIDES } from './DashboardScope';

export const REFRESH_INTERVAL_MS = 10_000;
/**
 * A timer run is skipped while this many runs still wait: against a back-end that stopped
 * answering, runs would otherwise pile up and take every connection the WebView has.
 */
export const MAX_WAITING_RUNS = 2;

const STATUS_RANK: Readonly<Record<string, number>> = {
  picked_up: 0,
  accepted: 1,
  pending: 2,
  completed: 3,
  cancelled: 4,
};
const UNKNOWN_RANK = 99;

export function statusRank(status: string): number {
  return STATUS_RANK[status] ?? UNKNOWN_RANK;
}

/** Display order: by status rank; pending ones newest (highest number) first. */
export function sortRequests(requests: readonly ShuttleRequest[]): ShuttleRequest[] {
  return [...requests].sort((a, b) => {
    const rank = statusRank(a.requestStatus) - statusRank(b.requestStatus);
    if (rank !== 0) return rank;
    return a.requestStatus === 'pending' ? b.requestNumber - a.requestNumber : 0;
  });
}

export function isActiveRide(request: ShuttleRequest): boolean {
  return request.requestStatus === 'accepted' || request.requestStatus === 'picked_up';
}

function pendingNumbers(requests: readonly ShuttleRequest[]): Set<number> {
  return new Set(requests.filter((r) => r.requestStatus === 'pending').map((r) => r.requestNumber));
}

function integerOr(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, not ${textOf(value)}`);
  }
  return value;
}

/**
 * Keeps the previous record object for every request whose content did not change, so views
 * that compare by identity skip unchanged cards; answers the previous list itself when nothing
 * changed at all.
 */
export function reuseUnchanged(
  previous: readonly ShuttleRequest[],
  next: readonly ShuttleRequest[],
  fingerprints: WeakMap<ShuttleRequest, string>,
): readonly ShuttleRequest[] {
  const print = (request: ShuttleRequest) => {
    let known = fingerprints.get(request);
    if (known === undefined) {
      known = JSON.stringify(request.toJson());
      fingerprints.set(request, known);
    }
    return known;
  };
  const byNumber = new Map(previous.map((r) => [r.requestNumber, r]));
  let same = previous.length === next.length;
  const merged = next.map((request, index) => {
    const old = byNumber.get(request.requestNumber);
    const kept =
      old !== undefined && (old === request || print(old) === print(request)) ? old : request;
    if (kept !== previous[index]) same = false;
    return kept;
  });
  return same ? previous : merged;
}

/** What the request list asks of the rest of the screen. */
export interface RequestListHooks {
  /** Switches location sharing on because a ride is active. */
  startSharing(): Promise<unknown>;
  /** The back-end no longer accepts the session. */
  sessionExpired(): void;
}

/**
 * The dashboard's request list: the 10-second refresh, the panels' data (capacity, earnings,
 * statistics) and the new-request alerts.
 *
 * Every run is numbered: an answer older than the one already shown is dropped, whichever
 * order the answers come in. Each panel's answers are numbered the same way.
 */
export class RequestList {
  private timer: ReturnType<typeof setInterval> | null = null;
  private waiting = 0;
  private readonly listRuns = new LatestWins();
  private readonly capacityRuns = new LatestWins();
  private readonly earningsRuns = new LatestWins();
  private readonly statsRuns = new LatestWins();
  /** Pending requests already announced; one that leaves the pending list may be again. */
  private readonly announced = new Set<number>();
  private readonly fingerprints = new WeakMap<ShuttleRequest, string>();
  private filtered: {
    source: readonly ShuttleRequest[];
    filter: StatusFilter;
    list: readonly ShuttleRequest[];
  } | null = null;

  constructor(
    private readonly scope: DashboardScope,
    private readonly hooks: RequestListHooks,
  ) {}

  startTimer(): void {
    this.stopTimer();
    // Runs may overlap: the timer does not wait for the previous run, up to a point.
    this.timer = setInterval(() => {
      if (this.waiting >= MAX_WAITING_RUNS) {
        log(`Dashboard: refresh skipped, ${this.waiting} still waiting`);
        return;
      }
      void endsQuietly(this.fetch());
    }, REFRESH_INTERVAL_MS);
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Makes every answer asked for so far stale: a status change's own reload wins. */
  supersede(): void {
    for (const runs of [this.listRuns, this.capacityRuns, this.earningsRuns, this.statsRuns]) {
      runs.supersede();
    }
  }

  get filteredRequests(): readonly ShuttleRequest[] {
    const { requests, statusFilter } = this.scope.state();
    if (statusFilter === 'all') return requests;
    if (this.filtered?.source !== requests || this.filtered.filter !== statusFilter) {
      this.filtered = {
        source: requests,
        filter: statusFilter,
        list: requests.filter((r) => r.requestStatus === statusFilter),
      };
    }
    return this.filtered.list;
  }

  /** One reload of the list and everything that depends on it. */
  async fetch(): Promise<void> {
    this.waiting += 1;
    try {
      await this.scope.alive(this.run());
    } finally {
      this.waiting -= 1;
    }
  }

  private async run(): Promise<void> {
    const { scope } = this;
    const { api, connectivity } = scope.deps;
    const ticket = this.listRuns.take();
    if (!(await scope.alive(connectivity.checkConnection()))) {
      scope.setState({ isLoading: false });
      connectivity.showNoConnectionSnackbar(scope.context);
      return;
    }
    const before = pendingNumbers(scope.state().requests);
    try {
      const received = await scope.alive(api.getDriverRequests());
      if (!this.listRuns.isCurrent(ticket)) return;
      this.listRuns.markApplied(ticket);
      const fresh = this.apply(received, before);

      await scope.alive(this.fetchRideCapacity());

      const announce = async () => {
        if (fresh > 0) {
          await scope.alive(this.showNotification());
          ErrorHandler.showInfoSnackbar(scope.context, `You have ${fresh} new ride request(s)!`);
        }
        // The list shown now, which may be newer than this run's.
        const s = scope.state();
        if (s.hasActiveRides && !s.isOnline) await scope.alive(this.hooks.startSharing());
      };
      // Drawn under the start-up cover, the alert sounds and sharing starts once the driver
      // sees the screen; the panels load meanwhile, so they are drawn by then.
      const seen = scope.untilSeen();
      const announced = seen === null ? announce() : seen.then(announce);
      // Awaited below; a cancellation meanwhile is not an unhandled one.
      announced.catch(() => undefined);
      if (seen === null) await announced;

      await scope.alive(this.fetchEarningsData());
      await scope.alive(this.fetchRideStats());
      await announced;
    } catch (error) {
      if (isCancelled(error)) throw error;
      scope.setState({ isLoading: false });
      if (textOf(error).includes('Session expired')) {
        this.hooks.sessionExpired();
      } else {
        log(`Fetch requests error: ${textOf(error)}`);
      }
    }
  }

  /** Shows a received list; answers how many of its pending requests are to be announced. */
  private apply(received: readonly ShuttleRequest[], before: ReadonlySet<number>): number {
    const { scope } = this;
    const sorted = sortRequests(received);
    const hasActiveRides = sorted.some(isActiveRide);
    const requests = reuseUnchanged(scope.state().requests, sorted, this.fingerprints);
    const pending = pendingNumbers(sorted);
    const hasPendingRequests = pending.size > 0;
    const s = scope.state();
    if (
      requests !== s.requests ||
      s.isLoading ||
      s.hasPendingRequests !== hasPendingRequests ||
      s.hasActiveRides !== hasActiveRides
    ) {
      // Once no ride needs sharing, a start that failed for one no longer concerns the driver.
      const ridesEnded = s.hasActiveRides && !hasActiveRides && !s.isOnline;
      scope.setState({
        requests,
        isLoading: false,
        hasPendingRequests,
        hasActiveRides,
        ...(ridesEnded && s.sharingFailure !== null ? { sharingFailure: null } : {}),
      });
    }
    for (const number of this.announced) if (!pending.has(number)) this.announced.delete(number);
    const fresh = [...pending].filter((n) => !before.has(n) && !this.announced.has(n));
    for (const number of fresh) this.announced.add(number);
    return fresh.length;
  }

  async fetchRideCapacity(): Promise<void> {
    const { scope } = this;
    const ticket = this.capacityRuns.take();
    try {
      const capacity = await scope.alive(scope.deps.api.getDriverRideCapacity());
      const activeRideCount = integerOr(capacity.active_count, 0, 'active_count');
      const maxActiveRides = integerOr(
        capacity.max_allowed,
        DEFAULT_MAX_ACTIVE_RIDES,
        'max_allowed',
      );
      const can = capacity.can_accept;
      if (can !== undefined && can !== null && typeof can !== 'boolean') {
        throw new TypeError(`"can_accept" must be true or false, not ${textOf(can)}`);
      }
      const canAcceptMore = can ?? true;
      if (!this.capacityRuns.isCurrent(ticket)) return;
      this.capacityRuns.markApplied(ticket);
      const s = scope.state();
      if (
        s.activeRideCount !== activeRideCount ||
        s.maxActiveRides !== maxActiveRides ||
        s.canAcceptMore !== canAcceptMore
      ) {
        scope.setState({ activeRideCount, maxActiveRides, canAcceptMore });
      }
    } catch (error) {
      if (isCancelled(error)) throw error;
      log(`Failed to fetch ride capacity: ${textOf(error)}`);
    }
  }

  async fetchEarningsData(): Promise<void> {
    const { scope } = this;
    const ticket = this.earningsRuns.take();
    try {
      const earnings = await scope.alive(scope.deps.api.getDriverEarnings());
      if (!this.earningsRuns.isCurrent(ticket)) return;
      this.earningsRuns.markApplied(ticket);
      const next = {
        earningsTotal: earnings.total_earnings ?? 0,
        completedRideCount: earnings.completed_rides ?? 0,
        earningsToday: earnings.today_earnings ?? 0,
      };
      const s = scope.state();
      if (
        s.earningsTotal !== next.earningsTotal ||
        s.completedRideCount !== next.completedRideCount ||
        s.earningsToday !== next.earningsToday
      ) {
        scope.setState(next);
      }
    } catch (error) {
      if (isCancelled(error)) throw error;
      log(`Failed to fetch earnings data: ${textOf(error)}`);
    }
  }

  async fetchRideStats(): Promise<void> {
    const { scope } = this;
    const ticket = this.statsRuns.take();
    try {
      const stats = await scope.alive(scope.deps.api.getDriverStats());
      const counts: Record<string, number> = {};
      for (const [status, count] of Object.entries(stats)) {
        if (typeof count !== 'number' || !Number.isInteger(count)) {
          throw new TypeError(`The count of "${status}" must be an integer, not ${textOf(count)}`);
        }
        counts[status] = count;
      }
      if (!this.statsRuns.isCurrent(ticket)) return;
      this.statsRuns.markApplied(ticket);
      if (JSON.stringify(counts) !== JSON.stringify(scope.state().rideStats)) {
        scope.setState({ rideStats: counts });
      }
    } catch (error) {
      if (isCancelled(error)) throw error;
      log(`Failed to fetch ride stats: ${textOf(error)}`);
    }
  }

  /** One alert per refresh with id 0, so a newer one replaces an older one still shown. */
  async showNotification(): Promise<void> {
    try {
      await this.scope.alive(
        this.scope.deps.notifications.show({
          id: 0,
          title: 'New Request Alert!',
          body: 'A new shuttle request has arrived.',
          payload: 'new_driver_request',
          channel: DRIVER_NOTIFICATION_CHANNEL,
          sound: 'driver_notification',
        }),
      );
    } catch (error) {
      if (isCancelled(error)) throw error;
      log(`Dashboard: Error showing notification: ${textOf(error)}`);
    }
  }
}

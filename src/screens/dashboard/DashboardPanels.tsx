/*
 * Draws the dashboard's panels: location sharing with its switch, ride capacity, earnings with
 * counts by status, the filter chips and the notice for an empty list. The components keep no
 * state of their own: values come in as props and taps go out through callbacks, so the display
 * changes only when the parent passes new values. The memoized ones compare props by identity, so
 * a callback or counts object made anew on each render would defeat the memo.
 */
import { IonIcon } from '../shared/ionic/IonIcon';
import { IonToggle } from '../shared/ionic/IonToggle';
import { cash, checkmarkCircle, fileTrayOutline, location, trendingUp } from 'ionicons/icons';
import { memo } from 'react';
import { taxiIcon } from '../../theme/icons';
import { formatMoney } from '../../utils/format';
import type { StatusFilter } from './DashboardController';
import { STATUS_COLORS } from './RequestCard';

/**
 * The drawing contains no # character, since a raw one would start a fragment in a data URL and
 * cut the image short. Keep hex colours out of it.
 */
const locationOffIcon = `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path fill="currentColor" d="M256 48c-79 0-144 61-144 137 0 25 8 52 20 78L332 418c-31 40-61 70-76 70-38 0-144-168-144-266 0-8 1-15 2-22zm0 0c80 0 144 61 144 137 0 37-17 85-41 130L157 96c27-30 64-48 99-48z"/><path d="M64 64l384 384" stroke="currentColor" stroke-width="36" stroke-linecap="round"/></svg>`;

export const POSITION_UNAVAILABLE_TITLE = 'Location Unavailable';
export const POSITION_UNAVAILABLE_TEXT =
  'Your position cannot be read. Sharing resumes as soon as it can.';

export const SHARING_FAILED_TITLE = 'Cannot Share Location';

/**
 * Picks one of four displays from three props: unavailable, failed, active or off. The title, the
 * text and the look test them in the same order, so a new state has to be added to each of those
 * chains.
 */
export const TrackingStatus = memo(function TrackingStatus({
  isOnline,
  positionUnavailable,
  sharingFailure = null,
  hasActiveRides,
  onToggle,
}: {
  isOnline: boolean;
  /**
   * Counts only while online; when offline it changes nothing here.
   */
  positionUnavailable: boolean;
  /** Why sharing could not start; said once as a snackbar, kept here while it lasts. */
  sharingFailure?: string | null;
  /**
   * Locks the switch only in the online position: an offline driver with active rides can still
   * switch on, but an online one cannot switch off.
   */
  hasActiveRides: boolean;
  onToggle: (value: boolean) => void;
}) {
  // Sharing runs but sends nothing while no position can be read: say so, not "active".
  const unavailable = isOnline && positionUnavailable;
  // Looked at only when offline, while unavailable needs online, so the two never hold together
  // and a leftover failure text stays hidden once sharing runs.
  const failed = !isOnline && sharingFailure !== null;
  // Both problem cases share one look. For example, online without a position gives 'unavailable',
  // and so does offline with a failure text; offline with a null failure gives 'off'.
  const look = unavailable || failed ? 'unavailable' : isOnline ? 'on' : 'off';
  return (
    <section className="panel tracking-panel" aria-label="Location sharing">
      <span className={`tracking-icon ${look}`}>
        <IonIcon icon={isOnline && !unavailable ? location : locationOffIcon} aria-hidden="true" />
      </span>
      <div className="tracking-text">
        <div
          className={`tracking-title ${look}`}
          role={unavailable || failed ? 'status' : undefined}
        >
          {unavailable
            ? POSITION_UNAVAILABLE_TITLE
            : failed
              ? SHARING_FAILED_TITLE
              : isOnline
                ? 'Location Sharing Active'
                : 'Location Sharing Off'}
        </div>
        <div className="secondary">
          {unavailable
            ? POSITION_UNAVAILABLE_TEXT
            : failed
              ? sharingFailure
              : isOnline
                ? 'Your location is being shared with customers'
                : 'Enable online status to share location'}
        </div>
        {hasActiveRides && (
          <div className="tracking-note">
            {isOnline
              ? 'Cannot go offline - you have active rides'
              : 'Active rides detected - going online automatically'}
          </div>
        )}
      </div>
      <IonToggle
        className="online-switch"
        aria-label="Online"
        checked={isOnline}
        disabled={hasActiveRides && isOnline}
        onIonChange={(event) => {
          // The tapped position is read first, because the next step puts the switch back.
          const wanted = event.detail.checked;
          // The switch shows the sharing state, not the tap: it flips once sharing really changed.
          event.target.checked = isOnline;
          // From off, a tap asks for true here while the switch already shows off again. If the
          // request is refused, isOnline stays false and React has no changed prop to apply, so
          // without the reset the switch would stay on.
          onToggle(wanted);
        }}
      />
    </section>
  );
});

/** How full the active-ride allowance is: half or more is busy, the limit or more is full. */
export function capacityLevel(active: number, max: number): 'free' | 'busy' | 'full' {
  // A limit of 0 makes any active ride an overrun, so it reads as full.
  const percent = max > 0 ? (active / max) * 100 : active > 0 ? Infinity : 0;
  // The higher bound is tested first, as 100 also passes the test for 50. With a limit of 3, one
  // ride is 33 percent and free, two are 67 and busy, three are full.
  if (percent >= 100) return 'full';
  if (percent >= 50) return 'busy';
  return 'free';
}

/**
 * Keep these as six-digit hex: the capacity badge appends 1A to them as an alpha of about 10
 * percent for its background.
 */
const CAPACITY_COLORS = { free: '#4CAF50', busy: '#FF9800', full: '#F44336' } as const;

export function capacityColor(active: number, max: number): string {
  return CAPACITY_COLORS[capacityLevel(active, max)];
}

export const RideCapacityIndicator = memo(function RideCapacityIndicator({
  activeRideCount,
  maxActiveRides,
  canAcceptMore,
}: {
  activeRideCount: number;
  maxActiveRides: number;
  /**
   * Passed in rather than worked out from the two counts, so the limit notice follows this flag
   * while the colour and bar follow the numbers.
   */
  canAcceptMore: boolean;
}) {
  // Without active rides the whole panel goes, including the limit notice, even if canAcceptMore
  // is false.
  if (activeRideCount === 0) return null;
  const color = capacityColor(activeRideCount, maxActiveRides);
  // Capped at 1 so an overrun cannot draw past the track: 4 rides against a limit of 3 fill 100
  // percent, while the badge still reads 4 / 3. A limit of 0 skips the division and counts as
  // full, matching capacityLevel.
  const fill = maxActiveRides > 0 ? Math.min(activeRideCount / maxActiveRides, 1) : 1;
  return (
    <section className="panel capacity-panel" aria-label="Active rides">
      <div className="capacity-head">
        <IonIcon icon={taxiIcon} style={{ color }} aria-hidden="true" />
        <span className="capacity-title">Active Rides</span>
        <span
          className={`capacity-badge level-${capacityLevel(activeRideCount, maxActiveRides)}`}
          style={{ background: `${color}1A` }}
        >
          {`${activeRideCount} / ${maxActiveRides}`}
        </span>
      </div>
      <div
        className="capacity-track"
        role="progressbar"
        aria-label="Ride capacity used"
        aria-valuenow={Math.round(fill * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div className="capacity-fill" style={{ width: `${fill * 100}%`, background: color }} />
      </div>
      {!canAcceptMore && (
        <div className="capacity-limit">
          You have reached the maximum limit. Complete your current rides to accept more.
        </div>
      )}
    </section>
  );
});

function StatCard({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: string;
  /**
   * Must be six-digit hex, since the icon background is this value with an alpha suffix.
   */
  color: string;
}) {
  return (
    <div className="stat-card">
      <span className="stat-icon" style={{ color, background: `${color}1A` }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="stat-value">{value}</span>
      <span className="stat-label">{label}</span>
    </div>
  );
}

/** The ride statuses counted, each under the word its filter chip uses. */
const COUNTED_STATUSES = [
  { status: 'pending', label: 'Pending' },
  { status: 'accepted', label: 'Accepted' },
  { status: 'picked_up', label: 'Picked Up' },
  { status: 'completed', label: 'Completed' },
] as const;

/** A count with its status's dot and name: the colour alone would leave some drivers guessing. */
function StatusChip({
  count,
  color,
  status,
  label,
}: {
  count: number;
  color: string;
  status: string;
  label: string;
}) {
  return (
    <span className="status-count" style={{ background: `${color}1A` }} data-status={status}>
      <span className="status-dot" style={{ background: color }} aria-hidden="true" />
      <b>{count}</b> <span className="status-name">{label}</span>
    </span>
  );
}

export const StatisticsSection = memo(function StatisticsSection({
  earningsTotal,
  completedRideCount,
  earningsToday,
  rideStats,
}: {
  earningsTotal: number;
  completedRideCount: number;
  earningsToday: number;
  /**
   * Keyed by status. Statuses missing from COUNTED_STATUSES, such as cancelled, are ignored, and a
   * counted status without a key shows 0.
   */
  rideStats: Readonly<Record<string, number>>;
}) {
  return (
    <section className="panel stats-panel" aria-label="Earnings Summary">
      <h2 className="panel-heading">Earnings Summary</h2>
      <div className="stat-row">
        <StatCard
          label="Total Earnings"
          value={formatMoney(earningsTotal)}
          icon={cash}
          color="#06C776"
        />
        <StatCard
          label="Completed Rides"
          value={String(completedRideCount)}
          icon={checkmarkCircle}
          color="#6366F1"
        />
        <StatCard
          label="Today's Earnings"
          value={formatMoney(earningsToday)}
          icon={trendingUp}
          color="#FF9800"
        />
      </div>
      <h2 className="panel-heading">Ride Status</h2>
      <div className="status-counts">
        {COUNTED_STATUSES.map(({ status, label }) => (
          <StatusChip
            key={status}
            status={status}
            label={label}
            count={rideStats[status] ?? 0}
            color={STATUS_COLORS[status]}
          />
        ))}
      </div>
    </section>
  );
});

/**
 * The chips appear in this order, and 'all' stands for no restriction. Each value must be a
 * StatusFilter, so a misspelt one fails to compile.
 */
const FILTERS: readonly { label: string; value: StatusFilter }[] = [
  { label: 'All', value: 'all' },
  { label: 'Pending', value: 'pending' },
  { label: 'Accepted', value: 'accepted' },
  { label: 'Picked Up', value: 'picked_up' },
  { label: 'Completed', value: 'completed' },
];

/**
 * A tap on the chip already selected is reported too, not swallowed: the controller's
 * setStatusFilter takes such a repeat as a return to 'all'.
 */
export const FilterRow = memo(function FilterRow({
  statusFilter,
  onSelect,
}: {
  statusFilter: StatusFilter;
  onSelect: (value: StatusFilter) => void;
}) {
  return (
    <div className="filter-row" role="toolbar" aria-label="Filter by status">
      {FILTERS.map(({ label, value }) => (
        <button
          key={value}
          type="button"
          className={`filter-chip ${statusFilter === value ? 'selected' : ''}`}
          aria-pressed={statusFilter === value}
          onClick={() => onSelect(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

export function EmptyState() {
  return (
    <div className="empty-state">
      <IonIcon icon={fileTrayOutline} aria-hidden="true" />
      <div className="empty-title">No requests found</div>
      <div className="secondary">Try changing your filters or check back later</div>
    </div>
  );
}

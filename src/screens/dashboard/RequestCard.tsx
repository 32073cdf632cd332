import { memo } from 'react';
import type { Ref } from 'react';
import { KEEP_CLEAR_ATTRIBUTE } from '../../app/snackbarPlacement';
import type { ShuttleRequest } from '../../models/ShuttleRequest';
import { formatDecimal, formatMoney, formatPickupTime } from '../../utils/format';
import { InlineIcon } from '../shared/InlineIcon';
import type { InlineIconName } from '../shared/InlineIcon';

export const STATUS_COLORS: Readonly<Record<string, string>> = {
  pending: '#FF9800',
  accepted: '#2196F3',
  picked_up: '#9C27B0',
  completed: '#4CAF50',
};
const OTHER_STATUS_COLOR = '#F44336';

export function statusColor(status: string): string {
  return STATUS_COLORS[status] ?? OTHER_STATUS_COLOR;
}

/**
 * The status colours, each darkened just enough for white chip text to reach 4.5:1; the band's
 * tint and edge keep the status colour itself.
 */
const STATUS_CHIP_COLORS: Readonly<Record<string, string>> = {
  pending: '#AC6600',
  accepted: '#0B79D0',
  picked_up: '#9C27B0',
  completed: '#3A863D',
};
const OTHER_STATUS_CHIP_COLOR = '#E91C0D';

/** The background behind a status chip's white text. */
export function statusChipColor(status: string): string {
  return STATUS_CHIP_COLORS[status] ?? OTHER_STATUS_CHIP_COLOR;
}

/** The card's buttons call back into the dashboard; the object is stable for the screen's life. */
export interface CardActions {
  accept(request: ShuttleRequest): void;
  pickUp(request: ShuttleRequest): void;
  complete(request: ShuttleRequest): void;
  cancel(request: ShuttleRequest): void;
  call(phone: string): void;
  map(request: ShuttleRequest): void;
}

function InfoItem({ icon, label, value }: { icon: InlineIconName; label: string; value: string }) {
  return (
    <div className="info-item">
      <InlineIcon name={icon} />
      <span className="info-label">{label}</span>
      <span className="info-value">{value}</span>
    </div>
  );
}

function RouteItem({
  icon,
  label,
  address,
  color,
}: {
  icon: InlineIconName;
  label: string;
  address: string;
  color: string;
}) {
  return (
    <div className="route-item">
      <InlineIcon name={icon} className="route-icon" color={color} />
      <div>
        <div className="route-label">{label}</div>
        <div className="route-address">{address}</div>
      </div>
    </div>
  );
}

/**
 * What a screen reader hears for one of the card's buttons: its visible text first (so a voice
 * command by that text still works), then which ride it acts on, since every card has the same
 * buttons.
 */
export function rideActionName(visible: string, request: ShuttleRequest): string {
  const from = request.pickupAddress.trim();
  const ride = from === '' ? `ride ${request.requestNumber}` : `ride from ${from}`;
  switch (visible) {
    case 'Picked Up':
      return `Picked Up, ${ride}`;
    case 'Open map':
      return `Open map of ${ride}`;
    case 'Call passenger':
      return `Call passenger of ${ride}`;
    default:
      return `${visible} ${ride}`;
  }
}

function StatusActions({
  request,
  canAcceptMore,
  actions,
}: {
  request: ShuttleRequest;
  canAcceptMore: boolean;
  actions: CardActions;
}) {
  switch (request.requestStatus) {
    case 'pending':
      return canAcceptMore ? (
        <button
          type="button"
          className="card-button action accept"
          aria-label={rideActionName('Accept', request)}
          onClick={() => actions.accept(request)}
        >
          <InlineIcon name="checkmark" className="start" />
          Accept
        </button>
      ) : (
        <button type="button" className="card-button action at-capacity" disabled>
          At Capacity
        </button>
      );
    case 'accepted':
    case 'picked_up': {
      const pickUp = request.requestStatus === 'accepted';
      const label = pickUp ? 'Picked Up' : 'Complete';
      return (
        <div className="action-pair">
          <button
            type="button"
            className={`card-button action ${pickUp ? 'picked-up' : 'complete'}`}
            aria-label={rideActionName(label, request)}
            onClick={() => (pickUp ? actions.pickUp(request) : actions.complete(request))}
          >
            <InlineIcon name={pickUp ? 'car-outline' : 'checkmark-done'} className="start" />
            {label}
          </button>
          <button
            type="button"
            className="card-button action cancel"
            aria-label={rideActionName('Cancel', request)}
            onClick={() => actions.cancel(request)}
          >
            <InlineIcon name="close" className="start" />
            Cancel
          </button>
        </div>
      );
    }
    default:
      return null;
  }
}

export interface RequestCardProps {
  readonly request: ShuttleRequest;
  readonly canAcceptMore: boolean;
  readonly isDarkMode: boolean;
  /** The card the driver just acted on: snackbars keep clear of its buttons. */
  readonly keepClear?: boolean;
  /** Marks the first pending request, the bell's scroll target. */
  readonly anchor: boolean;
  readonly actions: CardActions;
  /** Takes the card's article, for a list that measures and places its cards. */
  readonly cardRef?: Ref<HTMLElement>;
}

/** Cards drawn so far; the benchmark reads it to show that an unchanged refresh draws none. */
export const cardRenders = { count: 0 };

/**
 * One request: who, where, when, how much, and the buttons that move it on. Drawn in plain
 * elements with the dashboard's CSS: a busy list holds dozens of cards, and Ionic's buttons and
 * icons would each add a shadow root to build and style.
 */
export const RequestCard = memo(function RequestCard({
  request,
  canAcceptMore,
  isDarkMode,
  keepClear = false,
  anchor,
  actions,
  cardRef,
}: RequestCardProps) {
  // eslint-disable-next-line react-hooks/immutability -- a counter only the benchmark reads; nothing drawn depends on it
  cardRenders.count += 1;
  const color = statusColor(request.requestStatus);
  const payment = request.paymentOption;
  return (
    <article
      ref={cardRef}
      className="request-card panel"
      data-request={request.requestNumber}
      data-status={request.requestStatus}
      id={anchor ? 'first-pending-request' : undefined}
      aria-label={`Request ${request.requestNumber}`}
    >
      <div
        className="status-band"
        style={{ background: `${color}${isDarkMode ? '26' : '1A'}`, borderLeftColor: color }}
      >
        <span
          className="status-chip"
          style={{ background: statusChipColor(request.requestStatus) }}
        >
          {request.requestStatus.toUpperCase()}
        </span>
        <div className="fare-block">
          <span className="fare">{formatMoney(request.fareAmount)}</span>
          {payment !== null && payment !== '' && (
            <span className="payment">
              <InlineIcon name={payment === 'now' ? 'card-outline' : 'cash-outline'} />
              {payment === 'now' ? 'Pay Now' : 'Pay on Arrival'}
            </span>
          )}
        </div>
      </div>

      <div className="passenger-line">
        <span className="avatar">
          <InlineIcon name="person" />
        </span>
        <span className="passenger-name">
          {request.passengerName ?? `User #${request.requestNumber}`}
        </span>
      </div>

      <div className="info-row">
        <InfoItem icon="time" label="Time" value={formatPickupTime(request.pickupTimeText)} />
        <span className="info-divider" />
        <InfoItem
          icon="timer-outline"
          label="Duration"
          value={`${formatDecimal(request.durationMinutes)} min`}
        />
        <span className="info-divider" />
        <InfoItem icon="people" label="Passengers" value={String(request.numberOfPassengers)} />
      </div>

      <div className="route-box">
        <RouteItem
          icon="radio-button-on"
          label="From"
          address={request.pickupAddress}
          color="#059669"
        />
        <div className="route-divider" />
        <RouteItem
          icon="location"
          label="To"
          address={request.destinationAddress}
          color="#DC2626"
        />
      </div>

      <div className="button-row" {...(keepClear ? { [KEEP_CLEAR_ATTRIBUTE]: '' } : {})}>
        {request.passengerPhone !== null && (
          <button
            type="button"
            className="card-button square-button"
            aria-label={rideActionName('Call passenger', request)}
            onClick={() => actions.call(request.passengerPhone!)}
          >
            <InlineIcon name="call-outline" />
          </button>
        )}
        <button
          type="button"
          className="card-button square-button"
          aria-label={rideActionName('Open map', request)}
          onClick={() => actions.map(request)}
        >
          <InlineIcon name="map-outline" />
        </button>
        <div className="status-actions">
          <StatusActions request={request} canAcceptMore={canAcceptMore} actions={actions} />
        </div>
      </div>
    </article>
  );
});

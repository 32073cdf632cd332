/*
 * Draws the ride history: three summary cards, a period and sort choice, and the list of completed
 * rides. `RideHistoryScreen` builds the controller from the app's shared services and hands it to
 * `RideHistoryView`, which draws from the controller's snapshot. Taps and pulls go back as
 * controller calls, and the new state they produce is what changes the page. The summary cards
 * cover every completed ride, while only the list follows the chosen period and order.
 */
import { IonPage } from '@ionic/react';
import { IonIcon } from '../shared/ionic/IonIcon';
import { IonRefresher } from '../shared/ionic/IonRefresher';
import { IonRefresherContent } from '../shared/ionic/IonRefresherContent';
import { carOutline, cashOutline, timeOutline, trendingUpOutline } from '../shared/recordIcons';
import { useHolder, useSnapshot } from '../../app/holders';
import { usePageController } from '../shared/usePageController';
import type { ShuttleRequest } from '../../models/ShuttleRequest';
import { ApiService } from '../../services/ApiService';
import { DialogHost } from '../../utils/DialogHost';
import { NOT_AVAILABLE, formatDatePattern, formatMoney, toFixedDecimals } from '../../utils/format';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { ChoiceChips, DropDown } from '../shared/Choices';
import { GrowingList } from '../shared/GrowingList';
import { LoadingIndicator } from '../shared/LoadingIndicator';
import { LookContent } from '../shared/LookContent';
import { ScreenAppBar } from '../shared/ScreenAppBar';
import { COLOURS, SummaryCard, SummaryRow } from '../shared/SummaryCard';
import '../shared/LookScreen.css';
import './RideHistoryScreen.css';
import { RideHistoryController } from './RideHistoryController';
import type { HistoryPeriod, HistorySort } from './rideHistoryFilters';

/**
 * "Week" and "Month" are calendar periods, not the last 7 or 30 days. On Friday 1 January 2027 the
 * week reaches back to Monday 28 December, so a ride from 31 December shows under "Week" but not
 * under "Month". The values are matched as plain strings by the filter, which keeps every ride for
 * one it does not know.
 */
const PERIOD_CHIPS: readonly { label: string; value: HistoryPeriod }[] = [
  { label: 'All', value: 'all' },
  { label: 'Today', value: 'today' },
  { label: 'Week', value: 'week' },
  { label: 'Month', value: 'month' },
];

/**
 * A ride with no creation time sorts by date as if created now, so it normally leads "Newest
 * First" and ends "Oldest First". Rides with equal fares keep the order of the loaded list,
 * because the sort is stable.
 */
const SORT_ENTRIES: readonly { label: string; value: HistorySort }[] = [
  { label: 'Newest First', value: 'date_desc' },
  { label: 'Oldest First', value: 'date_asc' },
  { label: 'Highest Fare', value: 'fare_high' },
  { label: 'Lowest Fare', value: 'fare_low' },
];

/**
 * Day first, with a 24-hour time.
 */
const CREATED_PATTERN = 'dd MMM yyyy, HH:mm';

export function RideHistoryScreen() {
  const apiService = useHolder(ApiService);
  const snackbars = useHolder(SnackbarQueue);
  const dialogs = useHolder(DialogHost);
  // No clock is passed, so the controller uses the phone's own, read again at each load, period
  // choice or sort choice. A list left open past midnight therefore keeps yesterday's "Today"
  // until one of those happens.
  const controller = usePageController(
    () => new RideHistoryController({ apiService, snackbars, dialogs }),
  );
  return <RideHistoryView controller={controller} />;
}

/**
 * Takes a ready controller, so it can be drawn without the app's holders. While loading, the
 * indicator replaces the whole body, pull-to-refresh included. A pull ends its spinner through
 * `finally`, whether the load succeeds or fails. The empty message also appears when rides exist
 * but the chosen period holds none of them. Each filter or sort makes a new `visibleRides` array,
 * which sends `GrowingList` back to its first 40 rows, even when the selected chip is tapped
 * again.
 */
export function RideHistoryView({ controller }: { controller: RideHistoryController }) {
  const state = useSnapshot(controller);
  return (
    <IonPage className={`look-screen ride-history ${state.isDarkMode ? 'dark' : 'light'}`}>
      <ScreenAppBar
        title="Ride History"
        isDarkMode={state.isDarkMode}
        onToggleLook={() => controller.toggleDarkMode()}
      />
      <LookContent className="look-content">
        {state.isLoading ? (
          <LoadingIndicator label="Loading ride history" />
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) =>
                void controller._fetchRideHistory().finally(() => event.detail.complete())
              }
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="look-body">
              <SummaryRow columns={3}>
                <SummaryCard
                  label="Total Rides"
                  value={String(state.totalRides)}
                  icon={carOutline}
                  colour={COLOURS.indigo}
                />
                <SummaryCard
                  label="Total Earned"
                  value={formatMoney(state.totalEarned)}
                  icon={cashOutline}
                  colour={COLOURS.green}
                />
                <SummaryCard
                  label="Avg Fare"
                  value={formatMoney(state.averageFare)}
                  icon={trendingUpOutline}
                  colour={COLOURS.orange}
                />
              </SummaryRow>
              <ChoiceChips
                label="Period"
                choices={PERIOD_CHIPS}
                selected={state.selectedPeriod}
                onChoose={(period) => controller.selectPeriod(period)}
              />
              <DropDown
                label="Sort by"
                value={state.sortBy}
                entries={SORT_ENTRIES}
                onChoose={(sortBy) => controller.selectSort(sortBy)}
              />
              {state.visibleRides.length === 0 ? (
                <div className="look-empty">
                  <IonIcon icon={timeOutline} aria-hidden="true" />
                  <div>No completed rides yet</div>
                </div>
              ) : (
                <GrowingList
                  className="ride-list"
                  items={state.visibleRides}
                  render={(ride) => <RideCard key={ride.requestNumber} ride={ride} />}
                />
              )}
            </div>
          </>
        )}
      </LookContent>
    </IonPage>
  );
}

/** One completed ride, in the app's standard card style whatever the screen's look. */
function RideCard({ ride }: { ride: ShuttleRequest }) {
  // Rides without a creation time reach this card only under "All", since the other periods drop
  // them.
  const created =
    ride.createdTime === null
      ? NOT_AVAILABLE
      : formatDatePattern(ride.createdTime, CREATED_PATTERN);
  // The name "User" stands in only for a missing name; an empty one is shown as it is. Distance is
  // stored in metres and shown in kilometres with one decimal, so 12340 becomes 12.34 and reads
  // "12.3 km".
  return (
    <article className="ride-card" data-ride={ride.requestNumber}>
      <div className="ride-card-top">
        <span className="ride-passenger wraps">{ride.passengerName ?? 'User'}</span>
        <span className="ride-fare">{formatMoney(ride.fareAmount)}</span>
      </div>
      <div className="ride-place wraps">From: {ride.pickupAddress}</div>
      <div className="ride-place wraps">To: {ride.destinationAddress}</div>
      <div className="ride-card-bottom">
        <span>{created}</span>
        <span>{toFixedDecimals(ride.distanceMetres / 1000, 1)} km</span>
      </div>
    </article>
  );
}

/*
 * Draws the analytics page: filters, earnings, ride counts, two trend charts and detailed
 * statistics. The screen component builds a controller from the app's holders, and the view
 * subscribes to it and shows either a loading indicator or the cards. The cards turn the raw JSON
 * answer into text through helpers with a default for each figure, so a missing or mistyped field
 * does not stop the page from drawing. A filter choice goes back to the controller, which stores
 * it and reloads, and the changed state redraws the page.
 */
import { IonPage } from '@ionic/react';
import { IonIcon } from '../shared/ionic/IonIcon';
import { IonRefresher } from '../shared/ionic/IonRefresher';
import { IonRefresherContent } from '../shared/ionic/IonRefresherContent';
import {
  barChartOutline,
  calendarOutline,
  cashOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  navigateOutline,
  peopleOutline,
  pieChartOutline,
  speedometerOutline,
  starOutline,
  timeOutline,
  trendingUpOutline,
  walletOutline,
} from '../shared/recordIcons';
import type { CSSProperties, ReactNode } from 'react';
import { useMemo } from 'react';
import { useHolder, useSnapshot } from '../../app/holders';
import { usePageController } from '../shared/usePageController';
import { ApiService } from '../../services/ApiService';
import { DialogHost } from '../../utils/DialogHost';
import { formatMoney, toFixedDecimals } from '../../utils/format';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { MenuDropDown } from '../shared/Choices';
import { realOf, textOrDefault } from '../shared/figures';
import { LoadingIndicator } from '../shared/LoadingIndicator';
import { LookContent } from '../shared/LookContent';
import { ScreenAppBar } from '../shared/ScreenAppBar';
import { COLOURS, SummaryCard, SummaryRow } from '../shared/SummaryCard';
import '../shared/LookScreen.css';
import './AnalyticsScreen.css';
import type { AnalyticsOrder, AnalyticsPeriod } from './AnalyticsController';
import {
  ANALYTICS_ORDERS,
  ANALYTICS_PERIODS,
  AnalyticsController,
  anyText,
  chartPoint,
  wholeNumber,
} from './AnalyticsController';
import { ChartFigures } from './ChartFigures';
import { EarningsLineChart, RidesBarChart } from './TrendCharts';

/**
 * Stands in for the peak hour and best day, the two text figures, where a zero would read as a
 * real value.
 */
const NOT_AVAILABLE = 'N/A';

/** A value as the period drop-down shows it: "_" as a space, in capitals. */
const periodText = (value: string) => value.replaceAll('_', ' ').toUpperCase();

/**
 * Built once from the controller's list, so a period added there appears in the menu by itself:
 * "daily" becomes "DAILY".
 */
const PERIOD_ENTRIES = ANALYTICS_PERIODS.map((value) => ({ value, label: periodText(value) }));
/**
 * Keyed by the order type, so an order added to the controller does not compile until it has a
 * label here.
 */
const ORDER_LABELS: Readonly<Record<AnalyticsOrder, string>> = {
  date_desc: 'Newest First',
  date_asc: 'Oldest First',
  fare_desc: 'Highest Fare',
  fare_asc: 'Lowest Fare',
};
/**
 * The menu follows the sequence of `ANALYTICS_ORDERS`, not that of the labels above.
 */
const ORDER_ENTRIES = ANALYTICS_ORDERS.map((value) => ({ value, label: ORDER_LABELS[value] }));

/**
 * Only gathers the services and creates the controller; the drawing is left to `AnalyticsView`.
 */
export function AnalyticsScreen() {
  const apiService = useHolder(ApiService);
  const snackbars = useHolder(SnackbarQueue);
  const dialogs = useHolder(DialogHost);
  // A function is passed rather than a controller, so this component does not construct a new one
  // itself on each render.
  const controller = usePageController(
    () => new AnalyticsController({ apiService, snackbars, dialogs }),
  );
  return <AnalyticsView controller={controller} />;
}

/**
 * Takes the controller as a prop, so it can be rendered with one built elsewhere and without the
 * holders, as the tests do.
 */
export function AnalyticsView({ controller }: { controller: AnalyticsController }) {
  // This subscription also serves `AnalyticsCards`, which reads `controller.state` directly and
  // relies on being redrawn together with this component.
  const state = useSnapshot(controller);
  // The refresher is mounted only along with the cards, so there is nothing to pull while the
  // loading indicator shows. Its `complete()` sits in `finally`, which ends the pull gesture
  // whether the load resolves or rejects. A pull reloads with the current filters and, unlike a
  // filter choice, does not pass `replace`.
  return (
    <IonPage className={`look-screen analytics ${state.isDarkMode ? 'dark' : 'light'}`}>
      <ScreenAppBar
        title="Analytics"
        isDarkMode={state.isDarkMode}
        onToggleLook={() => controller.toggleDarkMode()}
      />
      <LookContent className="look-content">
        {state.isLoading ? (
          <LoadingIndicator label="Loading analytics" />
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) =>
                void controller._fetchAnalytics().finally(() => event.detail.complete())
              }
            >
              <IonRefresherContent />
            </IonRefresher>
            <AnalyticsCards controller={controller} />
          </>
        )}
      </LookContent>
    </IonPage>
  );
}

/**
 * Holds no state of its own. It must be rendered below a component that subscribes to the
 * controller, otherwise a finished load would not reach the page.
 */
function AnalyticsCards({ controller }: { controller: AnalyticsController }) {
  // A load sets `analyticsData` and `chartData` together, so the figures and the charts belong to
  // the same answer.
  const { analyticsData: data, chartData, selectedPeriod, sortBy, isDarkMode } = controller.state;
  // The points are rebuilt only when `chartData` is another array, so both charts and both tables
  // share one list between loads. `map` also passes an index and the array, which `chartPoint`
  // ignores; a second parameter added to it would receive the index.
  const points = useMemo(() => chartData.map(chartPoint), [chartData]);
  // A missing or non-numeric figure counts as 0 and shows as "R0.00". The key is a plain string,
  // so the compiler does not check its spelling against the answer.
  const money = (key: string) => formatMoney(realOf(data[key]));
  // Accepts whole numbers only: 4 shows as "4", while 9.5, the text "4" and a missing key all show
  // as "0".
  const count = (key: string) => String(wholeNumber(data[key]));
  // One test, `points.length === 0`, decides for both trend sections, so the two placeholders
  // appear together. Each drawn chart is paired with a `ChartFigures` table of the same points,
  // which has to stay beside it because the canvas tells a screen reader only its name. In the
  // detailed statistics, ride counts use `anyText` and keep what was sent, such as 12.5, whereas
  // distances and rates are forced to numbers. The completion rate is taken as a percentage
  // already: 87.5 becomes "87.5%", with no multiplication by 100.
  return (
    <div className="look-body">
      <section className="look-card">
        <h2 className="look-heading">Filter Data</h2>
        <div className="analytics-filters">
          <MenuDropDown<AnalyticsPeriod>
            label="Period"
            value={selectedPeriod}
            entries={PERIOD_ENTRIES}
            onChoose={(period) => void controller.selectPeriod(period)}
          />
          <MenuDropDown<AnalyticsOrder>
            label="Sort By"
            value={sortBy}
            entries={ORDER_ENTRIES}
            onChoose={(order) => void controller.selectSort(order)}
          />
        </div>
      </section>

      <section aria-labelledby="earnings-overview">
        <h2 className="look-heading" id="earnings-overview">
          Earnings Overview
        </h2>
        <SummaryCard
          className="analytics-total"
          wide
          tinted
          label="Total Earnings"
          value={money('total_earnings')}
          icon={walletOutline}
          colour={COLOURS.green}
        />
        <SummaryRow columns={2}>
          <SummaryCard
            label="Monthly"
            value={money('monthly_earnings')}
            icon={calendarOutline}
            colour={COLOURS.indigo}
          />
          <SummaryCard
            label="Weekly"
            value={money('weekly_earnings')}
            icon={trendingUpOutline}
            colour={COLOURS.purple}
          />
          <SummaryCard
            label="Daily"
            value={money('daily_earnings')}
            icon={timeOutline}
            colour={COLOURS.orange}
          />
          <SummaryCard
            label="Avg Fare"
            value={money('average_fare')}
            icon={cashOutline}
            colour={COLOURS.cyan}
          />
        </SummaryRow>
      </section>

      {points.length === 0 ? (
        <EmptyChart message="No earnings data available" />
      ) : (
        <section className="look-card">
          <h2 className="look-heading">Earnings Trend</h2>
          <EarningsLineChart points={points} isDarkMode={isDarkMode} />
          <ChartFigures points={points} caption="Earnings trend figures" figure="earnings" />
        </section>
      )}

      <section className="look-card">
        <h2 className="look-heading">Rides Completed</h2>
        <div className="ride-chips">
          <RideStatChip label="Total" value={count('total_rides')} colour={COLOURS.indigo} />
          <RideStatChip label="Monthly" value={count('monthly_rides')} colour={COLOURS.orange} />
          <RideStatChip label="Weekly" value={count('weekly_rides')} colour={COLOURS.purple} />
          <RideStatChip label="Daily" value={count('daily_rides')} colour={COLOURS.cyan} />
        </div>
      </section>

      {points.length === 0 ? (
        <EmptyChart message="No ride data available" />
      ) : (
        <section className="look-card">
          <h2 className="look-heading">Rides Trend</h2>
          <RidesBarChart points={points} isDarkMode={isDarkMode} />
          <ChartFigures points={points} caption="Rides trend figures" figure="rides" />
        </section>
      )}

      <section className="look-card">
        <h2 className="look-heading">Detailed Statistics</h2>
        <StatRow
          icon={checkmarkCircleOutline}
          colour={COLOURS.green}
          label="Completed Rides"
          value={anyText(data.completed_rides)}
        />
        <StatRow
          icon={closeCircleOutline}
          colour="#F44336"
          label="Cancelled Rides"
          value={anyText(data.cancelled_rides)}
        />
        <StatRow
          icon={navigateOutline}
          colour={COLOURS.blue}
          label="Total Distance"
          value={`${toFixedDecimals(realOf(data.total_distance), 2)} km`}
        />
        <StatRow
          icon={speedometerOutline}
          colour={COLOURS.orange}
          label="Avg Distance"
          value={`${toFixedDecimals(realOf(data.average_distance), 2)} km`}
        />
        <StatRow
          icon={pieChartOutline}
          colour={COLOURS.indigo}
          label="Completion Rate"
          value={`${toFixedDecimals(realOf(data.completion_rate), 1)}%`}
          last
        />
      </section>

      <section aria-labelledby="performance-insights">
        <h2 className="look-heading" id="performance-insights">
          Performance Insights
        </h2>
        <SummaryRow columns={2}>
          <SummaryCard
            label="Peak Hour"
            value={textOrDefault(data.peak_hour, NOT_AVAILABLE)}
            icon={timeOutline}
            colour={COLOURS.orange}
          />
          <SummaryCard
            label="Best Day"
            value={textOrDefault(data.best_day, NOT_AVAILABLE)}
            icon={calendarOutline}
            colour={COLOURS.green}
          />
          <SummaryCard
            label="Avg Rating"
            value={toFixedDecimals(realOf(data.average_rating), 1)}
            icon={starOutline}
            colour={COLOURS.amber}
          />
          <SummaryCard
            label="Total Ratings"
            value={anyText(data.total_ratings)}
            icon={peopleOutline}
            colour={COLOURS.indigo}
          />
        </SummaryRow>
      </section>
    </div>
  );
}

/**
 * Expects text that is already formatted. The tests find chips by the `ride-chip` and
 * `ride-chip-count` classes, so renaming those means changing the tests as well.
 */
function RideStatChip({ label, value, colour }: { label: string; value: string; colour: string }) {
  // The colour travels as the custom property `--tone` for the stylesheet to use. The cast is
  // needed because `CSSProperties` does not list custom properties.
  return (
    <div className="ride-chip" style={{ '--tone': colour } as CSSProperties}>
      <span className="ride-chip-count wraps">{value}</span>
      <span className="ride-chip-label">{label}</span>
    </div>
  );
}

/**
 * One line of the detailed statistics: icon, label and value, with the value already formatted by
 * the caller.
 */
function StatRow({
  icon,
  colour,
  label,
  value,
  last = false,
}: {
  icon: string;
  colour: string;
  label: string;
  value: ReactNode;
  /**
   * Set by the caller on the bottom row, since a row cannot tell its own position; it only adds
   * the `last` class.
   */
  last?: boolean;
}) {
  // The icon is hidden from assistive technology because the label beside it already names the
  // figure.
  return (
    <div className={`stat-row ${last ? 'last' : ''}`} style={{ '--tone': colour } as CSSProperties}>
      <span className="stat-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="stat-label">{label}</span>
      <span className="stat-value wraps">{value}</span>
    </div>
  );
}

/** In place of a whole chart card when there are no points. */
function EmptyChart({ message }: { message: string }) {
  // Replaces the section with its heading, so the message has to say by itself which data is
  // absent. The icon is decoration and hidden from screen readers.
  return (
    <section className="look-card empty-chart">
      <IonIcon icon={barChartOutline} aria-hidden="true" />
      <div>{message}</div>
    </section>
  );
}

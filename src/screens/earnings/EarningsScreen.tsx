/*
 * Draws the driver's earnings: a tab bar for the period, that period's summary, and all-time cards
 * below it. The outer component collects the services and obtains a controller, the middle one
 * follows the controller's state, and the inner one turns figures into text. Taps and pulls go
 * back to the controller as method calls, and the new state then comes down through a re-render.
 * Figures are looked up by key, with the period's name as prefix for the upper part and no prefix
 * for the all-time part.
 */
import { IonPage } from '@ionic/react';
import { IonIcon } from '../shared/ionic/IonIcon';
import { IonRefresher } from '../shared/ionic/IonRefresher';
import { IonRefresherContent } from '../shared/ionic/IonRefresherContent';
import {
  cardOutline,
  cashOutline,
  checkmarkCircleOutline,
  hourglassOutline,
  walletOutline,
  warningOutline,
} from '../shared/recordIcons';
import { useHolder, useSnapshot } from '../../app/holders';
import { usePageController } from '../shared/usePageController';
import { ApiService } from '../../services/ApiService';
import { DialogHost } from '../../utils/DialogHost';
import { formatDeduction, formatMoney, toFixedDecimals } from '../../utils/format';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { TabBar } from '../shared/Choices';
import { LoadingIndicator } from '../shared/LoadingIndicator';
import { LookContent } from '../shared/LookContent';
import { ScreenAppBar } from '../shared/ScreenAppBar';
import { COLOURS, SummaryCard, SummaryRow } from '../shared/SummaryCard';
import '../shared/LookScreen.css';
import './EarningsScreen.css';
import type { EarningsPeriod } from './EarningsController';
import { EARNINGS_PERIODS, EarningsController, commissionDue } from './EarningsController';

/**
 * Typed by `EarningsPeriod`, so adding a period without a label here fails to compile.
 */
const TAB_LABELS: Readonly<Record<EarningsPeriod, string>> = {
  today: 'Today',
  weekly: 'Weekly',
  monthly: 'Monthly',
};

export function EarningsScreen() {
  const apiService = useHolder(ApiService);
  const snackbars = useHolder(SnackbarQueue);
  const dialogs = useHolder(DialogHost);
  // The hook receives a function and not a controller: a `new` written directly in the render body
  // would make another controller, back in its loading state, on each render.
  const controller = usePageController(
    () => new EarningsController({ apiService, snackbars, dialogs }),
  );
  return <EarningsView controller={controller} />;
}

/**
 * Takes its controller as a prop, so it can be rendered with one built elsewhere, as the tests do.
 * While `isLoading` is true, neither the refresher nor the tab panel is in the page. The refresher
 * is completed in `finally`, so its spinner ends whether the reload succeeds or fails.
 */
export function EarningsView({ controller }: { controller: EarningsController }) {
  // This snapshot is also what keeps `PeriodView` current, as that component reads the controller
  // without following it.
  const state = useSnapshot(controller);
  // The index stays within the list because it starts at 0 and `selectTab` ignores values outside
  // it. Index 1 gives 'weekly', which leads to keys such as `weekly_net`. The tab bar works with
  // names, so its `onSelect` turns a name back into an index: 'monthly' becomes 2.
  const period = EARNINGS_PERIODS[state.selectedTab];
  return (
    <IonPage className={`look-screen earnings ${state.isDarkMode ? 'dark' : 'light'}`}>
      <ScreenAppBar
        title="Earnings"
        isDarkMode={state.isDarkMode}
        onToggleLook={() => controller.toggleDarkMode()}
      >
        <TabBar<EarningsPeriod>
          label="Period"
          tabs={EARNINGS_PERIODS.map((p) => ({ value: p, label: TAB_LABELS[p] }))}
          selected={period}
          onSelect={(p) => controller.selectTab(EARNINGS_PERIODS.indexOf(p))}
        />
      </ScreenAppBar>
      <LookContent className="look-content">
        {state.isLoading ? (
          <LoadingIndicator label="Loading earnings" />
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) =>
                void controller._fetchEarnings().finally(() => event.detail.complete())
              }
            >
              <IonRefresherContent />
            </IonRefresher>
            <PeriodView controller={controller} period={period} />
          </>
        )}
      </LookContent>
    </IonPage>
  );
}

/** One tab's page: the period's summary and commission, then the all-time cards. */
function PeriodView({
  controller,
  period,
}: {
  /**
   * The controller object stays the same when new figures arrive. Wrapping this component in
   * `memo` would therefore leave old amounts on screen after a refresh, since neither prop would
   * have changed.
   */
  controller: EarningsController;
  period: EarningsPeriod;
}) {
  // Takes the full key, prefix included: a `today_net` of 102 becomes 'R102.00', and a missing key
  // 'R0.00'. The period's commission goes through `formatDeduction` instead, which puts a minus
  // before an amount taken off, so 18 shows as '-R18.00' while zero shows as plain 'R0.00'.
  const amount = (key: string) => formatMoney(controller._getDouble(key));
  // Null means there is no notice to show, and the markup tests for exactly that. This is the
  // period's own debt; the unpaid commission further down comes from `cash_commission_unpaid` and
  // can be above zero while this is null.
  const owed = commissionDue(controller.state.earningsData, period);
  // Switching tabs changes the summary and the notice, while the cards below keep their values
  // because their keys carry no period. `cash_commission_unpaid` is shown twice, under Cash
  // Collected and on the Owed card, so both places must keep reading the same key. Completed rides
  // use `_getInt`, as a count should show no decimals: 12.9 appears as 12.
  return (
    // A Tab stop of its own, as a tab panel with nothing to focus is: the keyboard can scroll it.
    <div className="look-body" role="tabpanel" aria-label={TAB_LABELS[period]} tabIndex={0}>
      <section className="earnings-summary">
        <div className="earnings-summary-label">Net Earnings</div>
        <div className="earnings-net wraps">{amount(`${period}_net`)}</div>
        <div className="earnings-split">
          <div>
            <div className="earnings-summary-label">Gross</div>
            <div className="earnings-split-value wraps">{amount(`${period}_gross`)}</div>
          </div>
          <div className="earnings-divider" />
          <div>
            <div className="earnings-summary-label">Commission</div>
            <div className="earnings-split-value wraps">
              {formatDeduction(controller._getDouble(`${period}_commission`))}
            </div>
          </div>
        </div>
      </section>

      {owed !== null && (
        <section className="commission-due" role="note">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <div className="wraps">
            <div className="commission-due-title">Commission Due</div>
            <div>You need to pay R{toFixedDecimals(owed, 2)} to the company for cash rides</div>
          </div>
        </section>
      )}

      <section className="look-card">
        <h2 className="look-heading">Payment Method Breakdown</h2>
        {/* The same all-time figures on every period's tab: said, so that under "Today" they
            are not read as today's. */}
        <p className="look-secondary breakdown-period">All time</p>
        <div className="breakdown-row">
          <IonIcon icon={cashOutline} className="breakdown-icon cash" aria-hidden="true" />
          <div className="breakdown-texts">
            <div className="breakdown-label">Cash Collected</div>
            <div className="look-secondary breakdown-note wraps">
              Commission unpaid: R
              {toFixedDecimals(controller._getDouble('cash_commission_unpaid'), 2)}
            </div>
          </div>
          <div className="breakdown-amount wraps">{amount('cash_collected')}</div>
        </div>
        <hr className="breakdown-divider" />
        <div className="breakdown-row">
          <IonIcon icon={cardOutline} className="breakdown-icon online" aria-hidden="true" />
          <div className="breakdown-texts">
            <div className="breakdown-label">Online Earnings (Net)</div>
            <div className="look-secondary">Processed by system</div>
          </div>
          <div className="breakdown-amount wraps">{amount('online_net_earnings')}</div>
        </div>
      </section>

      <section className="look-card">
        <h2 className="look-heading">All-Time Statistics</h2>
        <SummaryRow columns={3}>
          <SummaryCard
            className="flat"
            label="Total Net"
            value={amount('total_net_earnings')}
            icon={walletOutline}
            colour={COLOURS.green}
          />
          <SummaryCard
            className="flat"
            label="Completed"
            value={String(controller._getInt('completed_rides'))}
            icon={checkmarkCircleOutline}
            colour={COLOURS.indigo}
          />
          <SummaryCard
            className="flat"
            label="Owed"
            value={amount('cash_commission_unpaid')}
            icon={hourglassOutline}
            colour={COLOURS.orange}
          />
        </SummaryRow>
      </section>
    </div>
  );
}

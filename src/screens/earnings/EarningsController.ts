import type { ApiService } from '../../services/ApiService';
import type { JsonObject } from '../../services/apiSupport';
import { integerOf, realOf } from '../shared/figures';
import type { LoadState, ScreenHosts } from '../shared/LookController';
import { LookController } from '../shared/LookController';

/** The three tabs, in order, by the key prefix of their figures. */
export const EARNINGS_PERIODS = ['today', 'weekly', 'monthly'] as const;
export type EarningsPeriod = (typeof EARNINGS_PERIODS)[number];

export interface EarningsState extends LoadState {
  /** The tab shown: 0 today, 1 weekly, 2 monthly. */
  readonly selectedTab: number;
  /** The last successful answer; empty until one arrives, so every figure reads 0. */
  readonly earningsData: JsonObject;
}

export interface EarningsDeps extends ScreenHosts {
  readonly apiService: ApiService;
}

/**
 * A figure of the answer as a real: a JSON number gives itself; anything else (missing, null,
 * a number sent as text, true, an object, or a number too large to be finite) gives 0.
 */
export function getDouble(data: JsonObject, key: string): number {
  return realOf(data[key]);
}

/** A count of the answer: a JSON integer gives itself, a real its integer part; else 0. */
export function getInt(data: JsonObject, key: string): number {
  return integerOf(data[key]);
}

/** The commission a period's cash rides still owe, or null when there is none to show. */
export function commissionDue(data: JsonObject, period: EarningsPeriod): number | null {
  const owed = getDouble(data, `${period}_commission_owed`);
  return owed === 0 ? null : owed;
}

/** What the driver earned per period, the commission, and what is owed on cash rides. */
export class EarningsController extends LookController<EarningsState> {
  constructor(private readonly deps: EarningsDeps) {
    super({ isLoading: true, isDarkMode: false, selectedTab: 0, earningsData: {} }, deps);
  }

  override attach(): void {
    void this._fetchEarnings();
  }

  /** Loads the detailed earnings; also the pull-to-refresh action. */
  _fetchEarnings(): Promise<void> {
    return this.load(
      () => this.scoped(this.deps.apiService).getDriverEarningsDetailed(),
      (earningsData) => ({ earningsData }),
    );
  }

  _getDouble(key: string): number {
    return getDouble(this.state.earningsData, key);
  }

  _getInt(key: string): number {
    return getInt(this.state.earningsData, key);
  }

  /** Switching tabs only shows another period: nothing reloads. */
  selectTab(index: number): void {
    if (index >= 0 && index < EARNINGS_PERIODS.length) this.setState({ selectedTab: index });
  }
}

import type { ApiService } from '../../services/ApiService';
import type { Json, JsonObject } from '../../services/apiSupport';
import { isJsonObject } from '../../services/apiSupport';
import { textOf } from '../../utils/text';
import { realOf, textOrDefault } from '../shared/figures';
import type { LoadState, ScreenHosts } from '../shared/LookController';
import { LookController } from '../shared/LookController';

export const ANALYTICS_PERIODS = ['daily', 'weekly', 'monthly'] as const;
export type AnalyticsPeriod = (typeof ANALYTICS_PERIODS)[number];
export const ANALYTICS_ORDERS = ['date_desc', 'date_asc', 'fare_desc', 'fare_asc'] as const;
export type AnalyticsOrder = (typeof ANALYTICS_ORDERS)[number];

/** One point of both trend charts. */
export interface ChartPoint {
  readonly label: string;
  readonly earnings: number;
  readonly rides: number;
}

export interface AnalyticsState extends LoadState {
  readonly selectedPeriod: AnalyticsPeriod;
  readonly sortBy: AnalyticsOrder;
  /** The last successful answer. */
  readonly analyticsData: JsonObject;
  /** Its "chart_data", in the back-end's order, except oldest first where that is newest first. */
  readonly chartData: readonly JsonObject[];
}

export interface AnalyticsDeps extends ScreenHosts {
  readonly apiService: ApiService;
}

/** A chart element of another kind than an object fails the whole answer. */
export class ChartDataException extends Error {
  constructor(index: number) {
    super(`Expected chart_data element ${index} to be an object`);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * The answer's chart elements: missing, null or not a list reads as no chart; an element that is
 * not an object fails the answer.
 */
export function chartElements(data: JsonObject): JsonObject[] {
  const list = data.chart_data;
  if (!Array.isArray(list)) return [];
  return list.map((element, index) => {
    if (!isJsonObject(element)) throw new ChartDataException(index);
    return element;
  });
}

/**
 * The chart elements as the trend charts draw them, left to right. Sorted "date_desc" the
 * back-end sends the newest period first, but a time axis runs from the oldest to the newest
 * whatever the order chosen for the figures; the other orders are drawn as sent.
 */
export function inChartOrder(elements: JsonObject[], sortBy: AnalyticsOrder): JsonObject[] {
  return sortBy === 'date_desc' ? elements.reverse() : elements;
}

/** A chart element as drawn: a value of the wrong kind draws as its default. */
export function chartPoint(element: JsonObject): ChartPoint {
  return {
    label: textOrDefault(element.label, ''),
    earnings: realOf(element.earnings),
    rides: realOf(element.rides),
  };
}

/** A figure that must be a whole number; anything else reads as 0. */
export function wholeNumber(value: Json | undefined): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** A figure shown as the back-end sent it; missing or null reads as 0. */
export function anyText(value: Json | undefined): string {
  return value === undefined || value === null ? '0' : textOf(value);
}

/** Earnings, rides and performance figures for a chosen period and order, with two charts. */
export class AnalyticsController extends LookController<AnalyticsState> {
  constructor(private readonly deps: AnalyticsDeps) {
    super(
      {
        isLoading: true,
        isDarkMode: false,
        selectedPeriod: 'monthly',
        sortBy: 'date_desc',
        analyticsData: {},
        chartData: [],
      },
      deps,
    );
  }

  override attach(): void {
    void this._fetchAnalytics();
  }

  /** Loads the figures for the current filters; also the pull-to-refresh action. */
  _fetchAnalytics(options: { replace?: boolean } = {}): Promise<void> {
    const { selectedPeriod, sortBy } = this.state;
    return this.load(
      () => this.scoped(this.deps.apiService).getDriverAnalytics(selectedPeriod, sortBy),
      // The chart is read first: a broken element leaves the previous answer whole.
      (analyticsData) => ({
        chartData: inChartOrder(chartElements(analyticsData), sortBy),
        analyticsData,
      }),
      options,
    );
  }

  /** Choosing a period, the selected one included, reloads with both filters. */
  selectPeriod(period: AnalyticsPeriod): Promise<void> {
    this.setState({ selectedPeriod: period });
    return this._fetchAnalytics({ replace: true });
  }

  selectSort(sortBy: AnalyticsOrder): Promise<void> {
    this.setState({ sortBy });
    return this._fetchAnalytics({ replace: true });
  }
}

/*
 * Drives the analytics controller through a fake HTTP client and checks what its state and
 * snackbar queue hold afterwards. The tests register an answer for an exact path and query, start
 * a load directly or by choosing a period or order, and compare the result. They cover malformed
 * and failed answers, chart order, repeated choices and overlapping requests; the last group tests
 * the helpers that turn loosely typed figures into drawable ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import type { FakeAnswer } from '../../../test/FakeHttp';
import { ApiService } from '../../services/ApiService';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import type { AnalyticsOrder, AnalyticsPeriod } from './AnalyticsController';
import { AnalyticsController, anyText, chartPoint, wholeNumber } from './AnalyticsController';

captureLog();

/**
 * Registers the answer for the monthly, date_desc query, which is the one a new controller asks
 * for. Nothing is loaded here: a test starts the load itself, and may register another answer for
 * the same query between two loads.
 */
function setUp(answer: FakeAnswer) {
  const http = new FakeHttp();
  http.on('GET /driver/analytics?period=monthly&sort_by=date_desc', answer);
  const api = new ApiService(http.baseUrl, http.client);
  api.init('tok');
  const snackbars = new SnackbarQueue();
  const controller = new AnalyticsController({
    apiService: api,
    snackbars,
    dialogs: new DialogHost(),
  });
  return { http, controller, snackbars };
}

/**
 * Doubles as the expected state: tests compare analyticsData with this body and chartData with its
 * chart_data.
 */
const GOOD = {
  body: { total_earnings: 500, chart_data: [{ label: 'Mon', earnings: 10, rides: 2 }] },
};

describe('AnalyticsController', () => {
  it('keeps the previous answer whole when a chart element is not an object', async () => {
    const { controller, http, snackbars } = setUp(GOOD);
    await controller._fetchAnalytics();
    // Element 0 is fine and element 1 is a string, so the whole answer must be refused:
    // total_earnings stays 500 rather than 999, and the Tue element is not adopted either. The
    // index in the message counts from 0.
    http.on('GET /driver/analytics?period=monthly&sort_by=date_desc', {
      body: { total_earnings: 999, chart_data: [{ label: 'Tue' }, 'oops'] },
    });
    await controller._fetchAnalytics();
    expect(controller.state.analyticsData).toEqual(GOOD.body);
    expect(controller.state.chartData).toEqual(GOOD.body.chart_data);
    expect(controller.state.isLoading).toBe(false);
    expect(snackbars.current?.message).toBe('Expected chart_data element 1 to be an object');
  });

  // A chart_data that is null, absent or no list counts as an empty chart, unlike a list with a
  // bad element, which is an error. Elements are kept as they came: { rides: 1 } gains no label or
  // earnings here.
  it.each([
    [{ chart_data: null }, []],
    [{}, []],
    [{ chart_data: 'not a list' }, []],
    [{ chart_data: [{ rides: 1 }] }, [{ rides: 1 }]],
  ])('reads chart_data of %j as %j', async (body, chart) => {
    const { controller } = setUp({ body });
    await controller._fetchAnalytics();
    expect(controller.state.chartData).toEqual(chart);
  });

  it.each<[AnalyticsOrder, string[]]>([
    ['date_desc', ['Jan', 'Feb', 'Mar']],
    ['date_asc', ['Jan', 'Feb', 'Mar']],
    ['fare_desc', ['Mar', 'Jan', 'Feb']],
  ])('draws the charts of a %s answer left to right as %j', async (sortBy, labels) => {
    // What the server sends for each order. Newest first (Mar, Feb, Jan) must be turned round so
    // that time runs left to right, while date_asc and fare_desc keep the order received. The
    // fare_asc entry is there because the Record type demands a value for each order; no case uses
    // it.
    const answers: Record<AnalyticsOrder, string[]> = {
      date_desc: ['Mar', 'Feb', 'Jan'],
      date_asc: ['Jan', 'Feb', 'Mar'],
      fare_desc: ['Mar', 'Jan', 'Feb'],
      fare_asc: [],
    };
    const { controller, http } = setUp(GOOD);
    http.on(`GET /driver/analytics?period=monthly&sort_by=${sortBy}`, {
      body: { chart_data: answers[sortBy].map((label) => ({ label })) },
    });
    await controller.selectSort(sortBy);
    expect(controller.state.chartData.map((element) => element.label)).toEqual(labels);
  });

  it('keeps the figures of the last answer and shows the session message on a 401', async () => {
    const { controller, http, snackbars } = setUp(GOOD);
    await controller._fetchAnalytics();
    // A 401 replaces the good answer, so the figures compared below can only come from the first
    // load.
    http.on('GET /driver/analytics?period=monthly&sort_by=date_desc', { status: 401 });
    await controller._fetchAnalytics();
    expect(controller.state.analyticsData).toEqual(GOOD.body);
    expect(snackbars.current?.message).toBe('Your session has expired. Please log in again.');
  });

  it('reloads with both filters on every choice, the selected one included, and keeps them on failure', async () => {
    const { controller, http } = setUp(GOOD);
    // The load for fare_desc fails, yet the choice must stay: the next request, for daily, has to
    // carry fare_desc too.
    http.on('GET /driver/analytics?period=monthly&sort_by=fare_desc', 'socket');
    http.on('GET /driver/analytics?period=daily&sort_by=fare_desc', GOOD);
    await controller._fetchAnalytics();
    await controller.selectSort('fare_desc');
    expect(controller.state.sortBy).toBe('fare_desc');
    await controller.selectPeriod('daily');
    // Choosing daily again is not skipped as unchanged, which is why the list below ends with the
    // same request twice.
    await controller.selectPeriod('daily');
    expect(http.requests.map((r) => r.url.slice(http.baseUrl.length))).toEqual([
      '/driver/analytics?period=monthly&sort_by=date_desc',
      '/driver/analytics?period=monthly&sort_by=fare_desc',
      '/driver/analytics?period=daily&sort_by=fare_desc',
      '/driver/analytics?period=daily&sort_by=fare_desc',
    ]);
  });

  // Random choices overlap while the scheduler releases the answers in a generated order, so an
  // older answer may arrive after a newer one. Whatever the order, the state must end with the
  // answer that matches the filters then selected.
  it('shows the answer to the newest choice however the answers arrive', async () => {
    const periods: AnalyticsPeriod[] = ['daily', 'weekly', 'monthly'];
    const orders: AnalyticsOrder[] = ['date_desc', 'fare_asc'];
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(
          fc.oneof(
            fc.constantFrom(...periods).map((p) => ['period', p] as const),
            fc.constantFrom(...orders).map((o) => ['order', o] as const),
          ),
          { minLength: 1, maxLength: 5 },
        ),
        async (s, choices) => {
          // Built anew for each generated run, so that no filters or answers carry over from the
          // run before.
          const http = new FakeHttp('https://api.test/api');
          const api = new ApiService(http.baseUrl, http.client);
          api.init('tok');
          // Every answer names the query it answers.
          const echo: FakeAnswer = (request) =>
            s.schedule(Promise.resolve({ body: { best_day: request.url.split('?')[1] } }));
          // Three periods times two orders gives six routes, enough for any mix of filters the
          // generated choices can reach.
          for (const p of periods)
            for (const o of orders) http.on(`GET /driver/analytics?period=${p}&sort_by=${o}`, echo);
          const controller = new AnalyticsController({
            apiService: api,
            snackbars: new SnackbarQueue(),
            dialogs: new DialogHost(),
          });
          const runs = [controller._fetchAnalytics()];
          // The runs are collected, not awaited: awaiting one here would block, since its answer
          // is held until the scheduler releases it. With the first load, up to six requests can
          // be open together.
          for (const [kind, value] of choices) {
            runs.push(
              kind === 'period'
                ? controller.selectPeriod(value as AnalyticsPeriod)
                : controller.selectSort(value as AnalyticsOrder),
            );
          }
          // Releasing the answers comes first; the second wait then lets the controller finish
          // handling them before the state is read.
          await s.waitAll();
          await Promise.all(runs);
          const { selectedPeriod, sortBy, analyticsData, isLoading } = controller.state;
          expect(isLoading).toBe(false);
          // After daily and then fare_asc, for example, best_day must read
          // period=daily&sort_by=fare_asc; an older answer shown by mistake would name another
          // query.
          expect(analyticsData.best_day).toBe(`period=${selectedPeriod}&sort_by=${sortBy}`);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('figures of the wrong kind', () => {
  // A field of the wrong type falls back to its default instead of being converted: the string
  // '12' draws as 0, not 12, and the number 7 as an empty label.
  it.each([
    [
      { label: 'Mon', earnings: 12.5, rides: 3 },
      { label: 'Mon', earnings: 12.5, rides: 3 },
    ],
    [{}, { label: '', earnings: 0, rides: 0 }],
    [
      { label: 7, earnings: '12', rides: true },
      { label: '', earnings: 0, rides: 0 },
    ],
  ])('chart element %j draws as %j', (element, point) => {
    expect(chartPoint(element)).toEqual(point);
  });

  // Each row checks both helpers on one value. For 12.5 the whole number is 0, neither 12 nor 13,
  // while the text keeps 12.5. Null and undefined read as '0', but true keeps its own text.
  it.each([
    [12, 12, '12'],
    [12.5, 0, '12.5'],
    ['12', 0, '12'],
    [null, 0, '0'],
    [undefined, 0, '0'],
    [true, 0, 'true'],
  ])('%j counts as %j and reads as %j', (value, whole, text) => {
    expect(wholeNumber(value)).toBe(whole);
    expect(anyText(value)).toBe(text);
  });
});

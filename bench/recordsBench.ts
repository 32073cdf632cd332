// Ride history with 2,000 completed rides (opening, a period change, a sort change) and the
// analytics charts over a year of daily points, in Chromium; medians beside a reference
// measured in the same page.
import type { Page } from 'playwright-core';

const RUNS = 30;
const WARM_UP = 3;
const HISTORY_BUDGET_MS = 50;
const CHART_BUDGET_MS = 100;

/**
 * Hand-written mirror of the object the page puts on `window.__records`. The cast in `call` is
 * unchecked, so a renamed method there only fails at run time. Each method returns elapsed
 * milliseconds.
 */
type Records = {
  open(): Promise<number>;
  period(period: string): number;
  sort(sortBy: string): number;
  reference(): number;
  charts(): number;
  chartReference(): number;
};

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's samples in run order. With 30 samples the result is the
  // mean of sorted[14] and sorted[15]; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function runRecordsBench(page: Page, url: string): Promise<boolean> {
  await page.goto(url);
  await page.waitForFunction(() => '__records' in window);
  // The callback is serialized and runs in the page, so it can't close over `name` or `arg`; they
  // travel as the tuple. `evaluate` awaits a returned promise, which lets `open` and the
  // synchronous methods share this helper.
  const call = <K extends keyof Records>(name: K, arg?: string) =>
    page.evaluate(
      ([n, a]) => {
        const records = (window as unknown as { __records: Records }).__records;
        return (records[n as K] as (x?: string) => number | Promise<number>)(a);
      },
      [name, arg] as const,
    ) as Promise<number>;

  const samples = { open: [] as number[], period: [] as number[], sort: [] as number[] };
  const reference: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    // `open` has to come first: it builds the controller that `period` and `sort` then act on.
    const open = await call('open');
    const period = await call('period', i % 2 ? 'month' : 'week');
    const sort = await call('sort', i % 2 ? 'fare_high' : 'fare_low');
    const ref = await call('reference');
    if (i < WARM_UP) continue;
    samples.open.push(open);
    samples.period.push(period);
    samples.sort.push(sort);
    reference.push(ref);
  }
  // Kept apart from the loop above because `charts` unmounts the history view.
  const charts: number[] = [];
  const chartRef: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    const c = await call('charts');
    const r = await call('chartReference');
    if (i < WARM_UP) continue;
    charts.push(c);
    chartRef.push(r);
  }

  const ref = median(reference);
  console.log(
    `Ride history with 2000 completed rides, median of ${RUNS} (target < ${HISTORY_BUDGET_MS} ms each);` +
      ` reference: decoding and sorting the same answer without a screen, ${ref.toFixed(2)} ms`,
  );
  let ok = true;
  for (const [name, values] of Object.entries(samples)) {
    const m = median(values);
    // Once false, `ok` stays false, yet every row is still measured and printed. The ratio to the
    // reference is only reported; the millisecond budget alone decides.
    ok &&= m < HISTORY_BUDGET_MS;
    console.log(`  ${name.padEnd(7)} ${m.toFixed(2)} ms  (${(m / ref).toFixed(2)} × reference)`);
  }
  const chartMedian = median(charts);
  const chartRefMedian = median(chartRef);
  ok &&= chartMedian < CHART_BUDGET_MS;
  console.log(
    `Analytics charts over 365 daily points, both drawn: ${chartMedian.toFixed(2)} ms ` +
      `(${(chartMedian / chartRefMedian).toFixed(2)} × drawing the same by hand on a canvas, ` +
      `${chartRefMedian.toFixed(2)} ms; target < ${CHART_BUDGET_MS} ms)`,
  );
  return ok;
}

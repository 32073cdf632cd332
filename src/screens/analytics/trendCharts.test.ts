import { describe, expect, it } from 'vitest';
import { BasicPlatform, Chart } from 'chart.js';
import type { ChartConfiguration, Scale } from 'chart.js';
import type { ChartPoint } from './AnalyticsController';
import { bottomLabel, CHART_PIECES, earningsLine, ridesBars } from './trendCharts';

// The layout tests create `Chart` objects themselves, so the pieces must be registered here too.
Chart.register(...CHART_PIECES);

/**
 * The middle point has a blank label and zero earnings, yet the most rides, so it must still count
 * as a point and set the bar maximum.
 */
const POINTS = [
  { label: 'Mon', earnings: 120, rides: 2 },
  { label: '', earnings: 0, rides: 5 },
  { label: 'Wed', earnings: 35.5, rides: 1 },
];

/**
 * Narrows the tick callback to the one argument these tests pass; Chart.js types it with more.
 */
type Ticks = { callback: (value: number) => string };

describe('the trend charts', () => {
  it('draw the earnings line through every point, curved, filled and dotted', () => {
    const { data, options } = earningsLine(POINTS, false);
    const line = data.datasets[0];
    expect(line.data).toEqual([
      { x: 0, y: 120 },
      { x: 1, y: 0 },
      { x: 2, y: 35.5 },
    ]);
    expect(line).toMatchObject({
      borderColor: '#06C776',
      borderWidth: 3,
      borderCapStyle: 'round',
      fill: true,
      pointRadius: 4,
      pointBackgroundColor: '#FFFFFF',
      pointBorderWidth: 2,
    });
    const y = options.scales!.y!;
    // Axis figures are cut, not rounded: 150.9 gives "R150".
    expect((y.ticks as unknown as Ticks).callback(150.9)).toBe('R150');
    expect(y.ticks).toMatchObject({ stepSize: 50 });
    expect(y.grid).toMatchObject({ color: '#EEEEEE' });
    expect(options.scales!.x!.grid).toMatchObject({ display: false });
    expect(earningsLine(POINTS, true).options.scales!.y!.grid).toMatchObject({ color: '#334155' });
  });

  it('end the bar axis two above the most rides, with 20-pixel indigo bars', () => {
    const { data, options } = ridesBars(POINTS, false);
    expect(data.datasets[0].data).toEqual([2, 5, 1]);
    expect(data.datasets[0]).toMatchObject({ barThickness: 20, backgroundColor: '#6366F1' });
    // The most rides are 5, so the axis ends at 5 + 2 = 7.
    expect(options.scales!.y).toMatchObject({ max: 7, ticks: { stepSize: 1 } });
    expect((options.scales!.y!.ticks as unknown as Ticks).callback(3)).toBe('3');
  });

  it.each([
    [0, 'Mon'],
    [1.7, ''],
    [2, 'Wed'],
    [3, ''],
    [-1, ''],
  ])('label the bottom axis at %s with %j', (value, label) => {
    // The value is truncated to an index: 1.7 falls on point 1, whose label is blank, while 3 and
    // -1 fall on no point.
    expect(bottomLabel(POINTS, value)).toBe(label);
  });

  it.each([
    // [what the labels measured, left width, bottom height, bar chart's left width]
    [0, 40, 22, 30],
    [55, 55, 55, 55], // wider labels (a larger figure, a wider font) keep their room
  ])('reserve at least the laid-out axis sizes, labels measured at %s', (measured, ...sizes) => {
    const { options } = earningsLine(POINTS, false);
    const bars = ridesBars(POINTS, false).options;
    // The order matches the expected sizes: earnings left axis, bottom axis, bar left axis. Only
    // the second is measured by height.
    const fitted = [options.scales!.y!, options.scales!.x!, bars.scales!.y!].map((axis, i) => {
      const side = i === 1 ? 'height' : 'width';
      // A bare object with one side is enough, because the `afterFit` hook reads and writes
      // nothing else.
      const scale = { [side]: measured } as unknown as Scale;
      (axis.afterFit as (s: Scale) => void)(scale);
      return scale[side];
    });
    expect(fitted).toEqual(sizes);
  });
});

/** A canvas with no pixels whose text is 8 px a character: a longer label is wider, and wider than the room kept for it. */
function textOnlyCanvas(width: number, height: number) {
  const canvas = { width, height, style: {}, getContext: () => context };
  // Reading an unknown property gives a function that does nothing, so any drawing call is
  // accepted. Values written, such as the font, are kept and read back. "R1000" measures 5 × 8 =
  // 40 pixels.
  const context: object = new Proxy({} as Record<string | symbol, unknown>, {
    get: (held, key) =>
      key in held
        ? held[key]
        : key === 'canvas'
          ? canvas
          : key === 'measureText'
            ? (text: string) => ({ width: text.length * 8 })
            : () => undefined,
    set: (held, key, value) => {
      held[key] = value;
      return true;
    },
  });
  return canvas as unknown as HTMLCanvasElement;
}

/** Each axis as laid out on the chart's box: the labels it draws and the room it takes. */
function laidOut(type: 'line' | 'bar', { data, options }: { data: unknown; options: object }) {
  // With `responsive` off and the basic platform, the chart keeps the canvas's 380 by 250 pixels
  // and needs no DOM.
  const config = {
    type,
    data,
    options: { ...options, responsive: false },
    platform: BasicPlatform,
  };
  const chart = new Chart(textOnlyCanvas(380, 250), config as ChartConfiguration);
  // Copied into plain objects before `destroy`, so two layouts can be compared by value.
  const axes = Object.values(chart.scales).map((scale) => ({
    axis: scale.id,
    labels: scale.ticks.map((tick) => tick.label),
    width: scale.width,
    height: scale.height,
  }));
  chart.destroy();
  return axes;
}

/** The same chart with every label of its value axis measured, as Chart.js does by default. */
function measuringEveryLabel<T extends { options: { scales?: object } }>(chart: T): T {
  const scales = chart.options.scales as Record<string, { ticks: object }>;
  // Leaves `sampleSize` out of a copy; the chart passed in keeps its own and can still be laid out
  // for comparison.
  const { sampleSize: _, ...ticks } = scales.y.ticks as { sampleSize?: number };
  return {
    ...chart,
    options: { ...chart.options, scales: { ...scales, y: { ...scales.y, ticks } } },
  };
}

const MONTHS = 'Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec Jan'.split(' ');

describe('the trend charts measure a sample of their value labels', () => {
  // Each case strains the sample differently. The busy year spans 18,000 to 49,350, over 600 grid
  // steps of 50. In the second, only the last month reaches five digits, 10,100 against at most
  // 8,000, so a wide label is rare. In the third, one day far above the others sets the top of the
  // axis.
  it.each<[string, ChartPoint[]]>([
    [
      'a busy year',
      MONTHS.map((label, i) => ({ label, earnings: 18_000 + i * 2_850, rides: 60 + i * 7 })),
    ],
    [
      'a top figure one digit longer than the rest',
      MONTHS.map((label, i) => ({
        label,
        earnings: i === 11 ? 10_100 : 1_000 + i * 700,
        rides: i === 11 ? 106 : 20 + i * 6,
      })),
    ],
    [
      'thirty days, one of them busy',
      Array.from({ length: 30 }, (_, i) => ({
        label: `${String(i + 1).padStart(2, '0')} Mar`,
        earnings: i === 17 ? 3_140 : (i * 137) % 900,
        rides: i === 17 ? 41 : (i * 7) % 13,
      })),
    ],
  ])('and draw the same labels in the same room as measuring them all: %s', (_, points) => {
    const line = earningsLine(points, false);
    const bars = ridesBars(points, true);
    // Equality covers label texts as well as widths and heights, so a lost label fails even where
    // the room is the same.
    expect(laidOut('line', line)).toEqual(laidOut('line', measuringEveryLabel(line)));
    expect(laidOut('bar', bars)).toEqual(laidOut('bar', measuringEveryLabel(bars)));
  });
});

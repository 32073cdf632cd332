import { describe, expect, it } from 'vitest';
import type { Scale } from 'chart.js';
import { bottomLabel, earningsLine, ridesBars } from './trendCharts';

const POINTS = [
  { label: 'Mon', earnings: 120, rides: 2 },
  { label: '', earnings: 0, rides: 5 },
  { label: 'Wed', earnings: 35.5, rides: 1 },
];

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
    expect(bottomLabel(POINTS, value)).toBe(label);
  });

  it.each([
    // [what the labels measured, left width, bottom height, bar chart's left width]
    [0, 40, 22, 30],
    [55, 55, 55, 55], // wider labels (a larger figure, a wider font) keep their room
  ])('reserve at least the laid-out axis sizes, labels measured at %s', (measured, ...sizes) => {
    const { options } = earningsLine(POINTS, false);
    const bars = ridesBars(POINTS, false).options;
    const fitted = [options.scales!.y!, options.scales!.x!, bars.scales!.y!].map((axis, i) => {
      const side = i === 1 ? 'height' : 'width';
      const scale = { [side]: measured } as unknown as Scale;
      (axis.afterFit as (s: Scale) => void)(scale);
      return scale[side];
    });
    expect(fitted).toEqual(sizes);
  });
});

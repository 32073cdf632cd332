import {
  BarController,
  BarElement,
  CategoryScale,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';
import type { ChartData, ChartOptions, Scale } from 'chart.js';
import type { ChartPoint } from './AnalyticsController';

/**
 * The two trend charts' data and options, kept apart from the canvas so their rules can be
 * checked without one: curve, fill, dots, axis labels, grid steps and the bar maximum.
 */

/** Only the pieces of Chart.js the two charts use, so the rest of it stays out of the bundle. */
export const CHART_PIECES = [
  LineController,
  LineElement,
  PointElement,
  BarController,
  BarElement,
  LinearScale,
  CategoryScale,
  Filler,
  Tooltip,
];

export const CHART_HEIGHT_PX = 250;
const GREEN = '#06C776';
const GREEN_FILL = 'rgba(6, 199, 118, 0.1)';
const INDIGO = '#6366F1';
const GRID = { light: '#EEEEEE', dark: '#334155' };
const AXIS_TEXT = { light: '#64748B', dark: '#94A3B8' };

/** The bottom label under tick `value`: the label of the point it falls on, if any. */
export function bottomLabel(points: readonly ChartPoint[], value: number): string {
  return points[Math.trunc(value)]?.label ?? '';
}

/**
 * Reserves at least `size` for an axis' labels (a width on the left, a height below), more when
 * its labels need it, so a wide figure ("R49500") or a wider font is never cut at the edge.
 */
export function reserve(size: number, side: 'width' | 'height') {
  return (scale: Scale) => {
    scale[side] = Math.max(scale[side], size);
  };
}

/**
 * The labels Chart.js measures on a value axis. A grid step of 50 rand or one ride makes up to
 * hundreds of ticks, each measured before the axis is thinned to the few that fit; a value axis
 * thins by the labels' height (one line each) and then measures each label it keeps, so a sample
 * larger than the lines that fit along the chart (12 pixels each) draws the same labels.
 */
const VALUE_LABELS_SAMPLED = Math.ceil(CHART_HEIGHT_PX / 10);

function axisFont(isDarkMode: boolean) {
  return { color: isDarkMode ? AXIS_TEXT.dark : AXIS_TEXT.light, font: { size: 10 } };
}

export function earningsLine(
  points: readonly ChartPoint[],
  isDarkMode: boolean,
): { data: ChartData<'line', { x: number; y: number }[]>; options: ChartOptions<'line'> } {
  return {
    data: {
      datasets: [
        {
          data: points.map((point, i) => ({ x: i, y: point.earnings })),
          borderColor: GREEN,
          borderWidth: 3,
          borderCapStyle: 'round',
          // Smoothed through the points without overshooting below a zero day.
          cubicInterpolationMode: 'monotone',
          fill: true,
          backgroundColor: GREEN_FILL,
          pointRadius: 4,
          pointHoverRadius: 5,
          pointBackgroundColor: '#FFFFFF',
          pointBorderColor: GREEN,
          pointBorderWidth: 2,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: { right: 8 } },
      plugins: { legend: { display: false }, tooltip: { enabled: true } },
      scales: {
        x: {
          type: 'linear',
          // No tick marks: the 22 pixels hold the 8-pixel gap and the label.
          grid: { display: false, drawTicks: false },
          border: { display: false },
          afterFit: reserve(22, 'height'),
          ticks: {
            ...axisFont(isDarkMode),
            padding: 8,
            // Crowded labels are thinned out, never turned on their side below the chart.
            maxRotation: 0,
            callback: (value) => bottomLabel(points, Number(value)),
          },
        },
        y: {
          type: 'linear',
          border: { display: false },
          grid: { color: isDarkMode ? GRID.dark : GRID.light, lineWidth: 1 },
          afterFit: reserve(40, 'width'),
          ticks: {
            ...axisFont(isDarkMode),
            // Grid every 50 rand; Chart.js thins the ticks itself when that would crowd them.
            stepSize: 50,
            sampleSize: VALUE_LABELS_SAMPLED,
            callback: (value) => `R${Math.trunc(Number(value))}`,
          },
        },
      },
    },
  };
}

export function ridesBars(
  points: readonly ChartPoint[],
  isDarkMode: boolean,
): { data: ChartData<'bar', number[], string>; options: ChartOptions<'bar'> } {
  const most = points.reduce((max, point) => Math.max(max, point.rides), 0);
  return {
    data: {
      labels: points.map((point) => point.label),
      datasets: [
        {
          data: points.map((point) => point.rides),
          backgroundColor: INDIGO,
          barThickness: 20,
          borderRadius: { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 },
          borderSkipped: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: { right: 8 } },
      plugins: { legend: { display: false }, tooltip: { enabled: true } },
      scales: {
        x: {
          type: 'category',
          offset: true,
          // No tick marks: the 22 pixels hold the 8-pixel gap and the label.
          grid: { display: false, drawTicks: false },
          border: { display: false },
          afterFit: reserve(22, 'height'),
          ticks: {
            ...axisFont(isDarkMode),
            padding: 8,
            // Crowded labels are thinned out, never turned on their side below the chart.
            maxRotation: 0,
            callback: (value) => bottomLabel(points, Number(value)),
          },
        },
        y: {
          type: 'linear',
          beginAtZero: true,
          max: most + 2,
          border: { display: false },
          grid: { color: isDarkMode ? GRID.dark : GRID.light, lineWidth: 1 },
          afterFit: reserve(30, 'width'),
          ticks: {
            ...axisFont(isDarkMode),
            stepSize: 1,
            sampleSize: VALUE_LABELS_SAMPLED,
            callback: (value) => String(Math.trunc(Number(value))),
          },
        },
      },
    },
  };
}

/*
 * Draws the two trend charts on canvas, each from data and options worked out again on every
 * render from the points and the look.
 */
import { Chart } from 'chart.js';
import { Bar, Line } from 'react-chartjs-2';
import type { ChartPoint } from './AnalyticsController';
import { CHART_HEIGHT_PX, CHART_PIECES, earningsLine, ridesBars } from './trendCharts';

// Has to run before a chart is created, as Chart.js throws on a controller, element or scale that
// is not registered.
Chart.register(...CHART_PIECES);

export function EarningsLineChart({
  points,
  isDarkMode,
}: {
  points: readonly ChartPoint[];
  isDarkMode: boolean;
}) {
  const { data, options } = earningsLine(points, isDarkMode);
  return (
    <div className="trend-chart" style={{ height: CHART_HEIGHT_PX }}>
      <Line data={data} options={options} aria-label="Earnings trend chart" role="img" />
    </div>
  );
}

export function RidesBarChart({
  points,
  isDarkMode,
}: {
  points: readonly ChartPoint[];
  isDarkMode: boolean;
}) {
  const { data, options } = ridesBars(points, isDarkMode);
  return (
    <div className="trend-chart" style={{ height: CHART_HEIGHT_PX }}>
      <Bar data={data} options={options} aria-label="Rides trend chart" role="img" />
    </div>
  );
}

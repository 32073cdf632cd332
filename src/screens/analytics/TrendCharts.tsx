/*
 * Draws the earnings line and the rides bars by passing the points through earningsLine or
 * ridesBars and giving the resulting data and options to react-chartjs-2. The Chart.js parts are
 * registered once, when this module loads, so they are in place before either component renders. A
 * new chart type, scale or plugin has to be added to that registration first.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';
import { Bar, Line } from 'react-chartjs-2';
import type { ChartPoint } from './AnalyticsController';
import { CHART_HEIGHT_PX, earningsLine, ridesBars } from './trendCharts';

// Only the pieces the two charts use, so the rest of Chart.js stays out of the bundle.
Chart.register(
  LineController,
  LineElement,
  PointElement,
  BarController,
  BarElement,
  LinearScale,
  CategoryScale,
  Filler,
  Tooltip,
);

export function EarningsLineChart({
  points,
  isDarkMode,
}: {
  points: readonly ChartPoint[];
  isDarkMode: boolean;
}) {
  // Built anew on each render, so a change of points or look reaches the chart without further
  // steps.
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

import type { ChartPoint } from './AnalyticsController';
import { formatMoney } from '../../utils/format';

/**
 * A chart's points as a table a screen reader can walk, kept out of sight beside the canvas
 * (which is only a picture to assistive technology).
 */
export function ChartFigures({
  points,
  caption,
  figure,
}: {
  points: readonly ChartPoint[];
  caption: string;
  figure: 'earnings' | 'rides';
}) {
  return (
    <table className="visually-hidden">
      <caption>{caption}</caption>
      <thead>
        <tr>
          <th scope="col">Period</th>
          <th scope="col">{figure === 'earnings' ? 'Earnings' : 'Rides'}</th>
        </tr>
      </thead>
      <tbody>
        {points.map((point, index) => (
          <tr key={index}>
            <th scope="row">{point.label}</th>
            <td>{figure === 'earnings' ? formatMoney(point.earnings) : String(point.rides)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/*
 * Renders the analytics page against a faked HTTP answer and checks the text a driver would read.
 * Each test first awaits `shown`, which puts a real controller and API service behind the view, so
 * the answer passes through loading, state and formatting before it is read back from the DOM. The
 * cases cover a failed first load, the chart tables and figures of a wrong kind.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import type { FakeAnswer } from '../../../test/FakeHttp';
import { ApiService } from '../../services/ApiService';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { AnalyticsController } from './AnalyticsController';
import { AnalyticsView } from './AnalyticsScreen';

captureLog();

/**
 * The load is started by hand after rendering, as `AnalyticsView` takes a ready controller and
 * does not call `attach` itself.
 */
async function shown(answer: FakeAnswer) {
  // jsdom has no canvas: the chart view reports that and draws nothing.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The query holds the controller's starting filters, so a change to either default needs the
  // same change here.
  const http = new FakeHttp().on('GET /driver/analytics?period=monthly&sort_by=date_desc', answer);
  const api = new ApiService(http.baseUrl, http.client);
  api.init('tok');
  const controller = new AnalyticsController({
    apiService: api,
    snackbars: new SnackbarQueue(),
    dialogs: new DialogHost(),
  });
  render(<AnalyticsView controller={controller} />);
  // `isLoading` starts as true, so the indicator has to be there before the fetch and the cards
  // only after it.
  expect(screen.getByRole('status', { name: 'Loading analytics' })).toBeInTheDocument();
  // `act` waits for the load's promise and lets React apply the new state before a test queries
  // the page.
  await act(() => controller._fetchAnalytics());
}

/** The value shown beside or above a label. */
function valueOf(label: string): string {
  // `getByText` throws on two matches, so this helper suits labels used once. "Monthly", "Weekly"
  // and "Daily" each name both a summary card and a ride chip, which is why the chips are read by
  // class instead.
  const labelled = screen.getByText(label, { exact: true });
  const holder = labelled.closest('.summary-card, .stat-row, .ride-chip')!;
  // The holder's text is label and value run together: "Total Distance0.00 km" without its label
  // leaves "0.00 km".
  return (holder.textContent ?? '').replace(label, '');
}

describe('AnalyticsView', () => {
  it('shows every figure at its default and both placeholders after a failed first load', async () => {
    // With no answer stored, the figures come from the controller's empty `analyticsData` and
    // `chartData`.
    await shown('socket');
    const overview = screen.getByRole('region', { name: 'Earnings Overview' });
    expect(Array.from(overview.querySelectorAll('.summary-value'), (el) => el.textContent)).toEqual(
      ['R0.00', 'R0.00', 'R0.00', 'R0.00', 'R0.00'],
    );
    expect(
      Array.from(document.querySelectorAll('.ride-chip-count'), (el) => el.textContent),
    ).toEqual(['0', '0', '0', '0']);
    expect(valueOf('Completed Rides')).toBe('0');
    expect(valueOf('Total Distance')).toBe('0.00 km');
    expect(valueOf('Completion Rate')).toBe('0.0%');
    expect(valueOf('Peak Hour')).toBe('N/A');
    expect(valueOf('Best Day')).toBe('N/A');
    expect(valueOf('Avg Rating')).toBe('0.0');
    expect(valueOf('Total Ratings')).toBe('0');
    expect(screen.getByText('No earnings data available')).toBeInTheDocument();
    expect(screen.getByText('No ride data available')).toBeInTheDocument();
    expect(screen.getByText('Filter Data')).toBeInTheDocument();
  });

  it("gives a screen reader each chart's points as a table", async () => {
    await shown({
      body: {
        // Newest first, as sorted by default; the figures read oldest first, as the charts do.
        chart_data: [
          { label: 'Nov', earnings: 1234.565, rides: 3 },
          { label: 'Oct', earnings: 4900, rides: 14 },
        ],
      },
    });
    // Header cells and data cells are both children of a row, so the column headings come out as
    // the first entry.
    const rows = (caption: string) =>
      within(screen.getByRole('table', { name: caption }))
        .getAllByRole('row')
        .map((row) => Array.from(row.children, (cell) => cell.textContent));
    expect(rows('Earnings trend figures')).toEqual([
      ['Period', 'Earnings'],
      ['Oct', 'R4900.00'],
      ['Nov', 'R1234.57'],
    ]);
    expect(rows('Rides trend figures')).toEqual([
      ['Period', 'Rides'],
      ['Oct', '14'],
      ['Nov', '3'],
    ]);
  });

  it('writes each figure with its own format and a wrong kind as its default', async () => {
    await shown({
      body: {
        total_earnings: 1234.565,
        average_rating: 4.25,
        completion_rate: 87.5,
        total_distance: 12,
        average_distance: 'far',
        completed_rides: 12.5,
        cancelled_rides: 'none',
        total_rides: 9.5,
        weekly_rides: 4,
        peak_hour: 14,
        best_day: 'Friday',
        total_ratings: 31,
        chart_data: [{ label: 'Mon', earnings: 10, rides: 2 }],
      },
    });
    expect(valueOf('Total Earnings')).toBe('R1234.57');
    expect(valueOf('Avg Rating')).toBe('4.3');
    expect(valueOf('Completion Rate')).toBe('87.5%');
    expect(valueOf('Total Distance')).toBe('12.00 km');
    expect(valueOf('Avg Distance')).toBe('0.00 km');
    // The same kind of value is treated in two ways: 12.5 here is shown as sent, while 9.5 in
    // `total_rides` becomes 0 in its chip.
    expect(valueOf('Completed Rides')).toBe('12.5');
    expect(valueOf('Cancelled Rides')).toBe('none');
    // A count that is not whole reads 0; "weekly_rides" is the third chip.
    expect(
      Array.from(document.querySelectorAll('.ride-chip-count'), (el) => el.textContent),
    ).toEqual(['0', '0', '4', '0']);
    // The answer holds the number 14, and a text figure accepts no number, so the default shows.
    expect(valueOf('Peak Hour')).toBe('N/A');
    expect(valueOf('Best Day')).toBe('Friday');
    expect(screen.getByText('Earnings Trend')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Rides trend chart' })).toBeInTheDocument();
    expect(screen.queryByText('No ride data available')).toBeNull();
  });
});

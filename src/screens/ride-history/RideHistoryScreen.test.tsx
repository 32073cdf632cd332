/*
 * Renders the ride history view against a faked back-end and checks what a driver reads on it.
 * `shown` does the common set-up: ride records go in as the HTTP answer, a real controller loads
 * them, and the assertions then query the drawn page. One test follows two records into card text
 * and the total, the other covers a list longer than one drawing step and a period that keeps
 * nothing.
 */
import { render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import { rideJson } from '../../../test/rides';
import { ApiService } from '../../services/ApiService';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { LIST_STEP } from '../shared/GrowingList';
import { RideHistoryController } from './RideHistoryController';
import { RideHistoryView } from './RideHistoryScreen';

captureLog();

async function shown(requests: object[]) {
  const http = new FakeHttp().on('GET /driver/requests', { body: { requests } });
  const api = new ApiService(http.baseUrl, http.client);
  api.init('tok');
  const controller = new RideHistoryController({
    apiService: api,
    snackbars: new SnackbarQueue(),
    dialogs: new DialogHost(),
  });
  render(<RideHistoryView controller={controller} />);
  // Has to come before the awaited fetch: once the load ends, the view replaces the indicator with
  // the summary and the list.
  expect(screen.getByRole('status', { name: 'Loading ride history' })).toBeInTheDocument();
  await controller._fetchRideHistory();
  return controller;
}

// Drawing Ionic pages in jsdom is slow on a busy machine; the default 5 s is too tight.
const RENDER_LIMIT_MS = 20_000;

describe('RideHistoryView', () => {
  it('writes a ride card from its record, with the fallbacks for what is missing', async () => {
    const long = 'Kloofstraat'.repeat(400);
    await shown([
      rideJson(1, 'completed', {
        user_name: null,
        fare: 30,
        distance: 12345,
        created_at: '2026-01-31T23:30:00Z',
        pickup_location: long,
      }),
      rideJson(2, 'completed', { created_at: null, fare: '100.5' }),
    ]);
    // Without a date a ride sorts as created now: first under "Newest First".
    const [undated, dated] = screen.getAllByRole('article');
    expect(within(dated).getByText('User')).toBeInTheDocument();
    expect(within(dated).getByText('R30.00')).toBeInTheDocument();
    // 12345 m / 1000 = 12.345, shown with one decimal.
    expect(within(dated).getByText('12.3 km')).toBeInTheDocument();
    // The 23:30 of the UTC timestamp is expected as written, with no shift to a local zone.
    expect(within(dated).getByText('31 Jan 2026, 23:30')).toBeInTheDocument();
    expect(within(dated).getByText(`From: ${long}`)).toHaveClass('wraps');
    expect(within(undated).getByText('N/A')).toBeInTheDocument();
    // 30 + 100.5: one fare arrives as a number, the other as a string, and both must count as
    // numbers.
    expect(screen.getByText('R130.50')).toBeInTheDocument(); // Total Earned
  });

  it(
    'draws a long list a step at a time and the empty state for an empty period',
    async () => {
      const rides = Array.from({ length: 500 }, (_, i) =>
        rideJson(i + 1, 'completed', { created_at: '2020-01-01T10:00:00Z' }),
      );
      await shown(rides);
      expect(screen.getAllByRole('article')).toHaveLength(LIST_STEP);
      // The summary counts all 500 rides although only 40 cards are drawn.
      expect(screen.getByText('500')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Today' }));
      expect(screen.queryAllByRole('article')).toHaveLength(0);
      expect(screen.getByText('No completed rides yet')).toBeInTheDocument();
    },
    RENDER_LIMIT_MS,
  );
});

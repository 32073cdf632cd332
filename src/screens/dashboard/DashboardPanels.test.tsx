/*
 * Checks that the ride status chips pair each count with a visible word, and that a status without
 * a count still gets its chip.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { StatisticsSection } from './DashboardPanels';

it('names the status of each ride count in words as well as by its colour, 0 for a missing one', () => {
  render(
    <StatisticsSection
      earningsTotal={0}
      completedRideCount={0}
      earningsToday={0}
      rideStats={{ pending: 3, picked_up: 1, completed: 12, cancelled: 2 }}
    />,
  );
  const chips = screen.getAllByText(/^(Pending|Accepted|Picked Up|Completed)$/, {
    selector: '.status-name',
  });
  // The input has no accepted entry, hence the 0 in second place.
  expect(chips.map((name) => name.closest('.status-count')!.textContent)).toEqual([
    '3 Pending',
    '0 Accepted',
    '1 Picked Up',
    '12 Completed',
  ]);
});

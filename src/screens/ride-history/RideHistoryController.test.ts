/*
 * Runs RideHistoryController over a fake request list with a pinned clock. The first tests cover
 * the figures, the filters, failed loads and a closed screen; the last lets fast-check mix
 * refreshes with filter changes and watches how many requests overlap.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import type { FakeAnswer } from '../../../test/FakeHttp';
import { rideJson } from '../../../test/rides';
import { ApiService } from '../../services/ApiService';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { RideHistoryController } from './RideHistoryController';

captureLog();

/**
 * Period filters are measured from this instant, so the fixed ride dates fall on the same side of
 * them on any day the tests run.
 */
const NOW = new Date('2026-03-10T12:00:00Z');

/**
 * Answers are given in request order: the reload test passes a good list first and a socket
 * failure second.
 */
function setUp(...answers: FakeAnswer[]) {
  const http = new FakeHttp().on('GET /driver/requests', ...answers);
  const api = new ApiService(http.baseUrl, http.client);
  api.init('tok');
  const snackbars = new SnackbarQueue();
  const controller = new RideHistoryController({
    apiService: api,
    snackbars,
    dialogs: new DialogHost(),
    now: () => NOW,
  });
  return { http, controller, snackbars };
}

const completed = (id: number, fare: number, createdAt: string) =>
  rideJson(id, 'completed', { fare, created_at: createdAt });

/**
 * Three of the five rides are completed. By date they run 3 (9 March), 1 (1 March), 5 (1
 * February); the fares 100, 50 and 30 add up to 180 and average 60.
 */
const THREE = {
  body: {
    requests: [
      completed(1, 100, '2026-03-01T08:00:00Z'),
      rideJson(2, 'pending'),
      completed(3, 50, '2026-03-09T08:00:00Z'),
      rideJson(4, 'cancelled'),
      completed(5, 30, '2026-02-01T08:00:00Z'),
    ],
  },
};

describe('RideHistoryController', () => {
  it('keeps the completed rides newest first with figures over all of them', async () => {
    const { controller } = setUp(THREE);
    expect(controller.state.isLoading).toBe(true);
    await controller._fetchRideHistory();
    const s = controller.state;
    expect(s.isLoading).toBe(false);
    expect(s.completedRides.map((r) => r.requestNumber)).toEqual([3, 1, 5]);
    expect([s.totalRides, s.totalEarned, s.averageFare]).toEqual([3, 180, 60]);

    controller.selectPeriod('today');
    expect(controller.state.visibleRides).toEqual([]);
    // The figures cover the whole history, so an empty period leaves them alone.
    expect(controller.state.totalRides).toBe(3);
    controller.selectPeriod('month');
    controller.selectSort('fare_low');
    // February's ride 5 drops out of the month, and of the rest the fare of 50 comes before 100.
    expect(controller.state.visibleRides.map((r) => r.requestNumber)).toEqual([3, 1]);
  });

  it('keeps the previous list and figures when a reload fails, with the mapped snackbar', async () => {
    const { controller, snackbars } = setUp(THREE, 'socket');
    await controller._fetchRideHistory();
    await controller._fetchRideHistory();
    expect(controller.state.totalRides).toBe(3);
    expect(controller.state.isLoading).toBe(false);
    expect(snackbars.current?.message).toBe(
      'Network error. Please check your internet connection.',
    );
  });

  it('shows zeros and the session message after a failed first load, without logging out', async () => {
    const { controller, snackbars } = setUp({ status: 401, body: { message: 'Unauthenticated.' } });
    await controller._fetchRideHistory();
    expect([controller.state.totalRides, controller.state.totalEarned]).toEqual([0, 0]);
    expect(snackbars.current?.message).toBe('Your session has expired. Please log in again.');
  });

  it('changes nothing and shows nothing when the answer comes after the screen went', async () => {
    const gate = FakeHttp.gate('socket');
    const { controller, snackbars } = setUp(gate.answer);
    const load = controller._fetchRideHistory();
    controller.dispose();
    gate.release();
    // The load may not settle once the controller is disposed, so a 20 ms timer bounds the wait.
    await Promise.race([load, new Promise((r) => setTimeout(r, 20))]);
    expect(snackbars.current).toBeNull();
    // Still the initial value: the late failure didn't even end the loading state.
    expect(controller.state.isLoading).toBe(true);
  });

  it('runs one load at a time however refreshes and filters interleave', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('refresh', 'today', 'all', 'fare_high'), { maxLength: 6 }),
        async (s, actions) => {
          let inFlight = 0;
          let mostInFlight = 0;
          // Counts a request from its start until its scheduled answer is out, and keeps the peak,
          // so even a short overlap is seen after everything has finished.
          const { controller } = setUp(async () => {
            mostInFlight = Math.max(mostInFlight, ++inFlight);
            try {
              return await s.schedule(Promise.resolve(THREE));
            } finally {
              inFlight--;
            }
          });
          const runs = [controller._fetchRideHistory()];
          for (const action of actions) {
            s.schedule(Promise.resolve(action)).then((a) => {
              if (a === 'refresh') runs.push(controller._fetchRideHistory());
              else if (a === 'fare_high') controller.selectSort('fare_high');
              else controller.selectPeriod(a as 'today' | 'all');
            });
          }
          await s.waitAll();
          await Promise.all(runs);
          // A refresh while a load runs joins it: never two requests at once.
          expect(mostInFlight).toBe(1);
          const { selectedPeriod, sortBy, visibleRides, completedRides } = controller.state;
          expect(controller.state.isLoading).toBe(false);
          expect(completedRides).toHaveLength(3);
          // No fixture ride was created on 10 March, so `today` must show nothing; the other
          // choice shows the three completed ones.
          const expected =
            selectedPeriod === 'today' ? [] : completedRides.map((r) => r.fareAmount);
          const shown = visibleRides.map((r) => r.fareAmount);
          // For fare_high the order matters: 100, 50, 30. Otherwise both sides are sorted the same
          // way, as strings, so just the fares themselves are compared and not their order.
          expect(sortBy === 'fare_high' ? shown : shown.sort()).toEqual(
            sortBy === 'fare_high' ? [...expected].sort((a, b) => b - a) : [...expected].sort(),
          );
        },
      ),
      { numRuns: 40 },
    );
  });
});

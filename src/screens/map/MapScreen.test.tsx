/*
 * Mounts MapView on a real MapController whose location, map, launcher and keep-awake services are
 * fakes, and checks what a user would see. The show helper builds the ride and controller,
 * renders, attaches and waits for the canned directions, so each test starts from a settled
 * screen. Tests that call it then drive the screen through buttons or the controller and dispose
 * the controller themselves. The last table checks remainingLine alone, without rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KEEP_CLEAR_ATTRIBUTE } from '../../app/snackbarPlacement';
import { rideJson } from '../../../test/rides';
import { ShuttleRequest } from '../../models/ShuttleRequest';
import type { HttpClient } from '../../platform/http/types';
import { FakeKeepAwake } from '../../platform/keep-awake/fake';
import { FakeLauncher } from '../../platform/launcher/fake';
import { FakeLocation } from '../../platform/location/fake';
import { FakeMapRenderer } from '../../platform/map/fake';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { MapController } from './MapController';
import type { RideStatusAction } from './MapRequests';
import { MapView, remainingLine } from './MapScreen';

// Queries on screen search the whole document, so a view left mounted by an earlier test would
// make getByText find two matches and throw.
afterEach(cleanup);

/** Directions answers: no original route, then one detailed route with the given first step. */
function directions(html: string): HttpClient {
  // The URL decides the answer: a request with mode=driving gets the detailed route, any other
  // gets an empty route list. Both come back with status 200, so the missing original route is an
  // empty result and not a failed call.
  return async (request) => {
    const body = request.url.includes('mode=driving')
      ? {
          routes: [
            {
              overview_polyline: { points: '_p~iF~ps|U' },
              legs: [
                {
                  distance: { value: 3400 },
                  duration: { value: 420 },
                  steps: [
                    {
                      start_location: { lat: -25.7479, lng: 28.2293 },
                      html_instructions: html,
                      distance: { text: '0.3 km' },
                    },
                  ],
                },
              ],
            },
          ],
        }
      : { routes: [] };
    return {
      status: 200,
      // The same value comes back whichever header is asked for.
      header: () => 'application/json',
      bytes: new TextEncoder().encode(JSON.stringify(body)),
    };
  };
}

/**
 * Values in extra reach the ride's JSON, as with a null user_name that ends up as N/A. Without
 * statusAction the controller gets undefined, the case of an opener that offers no status change.
 */
async function show(
  status: string,
  extra: Record<string, unknown>,
  html = 'Go',
  statusAction?: RideStatusAction,
) {
  const request = ShuttleRequest.fromJson(rideJson(4, status, extra));
  const location = new FakeLocation();
  const controller = new MapController(
    {
      pickupLatitude: request.pickupLatitude,
      pickupLongitude: request.pickupLongitude,
      pickupAddress: request.pickupAddress,
      destinationLatitude: request.destinationLatitude,
      destinationLongitude: request.destinationLongitude,
      destinationAddress: request.destinationAddress,
      apiKey: 'k',
      request,
      statusAction,
    },
    {
      location,
      http: directions(html),
      maps: new FakeMapRenderer(),
      directionsBaseUrl: 'https://maps.example',
      snackbars: new SnackbarQueue(),
      launcher: new FakeLauncher(),
      keepAwake: new FakeKeepAwake(),
    },
  );
  const view = render(<MapView controller={controller} />);
  // Attached after the render, inside act, so that state changes made while attaching reach the
  // mounted view before the next step.
  await act(async () => controller.attach());
  // A zero timeout runs after the promise callbacks already queued, which lets the faked
  // directions answer arrive and be drawn before a test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { controller, view };
}

describe('the map screen', () => {
  it('shows the instruction as text only, never as markup', async () => {
    const { view, controller } = await show(
      'accepted',
      {},
      'Turn <b>left</b> &lt;img src=x onerror=alert(1)&gt; <img src=x onerror="window.hit=1"',
    );
    // The closed b tags are gone, the escaped tag keeps its entities undecoded, and the last img
    // survives because it has no closing bracket. The step's distance is appended after a dash.
    expect(controller.state.currentInstruction).toBe(
      'Turn left &lt;img src=x onerror=alert(1)&gt; <img src=x onerror="window.hit=1" - 0.3 km',
    );
    expect(screen.getByText(controller.state.currentInstruction)).toBeVisible();
    // The surviving text still looks like a tag, so this proves it was drawn as characters and
    // created no element.
    expect(view.container.querySelector('.instruction img')).toBeNull();
    expect(screen.getByText('3.4 km • 7 min')).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent('Live');
    expect(screen.getByText('Navigation Active')).toBeVisible();
    controller.dispose();
  });

  // Each row gives status, extra ride fields, chip text, passenger, fare and chip colour. A fare
  // of 35.5 is padded to R35.50, and on_hold shares the chip colour of cancelled.
  it.each([
    [
      'picked_up',
      { user_name: null, fare: '35.5' },
      'PICKED_UP',
      'N/A',
      'R35.50',
      'rgb(156, 39, 176)',
    ],
    // Chips sit on the status colour darkened for white text (the band keeps the colour itself).
    ['pending', {}, 'PENDING', 'Passenger 4', 'R350.00', 'rgb(172, 102, 0)'],
    ['cancelled', {}, 'CANCELLED', 'Passenger 4', 'R350.00', 'rgb(233, 28, 13)'],
    ['on_hold', {}, 'ON_HOLD', 'Passenger 4', 'R350.00', 'rgb(233, 28, 13)'],
  ])(
    'while %s shows the chip, passenger and fare',
    async (status, extra, chip, name, fare, colour) => {
      const { view, controller } = await show(status, extra);
      const chipElement = screen.getByText(chip);
      expect(chipElement).toHaveStyle({ background: colour });
      expect(screen.getByText(name)).toBeVisible();
      expect(screen.getByText(fare)).toBeVisible();
      expect(view.container.querySelector('.map-screen')).toHaveClass('light');
      await act(async () => controller.toggleDarkMode());
      expect(view.container.querySelector('.map-screen')).toHaveClass('dark');
      controller.dispose();
    },
  );

  it("offers the ride's next action beside Navigate and follows the confirmed status", async () => {
    // Collects the statuses requested through the buttons, so their order can be checked at the
    // end.
    const asked: string[] = [];
    const advance: RideStatusAction = async (_request, status) => {
      asked.push(status);
      return true;
    };
    const { view, controller } = await show('accepted', {}, 'Go', advance);
    const row = view.container.querySelector('.handoff-row')!;
    expect(row).toHaveAttribute(KEEP_CLEAR_ATTRIBUTE);
    expect(row).toContainElement(screen.getByText('Navigate'));
    await act(() => screen.getByText('Picked Up').click());
    expect(screen.getByText('PICKED_UP')).toBeVisible();
    expect(row).toContainElement(screen.getByText('Complete'));
    // Queries afresh on each call, because the card is expected to leave the document during this
    // test.
    const card = () => screen.queryByRole('region', { name: 'Current instruction' });
    expect(card()).toBeVisible();
    await act(() => screen.getByText('Complete').click());
    expect(screen.getByText('COMPLETED')).toBeVisible();
    // No route to follow any more: no instruction card rather than a stale instruction.
    expect(card()).toBeNull();
    // The ride is over: nothing to move it on to, nowhere to navigate to.
    expect(screen.queryByText('Navigate')).toBeNull();
    expect(screen.queryByText('Complete')).toBeNull();
    expect(screen.queryByText('Picked Up')).toBeNull();
    // One request per tap, in ride order; a doubled or skipped step would change this list.
    expect(asked).toEqual(['picked_up', 'completed']);
    controller.dispose();
  });

  // 1250 m is 1.25 km and rounds up to 1.3, and 90 s is 1.5 minutes and rounds to 2. The last row
  // shows that small values round down to zero and are still written.
  it.each([
    [3400, 420, '3.4 km • 7 min'],
    [1250, 90, '1.3 km • 2 min'],
    [49, 29, '0.0 km • 0 min'],
  ])('writes %s m and %s s as %s', (metres, seconds, text) => {
    expect(remainingLine(metres, seconds)).toBe(text);
  });
});

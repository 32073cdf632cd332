import type { Locator, Page } from '@playwright/test';
import { DRIVER, expect, test } from './support/fixtures';
import { card, expectSnackbarAbove, loginAsDriver, snackbar } from './support/pages';

const KEY = 'sandbox-directions-key-0000000000000000';

/**
 * The part of a directions step that the tests read. The instruction comes as HTML, while the
 * screen shows it as plain text.
 */
interface Step {
  start_location: { lat: number; lng: number };
  html_instructions: string;
  distance: { text: string };
}

/** Counts the page's running position watches and interval timers. */
async function countWatchesAndTimers(page: Page) {
  await page.addInitScript(() => {
    const live = {
      watches: new Set<number>(),
      intervals: new Set<unknown>(),
      /** When (on the page's clock) the last timer of each period was set, by its period. */
      setAt: {} as Record<number, number>,
    };
    (window as unknown as { __live: typeof live }).__live = live;
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      const id = watch(...args);
      live.watches.add(id);
      return id;
    };
    geo.clearWatch = (id: number) => {
      live.watches.delete(id);
      clear(id);
    };
    const setInterval = window.setInterval.bind(window);
    const clearInterval = window.clearInterval.bind(window);
    window.setInterval = ((...args: Parameters<typeof window.setInterval>) => {
      const id = setInterval(...args);
      live.intervals.add(id);
      live.setAt[Number(args[1] ?? 0)] = Date.now();
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      live.intervals.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;
  });
  return () =>
    page.evaluate(() => {
      const live = (
        window as unknown as { __live: { watches: Set<number>; intervals: Set<unknown> } }
      ).__live;
      return { watches: live.watches.size, intervals: live.intervals.size };
    });
}

/**
 * Whether the map's camera rests: no zoom animation under way, and neither the map's pan nor the
 * car's pin moved over a quarter of a second (a pan animation, or a camera move that waited for
 * a zoom to end, would move them).
 */
function cameraAtRest(map: Locator): Promise<boolean> {
  return map.locator('.leaflet-map-pane').evaluate(
    (pane) =>
      new Promise<boolean>((resolve) => {
        const pose = () => {
          if (pane.classList.contains('leaflet-zoom-anim')) return null;
          const pin = pane.querySelector('[data-marker-id="current_location"]');
          return `${(pane as HTMLElement).style.transform} ${JSON.stringify(pin?.getBoundingClientRect())}`;
        };
        const before = pose();
        if (before === null) return resolve(false);
        setTimeout(() => resolve(pose() === before), 250);
      }),
  );
}

/** The route the sandbox answers for a leg, as the app would be told. */
async function routeFor(
  sandboxUrl: string,
  origin: { latitude: number; longitude: number },
  destination: { lat: number; lng: number },
) {
  // This query leaves from the test process, and so without the `Origin` header that the page's
  // requests to another origin carry. The count of the app's own calls further down relies on that
  // difference.
  const query = `origin=${origin.latitude},${origin.longitude}&destination=${destination.lat},${destination.lng}&mode=driving&alternatives=false&key=${KEY}`;
  const answer = await (await fetch(`${sandboxUrl}/maps/api/directions/json?${query}`)).json();
  return answer.routes[0].legs[0] as { steps: Step[]; distance: { value: number } };
}

/**
 * Builds the text the screen should show: `Turn <b>left</b>` with a distance of `0.5 km` becomes
 * `Turn left - 0.5 km`. A `&nbsp;` is removed, not turned into a space.
 */
const instructionOf = (step: Step) =>
  `${step.html_instructions.replace(/<[^>]*>|&nbsp;/g, '')} - ${step.distance.text}`;

test.describe('with the position shared', () => {
  test.use({ permissions: ['geolocation', 'notifications'] });

  test('an accepted ride: pins, the grey route, live tracking, the instruction following the car, re-routing, Picked Up and Back', async ({
    page,
    context,
    sandbox,
  }) => {
    await page.clock.install();
    const live = await countWatchesAndTimers(page);
    await sandbox.seed('empty');
    const { request } = (await sandbox.offer({ metro: 'pretoria', with_passenger: true })) as {
      request: { id: number; pickup_lat: number; pickup_lng: number };
    };
    const pickup = { lat: request.pickup_lat, lng: request.pickup_lng };
    // The driver starts about 1.5 km north-east of the pickup, on a north-south street of the
    // sandbox's grid (every 0.005 degrees), so the first step is a long one.
    const start = {
      latitude: Number((pickup.lat + 0.011).toFixed(4)),
      longitude: Number((Math.round(pickup.lng / 0.005) * 0.005 + 0.01).toFixed(3)),
    };
    await context.setGeolocation(start);
    await loginAsDriver(page, DRIVER);
    const offered = card(page, request.id);
    await offered.getByRole('button', { name: 'Accept' }).click();
    await expect(offered.getByRole('button', { name: 'Picked Up' })).toBeVisible();
    // Accepting switched location sharing on, with its own timer.
    await expect(page.getByText('Location Sharing Active')).toBeVisible();
    const onDashboard = await live();

    await offered.getByRole('button', { name: 'Open map' }).click();
    await expect(page).toHaveURL(new RegExp(`/map/${request.id}$`));
    const map = page.locator('.map-screen');
    await expect(map.getByText('Live Navigation')).toBeVisible();
    await expect(map.locator('[data-marker-id="pickup_location"]')).toBeVisible();
    await expect(map.locator('[data-marker-id="destination_location"]')).toBeVisible();
    await expect(map.locator('path.map-line-original_route')).toHaveCount(1);
    await expect(map.getByRole('status')).toHaveText('Live');
    await expect(map.locator('[data-marker-id="current_location"]')).toBeVisible();
    await expect(map.locator('path.map-line-current_route')).toHaveCount(1);
    await expect(map.getByText('Navigation Active')).toBeVisible();
    await expect(map.getByRole('button', { name: 'My location' })).toBeVisible();
    // The map's own position watch and re-routing timer, beside the dashboard's.
    await expect.poll(live).toEqual({
      watches: onDashboard.watches + 1,
      intervals: onDashboard.intervals + 1,
    });
    await expect(map.locator('.status-chip')).toHaveText('ACCEPTED');

    // The camera frames the car with the pickup, on the sandbox's street tiles; Navigate is in
    // view without scrolling.
    const mapBox = (await map.locator('.map-view').boundingBox())!;
    const inMap = async (id: string) => {
      const pin = await map.locator(`[data-marker-id="${id}"]`).boundingBox();
      return (
        pin !== null &&
        pin.x >= mapBox.x &&
        pin.x + pin.width <= mapBox.x + mapBox.width &&
        pin.y >= mapBox.y &&
        pin.y + pin.height <= mapBox.y + mapBox.height
      );
    };
    await expect.poll(() => inMap('current_location')).toBe(true);
    await expect.poll(() => inMap('pickup_location')).toBe(true);
    await expect
      .poll(() =>
        map
          .locator('img.leaflet-tile-loaded')
          .evaluateAll(
            (tiles) => tiles.filter((t) => (t as HTMLImageElement).naturalWidth === 256).length,
          ),
      )
      .toBeGreaterThan(0);
    await expect(map.getByRole('button', { name: 'Navigate' })).toBeInViewport({ ratio: 1 });

    // Dragged away, the map comes back to the car with My location. The camera moves in steps
    // (the route's fit, then the car's frame once its first fix is in), and the map ignores a
    // drag begun while it zooms, on a phone as here: the drag waits for the camera to rest,
    // not zooming and still for a quarter of a second.
    await expect.poll(() => cameraAtRest(map)).toBe(true);
    const centre = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x - 150, centre.y - 400, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => inMap('current_location')).toBe(false);
    await map.getByRole('button', { name: 'My location' }).click();
    await expect.poll(() => inMap('current_location')).toBe(true);

    const leg = await routeFor(sandbox.url, start, pickup);
    const [first, second] = leg.steps;
    await expect(map.locator('.instruction')).toHaveText(instructionOf(first!));
    const remaining = map.locator('.remaining');
    await expect(remaining).toHaveText(/^\d+\.\d km • \d+ min$/);
    const before = await remaining.textContent();

    // The car reaches the first turn: the next instruction, and less to go.
    await context.setGeolocation({
      latitude: second!.start_location.lat,
      longitude: second!.start_location.lng,
    });
    await expect(map.locator('.instruction')).toHaveText(instructionOf(second!));
    // About 220 m off the route: that much less to go, and the instruction stays.
    await context.setGeolocation({
      latitude: second!.start_location.lat - 0.002,
      longitude: second!.start_location.lng,
    });
    const km = async () => Number((await remaining.textContent())!.split(' ')[0]);
    const kmBefore = Number(before!.split(' ')[0]);
    // Tenths of a kilometre: 2.3 - 0.2 is 2.0999999999999996 in floating point.
    await expect.poll(km).toBeLessThanOrEqual(Math.round((kmBefore - 0.2) * 10) / 10);
    await expect(map.locator('.instruction')).toHaveText(instructionOf(second!));

    // Thirty seconds on, the route is asked for again from where the car is now.
    // The app's calls, not this test's own look at the route.
    type DirectionsCall = { query: Record<string, string>; headers: Record<string, string> };
    const detailed = async () =>
      ((await sandbox.calls('/maps/api/directions/json')) as unknown as DirectionsCall[]).filter(
        (call) => call.query.mode === 'driving' && call.headers.origin !== undefined,
      );
    // The page's clock runs on between fast-forwards, and a slow machine may already have
    // passed thirty seconds here: so far, the first route and one per period of the timer.
    const timerRuns = () =>
      page.evaluate(() => {
        const { setAt } = (window as unknown as { __live: { setAt: Record<number, number> } })
          .__live;
        return Math.floor((Date.now() - setAt[30_000]!) / 30_000);
      });
    await expect.poll(async () => (await detailed()).length - (await timerRuns())).toBe(1);
    const routesAsked = (await detailed()).length;
    await page.clock.fastForward(30_000);
    await expect.poll(async () => (await detailed()).length).toBeGreaterThan(routesAsked);
    for (const call of (await detailed()).slice(routesAsked)) {
      expect(call.query).toMatchObject({
        origin: `${second!.start_location.lat - 0.002},${second!.start_location.lng}`,
        destination: `${pickup.lat},${pickup.lng}`,
      });
    }

    // "Navigate" hands the leg to the pickup over; the browser has no navigation app, so the
    // web link opens (caught here, nothing leaves the machine).
    await page.evaluate(() => {
      window.open = ((url: string) => {
        (window as unknown as { __opened: string }).__opened = url;
        return null;
      }) as typeof window.open;
    });
    await map.getByRole('button', { name: 'Navigate' }).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: string }).__opened)).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${pickup.lat},${pickup.lng}&travelmode=driving`,
    );
    await expect(map.getByRole('button', { name: 'Waze' })).toHaveCount(0);

    // A new offer announced from the dashboard beneath shows above Navigate, not over it.
    await sandbox.offer({ metro: 'pretoria' });
    await page.clock.fastForward(10_000);
    const announced = snackbar(page, 'You have 1 new ride request(s)!');
    await expect(announced).toBeVisible();
    await expectSnackbarAbove(announced, map.getByRole('button', { name: 'Navigate' }));
    await page.screenshot({ path: '.tmp/screens/map-live-light.png' });
    await map.getByRole('button', { name: 'Dark mode' }).click();
    await expect(map).toHaveClass(/dark/);
    await expect(map.getByRole('button', { name: 'Navigate' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: '.tmp/screens/map-live-dark.png' });

    // The ride's next action sits beside Navigate, in view in both looks, and goes through the
    // dashboard's own status change: its message, then the map heads for the destination.
    await page.clock.fastForward(10_000);
    await expect(announced).toBeHidden();
    const pickedUp = map.getByRole('button', { name: 'Picked Up' });
    await expect(pickedUp).toBeInViewport({ ratio: 1 });
    await map.getByRole('button', { name: 'Light mode' }).click();
    await expect(pickedUp).toBeInViewport({ ratio: 1 });
    await pickedUp.click();
    const aboard = snackbar(page, 'Passenger picked up! Drive safely to the destination.');
    await expect(aboard).toBeVisible();
    await expect(map.locator('.status-chip')).toHaveText('PICKED_UP');
    const complete = map.getByRole('button', { name: 'Complete' });
    await expect(complete).toBeInViewport({ ratio: 1 });
    await expectSnackbarAbove(aboard, complete);
    await expect.poll(() => inMap('destination_location')).toBe(true);
    await expect.poll(() => inMap('current_location')).toBe(true);
    await page.screenshot({ path: '.tmp/screens/map-picked-up-light.png' });

    await map.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(offered.getByRole('button', { name: 'Complete' })).toBeVisible();
    // The page leaves once its transition is over.
    await expect.poll(live).toEqual(onDashboard);
    const asked = (await detailed()).length;
    await page.clock.fastForward(60_000);
    expect((await detailed()).length).toBe(asked);
  });
});

test('with the position refused: "Offline", the pins and the grey route, and why', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('all_statuses');
  await loginAsDriver(page, DRIVER);
  const accepted = page.locator('article.request-card[data-status="accepted"]').first();
  await accepted.getByRole('button', { name: 'Open map' }).click();
  const map = page.locator('.map-screen');
  await expect(map.getByRole('status')).toHaveText('Offline');
  await expect(
    snackbar(page, /^Failed to start live tracking: Exception: Location permissions are/),
  ).toBeVisible();
  await expect(map.locator('[data-marker-id="pickup_location"]')).toBeVisible();
  await expect(map.locator('[data-marker-id="destination_location"]')).toBeVisible();
  await expect(map.locator('path.map-line-original_route')).toHaveCount(1);
  await expect(map.locator('.instruction')).toHaveText('Directions need your live location');
  await expect(map.locator('.remaining')).toHaveCount(0);
  await expect(map.getByText('Navigation Active')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/screens/map-offline-light.png' });
  await map.getByRole('button', { name: 'Dark mode' }).click();
  await page.screenshot({ path: '.tmp/screens/map-offline-dark.png' });
});

test('an offer opens on the map as well, its status readable in both looks', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('all_statuses');
  await loginAsDriver(page, DRIVER);
  const pending = page.locator('article.request-card[data-status="pending"]').first();
  await pending.getByRole('button', { name: 'Open map' }).click();
  const map = page.locator('.map-screen');
  await expect(map.locator('.status-chip')).toHaveText('PENDING');
  await expect(map.locator('[data-marker-id="pickup_location"]')).toBeVisible();
  await expect(map.locator('path.map-line-original_route')).toHaveCount(1);
  // The chip sits on a translucent band, which the accessibility scan cannot judge: measured
  // here, text on its own solid background.
  for (const look of ['light', 'dark']) {
    // Light is measured first, then the button is pressed once, so the second pass runs on the
    // same screen in dark.
    if (look === 'dark') await map.getByRole('button', { name: 'Dark mode' }).click();
    for (const [text, ground] of [
      ['.status-chip', '.status-chip'],
      ['.route-label', '.route-box'],
    ]) {
      // The function runs inside the page and cannot reach the test's variables. The helpers are
      // therefore defined within it, and the two selectors are passed in as its argument.
      const ratio = await map.evaluate(
        (screen, [textSelector, groundSelector]) => {
          // Turns `rgb(255, 152, 0)` into 255, 152 and 0. A fourth number, the opacity, is
          // dropped, so the ground has to be a solid colour for the result to hold.
          const rgb = (css: string) =>
            css
              .match(/[\d.]+/g)!
              .slice(0, 3)
              .map(Number);
          // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear,
          // then weighted, with green counting most. Black gives 0 and white gives 1.
          const luminance = (css: string) => {
            const [r, g, b] = rgb(css).map((v) => {
              const c = v / 255;
              return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
          };
          const fore = luminance(getComputedStyle(screen.querySelector(textSelector)!).color);
          const back = luminance(
            getComputedStyle(screen.querySelector(groundSelector)!).backgroundColor,
          );
          // The lighter colour goes on top, so the ratio is the same for dark text on light and
          // light text on dark. White on black gives 1.05 / 0.05 = 21, and equal colours give 1.
          return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
        },
        [text, ground],
      );
      // 4.5 is the WCAG AA minimum for text of normal size. The message names the element and the
      // look, since four measurements share this line.
      expect(ratio, `${text} in the ${look} look`).toBeGreaterThanOrEqual(4.5);
    }
  }
});

import type { Page, Route } from '@playwright/test';
import { DRIVER, PRETORIA, SECOND_DRIVER, expect, test } from './support/fixtures';
import { card, LoginPage, loginAsDriver, snackbar } from './support/pages';

/** Two report periods and a refresh: long enough for anything left running to show itself. */
const QUIET_MS = 21_000;

test.use({ geolocation: PRETORIA, permissions: ['geolocation', 'notifications'] });

/** Holds the next request to `pattern` until released; answers what was there when it came. */
async function holdNext(page: Page, pattern: string, { answerAsItWas = false } = {}) {
  // A promise runs its callback at once, so `release` and `arrived` are set before anything can
  // use them; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const caught = new Promise<void>((resolve) => (arrived = resolve));
  let taken = false;
  await page.route(pattern, async (route: Route) => {
    // The route stays installed after the first catch, so later requests, among them the next
    // timer runs, must be let through here.
    if (taken) return route.continue();
    taken = true;
    // With `answerAsItWas` the back-end is asked before `arrived()` is called, so once `caught`
    // resolves the old answer is fixed and later changes cannot alter it. Without it, the request
    // itself waits and reaches the back-end only after the release.
    const response = answerAsItWas ? await route.fetch() : null;
    arrived();
    await released;
    await (response ? route.fulfill({ response }) : route.continue());
  });
  return { caught, release };
}

type Offers = { offer(fields: Record<string, unknown>): Promise<{ request: { id: number } }> };

/**
 * The offer is made before the login, so it is already waiting when the dashboard loads. The final
 * wait matters to callers: it means that location sharing has been switched on.
 */
async function acceptedRide(page: Page, sandbox: Offers) {
  const { request } = await sandbox.offer({ with_passenger: true });
  await loginAsDriver(page, DRIVER);
  const offered = card(page, request.id);
  await offered.getByRole('button', { name: 'Accept' }).click();
  await expect(offered.getByRole('button', { name: 'Picked Up' })).toBeVisible();
  await expect(page.getByText('Location Sharing Active')).toBeVisible();
  return offered;
}

test('a logout while a refresh waits leaves no position report behind, under any account', async ({
  page,
  context,
  sandbox,
}) => {
  await sandbox.seed('empty');
  await acceptedRide(page, sandbox);
  // The next refresh stalls on the ride capacity, as on a slow network.
  const capacity = await holdNext(page, '**/api/driver/ride-capacity');
  // The logout must fall in the middle of a refresh, so nothing is tapped until the request is
  // known to be held.
  await capacity.caught;
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Counted at the login screen, before the release: the halted refresh resumes with its session
  // already gone, and any report it starts after that would raise the number.
  const reports = (await sandbox.calls('/api/driver/location/update')).length;
  capacity.release();

  await new LoginPage(page).submit(SECOND_DRIVER.email, SECOND_DRIVER.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Location Sharing Off')).toBeVisible();
  // The phone moves on, so a reporter left running would have something new to send.
  await context.setGeolocation({
    latitude: PRETORIA.latitude + 0.001,
    longitude: PRETORIA.longitude,
  });
  // An absence cannot be polled for, as the check would pass at the first look, so the full time
  // has to go by.
  await page.waitForTimeout(QUIET_MS);
  await expect(page.getByText('Location Sharing Off')).toBeVisible();
  expect(await sandbox.calls('/api/driver/location/update')).toHaveLength(reports);
});

test('a logout while a position report is held shows the login at once, and a restart keeps it', async ({
  page,
  context,
  sandbox,
}) => {
  await sandbox.seed('empty');
  await acceptedRide(page, sandbox);
  const report = await holdNext(page, '**/api/driver/location/update');
  // The car moves, so the next report period sends one.
  await context.setGeolocation({
    latitude: PRETORIA.latitude + 0.001,
    longitude: PRETORIA.longitude,
  });
  await report.caught;
  await page.getByRole('button', { name: 'Logout' }).click();
  // The report's own time limit is 30 s: the login must not wait for it (a third of that
  // leaves a loaded machine its time and still tells the two apart).
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible({ timeout: 10_000 });
  await page.reload();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  report.release();
});

test('an expired session from beneath Ride History ends at the login, and Back stays there', async ({
  page,
  sandbox,
}) => {
  await loginAsDriver(page, DRIVER);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Ride History' }).click();
  await expect(page).toHaveURL(/\/ride-history$/);
  await sandbox.expireToken();
  // Found by the dashboard's next refresh beneath, within 10 s.
  await expect(snackbar(page, 'Your session has expired. Please log in again.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page).toHaveURL(/\/login$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  const lists = (await sandbox.calls('/api/driver/requests')).length;
  await page.waitForTimeout(QUIET_MS);
  expect(await sandbox.calls('/api/driver/requests')).toHaveLength(lists);
  await expect(page.getByText('Earnings Summary')).toBeHidden();
});

test('a list read before Accept that answers after it leaves the card at "Picked Up"', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('empty');
  const { request } = await sandbox.offer({ with_passenger: true });
  await loginAsDriver(page, DRIVER);
  const offered = card(page, request.id);
  await expect(offered.getByRole('button', { name: 'Accept' })).toBeVisible();
  // The next timer run reads the list while the request is still pending, and answers late.
  const stale = await holdNext(page, '**/api/driver/requests', { answerAsItWas: true });
  // By now the list that still calls the ride pending has been read, so the tap on Accept is
  // certain to come after it.
  await stale.caught;
  await offered.getByRole('button', { name: 'Accept' }).click();
  await expect(offered.getByRole('button', { name: 'Picked Up' })).toBeVisible();

  // Listening starts before the release, or the answer could slip by unnoticed. The GET condition
  // leaves out a preflight to the same address.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/driver/requests') && r.request().method() === 'GET',
  );
  stale.release();
  await answered;
  // Looked at again and again for a while (an assertion that waits would see the next
  // refresh mend a wrong card, and pass).
  for (let look = 0; look < 10; look++) {
    // `count()` answers at once and does not retry, so a card that falls back to Accept is caught
    // at any of the ten looks, spread over about two seconds.
    expect(await offered.getByRole('button', { name: 'Accept' }).count()).toBe(0);
    expect(await offered.getByRole('button', { name: 'Picked Up' }).count()).toBe(1);
    await page.waitForTimeout(200);
  }
  await expect(page.getByRole('switch', { name: 'Online' })).toBeChecked();
});

test('the panel says when the position cannot be read, and clears that by itself', async ({
  page,
  context,
}, testInfo) => {
  await loginAsDriver(page, DRIVER);
  await page.getByRole('switch', { name: 'Online' }).click();
  await expect(page.getByText('Location Sharing Active')).toBeVisible();

  // Location switched off mid-shift: three failed reads in a row, ten seconds apart.
  await context.clearPermissions();
  const panel = page.getByRole('region', { name: 'Location sharing' });
  await expect(panel.getByText('Location Unavailable')).toBeVisible({ timeout: 45_000 });
  await expect(panel.getByText('Your location is being shared with customers')).toBeHidden();
  await expect(page.getByRole('switch', { name: 'Online' })).toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('position-unavailable-light.png') });
  await page.getByRole('button', { name: 'Dark mode' }).click();
  await page.screenshot({ path: testInfo.outputPath('position-unavailable-dark.png') });

  await context.grantPermissions(['geolocation']);
  // The next read, within 10 s.
  await expect(panel.getByText('Location Sharing Active')).toBeVisible({ timeout: 30_000 });
});

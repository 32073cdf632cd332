/*
 * Watches the app's traffic with the driver API from the browser's side, through the DevTools
 * protocol, intercepted routes and request events. Each test sets its listener or route before the
 * step that sends the request, because an event that has already fired cannot be caught later. The
 * first test listens from before login; the other two log in first and then open Earnings from the
 * drawer with its read under their control.
 */
import { DRIVER, PRETORIA, expect, test } from './support/fixtures';
import { loginAsDriver, snackbar } from './support/pages';

test.use({
  geolocation: PRETORIA,
  permissions: ['geolocation'],
});

test('the dashboard asks the browser for each call once, and its list arrives compressed', async ({
  page,
  sandbox,
}) => {
  for (let i = 0; i < 12; i += 1) await sandbox.offer();
  const cdp = await page.context().newCDPSession(page);
  // DevTools sends network events only once this domain is enabled, so it comes before the login
  // whose calls are counted.
  await cdp.send('Network.enable');
  const preflighted: string[] = [];
  const listEncodings: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Preflight' || event.request.method === 'OPTIONS')
      preflighted.push(new URL(event.request.url).pathname);
  });
  cdp.on('Network.responseReceived', (event) => {
    // A preflight to the list's own path carries no list, and would be noted below as an
    // uncompressed answer.
    if (event.type === 'Preflight') return;
    if (new URL(event.response.url).pathname === '/api/driver/requests') {
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      // An answer without the header counts as "identity", so a single uncompressed list fails the
      // gzip check.
      listEncodings.push(headers['content-encoding'] ?? 'identity');
    }
  });

  await loginAsDriver(page, DRIVER);
  // Two more refreshes after the first load, 10 s apart.
  await expect.poll(() => listEncodings.length, { timeout: 45_000 }).toBeGreaterThanOrEqual(3);

  expect(listEncodings.every((encoding) => encoding === 'gzip')).toBe(true);
  // Keeps second and later sightings: /a, /b, /a leaves one /a, while /a, /b leaves nothing.
  const repeated = preflighted.filter((path, i) => preflighted.indexOf(path) !== i);
  expect(repeated).toEqual([]);
});

test('an answer past the size limit is refused with a failure that says so', async ({ page }) => {
  await loginAsDriver(page, DRIVER);
  // Valid JSON of about 6 MB: one the app would otherwise decode and draw.
  const huge = JSON.stringify({ today_net: 1, padding: 'x'.repeat(6 * 1024 * 1024) });
  await page.route('**/api/driver/earnings-detailed', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: huge,
    }),
  );
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Earnings' }).click();
  await expect(
    snackbar(
      page,
      "Failed to fetch detailed earnings: Exception: The server's answer is larger than 4 MB and was refused",
    ),
  ).toBeVisible();
});

test('leaving a screen while its answer is still awaited stops the request', async ({ page }) => {
  await loginAsDriver(page, DRIVER);
  let arrived!: () => void;
  const caught = new Promise<void>((resolve) => (arrived = resolve));
  // A back-end that never answers this screen's read.
  await page.route('**/api/driver/earnings-detailed', () => arrived());
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Earnings' }).click();
  // Going back before the request is in flight would leave nothing to stop.
  await caught;
  // Counted from the request's start: well before its own 30-second limit would end it.
  const stopped = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().endsWith('/api/driver/earnings-detailed'),
    timeout: 20_000,
  });
  // The wait for the failure is already running here, so an abort during the navigation is not
  // missed.
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect((await stopped).failure()?.errorText).toBe('net::ERR_ABORTED');
});

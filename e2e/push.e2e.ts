/*
 * Follows a push from the sandbox back-end to the notification the driver sees, and the token that
 * makes it possible. Notifications, sent tokens and console lines are recorded on the page side,
 * while the sandbox reports calls, pushes and open streams; the tests compare the two sides. The
 * recorders must be in place before login, since the first token is registered then. An offer is
 * made only after the number of open streams has settled, because that decides whether a push is
 * delivered.
 */
import type { Page } from '@playwright/test';
import { DRIVER, PRETORIA, expect, test } from './support/fixtures';
import type { SandboxControl } from './support/fixtures';
import { loginAsDriver, openApp, recordNotifications, snackbar } from './support/pages';

test.use({
  geolocation: PRETORIA,
  permissions: ['geolocation', 'notifications'],
});

/** Lets a test hide the page, as when the driver switches to another app. */
async function controllableVisibility(page: Page) {
  // An init script runs before the page's own scripts on each load, so the override survives the
  // restart in the test, and the flag starts again as visible.
  await page.addInitScript(() => {
    const w = window as unknown as { __hidden: boolean };
    w.__hidden = false;
    // The getter reads the flag at each access, so code asking later sees the change. No
    // visibilitychange event is fired: only the value differs.
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (w.__hidden ? 'hidden' : 'visible'),
    });
  });
  return (hidden: boolean) =>
    page.evaluate((value) => {
      (window as unknown as { __hidden: boolean }).__hidden = value;
    }, hidden);
}

/**
 * The push tokens the app registered, in order, with whether each call carried a session. The
 * sandbox's record keeps tokens replaced, so the values come from what the page sent.
 */
function tokenRegistrations(page: Page, sandbox: SandboxControl) {
  // Sent tokens and the sandbox's calls are paired by position, so this must listen before the
  // first registration; one missed request would shift each later token onto the wrong call.
  const sent: string[] = [];
  page.on('request', (request) => {
    // The method check keeps a CORS preflight to the same address out of the list.
    if (request.method() === 'POST' && request.url().endsWith('/api/driver/fcm-token')) {
      sent.push((request.postDataJSON() as { fcm_token: string }).fcm_token);
    }
  });
  return async () =>
    (await sandbox.calls('/api/driver/fcm-token')).map((call, index) => ({
      token: sent[index],
      authorized: call.authorized,
    }));
}

const pushTitled = (title: string) => (n: { title: string }) => n.title === title;

test('a restored session registers its token and gets offers pushed, as notifications it can open', async ({
  page,
  sandbox,
  consoleWatch,
}) => {
  await sandbox.seed('empty');
  const notifications = await recordNotifications(page);
  const hide = await controllableVisibility(page);
  const registeredTokens = tokenRegistrations(page, sandbox);
  await loginAsDriver(page, DRIVER);
  await page.getByRole('switch', { name: 'Online' }).click();
  await expect(snackbar(page, 'You are now online and visible to customers')).toBeVisible();

  // A restart with the stored session registers the same token, then once more 2 s later.
  await expect.poll(async () => (await registeredTokens()).length).toBe(1);
  const [fromLogin] = await registeredTokens();
  expect(fromLogin?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/dashboard$/);
  // One registration from the login and two from the restart. Comparing whole entries also holds
  // the session flag to that of the first.
  await expect.poll(() => registeredTokens()).toEqual([fromLogin, fromLogin, fromLogin]);
  await expect
    .poll(() => consoleWatch.lines)
    .toContain('FCM: Token sent to backend successfully (attempt 1)');
  // The push needs an open stream to arrive on; an offer made earlier could find no listener.
  await expect.poll(() => sandbox.openPushStreams()).toBe(1);

  // The offer arrives as the push the back-end sends, and becomes the local notification.
  const { request } = await sandbox.offer({ pickup_in_minutes: 30 });
  // The filtered list must equal a list of one, so a duplicate alert fails as surely as a missing
  // one.
  await expect
    .poll(() => notifications().then((n) => n.filter(pushTitled('New Ride Request'))))
    .toEqual([
      expect.objectContaining({
        body: expect.stringMatching(/^Pickup at ./),
        data: JSON.stringify({ type: 'new_ride_request', request_id: String(request.id) }),
        closed: false,
      }),
    ]);
  await expect
    .poll(() => consoleWatch.lines)
    .toEqual(
      expect.arrayContaining([
        'FCM: Foreground message received:',
        'FCM: Title: New Ride Request',
        'FCM: Local notification shown successfully',
      ]),
    );
  const [push] = await sandbox.pushes();
  expect(push).toMatchObject({ fcm_token: fromLogin!.token, delivered_to: 1 });
  expect((await notifications()).find(pushTitled('New Ride Request'))?.body).toBe(
    push!.notification.body,
  );

  // The dashboard owns the tap handler now: a tap closes the alert and opens nothing.
  const index = (await notifications()).findIndex(pushTitled('New Ride Request'));
  // The tap takes a position in the full record, so the index is looked up there and not in a
  // filtered list.
  await notifications.tap(index);
  expect((await notifications())[index]?.closed).toBe(true);
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(consoleWatch.lines.some((line) => line.startsWith('FCM: Notification tapped'))).toBe(
    false,
  );

  // With the page hidden, the push shows its own notification; opening it reaches the app.
  await hide(true);
  const { request: second } = await sandbox.offer();
  // The record keeps closed notifications, so the first offer's still counts and the second brings
  // the total to 2.
  await expect
    .poll(() => notifications().then((n) => n.filter(pushTitled('New Ride Request')).length))
    .toBe(2);
  // Both alerts bear the same title; the last one belongs to the second offer.
  const opened = (await notifications()).findLastIndex(pushTitled('New Ride Request'));
  await hide(false);
  await notifications.tap(opened);
  await expect
    .poll(() => consoleWatch.lines)
    .toEqual(
      expect.arrayContaining([
        'FCM: App opened from background/terminated:',
        `FCM: Handling background message: {"type":"new_ride_request","request_id":"${second.id}"}`,
      ]),
    );
});

test('a token refresh reaches the back-end, and after logout nothing reaches the page', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('empty');
  const notifications = await recordNotifications(page);
  const registeredTokens = tokenRegistrations(page, sandbox);
  await loginAsDriver(page, DRIVER);
  await page.getByRole('switch', { name: 'Online' }).click();
  await expect(snackbar(page, 'You are now online and visible to customers')).toBeVisible();
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/dashboard$/);
  // The same three registrations as after any login and restart; waiting for them makes the fourth
  // attributable to the refresh.
  await expect.poll(async () => (await registeredTokens()).length).toBe(3);
  const [old] = await registeredTokens();
  await expect.poll(() => sandbox.openPushStreams()).toBe(1);

  await sandbox.refreshPushToken();
  await expect.poll(async () => (await registeredTokens()).length).toBe(4);
  const renewed = (await registeredTokens()).at(-1)!;
  expect(renewed.authorized).toBe(true);
  expect(renewed.token).not.toBe(old!.token);
  expect(renewed.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await expect.poll(() => sandbox.openPushStreams()).toBe(1);
  await sandbox.offer();
  // Seen on the page before logout, so this first push is certain to have been delivered.
  await expect
    .poll(() => notifications().then((n) => n.filter(pushTitled('New Ride Request')).length))
    .toBe(1);

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Offering before the stream has closed could still deliver the push, and the 0 expected below
  // would not hold.
  await expect.poll(() => sandbox.openPushStreams()).toBe(0);
  const before = (await notifications()).length;
  await sandbox.offer();
  // The back-end still pushes to the driver's last token, but no browser listens on it.
  await expect
    .poll(async () => (await sandbox.pushes()).map((p) => [p.fcm_token, p.delivered_to]))
    .toEqual([
      [renewed.token, 1],
      [renewed.token, 0],
    ]);
  // Compared only after the second push is on the sandbox's record, so the count is not taken
  // before there was anything to receive.
  expect((await notifications()).length).toBe(before);
});

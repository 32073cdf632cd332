/*
 * Drives the driver's dashboard in a browser against a sandbox back-end: rides offered, accepted,
 * completed or cancelled, the online switch, location sharing, the menu and logouts, expired
 * sessions and a lost connection. A test prepares the back-end through `sandbox` where it needs a
 * certain state, logs in, acts by role and text, and checks what the page shows and, in places,
 * which calls arrived. Recorders of short-lived things, such as snackbars, are set up before the
 * login, since they must be in place when the page loads. The page learns of a change made behind
 * it by its periodic refresh or a reload, so tests wait past a refresh or reload.
 */
import type { Page } from '@playwright/test';
import { DRIVER, PRETORIA, expect, test } from './support/fixtures';
import { PASSENGER_CONTACTS } from '../sandbox/src/places.ts';
import { card, loginAsDriver, openApp, recordNotifications, snackbar } from './support/pages';

// Applies to the whole file. The group at the end replaces the permissions with a list that lacks
// geolocation, and keeps this position.
test.use({ geolocation: PRETORIA, permissions: ['geolocation', 'notifications'] });

test('a new request is announced, accepted, picked up and completed; sharing switches itself on', async ({
  page,
  sandbox,
  consoleWatch,
}) => {
  // The seed comes before the login, so that the first list the page loads is the empty one.
  await sandbox.seed('empty');
  const notifications = await recordNotifications(page);
  await loginAsDriver(page, DRIVER);
  // Waiting for the empty list matters: a ride offered before the first load could be part of that
  // load, and the test would no longer show one arriving on a running dashboard.
  await expect(page.getByText('No requests found')).toBeVisible();

  // The values show up again on the card below: the fare 185.5 as "R185.50", with two decimals,
  // and "cash" as "Pay on Arrival".
  const { request } = await sandbox.offer({
    passenger_count: 2,
    payment_method: 'cash',
    with_passenger: true,
    fare: 185.5,
  });
  const offered = card(page, request.id);
  // The next refresh, within 10 s, brings it.
  await expect(offered).toBeVisible({ timeout: 30_000 });
  await expect(snackbar(page, 'You have 1 new ride request(s)!')).toBeVisible();
  // The array is compared whole, so a second notification for the same ride fails the test. It is
  // read once, without polling, after the snackbar has been seen.
  expect(await notifications()).toEqual([
    expect.objectContaining({
      title: 'New Request Alert!',
      body: 'A new shuttle request has arrived.',
    }),
  ]);
  await expect(page.getByRole('button', { name: 'Pending requests' })).toBeVisible();
  await expect(offered.getByText('R185.50')).toBeVisible();
  await expect(offered.getByText('Pay on Arrival')).toBeVisible();

  await offered.getByRole('button', { name: 'Accept' }).click();
  await expect(
    snackbar(page, 'Request accepted! You can now pick up the passenger.'),
  ).toBeVisible();
  await expect(offered.getByRole('button', { name: 'Picked Up' })).toBeVisible();
  await expect(offered.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // Nothing in this test touches the Online switch: accepting the ride alone must turn sharing on
  // and hold it there while the ride is active.
  await expect(page.getByText('Location Sharing Active')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Online' })).toBeChecked();
  await expect(page.getByText('Cannot go offline - you have active rides')).toBeVisible();
  // The position is sent in the background, so the recorded calls are polled. One matching update
  // is enough, whatever others were sent, but its body must hold just the coordinates and the
  // online flag.
  await expect
    .poll(async () => (await sandbox.calls('/api/driver/location/update')).map((c) => c.body))
    .toContainEqual({
      ...PRETORIA,
      is_online: true,
    });

  await offered.getByRole('button', { name: 'Picked Up' }).click();
  await expect(offered.getByRole('button', { name: 'Complete' })).toBeVisible();
  await offered.getByRole('button', { name: 'Complete' }).click();
  await expect(
    snackbar(page, 'Ride completed successfully! Fare added to your earnings.'),
  ).toBeVisible();
  // A completed ride keeps its card, unlike a cancelled one, but offers no further action.
  await expect(offered).toHaveAttribute('data-status', 'completed');
  await expect(offered.locator('.status-actions').getByRole('button')).toHaveCount(0);
  await expect(page.locator('.stat-card').filter({ hasText: 'Completed Rides' })).toContainText(
    '1',
  );
  // Checks only that the earnings have left zero, not which sum was added.
  await expect(page.locator('.stat-card').filter({ hasText: 'Total Earnings' })).not.toContainText(
    'R0.00',
  );
  // The console check at the end of every test then covers this passenger's name and phone,
  // whether or not the page's copy of the list could be read.
  const secrets = consoleWatch.secrets();
  // The name has to be a real string before it serves as the search key below. The phone is
  // checked only when that name is among the known contacts.
  expect(request.user_name).toEqual(expect.any(String));
  expect(secrets).toContain(request.user_name);
  const contact = PASSENGER_CONTACTS.find((c) => c.name === request.user_name);
  if (contact) expect(secrets).toContain(contact.phone);
});

// Runs the dialog twice, once declined and once confirmed, to show that only the confirmation
// gives the ride up.
test('cancelling asks first, then releases the ride', async ({ page, sandbox }) => {
  await sandbox.seed('empty');
  const { request } = await sandbox.offer({ passenger_count: 1 });
  await loginAsDriver(page, DRIVER);
  const ride = card(page, request.id);
  await ride.getByRole('button', { name: 'Accept' }).click();
  await ride.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Cancel Ride?' });
  await expect(dialog).toContainText('The request will be available for other drivers.');
  await dialog.getByRole('button', { name: 'Keep Ride' }).click();
  // The first dialog must be gone before Cancel is pressed again, because the same locator is used
  // for the second one and should match a single dialog.
  await expect(dialog).toBeHidden();
  await expect(ride).toHaveAttribute('data-status', 'accepted');

  await ride.getByRole('button', { name: 'Cancel' }).click();
  await dialog.getByRole('button', { name: 'Cancel Ride' }).click();
  await expect(
    snackbar(page, 'Ride cancelled. The request is now available for other drivers.'),
  ).toBeVisible();
  // The released ride leaves this driver's list altogether, although it is open to others.
  await expect(ride).toHaveCount(0);
});

test('at the active-ride limit the capacity panel fills and Accept turns into At Capacity', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('empty');
  // Three rides against a limit of two: two to fill it and a third whose button shows the effect.
  const first = (await sandbox.offer({ passenger_count: 1 })).request.id;
  const second = (await sandbox.offer({ passenger_count: 1 })).request.id;
  const third = (await sandbox.offer({ passenger_count: 1 })).request.id;
  await loginAsDriver(page, DRIVER);

  await card(page, first).getByRole('button', { name: 'Accept' }).click();
  // Waiting for the count after each acceptance makes the steps run in order: 1 / 2 first, then 2
  // / 2.
  await expect(page.locator('.capacity-badge')).toHaveText('1 / 2');
  await page.screenshot({ path: test.info().outputPath('capacity-1-of-2.png') });
  await card(page, second).getByRole('button', { name: 'Accept' }).click();
  await expect(page.locator('.capacity-badge')).toHaveText('2 / 2');
  await expect(
    page.getByText(
      'You have reached the maximum limit. Complete your current rides to accept more.',
    ),
  ).toBeVisible();
  await expect(card(page, third).getByRole('button', { name: 'At Capacity' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('capacity-2-of-2.png') });

  // A limit the back-end enforces on its own shows the limit warning.
  await sandbox.setCapacity(5);
  await page.reload();
  await expect(card(page, third).getByRole('button', { name: 'Accept' })).toBeEnabled();
  await sandbox.setCapacity(2);
  await card(page, third).getByRole('button', { name: 'Accept' }).click();
  await expect(
    snackbar(
      page,
      'You have reached the maximum limit of active rides. Please complete your current rides before accepting new ones.',
    ),
  ).toBeVisible();
  // After the refusal the page has caught up with the lower limit, and the button is locked again.
  await expect(card(page, third).getByRole('button', { name: 'At Capacity' })).toBeDisabled();
});

test('the online switch reports the position, and is locked on while a ride is active', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('empty');
  await loginAsDriver(page, DRIVER);
  const toggle = page.getByRole('switch', { name: 'Online' });
  await toggle.click();
  await expect(snackbar(page, 'You are now online and visible to customers')).toBeVisible();
  await expect(page.getByText('Location Sharing Active')).toBeVisible();
  // Read after the snackbar, so the call has been made by then. Comparing the whole list also
  // proves that one click sent one call, with the position in it.
  const toggles = await sandbox.calls('/api/toggle-online-status');
  expect(toggles.map((c) => c.body)).toEqual([{ is_online: true, ...PRETORIA }]);

  await toggle.click();
  await expect(snackbar(page, 'You are now offline')).toBeVisible();
  await expect(page.getByText('Location Sharing Off')).toBeVisible();
  // Going offline sends the flag alone: a body that still carried coordinates would fail this
  // comparison.
  expect((await sandbox.calls('/api/toggle-online-status')).at(-1)?.body).toEqual({
    is_online: false,
  });

  const { request } = await sandbox.offer({ passenger_count: 1 });
  // The reload fetches the new ride at once instead of waiting for the next refresh.
  await page.reload();
  await card(page, request.id).getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('Cannot go offline - you have active rides')).toBeVisible();
  await expect(toggle).toBeDisabled();
});

// Sets no seed of its own, so the data it starts with must hold at least one pending and one
// completed request.
test('filters, drawer, settings and both logouts; the bell blinks only while seen', async ({
  page,
}) => {
  await loginAsDriver(page, DRIVER);
  const bell = page.locator('ion-button.bell-button');
  // Counts the animations whose target lies in the bell button. The cast is needed because the
  // general effect type has no `target`; an animation without an effect or target is not counted.
  const bellAnimations = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => (a.effect as KeyframeEffect | null)?.target?.closest('.bell-button'))
          .length,
    );
  await expect.poll(bellAnimations).toBe(1);
  // The preference changes while the dashboard is open, so the bell has to follow it live, in both
  // directions, without a reload.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(bell).toHaveClass(/steady/);
  await expect.poll(bellAnimations).toBe(0);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(bell).not.toHaveClass(/steady/);
  await expect.poll(bellAnimations).toBe(1);
  // Without `exact`, a name given as a string also matches any button that merely contains it.
  await page.getByRole('button', { name: 'Completed', exact: true }).click();
  await expect(page.locator('article.request-card[data-status="pending"]')).toHaveCount(0);
  await expect(page.locator('article.request-card[data-status="completed"]').first()).toBeVisible();
  // Pressing the chosen filter a second time clears it, which brings the pending requests back.
  await page.getByRole('button', { name: 'Completed', exact: true }).click();
  await expect(page.locator('article.request-card[data-status="pending"]').first()).toBeVisible();

  // Waiting for the driver's name makes sure the drawer has its content before an item in it is
  // clicked.
  const openDrawer = async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu .drawer-name')).toHaveText(DRIVER.name);
  };
  for (const [item, title] of [
    ['Analytics', 'Analytics'],
    ['Ride History', 'Ride History'],
    ['Earnings', 'Earnings'],
    ['Profile', 'Profile'],
    ['Help & Support', 'Help & Support'],
    ['About', 'About'],
  ]) {
    await openDrawer();
    await page.locator('ion-menu ion-item').filter({ hasText: item }).click();
    await expect(page.locator('ion-title').filter({ hasText: title })).toBeVisible();
    // Another page now covers the dashboard, so the bell must rest; it starts again once Back
    // returns there.
    await expect.poll(bellAnimations).toBe(0);
    // Ionic keeps earlier pages in the document, so hidden back buttons can exist beside the one
    // on screen.
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(bellAnimations).toBe(1);
  }
  await openDrawer();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Settings' }).click();
  await expect(snackbar(page, 'Settings - Coming Soon')).toBeVisible();

  await openDrawer();
  // The drawer's Logout asks first, so it is tried twice: Cancel leaves the driver on the
  // dashboard, and only the second answer logs out.
  await page.locator('ion-menu ion-item').filter({ hasText: 'Logout' }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Are you sure you want to logout?' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openDrawer();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Logout' }).click();
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await loginAsDriverAgain(page);
  // The dashboard's own Logout button goes straight to the login, with no question to answer.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

/**
 * Fills in the login form already on screen and does not navigate, so the caller must be at the
 * login page.
 */
async function loginAsDriverAgain(page: Page) {
  await page.getByLabel('Email').fill(DRIVER.email);
  await page.getByLabel('Password', { exact: true }).fill(DRIVER.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

test('a session the back-end stops accepting ends at the login', async ({ page, sandbox }) => {
  await loginAsDriver(page, DRIVER);
  // Only the back-end changes here; the page still holds its token and finds out when a request is
  // turned down.
  await sandbox.expireToken();
  // Found by the next refresh, within 10 s.
  await expect(snackbar(page, 'Your session has expired. Please log in again.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page).toHaveURL(/\/login$/);
  // A reload would bring the dashboard back if the ended session were still stored.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

/**
 * Notes, for each notification and snackbar the page raises, whether the start-up splash still
 * covered the page, and whether anything under the splash could be reached: the app's root open
 * to assistive technology, or a control in it that takes the keyboard's focus.
 */
async function watchUnderSplash(page: Page) {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the page is opened. Each load starts with empty records, and what is read back covers the
  // latest load only.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __raised: { what: string; covered: boolean }[];
      __underSplash: { drawn: boolean; reachable: string[] };
    };
    w.__raised = [];
    w.__underSplash = { drawn: false, reachable: [] };
    const covered = () => document.getElementById('boot-splash') !== null;
    const Shown = window.Notification;
    // Extending the constructor already in place keeps its static members, such as `permission`,
    // working for the app. The splash is looked up at the moment of the call, since it may be gone
    // an instant later.
    window.Notification = class extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__raised.push({ what: `notification: ${title}`, covered: covered() });
      }
    };
    // The observer runs on each batch of changes to the document, so snackbars already noted are
    // remembered, and one that stays up is recorded once.
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const shown of Array.from(document.querySelectorAll('.snackbar'))) {
        if (seen.has(shown)) continue;
        seen.add(shown);
        w.__raised.push({ what: `snackbar: ${shown.textContent}`, covered: covered() });
      }
      const root = document.getElementById('root');
      // Reach is only judged while the splash is up and the app has drawn something beneath it.
      if (!covered() || root === null || root.childElementCount === 0) return;
      w.__underSplash.drawn = true;
      // Two separate barriers: `inert` blocks focus and clicks, while `aria-hidden` is checked as
      // its own requirement. A fault seen in several batches is noted several times, which does no
      // harm as the tests expect none.
      if (!root.inert) w.__underSplash.reachable.push('root not inert');
      if (root.getAttribute('aria-hidden') !== 'true') w.__underSplash.reachable.push('root read');
      for (const control of Array.from(
        root.querySelectorAll<HTMLElement>(
          'button, input, ion-toggle, ion-menu-button, [tabindex]',
        ),
      )) {
        // Tries the focus for real instead of trusting attributes: an inert control refuses it, so
        // a focused element inside the root means the keyboard could get there.
        control.focus();
        if (root.contains(document.activeElement))
          w.__underSplash.reachable.push(`focus: ${control.outerHTML.slice(0, 60)}`);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as {
        __raised: { what: string; covered: boolean }[];
        __underSplash: { drawn: boolean; reachable: string[] };
      };
      return { raised: w.__raised, underSplash: w.__underSplash };
    });
}

test('a restored session: the dashboard is readied under the splash, out of reach, and announces once in sight', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('empty');
  const notifications = await recordNotifications(page);
  const watched = await watchUnderSplash(page);
  await loginAsDriver(page, DRIVER);
  await expect(page.getByText('No requests found')).toBeVisible();
  const { request } = await sandbox.offer();

  // A restart: the stored session's dashboard is drawn, and asks for its list, behind the
  // splash while the push registration pauses.
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(card(page, request.id)).toBeVisible();
  await expect(snackbar(page, 'You have 1 new ride request(s)!')).toBeVisible();
  await expect
    .poll(() => notifications().then((n) => n.map((x) => x.title)))
    .toContain('New Request Alert!');
  const { raised, underSplash } = await watched();
  // `drawn` guards against an empty success: without it, a dashboard that appeared only after the
  // splash would pass with nothing to reach.
  expect(underSplash).toEqual({ drawn: true, reachable: [] });
  expect(raised).toEqual(
    expect.arrayContaining([
      { what: 'notification: New Request Alert!', covered: false },
      { what: expect.stringContaining('You have 1 new ride request(s)!'), covered: false },
    ]),
  );
  // The check above lets other messages through, so this one makes sure that none of them was
  // raised under the splash either.
  expect(raised.filter((r) => r.covered)).toEqual([]);
});

test('a stored session found expired at the restart ends at the login, told once in sight', async ({
  page,
  sandbox,
}) => {
  const watched = await watchUnderSplash(page);
  await loginAsDriver(page, DRIVER);
  await sandbox.expireToken();
  await openApp(page, '/');
  await expect(snackbar(page, 'Your session has expired. Please log in again.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email')).toBeVisible();
  const { raised, underSplash } = await watched();
  // `drawn` is left open here, since the session may be found expired before anything is drawn.
  expect(underSplash.reachable).toEqual([]);
  // Compared as a whole list, so a repeated message, or any other snackbar or notification during
  // this load, fails the test.
  expect(raised).toEqual([
    { what: expect.stringContaining('Your session has expired.'), covered: false },
  ]);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('without a connection the list stays and the driver is told', async ({ page, context }) => {
  await loginAsDriver(page, DRIVER);
  // The list's length as its rows give it: the cards near the viewport are drawn a few frames
  // apart, so a count of those drawn would depend on when it was taken.
  const cards = page.locator('article.request-card');
  // The pattern demands a positive number, so an empty list cannot pass as one that stayed.
  await expect(cards.first()).toHaveAttribute('aria-setsize', /^[1-9]\d*$/);
  const listed = (await cards.first().getAttribute('aria-setsize'))!;
  await context.setOffline(true);
  // The next refresh, within 10 s, finds no connection.
  await expect(snackbar(page, 'No Internet Connection')).toBeVisible({ timeout: 30_000 });
  await expect(cards.first()).toHaveAttribute('aria-setsize', listed);
  await context.setOffline(false);
});

test.describe('with the location refused', () => {
  test.use({ permissions: ['notifications'] });

  test('an active ride whose sharing cannot start says why once, and keeps it in the panel', async ({
    page,
    sandbox,
  }) => {
    // Installed before the app loads, so that its refresh timer runs on the controllable clock.
    await page.clock.install();
    // Every snackbar raised, by its text, however briefly it stayed.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { snackbarsSeen: string[] }).snackbarsSeen = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.matches('.snackbar'))
              seen.push(node.querySelector('.snackbar-message')?.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    // Only the pattern's source is handed to the page and rebuilt there, so flags on the
    // expression would be lost.
    const said = (text: RegExp) =>
      page.evaluate(
        (source) =>
          (window as unknown as { snackbarsSeen: string[] }).snackbarsSeen.filter((t) =>
            new RegExp(source).test(t),
          ).length,
        text.source,
      );
    const refused = /^Location permission/;

    await sandbox.seed('empty');
    const { request } = await sandbox.offer({ passenger_count: 1 });
    await loginAsDriver(page, DRIVER);
    await card(page, request.id).getByRole('button', { name: 'Accept' }).click();
    const panel = page.getByRole('region', { name: 'Location sharing' });
    await expect(panel.getByText('Cannot Share Location')).toBeVisible();
    await expect(panel.getByText(refused)).toBeVisible();
    await expect.poll(() => said(refused)).toBe(1);

    for (let i = 0; i < 3; i++) {
      // The wait for the answer starts before the clock jumps, or a quick response could be
      // missed. Three jumps of 10 s take the page through 30 s of refreshes, each answered before
      // the next.
      const statsAnswered = page.waitForResponse((r) => r.url().endsWith('/driver/stats'));
      await page.clock.fastForward(10_000);
      await statsAnswered;
    }
    // No polling here: the refreshes are over, and a count of 2 would mean that one of them
    // repeated the refusal.
    expect(await said(refused)).toBe(1);
    await expect(panel.getByText(refused)).toBeVisible();
    await panel.screenshot({ path: '.tmp/screens/sharing-refused-panel.png' });

    // The driver asks: the answer comes again.
    await page.getByRole('switch', { name: 'Online' }).click();
    await expect.poll(() => said(refused)).toBe(2);
    // The location is still refused, so the switch must not stay on.
    await expect(page.getByRole('switch', { name: 'Online' })).not.toBeChecked();

    // Once no ride needs sharing, the refusal no longer concerns the driver.
    await card(page, request.id).getByRole('button', { name: 'Cancel' }).click();
    await page
      .locator('ion-alert')
      .filter({ hasText: 'Cancel Ride?' })
      .getByRole('button', { name: 'Cancel Ride' })
      .click();
    await expect(card(page, request.id)).toHaveCount(0);
    await expect(panel.getByText('Location Sharing Off')).toBeVisible();
    await expect(panel.getByText('Cannot Share Location')).toHaveCount(0);
    await panel.screenshot({ path: '.tmp/screens/sharing-refused-rides-over-panel.png' });
  });
});

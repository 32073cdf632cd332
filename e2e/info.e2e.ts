/*
 * Drives the profile, help and about screens in a browser, each reached from the dashboard's
 * drawer after a login and left by the back button. Taps that hand over to a mail, phone or chat
 * app are judged by their links: the recorder replaces window.open before the login, and the tests
 * compare what it has gathered. The profile test also looks past the page, at the calls the
 * sandbox received and at a login of its own, to tell a message on screen from a real change.
 * Switching the look is shared by all three tests and expects the screen to be light when it
 * starts.
 */
import type { Page } from '@playwright/test';
import { DRIVER, expect, test } from './support/fixtures';
import {
  expectShownOverKeyboard,
  expectSnackbarAbove,
  loginAsDriver,
  snackbar,
} from './support/pages';

/** What the web launcher handed to the browser: window.open is recorded instead of followed. */
async function recordOpenedLinks(page: Page) {
  // An init script runs in documents loaded after it is registered, ahead of their own scripts.
  // That is why the tests call this before logging in. A full page load starts a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Hands back a reader rather than the list: each call fetches the list as it stands, so
  // expect.poll can ask until a tap has had its effect.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * The item is matched as a substring regardless of case, so the text passed must occur in one
 * drawer item only, or the click fails as ambiguous.
 */
async function openFromDrawer(page: Page, item: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.locator('ion-menu .drawer-name')).toHaveText(DRIVER.name);
  await page.locator('ion-menu ion-item').filter({ hasText: item }).click();
}

/** The screen on top: Ionic keeps the dashboard mounted underneath, hidden. */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/**
 * Works one way, from light to dark, and leaves the screen dark. The word boundaries keep a class
 * such as "highlight" from counting as the look. The colour can be compared as hex because a
 * custom property is reported as it was written, not converted to rgb().
 */
async function flipLook(page: Page, screen: string) {
  const root = shown(page, screen);
  await expect(root).toHaveClass(/\blight\b/);
  await root.getByRole('button', { name: 'Dark mode' }).click();
  await expect(root).toHaveClass(/\bdark\b/);
  await expect(root.locator('ion-content')).toHaveCSS('--background', /#0f172a/i);
}

test('profile: the back-end record, the password change, and the e-mail change through support', async ({
  page,
  sandbox,
}) => {
  const opened = await recordOpenedLinks(page);
  await loginAsDriver(page, DRIVER);
  // The profile shows what GET /driver answers now, not the record saved at login.
  await page.route('**/api/driver', async (route) => {
    // The real answer is fetched and passed on with its status and headers, with one field
    // altered. A profile drawn from the record kept at login would lack this colour.
    const response = await route.fetch();
    const body = await response.json();
    body.user.vehicle_color = 'Midnight Blue';
    await route.fulfill({ response, json: body });
  });
  await openFromDrawer(page, 'Profile');
  const profile = shown(page, '.profile-screen');
  await expect(profile.locator('ion-title')).toHaveText('Driver Profile');
  await expect(profile.locator('.profile-header')).toContainText(DRIVER.name);
  await expect(profile.locator('.profile-chip')).toHaveText('ACTIVE');
  const vehicle = profile.getByRole('region', { name: 'Vehicle Information' });
  await expect(vehicle).toContainText('Midnight Blue');
  await expect(vehicle).toContainText('HJK 482 GP');

  // Ionic briefly clones a focused input while it scrolls it into view; the clone is not the field.
  const input = (label: string) =>
    profile
      .getByRole('textbox', { name: label, exact: true })
      .and(page.locator('input:not(.cloned-input)'));
  // The wrapper around the input, needed because the validation message appears there and not in
  // the input itself. The exact name matters: "New Password" is also part of "Confirm New
  // Password".
  const field = (label: string) =>
    profile
      .locator('ion-input')
      .filter({ has: page.getByRole('textbox', { name: label, exact: true }) });
  const fill = (label: string, value: string) => input(label).fill(value);
  const update = profile.getByRole('button', { name: 'Update Password' });

  await fill('Current Password', DRIVER.password);
  await fill('New Password', 'Shuttle#Fresh2026');
  await fill('Confirm New Password', 'Shuttle#Fresh2027');
  await expectShownOverKeyboard(page, input('Confirm New Password'), update);
  await update.click();
  await expect(field('Confirm New Password')).toContainText('Passwords do not match');
  // A single look is enough, since the mismatch message is already showing: the form has decided,
  // and no request may have gone out.
  expect(await sandbox.calls('/api/profile/password')).toEqual([]);

  // New Password still holds the value ending in 2026, so correcting the confirmation makes the
  // two agree. The form's own check then passes and the refusal comes from the back end.
  await fill('Current Password', 'Not#MyPassword1');
  await fill('Confirm New Password', 'Shuttle#Fresh2026');
  await update.click();
  await expect(
    snackbar(page, 'Failed to update password: Exception: The current password is incorrect.'),
  ).toBeVisible();
  // A refused change keeps what was typed, so the next attempt replaces only the current password.
  // After a success the field is emptied.
  await expect(input('New Password')).toHaveValue('Shuttle#Fresh2026');
  await page.locator('.snackbar').getByRole('button', { name: 'Dismiss' }).click();

  await fill('Current Password', DRIVER.password);
  await update.click();
  await expect(snackbar(page, 'Password updated successfully')).toBeVisible();
  await expect(input('New Password')).toHaveValue('');
  // Sent from the test process, not the page, so the session in the browser plays no part. Status
  // 200 shows that the back end now accepts the new password, which the snackbar alone would not
  // prove.
  const login = await fetch(`${process.env.E2E_SANDBOX_URL}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DRIVER.email, password: 'Shuttle#Fresh2026' }),
  });
  expect(login.status).toBe(200);

  // With Update Password at the bottom of the window, an offer the dashboard beneath announces
  // shows above it, not over it.
  await update.evaluate((button) => button.scrollIntoView({ block: 'end' }));
  await sandbox.offer({ passenger_count: 1 });
  // The count is left out of the pattern, so the announcement matches however many offers it
  // reports.
  const announced = snackbar(page, /new ride request\(s\)!$/);
  // The next refresh within 10 s, behind what is left of the password's snackbar.
  await expect(announced).toBeVisible({ timeout: 30_000 });
  await expectSnackbarAbove(announced, update);

  // The e-mail form checks the address, then points to support: nothing claims a change.
  const emailField = field('Email Address');
  await expect(input('Email Address')).toHaveValue(DRIVER.email);
  // The form turns this address down, while the one ending in .co.za below gets through to the
  // dialog.
  await fill('Email Address', 'thabo@tavuro.travel');
  await profile.getByRole('button', { name: 'Update Email' }).click();
  await expect(emailField).toContainText('Please enter a valid email');
  await fill('Email Address', 'thabo.nkosi@tavuro.co.za');
  await profile.getByRole('button', { name: 'Update Email' }).click();
  const notice = page.getByRole('dialog', { name: 'Change Email' });
  await expect(notice).toContainText('Nothing has been changed yet');
  await notice.getByRole('button', { name: 'Email Support' }).click();
  await expect(notice).toBeHidden();
  await expect.poll(opened).toHaveLength(1);
  const [mail] = await opened();
  // Matched while still encoded, because the encoding is part of the check: spaces must be %20, as
  // mail programs may show a plus sign literally. The decoded text is used only to find both
  // addresses in the body.
  expect(mail).toMatch(
    /^mailto:support@tavuro\.test\?subject=Email%20Address%20Change%20Request&body=/,
  );
  expect(decodeURIComponent(mail)).toContain(`from ${DRIVER.email} to thabo.nkosi@tavuro.co.za`);
  // The header must still show the old address once the support mail has been handed over, as the
  // request changes nothing by itself.
  await expect(profile.locator('.profile-header')).toContainText(DRIVER.email);
  await expect(snackbar(page, /Email updated/)).toHaveCount(0);

  await flipLook(page, '.profile-screen');
  await profile.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Earnings Summary')).toBeVisible();
});

test('help: the contact links, the folding questions and the dialogs', async ({ page }) => {
  const opened = await recordOpenedLinks(page);
  await loginAsDriver(page, DRIVER);
  await openFromDrawer(page, 'Help & Support');
  const help = shown(page, '.help-screen');
  await expect(help.locator('ion-title')).toHaveText('Help & Support');
  await expect(help.getByRole('button', { name: /Call Support/ })).toContainText('+27 10 000 0001');

  const whatsApp =
    'https://wa.me/+27100000002?text=Hi%2C%20I%20need%20help%20with%20the%20Tavuro%20Driver%20app';
  const mail = 'mailto:support@tavuro.test?subject=Driver%20Support%20Request';
  const expected: string[] = [];
  // The whole list is compared after each tap, not just its last entry. After the third tap it
  // must hold exactly three links in order, so a tap that opens two links, or the wrong one, fails
  // at its own step.
  for (const [name, link] of [
    [/Call Support/, 'tel:+27100000001'],
    [/Email Us/, mail],
    [/WhatsApp Chat with us/, whatsApp],
    ['Call Police 10111', 'tel:10111'],
    ['Call Ambulance and Fire 10177', 'tel:10177'],
    ['Call Emergency (mobile) 112', 'tel:112'],
  ] as const) {
    await help.getByRole('button', { name }).click();
    expected.push(link);
    await expect.poll(opened).toEqual(expected);
  }

  const report = page.getByRole('dialog', { name: 'Report an Issue' });
  await help.getByRole('button', { name: 'Report Issue' }).click();
  await expect(report).toContainText('Please describe your issue and contact support:');
  await report.getByRole('button', { name: 'WhatsApp Support' }).click();
  await expect(report).toBeHidden();
  // The same chat link is expected a second time, as the seventh entry after the six contact
  // buttons, so the earlier one cannot satisfy the check.
  expected.push(whatsApp);
  await expect.poll(opened).toEqual(expected);

  const first = help.getByRole('button', { name: 'How do I accept a ride request?' });
  const last = help.getByRole('button', { name: 'How can I improve my earnings?' });
  await first.click();
  await last.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(help.getByText('Maintain a high completion rate', { exact: false })).toBeVisible();
  // Both questions are open here. Closing the first must leave the last open, which shows that
  // each folds on its own.
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  await expect(last).toHaveAttribute('aria-expanded', 'true');

  await help.getByRole('button', { name: 'Payment Info' }).click();
  const guide = page.getByRole('dialog', { name: 'Payment Information' });
  await expect(guide).toContainText('You owe commission to company');
  await guide.getByRole('button', { name: 'Close' }).click();
  await expect(guide).toBeHidden();

  await flipLook(page, '.help-screen');
  await help.locator('ion-back-button').click();
  await openFromDrawer(page, 'Help & Support');
  // The screen was left dark, yet opening it again starts light: the chosen look does not outlast
  // the visit.
  await expect(shown(page, '.help-screen')).toHaveClass(/\blight\b/);
});

test('about: the three tabs by tapping and by swiping, in both looks', async ({ page }) => {
  await loginAsDriver(page, DRIVER);
  await openFromDrawer(page, 'About');
  const about = shown(page, '.about-screen');
  await expect(about.locator('ion-title')).toHaveText('About Tavuro');
  const tab = (name: string) => about.getByRole('tab', { name });
  await expect(tab('About')).toHaveAttribute('aria-selected', 'true');
  await expect(about.getByText('Version 1.0.0')).toBeVisible();
  await expect(about.getByRole('region', { name: 'Contact Us' })).toContainText(
    'hello@tavuro.test',
  );

  // A finger dragged from right to left across the panes, as the phone's touch screen sends it.
  // Raw touches are no Playwright action, so nothing waits for them: the screen first finishes
  // entering (the scan marks it then) and its scan runs (the hover lets it), so neither the page
  // transition nor the scan's look toggling takes the gesture.
  await expect(about).toHaveAttribute('data-a11y-screen', /\d+/);
  await about.locator('.about-panes').hover();
  // The box is measured afresh for each swipe. The finger starts 85% of the way across, which
  // leaves room to travel left: on panes 400 px wide and flush with the left edge it goes from 340
  // to 90.
  const swipeLeft = async () => {
    const box = (await about.locator('.about-panes').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = Math.round(box.y + box.height / 2);
    const x = Math.round(box.x + box.width * 0.85);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 25 px add up to 250 px, sent one by one so the page sees a drag under way and
    // not a single jump.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - step * 25, y }],
      });
    }
    // The protocol wants an empty list of points at touchEnd, since no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  // Each pane sits exactly in view: no strip of its neighbour, nothing of it cut off.
  const exactlyInView = async (name: string) => {
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    // Compares the pane's left edge and width with those of its container, allowing half a pixel
    // for fractional layout. It is polled because the tab can be marked selected while the panes
    // are still sliding.
    const offset = async () => {
      const panes = (await about.locator('.about-panes').boundingBox())!;
      const pane = (await about.locator(`#about-pane-${name}`).boundingBox())!;
      return Math.abs(pane.x - panes.x) < 0.5 && Math.abs(pane.width - panes.width) < 0.5;
    };
    await expect.poll(offset).toBe(true);
  };
  await swipeLeft();
  await exactlyInView('Privacy');
  await expect(about.getByRole('tabpanel', { name: 'Privacy' })).toContainText(
    'Information Regulator',
  );
  await swipeLeft();
  await exactlyInView('Terms');
  await expect(about.getByRole('heading', { name: '13. Updates to Terms' })).toBeAttached();

  await flipLook(page, '.about-screen');
  // A tap while the panes still slide for the one before (the second a few frames after the
  // first, long before that slide ends): the last tap wins.
  await about.getByRole('tablist').evaluate(async (tabs) => {
    // Both taps are made inside the page so that the gap between them is counted in frames; round
    // trips from the test could let the slide finish first. The panes stand at Terms, so the tap
    // on About starts a slide away that the second tap must turn back.
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    tabs.querySelector<HTMLElement>('#about-tab-About')!.click();
    for (let i = 0; i < 3; i++) await frame();
    tabs.querySelector<HTMLElement>('#about-tab-Terms')!.click();
  });
  await exactlyInView('Terms');
  await tab('About').click();
  await exactlyInView('About');
  // Being in the viewport is asked for, not mere visibility, because a pane slid out to the side
  // can still count as visible.
  await expect(about.getByText('Your Journey, Our Priority')).toBeInViewport();
  await about.getByRole('button', { name: 'Facebook' }).click();
  await expect(tab('About')).toHaveAttribute('aria-selected', 'true');
  await about.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAppConfig } from '../src/config/AppConfig.ts';
import { contentSecurityPolicy } from '../src/config/contentSecurityPolicy.ts';
import type { Locator } from '@playwright/test';
import { DRIVER, PRETORIA, expect, faintFocusStops, test } from './support/fixtures';
import { card, expectSnackbarAbove, loginAsDriver, openApp, snackbar } from './support/pages';

const WORK = fileURLToPath(new URL('../.tmp/e2e', import.meta.url));
const DIST = join(WORK, 'dist');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test('the build carries its content policy and no source maps', async ({ page }) => {
  const files = filesUnder(DIST);
  expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
  for (const file of files.filter((name) => /\.(js|css)$/.test(name))) {
    expect(readFileSync(file, 'utf8'), file).not.toContain('sourceMappingURL');
  }

  const config = parseAppConfig(JSON.parse(readFileSync(join(WORK, 'app.config.json'), 'utf8')));
  await openApp(page);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    contentSecurityPolicy(config),
  );
});

test('the focus check finds a ring too faint to see, and judges no stop a snackbar lies over', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    const fixture = document.createElement('div');
    fixture.id = 'focus-fixture';
    fixture.innerHTML = `
      <style>
        #focus-fixture :focus-visible { outline: 3px solid #ffffff !important; outline-offset: 2px; }
        #focus-fixture .faint:focus-visible { outline: none !important; }
      </style>
      <button style="position:fixed;top:120px;left:40px;width:160px;height:48px">Ringed</button>
      <button class="faint" style="position:fixed;top:190px;left:40px;width:160px;height:48px">Faint</button>
      <button class="faint covered" style="position:fixed;top:280px;left:40px;width:160px;height:48px">Under a snackbar</button>
      <div class="snackbar" style="position:fixed;top:250px;left:0;width:412px;height:28px;background:#166534"></div>`;
    document.body.append(fixture);
  });
  // The snackbar lies over the last one's ring above it, clear of the button (its own classes,
  // so that it is not taken for the faint one drawn alike and left unjudged).
  const faint = await faintFocusStops(page, '#focus-fixture');
  await page.evaluate(() => document.getElementById('focus-fixture')?.remove());
  expect(faint.map(({ name }) => name)).toEqual(['Faint']);
});

test('the content policy refuses a host the app does not use, and the check sees it', async ({
  page,
  contentSecurity,
}) => {
  await openApp(page);
  const outcome = await page.evaluate(() =>
    fetch('http://127.0.0.1:9/').then(
      () => 'fetched',
      () => 'refused',
    ),
  );
  expect(outcome).toBe('refused');
  await expect.poll(() => contentSecurity.join('\n')).toContain('connect-src refused');
  // This refusal was the point; the fixture's own check is for refusals nobody expected.
  contentSecurity.length = 0;
});

const SHOTS = fileURLToPath(new URL('../.tmp/shots', import.meta.url));

async function colorsOf(locator: Locator) {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.color, background: style.backgroundColor, case: style.textTransform };
  });
}

test('in the dark look the dialogs, the wait dialog and the drawer are dark too', async ({
  page,
  sandbox,
}) => {
  const { request } = await sandbox.offer({ passenger_count: 1 });
  await loginAsDriver(page, DRIVER);
  await page.getByRole('button', { name: 'Dark mode' }).click();
  await expect(page.locator('.dashboard.dark')).toBeVisible();

  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('ion-menu');
  await expect(drawer.locator('.drawer-name')).toHaveText(DRIVER.name);
  expect(
    await colorsOf(
      drawer.locator('ion-item').filter({ hasText: 'Ride History' }).locator('ion-label'),
    ),
  ).toMatchObject({ color: 'rgb(255, 255, 255)' });
  await page.screenshot({ path: join(SHOTS, 'dark-drawer.png') });
  await drawer.locator('ion-item').filter({ hasText: 'Logout' }).click();

  const logout = page.locator('ion-alert').filter({ hasText: 'Are you sure you want to logout?' });
  await expect(logout).toBeVisible();
  expect(await colorsOf(logout.locator('.alert-title'))).toMatchObject({
    color: 'rgb(255, 255, 255)',
  });
  expect(await colorsOf(logout.locator('.alert-wrapper'))).toMatchObject({
    background: 'rgb(30, 41, 59)',
  });
  const keep = logout.getByRole('button', { name: 'Cancel' });
  expect((await colorsOf(keep)).case).toBe('none');
  await expect(keep).toHaveText('Cancel');
  await page.screenshot({ path: join(SHOTS, 'dark-logout-dialog.png') });
  await keep.click();
  await expect(logout).toBeHidden();

  // Hold the answer back so that the wait dialog stays long enough to be looked at.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/update-status', async (route) => {
    await held;
    await route.continue();
  });
  await card(page, request.id).getByRole('button', { name: 'Accept' }).click();
  const wait = page.locator('ion-loading').filter({ hasText: 'Updating status...' });
  await expect(wait).toBeVisible();
  expect(await colorsOf(wait.locator('.loading-wrapper'))).toMatchObject({
    background: 'rgb(30, 41, 59)',
    color: 'rgb(255, 255, 255)',
  });
  await page.screenshot({ path: join(SHOTS, 'dark-wait-dialog.png') });
  release();
  await expect(wait).toBeHidden();

  await card(page, request.id).getByRole('button', { name: 'Cancel' }).click();
  const cancel = page.locator('ion-alert').filter({ hasText: 'Cancel Ride?' });
  await expect(cancel.getByRole('button', { name: 'Keep Ride' })).toHaveText('Keep Ride');
  await expect(cancel.getByRole('button', { name: 'Cancel Ride' })).toHaveText('Cancel Ride');
  await page.screenshot({ path: join(SHOTS, 'dark-cancel-dialog.png') });
  await cancel.getByRole('button', { name: 'Keep Ride' }).click();
  await expect(cancel).toBeHidden();
});

// A driver in a car shares the phone's location. With it denied, every refresh while a ride is
// active adds a 4-second error snackbar to the queue, and an action's own answer waits behind
// them for longer than the journey waits.
test.describe('with the location on', () => {
  test.use({
    geolocation: PRETORIA,
    permissions: ['geolocation'],
  });

  test('the snackbar after an action shows above the buttons of the card acted on', async ({
    page,
    sandbox,
  }) => {
    const { request } = await sandbox.offer({ passenger_count: 1 });
    await loginAsDriver(page, DRIVER);
    const offered = card(page, request.id);
    for (const [button, answer, next] of [
      ['Accept', 'Request accepted!', 'Picked Up'],
      ['Picked Up', 'Passenger picked up!', 'Complete'],
    ]) {
      // The card's buttons at the very bottom of the window, where a snackbar appears.
      const row = offered.locator('.button-row');
      await row.evaluate((element) => element.scrollIntoView({ block: 'end' }));
      await offered.getByRole('button', { name: button }).click();
      const shown = snackbar(page, answer);
      await expect(shown).toBeVisible();
      await expect(offered.getByRole('button', { name: next })).toBeVisible();
      // A panel that appears above (the active rides) may have moved them, and the focus then
      // brought them back into view: at the very bottom again, the snackbar follows them.
      await row.evaluate((element) => element.scrollIntoView({ block: 'end' }));
      await expectSnackbarAbove(shown, row);
      await offered.getByRole('button', { name: next }).click({ trial: true });
      if (button === 'Accept')
        await page.screenshot({ path: join(SHOTS, 'snackbar-above-actions.png') });
      // Its 4 s, with the time the accessibility scans held it for.
      await expect(shown).toBeHidden({ timeout: 30_000 });
    }
  });
});

// `npm run screenshots`: the app's screens at phone size (412×915) in both colour schemes, against
// a fresh sandbox, written to .tmp/screens/ for a look before a change lands. The page is shown as
// on an edge-to-edge Android phone, under a 48 px status bar and a 48 px gesture bar, and each
// shot draws those bars (hatched) over it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import globalSetup from '../e2e/support/globalSetup.ts';
import { controlCall } from '../e2e/support/sandboxedApp.ts';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const OUT = join(process.cwd(), '.tmp', 'screens');

/**
 * Reads the sandbox's address and secret from the environment on each call, not when the module
 * loads, so it works only once both are set. That is why main runs globalSetup before any function
 * that calls this one.
 */
function control(path: string, body?: unknown) {
  return controlCall(
    process.env.E2E_SANDBOX_URL!,
    process.env.E2E_SANDBOX_SECRET!,
    'POST',
    path,
    body,
  );
}

/** The system bars over the page, in CSS px, as the app's activity publishes them. */
const SAFE_AREA = { top: 48, right: 0, bottom: 48, left: 0 };

/** A browser context whose pages lie under the phone's bars, as the app does on Android. */
async function phoneContext(browser: Browser, options: BrowserContextOptions) {
  // The init script and the page listener must both be attached before the caller opens a page,
  // since neither acts on a page that already exists.
  const context = await browser.newContext(options);
  // The function is serialised and runs inside the browser, where this module's constants do not
  // exist, so the insets travel as an argument. It runs again on each navigation, before the
  // page's own scripts.
  await context.addInitScript((insets: typeof SAFE_AREA) => {
    const publish = () => {
      // The entry top: 48, for example, becomes the custom property --safe-area-inset-top with the
      // value 48px.
      for (const [side, px] of Object.entries(insets))
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    };
    // An init script can run before the html element exists. In that case the properties are set
    // at the first change of readyState instead.
    if (document.documentElement) publish();
    else document.addEventListener('readystatechange', publish, { once: true });
  }, SAFE_AREA);
  context.on('page', (page) => {
    // The event handler cannot be awaited, so opening a page does not wait for this override. If
    // the command fails, the error is swallowed and the page still has the custom properties set
    // above.
    void context
      .newCDPSession(page)
      .then((cdp) => cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: SAFE_AREA }))
      .catch(() => undefined);
  });
  return context;
}

/**
 * Captures what the viewport shows, not the full page: it lets the screen settle, lays the two
 * bars over it, takes the picture and removes them. The caller must already have brought the page
 * to the wanted state.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.evaluate((insets) => {
    // Only top and bottom get a band, because the left and right insets are 0.
    for (const [edge, px] of [
      ['top', insets.top],
      ['bottom', insets.bottom],
    ] as const) {
      const band = document.createElement('div');
      band.className = 'screenshot-system-bar';
      // The z-index is the largest 32-bit signed integer, which puts the bands above dialogs and
      // menus with lower values.
      band.style.cssText =
        `position:fixed;left:0;right:0;${edge}:0;height:${px}px;z-index:2147483647;` +
        'pointer-events:none;background:repeating-linear-gradient(45deg,rgba(239,68,68,.35) 0 6px,rgba(239,68,68,.1) 6px 12px)';
      document.documentElement.append(band);
    }
  }, SAFE_AREA);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  // The bands are translucent and the same page is shot several times, so any left behind would
  // stack and look darker in the next picture.
  await page.evaluate(() =>
    document.querySelectorAll('.screenshot-system-bar').forEach((band) => band.remove()),
  );
  console.log(`  ${name}.png`);
}

/** The records screens opened from the drawer, each in the light look and then the dark one. */
async function recordsScreens(browser: Browser) {
  await control('/seed', { scenario: 'history' });
  await control('/cash-ride', { fare: 240 });
  // A new context starts without cookies or storage, so this walk begins signed out and has to log
  // in again.
  const context = await phoneContext(browser, {
    viewport: { width: 412, height: 915 },
    baseURL: process.env.E2E_APP_URL,
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
  await page.getByLabel('Email').fill('demo.driver@tavuro.test');
  // Label matching accepts substrings by default; exact keeps out other controls whose label
  // merely contains this word.
  await page.getByLabel('Password', { exact: true }).fill('Shuttle#Demo2025');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Earnings Summary').waitFor();
  // Each pass presses "Dark mode" and never switches back, so the loop relies on every screen
  // opening in the light look. It also has to end on the dashboard, where the next pass opens the
  // menu.
  for (const [item, name] of [
    ['Ride History', 'ride-history'],
    ['Earnings', 'earnings'],
    ['Analytics', 'analytics'],
  ] as const) {
    // Ionic keeps earlier pages in the DOM, hidden, so the same button can exist more than once.
    // Without the visibility filter the locator could match several elements and the click would
    // throw.
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: item }).click();
    await page.locator('.look-screen .look-body').filter({ visible: true }).waitFor();
    await shot(page, `${name}-light`);
    await page.getByRole('button', { name: 'Dark mode' }).filter({ visible: true }).click();
    await shot(page, `${name}-dark`);
    // scrollToBottom is a method of the ion-content element and returns a promise, which evaluate
    // awaits before the next shot.
    await page
      .locator('.look-screen ion-content')
      .filter({ visible: true })
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    await shot(page, `${name}-dark-end`);
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await page.getByText('Earnings Summary').waitFor();
  }
}

/** Profile, Help & Support and About, in both looks, with a dialog and the policy tabs. */
async function infoScreens(browser: Browser) {
  await control('/reset');
  const context = await phoneContext(browser, {
    viewport: { width: 412, height: 915 },
    baseURL: process.env.E2E_APP_URL,
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
  await page.getByLabel('Email').fill('demo.driver@tavuro.test');
  await page.getByLabel('Password', { exact: true }).fill('Shuttle#Demo2025');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Earnings Summary').waitFor();
  for (const [item, name] of [
    ['Profile', 'profile'],
    ['Help & Support', 'help'],
    ['About', 'about'],
  ] as const) {
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: item }).click();
    // The name serves as both the file prefix and the screen's class: "help" looks for
    // .help-screen, skipping a copy that Ionic has hidden.
    const screen = page.locator(`.${name}-screen:not(.ion-page-hidden)`);
    await screen.locator('.look-body').first().waitFor();
    await shot(page, `${name}-light`);
    // Taken before the switch to dark, and cancelled afterwards so that the dialog does not cover
    // the "Dark mode" button pressed next.
    if (name === 'help') {
      await screen.getByRole('button', { name: 'Report Issue' }).click();
      await shot(page, 'help-report-light');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    }
    await screen.getByRole('button', { name: 'Dark mode' }).click();
    await shot(page, `${name}-dark`);
    if (name === 'help') {
      await screen.getByRole('button', { name: 'Driver Guide' }).click();
      await shot(page, 'help-guide-dark');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
    }
    if (name === 'profile') {
      await screen.getByRole('textbox', { name: 'Email Address' }).fill('thabo.nkosi@tavuro.co.za');
      await screen.getByRole('button', { name: 'Update Email' }).click();
      await shot(page, 'profile-email-notice-dark');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    }
    // Starts in the dark look left by the step above, so Privacy is shot dark; the switch back to
    // light then gives Terms in light.
    if (name === 'about') {
      await screen.getByRole('tab', { name: 'Privacy' }).click();
      await shot(page, 'about-privacy-dark');
      await screen.getByRole('button', { name: 'Light mode' }).click();
      await screen.getByRole('tab', { name: 'Terms' }).click();
      await shot(page, 'about-terms-light');
    }
    await screen.locator('ion-back-button').click();
    await page.getByText('Earnings Summary').waitFor();
  }
  await context.close();
}

/** The map of an accepted ride, live (position shared) and offline (refused), in both looks. */
async function mapScreens(browser: Browser) {
  for (const live of [true, false]) {
    // Seeded again on each pass, so both start from the same scenario and find an accepted ride.
    await control('/seed', { scenario: 'all_statuses' });
    const context = await phoneContext(browser, {
      viewport: { width: 412, height: 915 },
      baseURL: process.env.E2E_APP_URL,
      ...(live
        ? { geolocation: { latitude: -25.7303, longitude: 28.2222 }, permissions: ['geolocation'] }
        : {}),
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
    await page.getByLabel('Email').fill('demo.driver@tavuro.test');
    await page.getByLabel('Password', { exact: true }).fill('Shuttle#Demo2025');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Earnings Summary').waitFor();
    await page
      .locator('article.request-card[data-status="accepted"]')
      .first()
      .getByRole('button', { name: 'Open map' })
      .click();
    // The status text shows that the map has reached the expected state, so the shot does not
    // catch it in between.
    await page
      .getByRole('status')
      .filter({ hasText: live ? 'Live' : 'Offline' })
      .waitFor();
    const name = live ? 'map-live' : 'map-offline';
    await shot(page, `${name}-light`);
    await page.getByRole('button', { name: 'Dark mode' }).click();
    await shot(page, `${name}-dark`);
    await context.close();
  }
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  // Starts the sandbox and returns the function that stops it.
  const stop = await globalSetup();
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  try {
    const context = await phoneContext(browser, {
      viewport: { width: 412, height: 915 },
      geolocation: { latitude: -25.7479, longitude: 28.2293 },
      permissions: ['geolocation'],
      baseURL: process.env.E2E_APP_URL,
    });
    const page = await context.newPage();
    await control('/seed', { scenario: 'all_statuses' });
    await page.goto('/');
    await shot(page, 'onboarding');
    await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
    // Pressed with both fields still empty, to bring up the form's error for the next shot.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await shot(page, 'login-error');
    await page.getByLabel('Email').fill('demo.driver@tavuro.test');
    await page.getByLabel('Password', { exact: true }).fill('Shuttle#Demo2025');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Earnings Summary').waitFor();
    await shot(page, 'dashboard-light');
    // These are pictures of single elements, so they bypass shot and carry no system bars.
    for (const status of ['pending', 'accepted', 'picked_up', 'completed', 'cancelled']) {
      const card = page.locator(`article.request-card[data-status="${status}"]`).first();
      await card.scrollIntoViewIfNeeded();
      await card.screenshot({ path: join(OUT, `card-${status}.png`) });
      console.log(`  card-${status}.png`);
    }
    await page.getByRole('button', { name: 'Dark mode' }).click();
    // The card loop left the list scrolled down, so it returns to the top before the dark
    // dashboard is shot.
    await page
      .locator('ion-content.dashboard-content')
      .evaluate((el) => (el as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    await shot(page, 'dashboard-dark');
    await page
      .locator('ion-content.dashboard-content')
      .evaluate((el) =>
        (el as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
          0,
          700,
        ),
      );
    await shot(page, 'dashboard-dark-cards');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await shot(page, 'drawer-dark');
    await context.close();
    // The walks share one sandbox and each resets or seeds it, so they run one after another, once
    // the first context is closed.
    await recordsScreens(browser);
    await infoScreens(browser);
    await mapScreens(browser);
  } finally {
    // The browser closes first, so no open page is still calling the sandbox when it stops.
    await browser.close();
    await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

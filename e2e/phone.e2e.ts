/*
 * Checks how the app sits under a phone's system bars: the theme colour that tints the status bar,
 * and the areas controls must stay out of. The first test compares the page's theme-color tag with
 * the toolbar's painted colour through each change of look. The second plants buttons at known
 * places and asks the page's own intrusion check which of them lie under a bar. The last walks the
 * main screens in landscape with other insets.
 */
import type { Page } from '@playwright/test';
import {
  DRIVER,
  LANDSCAPE_SAFE_AREA,
  PORTRAIT_SAFE_AREA,
  PRETORIA,
  expect,
  test,
} from './support/fixtures';
import { loginAsDriver, openApp } from './support/pages';

const themeColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

test('the status bar reads over the top of every screen, in both looks', async ({ page }) => {
  await loginAsDriver(page, DRIVER);
  // Gives the toolbar's colour in the notation of the meta tag, so the two compare as strings:
  // rgb(15, 23, 42) becomes #0f172a. It needs the dashboard header in the page, which is why the
  // login screen below is held to a fixed colour instead.
  const bar = () =>
    page.evaluate(() => {
      const toolbar = document.querySelector('.dashboard-header ion-toolbar')!;
      // Ionic paints the toolbar on an element inside its shadow root, which a query on the
      // document does not reach.
      const background = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
      const [r, g, b] = getComputedStyle(background).backgroundColor.match(/\d+/g)!.map(Number);
      return `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
    });
  const light = await bar();
  // Polled, as the tag may follow the toolbar a moment later.
  await expect.poll(() => themeColor(page)).toBe(light);
  await page.getByRole('button', { name: 'Dark mode' }).click();
  await expect(page.locator('.dashboard.dark')).toBeVisible();
  const dark = await bar();
  expect(dark).not.toBe(light);
  await expect.poll(() => themeColor(page)).toBe(dark);
  await page.getByRole('button', { name: 'Light mode' }).click();
  await expect.poll(() => themeColor(page)).toBe(light);

  // The login on its dark slate, as the splash and the welcome.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => themeColor(page)).toBe('#0f172a');
});

test('the safe-area check sees what lies under a bar, and lets scrolling content pass', async ({
  page,
}) => {
  await openApp(page);
  // The callback runs in the page and cannot see this file's variables, so the insets travel as
  // its argument.
  const found = await page.evaluate((insets) => {
    // The scroll boxes end at 915 px. In the first, 868 px of content scrolls by 53, lifting its
    // button's lower edge from 908 to 855. The second holds only 708 px in 715, so it cannot
    // scroll and its button stays at 860 to 908. The third and fourth start with their button out
    // of sight; scrolled to the end, its lower edge rests at 855 with 60 px of space beneath it,
    // but at 905 with only 10.
    const fixture = document.createElement('div');
    fixture.innerHTML = `
      <button style="position:fixed;top:10px;left:100px;width:120px;height:48px">Under the clock</button>
      <button style="position:fixed;bottom:20px;left:100px;width:120px;height:48px">Above the gestures?</button>
      <div style="position:fixed;top:100px;left:0;width:300px;height:815px;overflow-y:auto">
        <div style="height:760px"></div>
        <button style="display:block;width:120px;height:48px">Scrolls clear</button>
        <div style="height:60px"></div>
      </div>
      <div style="position:fixed;top:200px;left:300px;width:100px;height:715px;overflow-y:auto">
        <div style="height:660px"></div>
        <button style="display:block;width:80px;height:48px">Ends under</button>
      </div>
      <div style="position:fixed;top:100px;left:0;width:300px;height:815px;overflow-y:auto">
        <div style="height:1000px"></div>
        <button style="display:block;width:120px;height:48px">Out of sight, scrolls clear</button>
        <div style="height:60px"></div>
      </div>
      <div style="position:fixed;top:200px;left:300px;width:100px;height:715px;overflow-y:auto">
        <div style="height:1000px"></div>
        <button style="display:block;width:80px;height:48px">Out of sight, ends under</button>
        <div style="height:10px"></div>
      </div>`;
    document.body.append(fixture);
    const window_ = window as unknown as {
      __insetIntrusions: (
        a: string[],
        b: string[],
        c: number,
        d: typeof insets,
      ) => { name: string; band: string }[];
    };
    // The function is read from the page's window, so the app must have been opened first.
    const answer = window_.__insetIntrusions([], [], 2, insets);
    fixture.remove();
    return answer.map(({ name, band }) => `${name}: ${band}`);
  }, PORTRAIT_SAFE_AREA);
  // Sorted, since the order of the findings does not matter. The exact list also proves that
  // neither button which scrolls clear was reported.
  expect(found.sort()).toEqual([
    'Above the gestures?: the navigation bar',
    'Ends under: the navigation bar',
    'Out of sight, ends under: the navigation bar',
    'Under the clock: the status bar',
  ]);
});

test.describe('on its side, with the camera cutout at the left', () => {
  test.use({
    viewport: { width: 915, height: 412 },
    safeArea: LANDSCAPE_SAFE_AREA,
    geolocation: PRETORIA,
    permissions: ['geolocation', 'notifications'],
  });

  test('the welcome, login, dashboard, drawer and a records screen keep clear of it', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
    // With the keyboard open on its side only the field shows: no check of the button here.
    await page.getByLabel('Email').fill(DRIVER.email);
    // Without the exact match, another label that merely contains "Password" would match too, and
    // filling an ambiguous locator fails.
    await page.getByLabel('Password', { exact: true }).fill(DRIVER.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText('Earnings Summary')).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu .drawer-name')).toHaveText(DRIVER.name);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Ride History' }).click();
    await expect(page.locator('ion-title').filter({ hasText: 'Ride History' })).toBeVisible();
    // Ionic keeps the page underneath in the document, so the button is narrowed to the one on
    // show.
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

import type { Page } from '@playwright/test';
import { DRIVER, PRETORIA, expect, test } from './support/fixtures';
import { card, loginAsDriver } from './support/pages';

/**
 * Records, in the page, every animation that moves something on screen for a while: script
 * animations (Ionic's page transitions, drawer and dialogs run on Web Animations) and Leaflet's
 * zoom, for which it sets up a `leaflet-proxy` only when zoom animation is on.
 */
async function recordMotion(page: Page) {
  await page.addInitScript(() => {
    const moved: string[] = [];
    (window as unknown as { __moved: string[] }).__moved = moved;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      const timing = typeof options === 'number' ? { duration: options } : (options ?? {});
      const duration = Number(timing.duration ?? 0);
      if (duration > 0 && timing.iterations !== Infinity) {
        const host = (this.getRootNode() as ShadowRoot).host ?? this;
        moved.push(`${host.localName}.${[...host.classList].slice(0, 2).join('.')} ${duration} ms`);
      }
      return animate.call(this, keyframes, options);
    };
    new MutationObserver(() => {
      if (document.querySelector('.leaflet-proxy')) moved.push('map zoom');
    }).observe(document, {
      subtree: true,
      childList: true,
      attributeFilter: ['class'],
    });
  });
}

const moved = (page: Page) =>
  page.evaluate(() => [...new Set((window as unknown as { __moved: string[] }).__moved)]);

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`with motion "${reducedMotion}": page moves, the drawer, a dialog and the map`, async ({
    page,
    context,
    sandbox,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PRETORIA);
    await page.emulateMedia({ reducedMotion });
    await recordMotion(page);
    await sandbox.seed('empty');
    const { request } = await sandbox.offer({ passenger_count: 1 });
    await loginAsDriver(page, DRIVER);

    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Ride History' }).click();
    await expect(page).toHaveURL(/\/ride-history$/);
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    const ride = card(page, request.id);
    await ride.getByRole('button', { name: 'Accept' }).click();
    await ride.getByRole('button', { name: 'Cancel' }).click();
    const dialog = page.locator('ion-alert').filter({ hasText: 'Cancel Ride?' });
    await dialog.getByRole('button', { name: 'Keep Ride' }).click();
    await expect(dialog).toBeHidden();

    await ride.getByRole('button', { name: 'Open map' }).click();
    await expect(page.locator('.map-screen [data-marker-id="pickup_location"]')).toBeVisible();

    const seen = await moved(page);
    if (reducedMotion === 'reduce') {
      expect(seen, 'nothing moves with reduced motion asked for').toEqual([]);
    } else {
      // The same walk moves all four when motion is welcome: the recorder sees them.
      for (const what of [/^ion-menu/, /alert-wrapper/, /ion-page/, /^map zoom$/]) {
        expect(
          seen.some((line) => what.test(line)),
          `${what} in ${seen.join(', ')}`,
        ).toBe(true);
      }
    }
  });
}

test('reduced motion asked for while the app runs stops the page moves, the drawer and dialogs', async ({
  page,
  sandbox,
}) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await recordMotion(page);
  await sandbox.seed('empty');
  const { request } = await sandbox.offer({ passenger_count: 1 });
  await loginAsDriver(page, DRIVER);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.evaluate(() => ((window as unknown as { __moved: string[] }).__moved.length = 0));

  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Ride History' }).click();
  await expect(page).toHaveURL(/\/ride-history$/);
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const ride = card(page, request.id);
  await ride.getByRole('button', { name: 'Accept' }).click();
  await ride.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Cancel Ride?' });
  await dialog.getByRole('button', { name: 'Keep Ride' }).click();
  await expect(dialog).toBeHidden();

  expect(await moved(page), 'nothing moves once reduced motion is asked for').toEqual([]);
});

/** Android's largest text setting: every font twice its size, as the WebView's text zoom does. */
async function doubleText(page: Page) {
  await page.addInitScript(() => {
    // Ionic turns the browser's own text adjustment off on the body; this wins over that.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      'html, body { text-size-adjust: 200% !important; -webkit-text-size-adjust: 200% !important }',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
}

/**
 * What 200% text breaks on the screen shown: a page that scrolls sideways, text cut by its box
 * (an ellipsis, a clamp, a fixed height), and controls lying over one another.
 */
async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    // The page on top: the last one shown in the router outlet, or the light shell's.
    const page = [...document.querySelectorAll('ion-router-outlet > .ion-page, .light-page')]
      .filter(
        (element) =>
          !element.matches('.ion-page-hidden, .ion-page-invisible') &&
          element.getBoundingClientRect().width > 0,
      )
      .at(-1);
    if (!page) return ['no page shown'];
    const describe = (element: Element) =>
      `${element.localName}.${[...element.classList].slice(0, 3).join('.')} "${(element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    const all: Element[] = [];
    const collect = (root: Element | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(page);
    // What of an element shows: its box, cut to the content area that scrolls it under the bar.
    const seen = (element: Element) => {
      const box = element.getBoundingClientRect();
      const scroller = element.closest('ion-content')?.getBoundingClientRect();
      const top = Math.max(box.top, scroller?.top ?? 0, 0);
      const bottom = Math.min(box.bottom, scroller?.bottom ?? innerHeight, innerHeight);
      return {
        left: box.left,
        right: box.right,
        top,
        bottom,
        width: box.width,
        height: bottom - top,
      };
    };
    const shown = all.filter((element) => {
      const box = seen(element);
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !element.closest('.visually-hidden, [aria-hidden="true"]')
      );
    });
    if (document.scrollingElement!.scrollWidth > innerWidth + 1)
      problems.push('the page scrolls sideways');
    for (const element of shown) {
      const style = getComputedStyle(element);
      // The page's own scroller (a strip of chips or panes may scroll sideways on purpose).
      if (
        element.matches('.inner-scroll, .light-content') &&
        element.scrollWidth > element.clientWidth + 1
      )
        problems.push(`scrolls sideways: ${describe(element)}`);
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (
        clamped ||
        (clips &&
          (element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1))
      )
        problems.push(`text cut: ${describe(element)}`);
    }
    const controls = shown.filter((element) =>
      element.matches(
        'button, a[href], input, ion-button, ion-toggle, [role="button"], [role="switch"]',
      ),
    );
    // Controls as the page holds them: an Ionic control's insides belong to it.
    const light = controls.filter((element) => element.getRootNode() === document);
    const outer = light.filter((a) => !light.some((b) => b !== a && b.contains(a)));
    for (let i = 0; i < outer.length; i += 1) {
      for (let j = i + 1; j < outer.length; j += 1) {
        const [a, b] = [seen(outer[i]), seen(outer[j])];
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 2 && y > 2)
          problems.push(`overlap: ${describe(outer[i])} and ${describe(outer[j])}`);
      }
    }
    return [...new Set(problems)];
  });
}

test('at 200% text the welcome, login, dashboard, a ride card and the records read in full', async ({
  page,
  context,
  sandbox,
}) => {
  // Six screens, each scanned and walked in both looks, at twice the text.
  test.setTimeout(120_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PRETORIA);
  await doubleText(page);
  await sandbox.seed('all_statuses');
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const found: string[] = [];
  const check = async (screen: string) => {
    for (const problem of await textProblems(page)) found.push(`${screen}: ${problem}`);
  };

  await page.goto('/');
  await expect(page.getByRole('button', { name: "I'M AN EXISTING DRIVER" })).toBeVisible();
  await shot('welcome-200');
  await check('welcome');
  await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await shot('login-200');
  await check('login');
  await page.getByLabel('Email').fill(DRIVER.email);
  await page.getByLabel('Password', { exact: true }).fill(DRIVER.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Earnings Summary')).toBeVisible({ timeout: 40_000 });
  await shot('dashboard-200');
  await check('dashboard');
  // The list draws the cards near the viewport: the first lies a screen down at this size.
  await page
    .locator('ion-content.dashboard-content')
    .evaluate((element) =>
      (
        element as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
      ).scrollByPoint(0, 800, 0),
    );
  const first = page.locator('article.request-card').first();
  await first.scrollIntoViewIfNeeded();
  await first.screenshot({ path: test.info().outputPath('card-200.png') });
  await check('dashboard cards');

  for (const [item, screen] of [
    ['Ride History', 'ride-history'],
    ['Earnings', 'earnings'],
    ['Analytics', 'analytics'],
  ] as const) {
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: item }).click();
    await expect(page).toHaveURL(new RegExp(`/${screen}$`));
    await page.locator('.look-screen .look-body').filter({ visible: true }).waitFor();
    await shot(`${screen}-200`);
    await check(screen);
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  }
  expect(found).toEqual([]);
});

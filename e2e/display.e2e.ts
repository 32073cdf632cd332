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

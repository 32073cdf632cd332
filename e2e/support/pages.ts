import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The welcome and login screens as a driver uses them. */
export class LoginPage {
  constructor(readonly page: Page) {}

  email = () => this.page.getByLabel('Email');
  password = () => this.page.getByLabel('Password', { exact: true });
  button = () => this.page.getByRole('button', { name: 'LOGIN' });
  error = () => this.page.getByRole('alert').filter({ hasText: /./ });

  async submit(email: string, password: string) {
    await this.email().fill(email);
    await this.password().fill(password);
    await expectShownOverKeyboard(this.page, this.password(), this.button());
    await this.button().click();
  }

  async expectError(text: string) {
    await expect(this.page.locator('.login-error')).toHaveText(text);
  }
}

export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.locator('#boot-splash')).toHaveCount(0);
}

/** The snackbar shown with this text (not one fading out). */
export function snackbar(page: Page, text: string | RegExp) {
  return page.locator('.snackbar:not(.snackbar-leaving)').filter({ hasText: text });
}

/**
 * Expects the snackbar to rest clear above the control once it has entered (it slides up
 * 16 px as it appears) and the screen beneath has settled: both boxes are read in the same
 * frame, and a layout still moving gets the frames the snackbar takes to follow it.
 */
export async function expectSnackbarAbove(shown: Locator, control: Locator) {
  const target = await control.elementHandle();
  await expect
    .poll(
      () =>
        shown.evaluate(async (toast, below) => {
          await Promise.all(toast.getAnimations().map((animation) => animation.finished));
          await new Promise(requestAnimationFrame);
          return below!.getBoundingClientRect().top - toast.getBoundingClientRect().bottom;
        }, target),
      { message: 'space between the snackbar and the control below it', timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(0);
  await target?.dispose();
}

/** Logs the demo driver in from a fresh start and waits for the dashboard's first load. */
export async function loginAsDriver(page: Page, account: { email: string; password: string }) {
  await openApp(page);
  await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
  await new LoginPage(page).submit(account.email, account.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Earnings Summary')).toBeVisible();
}

/** One system notification the page raised, as recorded in place of the browser's own. */
export interface RecordedNotification {
  title: string;
  body?: string;
  tag?: string;
  data?: unknown;
  closed: boolean;
}

/**
 * Records the system notifications the page raises, in place of the browser's own. The answer
 * reads them; `tap(index)` clicks one as the driver would.
 */
export async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const shown: RecordedNotification[] = [];
    const taps: (() => void)[] = [];
    const w = window as unknown as {
      __notifications: typeof shown;
      __tapNotification: (index: number) => void;
    };
    w.__notifications = shown;
    w.__tapNotification = (index) => taps[index]?.();
    class Recorded extends EventTarget {
      static permission: NotificationPermission = 'granted';
      static requestPermission = async () => 'granted' as NotificationPermission;
      onclick: (() => void) | null = null;
      private readonly entry: RecordedNotification;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        this.entry = {
          title,
          body: options.body,
          tag: options.tag,
          data: options.data,
          closed: false,
        };
        shown.push(this.entry);
        taps.push(() => this.onclick?.());
      }
      close() {
        this.entry.closed = true;
      }
    }
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
  const read = async () =>
    page.evaluate(
      () => (window as unknown as { __notifications: RecordedNotification[] }).__notifications,
    );
  return Object.assign(read, {
    tap: (index: number) =>
      page.evaluate(
        (i) =>
          (window as unknown as { __tapNotification: (i: number) => void }).__tapNotification(i),
        index,
      ),
  });
}

export function card(page: Page, requestNumber: number) {
  return page.locator(`article.request-card[data-request="${requestNumber}"]`);
}

/** How much of the window an open keyboard takes, as the WebView sees it once resized. */
const KEYBOARD_PX = 320;

/**
 * Focuses `field` and opens the keyboard as the phone would: the window gets 320 px shorter and
 * the navigation bar, now behind the keyboard, no longer covers the page (the app's activity
 * publishes a bottom inset of 0, and a new WebView reports the same). Then both `field` and
 * `button` must lie in what the window still shows below the status bar; the keyboard is closed
 * again afterwards.
 */
export async function expectShownOverKeyboard(page: Page, field: Locator, button: Locator) {
  const size = page.viewportSize()!;
  const insets = await page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    const side = (name: string) =>
      parseFloat(style.getPropertyValue(`--safe-area-inset-${name}`)) || 0;
    return { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') };
  });
  const cdp = await page.context().newCDPSession(page);
  const setBottom = async (bottom: number) => {
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets, bottom } });
    await page.evaluate(
      (px) => document.documentElement.style.setProperty('--safe-area-inset-bottom', `${px}px`),
      bottom,
    );
  };
  await field.focus();
  await setBottom(0);
  await page.setViewportSize({ width: size.width, height: size.height - KEYBOARD_PX });
  try {
    for (const [what, locator] of [
      ['the focused field', field],
      ['its button', button],
    ] as const) {
      await expect
        .poll(
          async () => {
            const box = await locator.boundingBox();
            return (
              box !== null &&
              box.y >= insets.top - 0.5 &&
              box.y + box.height <= size.height - KEYBOARD_PX + 0.5
            );
          },
          { message: `${what} shows above the keyboard` },
        )
        .toBe(true);
    }
    await expect(field).toBeFocused();
  } finally {
    await page.setViewportSize(size);
    await setBottom(insets.bottom);
  }
}

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The sandbox's demo driver, as its settings file defines the account. */
export function demoDriver(): { email: string; password: string } {
  const settings = JSON.parse(
    readFileSync(new URL('../sandbox/sandbox.settings.json', import.meta.url), 'utf8'),
  ) as { accounts: { key: string; email: string; password: string }[] };
  const driver = settings.accounts.find((a) => a.key === 'driver');
  if (!driver) throw new Error('The sandbox settings define no demo driver.');
  return driver;
}

/**
 * Logs a driver in through the app as a driver would, from the welcome screen, and waits until
 * `ready` (a selector on the dashboard's first load) shows.
 */
export async function logInThroughTheApp(
  page: Page,
  appUrl: string,
  account: { email: string; password: string },
  ready = 'text=Earnings Summary',
): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator(ready).first().waitFor({ timeout: 30_000 });
}

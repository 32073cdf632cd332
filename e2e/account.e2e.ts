/*
 * Drives the app in a browser through the welcome, login and logout, and through the messages the
 * login shows when the back-end refuses or fails. Tests open the app with openApp and act through
 * the page helpers, while the sandbox fixture injects back-end faults and consoleWatch gathers log
 * lines, tokens and secrets. The steps of a test share one browser state, so their order matters:
 * a welcome already passed, a saved session or credentials still in the fields decide what the
 * next step finds.
 */
import { DRIVER, PASSENGER, dumpBrowserStorage, expect, test } from './support/fixtures';
import { LoginPage, openApp, snackbar } from './support/pages';

test('first run: welcome, login checks, refusals, then the driver reaches the dashboard and stays logged in', async ({
  page,
  consoleWatch,
}) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Start earning by driving with Tavuro')).toBeVisible();
  await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
  await expect(page).toHaveURL(/\/login$/);

  const login = new LoginPage(page);
  await login.button().click();
  await login.expectError('Please enter your email address');
  // Typing alone must clear the earlier error, before the button is pressed again. The address is
  // then present but refused for its format.
  await login.email().fill('thabo@tavuro');
  await expect(page.locator('.login-error')).toHaveCount(0);
  await login.password().fill('whatever');
  await login.button().click();
  await login.expectError('Please enter a valid email address');

  await login.submit(PASSENGER.email, PASSENGER.password);
  await login.expectError('This account is not registered as a driver. Please contact support.');

  await login.submit(DRIVER.email, 'not-the-password');
  await login.expectError('Login failed. Please check your credentials and try again.');

  // Capitals and surrounding spaces in the address must not stop the login.
  await login.submit(`  ${DRIVER.email.toUpperCase()} `, DRIVER.password);
  await expect(snackbar(page, `Welcome back, ${DRIVER.name}!`)).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Driver Dashboard')).toBeVisible();
  // Taken from the dashboard's first authorized call, which may still be on its way.
  await expect.poll(() => consoleWatch.tokens.size).toBeGreaterThan(0);

  // Nothing readable in the browser's storage, yet the session survives a restart.
  const stored = await dumpBrowserStorage(page);
  // Shows that the dump really covers the app's own store, so the absence checks below cannot pass
  // on an empty dump.
  expect(stored).toContain('indexedDB:tavuro_driver_prefs/values');
  for (const secret of consoleWatch.secrets()) expect(stored).not.toContain(secret);
  expect(stored).not.toContain('Unknown Driver');
  expect(stored).toContain('"extractable":false');

  // The login cleared the stack: Back leaves the app instead of returning to the login.
  await page.goBack();
  expect(page.url()).toBe('about:blank');

  // With a saved session, even a direct visit to the login goes on to the dashboard.
  await openApp(page, '/login');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Driver Dashboard')).toBeVisible();
  expect(consoleWatch.lines).toContain('Main: Valid session found, navigating to dashboard');

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The welcome was already passed, so after a logout the start address leads to the login and not
  // back to the onboarding.
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/login$/);
});

test('applying from the welcome opens the application and marks the welcome as seen', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'APPLY TO BECOME A DRIVER' }).click();
  await expect(page).toHaveURL(/\/application$/);
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: "Don't have an account? Apply Now" }).click();
  await expect(page).toHaveURL(/\/application$/);
});

test('an unreachable or failing back-end gives the login screen its own message', async ({
  page,
  sandbox,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
  const login = new LoginPage(page);

  // Chromium silently retries a request whose reused connection dies, so drop a few.
  await sandbox.failNext({ path: '/api/login', drop: true, times: 3 });
  await login.submit(DRIVER.email, DRIVER.password);
  await login.expectError('Login failed. Please check your credentials and try again.');
  await expect(login.button()).toBeEnabled();
  // Drops that the browser's retries did not use up would otherwise hit the next login attempt.
  await sandbox.clearFaults();

  await sandbox.failNext({ path: '/api/login', status: 500, body: '<html>Server Error</html>' });
  await login.button().click();
  await login.expectError('Login failed. Please check your credentials and try again.');

  // The fields still hold the credentials, so this press needs no typing and succeeds once the
  // single 500 is spent.
  await login.button().click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

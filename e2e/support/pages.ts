import type { Page } from '@playwright/test';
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

/** A visible snackbar with this text (closed Ionic overlays stay in the DOM, hidden). */
export function snackbar(page: Page, text: string | RegExp) {
  return page.locator('ion-toast.snackbar').filter({ hasText: text });
}

/*
 * Finds the login screen's controls by test id and signs in through them.
 */
import { type Page } from 'playwright-core';

export class LoginPage {
  constructor(private readonly page: Page) {}

  screen() {
    return this.page.getByTestId('login-screen');
  }

  email() {
    return this.page.getByTestId('login-email');
  }

  password() {
    return this.page.getByTestId('login-password');
  }

  submit() {
    return this.page.getByTestId('login-submit');
  }

  spinner() {
    return this.page.getByTestId('login-spinner');
  }

  forgotPassword() {
    return this.page.getByTestId('login-forgot-password');
  }

  /** The screen is up with its fields drawn. */
  async ready(): Promise<void> {
    await this.email().waitFor({ timeout: 10_000 });
  }

  /**
   * `fill` replaces whatever a field already holds. This returns after the click without waiting
   * for the outcome, so the caller must wait for the home screen or an error dialog.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.submit().click();
  }
}

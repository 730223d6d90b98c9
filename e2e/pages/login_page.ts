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

  forgotPassword() {
    return this.page.getByTestId('login-forgot-password');
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.submit().click();
  }
}

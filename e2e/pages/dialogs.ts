import { type Page } from 'playwright-core';

export type DialogId =
  | 'success-dialog'
  | 'login-error-dialog'
  | 'password-changed-dialog'
  | 'confirm-logout-dialog'
  | 'confirm-checkout-dialog'
  | 'loading-dialog'
  | 'forgot-password-dialog';

export class Dialogs {
  constructor(private readonly page: Page) {}

  dialog(id: DialogId) {
    return this.page.getByTestId(id);
  }

  /** Taps the dimmed area outside the dialog on top. */
  barrier() {
    return this.page.getByTestId('dialog-barrier').last();
  }

  snackBar() {
    return this.page.getByTestId('snack-bar');
  }
}

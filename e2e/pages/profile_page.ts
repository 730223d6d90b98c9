/*
 * Finds the parts of the profile screen by test id, each looked up inside the screen itself, and
 * tells whether the picture really loaded.
 */
import { type Page } from 'playwright-core';

export class ProfilePage {
  constructor(private readonly page: Page) {}

  screen() {
    return this.page.getByTestId('profile-screen');
  }

  spinner() {
    return this.screen().getByTestId('profile-spinner');
  }

  /** The "could not load" line with its "Try again". */
  loadFailed() {
    return this.screen().getByTestId('profile-failed');
  }

  tryAgain() {
    return this.screen().getByTestId('profile-failed-retry');
  }

  back() {
    return this.screen().getByTestId('profile-back');
  }

  logout() {
    return this.screen().getByTestId('profile-logout');
  }

  history() {
    return this.screen().getByTestId('profile-history');
  }

  /**
   * The name completes the test id: 'phone-value' finds `profile-phone-value`.
   */
  field(name: 'name' | 'job' | 'department' | 'phone-value' | 'email-value' | 'location-value') {
    return this.screen().getByTestId(`profile-${name}`);
  }

  /** The picture has been drawn from the server, not the placeholder. */
  async pictureLoaded(): Promise<boolean> {
    const picture = this.screen().getByTestId('picture');
    // Answers at once when there is no picture; `evaluate` would wait for one to appear.
    if ((await picture.count()) === 0) return false;
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // needed as well.
    return picture
      .locator('img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  }
}

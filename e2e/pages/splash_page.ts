import { type Page } from 'playwright-core';

export class SplashPage {
  constructor(private readonly page: Page) {}

  screen() {
    return this.page.getByTestId('splash-screen');
  }

  /** The picture has been drawn, not just laid out. */
  async pictureLoaded(): Promise<boolean> {
    return this.screen()
      .locator('img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  }
}

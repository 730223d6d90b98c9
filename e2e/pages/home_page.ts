import { type Page } from 'playwright-core';

export class HomePage {
  constructor(private readonly page: Page) {}

  screen() {
    return this.page.getByTestId('home-screen');
  }

  spinner() {
    return this.screen().getByTestId('home-spinner');
  }

  name() {
    return this.screen().getByTestId('home-name');
  }

  date() {
    return this.screen().getByTestId('home-date');
  }

  empty() {
    return this.screen().getByTestId('home-empty');
  }

  checkInTile() {
    return this.screen().getByTestId('home-checkin-tile');
  }

  checkInTime() {
    return this.screen().getByTestId('home-checkin-tile-time');
  }

  checkOutTile() {
    return this.screen().getByTestId('home-checkout-tile');
  }

  checkOutTime() {
    return this.screen().getByTestId('home-checkout-tile-time');
  }

  /** The line under the tiles once the day is done. */
  dayDone() {
    return this.screen().getByTestId('home-day-done');
  }

  /** The check in / check out button. */
  action() {
    return this.screen().getByTestId('home-action');
  }

  /** The button once it may be tapped (it is held while the reload after a punch runs). */
  readyAction() {
    return this.screen().locator('[data-testid="home-action"]:not([aria-disabled="true"])');
  }

  /** The line that a punch is in doubt ("Checking with the server…") or may still arrive. */
  punchStatus() {
    return this.screen().getByTestId('home-punch-status');
  }

  /** A day that could not be refreshed: "As of …" and its "Try again". */
  stale() {
    return this.screen().getByTestId('home-stale');
  }

  staleRetry() {
    return this.screen().getByTestId('home-stale-retry');
  }

  /** The "could not load" line with its "Try again". */
  loadFailed() {
    return this.screen().getByTestId('home-load-failed');
  }

  tryAgain() {
    return this.screen().getByTestId('home-load-failed-retry');
  }

  history() {
    return this.screen().getByTestId('home-history');
  }

  picture() {
    return this.screen().getByTestId('header-picture');
  }

  /** The home screen has finished its load. */
  async loaded(): Promise<void> {
    await this.name().waitFor({ timeout: 10_000 });
  }
}

/** Opens the app in a fresh browser context and signs in with the pre-filled demo login. */
export async function openSignedIn(app: { open(): Promise<Page> }, opened?: Page): Promise<Page> {
  const page = opened ?? (await app.open());
  const submit = page.getByTestId('login-submit');
  await submit.waitFor({ timeout: 10_000 });
  await submit.click();
  await new HomePage(page).loaded();
  return page;
}

import { type Page } from 'playwright-core';

/** The month names in US English, January first, as the picker lists them. */
export const MONTHS = Array.from({ length: 12 }, (_, month) =>
  new Date(2000, month, 1).toLocaleString('en-US', { month: 'long' }),
);

/** The place in MONTHS of a month of this year with seeded days in it, or else of this month. */
export function seededMonth(now = new Date()): number {
  const earlier = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 20);
  return earlier.getFullYear() === now.getFullYear() ? earlier.getMonth() : now.getMonth();
}

export type HistoryReply = { attendaceList: { checkinTime: string | null; checkoutTime: string | null }[] };

export class HistoryPage {
  constructor(private readonly page: Page) {}

  screen() {
    return this.page.getByTestId('history-screen');
  }

  back() {
    return this.screen().getByTestId('header-back');
  }

  monthPicker() {
    return this.screen().getByTestId('history-month-picker');
  }

  /** The open month list, once it has faded in: the page announces it as a dialog only then. */
  monthList() {
    return this.page.getByRole('dialog', { name: /^Months of \d{4}$/ });
  }

  month(name: string) {
    return this.page.getByTestId(`history-month-${name}`);
  }

  list() {
    return this.screen().getByTestId('history-list');
  }

  row(index: number) {
    return this.screen().getByTestId(`history-row-${index}`);
  }

  rows() {
    return this.screen().locator('[data-testid^="history-row-"]');
  }

  empty() {
    return this.screen().getByTestId('history-empty');
  }

  spinner() {
    return this.screen().getByTestId('history-spinner');
  }

  /** The "could not load" line with its "Try again". */
  loadFailed() {
    return this.screen().getByTestId('history-failed');
  }

  tryAgain() {
    return this.screen().getByTestId('history-failed-retry');
  }

  loadingMore() {
    return this.screen().getByTestId('history-loading-more');
  }

  /** The three cells of a row, as drawn. */
  async cells(index: number): Promise<string[]> {
    return this.row(index).locator(':scope > div').allInnerTexts();
  }

  async chooseMonth(name: string): Promise<void> {
    await this.monthPicker().click();
    await this.month(name).click();
  }

  /** How far the list is scrolled and how far it can be, in CSS pixels. */
  async position(): Promise<{ offset: number; max: number }> {
    return this.list().evaluate((el) => ({ offset: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
  }

  /**
   * A fling down with the mouse wheel: one notch a frame until `done` says so, then `after` more
   * notches, as a fling's momentum goes on past the end. Bounded by `limit` notches.
   */
  async fling(done: () => Promise<boolean>, after = 30, limit = 400): Promise<void> {
    await this.wheelOver();
    let left = after;
    for (let i = 0; i < limit; i++) {
      await this.page.mouse.wheel(0, 120);
      await this.nextFrame();
      if (left < after || (await done())) left--;
      if (left === 0) return;
    }
    throw new Error(`the fling did not end within ${limit} notches`);
  }

  /** Wheels up, a notch a frame, until the list is at least `distance` pixels from its end. */
  async scrollUpFromEnd(distance: number, limit = 100): Promise<void> {
    await this.wheelOver();
    for (let i = 0; i < limit; i++) {
      const { offset, max } = await this.position();
      if (max - offset >= distance) return;
      await this.page.mouse.wheel(0, -120);
      await this.nextFrame();
    }
    throw new Error(`the list did not leave its end by ${distance} px within ${limit} notches`);
  }

  private async wheelOver(): Promise<void> {
    const box = await this.list().boundingBox();
    if (!box) throw new Error('the list is not drawn');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  }

  private nextFrame(): Promise<void> {
    return this.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

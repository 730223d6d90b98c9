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
}

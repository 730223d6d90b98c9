import { type Page } from 'playwright-core';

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

import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { HistoryPage } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';
import { ProfilePage } from './pages/profile_page';
import { pull, refreshEnded, watchApi } from './pages/pull';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('pull-to-refresh');
});
afterAll(() => app?.close());

type Case = {
  screen: string;
  /** Opens the screen from a fresh sign-in and resolves once its first load is shown. */
  open(page: Page): Promise<void>;
  /** Where the pull starts. */
  handle(page: Page): ReturnType<Page['getByTestId']>;
  refreshId: string;
  request: string;
};

const cases: Case[] = [
  {
    screen: 'home',
    open: async () => {},
    handle: (page) => new HomePage(page).name(),
    refreshId: 'home-refresh',
    request: 'homepage',
  },
  {
    screen: 'history',
    open: async (page) => {
      await new HomePage(page).history().click();
      await new HistoryPage(page).row(0).waitFor();
    },
    handle: (page) => new HistoryPage(page).row(0),
    refreshId: 'history-refresh',
    request: 'history',
  },
  {
    screen: 'profile',
    open: async (page) => {
      await new HomePage(page).picture().click();
      await new ProfilePage(page).field('name').waitFor();
    },
    handle: (page) => new ProfilePage(page).field('name'),
    refreshId: 'profile-refresh',
    request: 'profile',
  },
];

describe.each(cases)('$screen', ({ open, handle, refreshId, request }) => {
  it('a pull sends one request of the screen’s own kind and keeps the screen meanwhile', async () => {
    const page = await openSignedIn(app);
    await open(page);
    const sent = watchApi(page);
    const answered = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith(`/${request}`));
    await pull(page, handle(page));
    await answered;
    await refreshEnded(page, refreshId);
    expect(sent).toEqual([request]);
    await handle(page).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('a pull while its reload runs starts no second one', async () => {
    const page = await openSignedIn(app);
    await open(page);
    let release!: () => void;
    const holding = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/${request}`, async (route) => {
      await holding;
      await route.continue();
    });
    const sent = watchApi(page);
    await pull(page, handle(page));
    await page.waitForFunction(
      (id: string) =>
        (document.querySelector(`[data-testid="${id}-indicator"]`) as HTMLElement)?.offsetHeight > 0,
      refreshId,
    );
    // The spinner over the content stays out of the history's table.
    await expectAccessible(page, `${request} refreshing`);
    await pull(page, handle(page));
    release();
    await refreshEnded(page, refreshId);
    expect(sent).toEqual([request]);
    await expectAccessible(page, `${request}-refreshed`);
    await app.screenshot(page, `${request}-refreshed`);
  });
});

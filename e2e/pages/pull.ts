import { type Locator, type Page } from 'playwright-core';

/** The API requests the page sends from now on, by path after the prefix ("homepage", "history"). */
export function watchApi(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const at = pathname.indexOf('/kelvra_attendance/');
    if (at >= 0) sent.push(pathname.slice(at + '/kelvra_attendance/'.length));
  });
  return sent;
}

/** Drags the content down from `from` with the mouse, far enough to ask for a refresh. */
export async function pull(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull on');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 10);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 240, { steps: 8 });
  await page.mouse.up();
}

/** Resolves once the refresh control of `testID` shows nothing: no pull and no refresh under way. */
export async function refreshEnded(page: Page, testID: string): Promise<void> {
  await page.waitForFunction(
    (id: string) => {
      const indicator = document.querySelector(`[data-testid="${id}-indicator"]`);
      return indicator !== null && (indicator as HTMLElement).offsetHeight === 0;
    },
    testID,
    { timeout: 10_000 },
  );
}

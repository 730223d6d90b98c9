import { type CDPSession, type Locator, type Page } from 'playwright-core';

/** How a pull is made: a mouse drag, or a finger (the page's context needs `hasTouch`). */
export type Pointer = 'mouse' | 'touch';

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

/** Drags the content down from `from`, far enough to ask for a refresh. */
export async function pull(page: Page, from: Locator, pointer: Pointer = 'mouse'): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull on');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 10);
  if (pointer === 'touch') {
    const finger = await Finger.down(page, x, y);
    await finger.moveTo(y + 240);
    await finger.lift();
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 240, { steps: 8 });
  await page.mouse.up();
}

/**
 * One finger on the page, as a phone's browser reports it: touch events with the pointer events
 * the browser derives from them, and the scrolling it does itself.
 */
export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly x: number,
    private y: number,
  ) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    return new Finger(cdp, x, y);
  }

  /** Moves straight up or down to `y` in `steps` moves. */
  async moveTo(y: number, steps = 8): Promise<void> {
    const from = this.y;
    for (let i = 1; i <= steps; i++) {
      this.y = from + ((y - from) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      });
    }
  }

  async lift(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

/** The height the refresh control of `testID` shows: a pull under way, or a refresh. */
export function indicatorHeight(page: Page, testID: string): Promise<number> {
  return page
    .getByTestId(`${testID}-indicator`)
    .evaluate((indicator) => (indicator as HTMLElement).offsetHeight);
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

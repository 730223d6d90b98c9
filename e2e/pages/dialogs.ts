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

  /** One of the dialog's buttons, by its label. */
  button(id: DialogId, label: string) {
    return this.dialog(id).getByRole('button', { name: label, exact: true });
  }

  /** Taps the dimmed area outside the dialog on top. */
  barrier() {
    return this.page.getByTestId('dialog-barrier').last();
  }

  /**
   * Resolves once no dialog route is moving (its fade and scale styles unchanged for a few
   * frames), or after `limitMs` regardless: for screenshots that show dialogs at rest.
   */
  async still(limitMs = 3000): Promise<void> {
    // Plain code only: the test's transpiler would add helpers the page does not have.
    await this.page.evaluate(
      (limit: number) =>
        new Promise<void>((resolve) => {
          const started = performance.now();
          let last = '';
          let same = 0;
          const tick = () => {
            const routes = document.querySelectorAll('[data-testid="dialog-route"]');
            let now = String(routes.length);
            for (let i = 0; i < routes.length; i++) {
              const layers = routes[i].children;
              for (let j = 0; j < layers.length; j++) now += '|' + (layers[j].getAttribute('style') || '');
            }
            same = now === last ? same + 1 : 0;
            last = now;
            if (same >= 8 || performance.now() - started > limit) resolve();
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      limitMs,
    );
  }

  /** From the next page load on, notes the id of every dialog that appears, however briefly. */
  async recordFromNextLoad(): Promise<void> {
    // Plain code only, as above.
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenDialogs: string[] }).seenDialogs = seen;
      new MutationObserver(() => {
        const found = document.querySelectorAll('[data-testid$="-dialog"]');
        for (let i = 0; i < found.length; i++) {
          const id = found[i].getAttribute('data-testid') || '';
          if (seen.indexOf(id) < 0) seen.push(id);
        }
      }).observe(document, { childList: true, subtree: true });
    });
  }

  /** The dialogs seen since the load that `recordFromNextLoad` watches. */
  seen(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { seenDialogs: string[] }).seenDialogs);
  }

  snackBar() {
    return this.page.getByTestId('snack-bar');
  }

  /**
   * Starts noting the text of every snack bar that appears from now on, however briefly;
   * the result reads the list so far.
   */
  async recordSnackBars(): Promise<() => Promise<string[]>> {
    // Plain code only: the test's transpiler would add helpers the page does not have.
    await this.page.evaluate(() => {
      const seen: string[] = [];
      const shown = new WeakSet<Element>();
      (window as unknown as { snackBars: string[] }).snackBars = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[data-testid="snack-bar"]');
        if (bar !== null && !shown.has(bar)) {
          shown.add(bar);
          seen.push(bar.textContent || '');
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    return () => this.page.evaluate(() => (window as unknown as { snackBars: string[] }).snackBars.slice());
  }
}

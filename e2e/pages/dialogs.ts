import { type Page } from 'playwright-core';

export type DialogId =
  | 'success-dialog'
  | 'login-error-dialog'
  | 'password-changed-dialog'
  | 'session-expired-dialog'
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

  /** The dialogs a screen reader is offered now (one that is closing is hidden from it). */
  open() {
    return this.page.getByRole('dialog');
  }

  /**
   * Where keyboard focus is: the dialog around it (its test id, or null outside any dialog), and
   * the focused element's test id and accessible label.
   */
  focused(): Promise<{ dialog: string | null; testId: string | null; label: string | null }> {
    // Plain code only: the test's transpiler would add helpers the page does not have.
    return this.page.evaluate(() => {
      const active = document.activeElement;
      const dialog = active ? active.closest('[role="dialog"]') : null;
      return {
        dialog: dialog ? dialog.getAttribute('data-testid') : null,
        testId: active ? active.getAttribute('data-testid') : null,
        label: active ? active.getAttribute('aria-label') : null,
      };
    });
  }

  /** Taps the dimmed area outside the dialog on top. */
  barrier() {
    return this.page.getByTestId('dialog-barrier').last();
  }

  /**
   * Resolves once every dialog route has finished its transition (its barrier and its content at
   * full opacity and full size), so a screenshot shows the dialogs at rest. A route that is
   * closing is moving too. No time limit of its own: a dialog that never settles fails the case.
   */
  async still(): Promise<void> {
    // Plain code only: the test's transpiler would add helpers the page does not have.
    await this.page.waitForFunction(
      () => {
        const atRest = (layer: Element | null | undefined) => {
          if (!layer) return true;
          const style = getComputedStyle(layer);
          return (
            style.opacity === '1' &&
            (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)')
          );
        };
        const routes = document.querySelectorAll('[data-testid="dialog-route"]');
        for (let i = 0; i < routes.length; i++) {
          // The barrier's layer, then the content's layer inside the keyboard-avoiding frame.
          const barrier = routes[i].children[0];
          const frame = routes[i].children[1];
          const content = frame ? frame.children[0] : null;
          if (!atRest(barrier) || !atRest(content)) return false;
        }
        return true;
      },
      undefined,
      { polling: 'raf', timeout: 0 },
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

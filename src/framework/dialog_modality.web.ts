import type { ViewProps } from 'react-native';

/** Where focus goes back to once a dialog has gone, and the dialog's own element while it is up. */
type FocusRecord = {
  returnTo: Element | null;
  /** The dialog that held `returnTo` when this one was asked for (it may close first). */
  within: string | undefined;
  element: HTMLElement | null;
  open: boolean;
};

// In the order the dialogs were asked for, which is the order they open in.
const records = new Map<string, FocusRecord>();
/** Focus to give back once the route that holds it is no longer inert. */
let pending: { target: Element; from: HTMLElement | null } | null = null;

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}

function dialogAround(element: Element | null): string | undefined {
  if (element === null) return undefined;
  for (const [id, record] of records) if (record.element?.contains(element)) return id;
  return undefined;
}

/** The dialog on top that is open (not closing), with its element on the page. */
function topOpen(): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (const record of records.values()) {
    if (record.open && record.element?.isConnected) top = record.element;
  }
  return top;
}

/** Nothing useful holds focus: the page itself, or the dialog that has gone. */
function focusLost(from: HTMLElement | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected || !!from?.contains(active);
}

function restore(): void {
  if (pending === null) return;
  const { target, from } = pending;
  if (!target.isConnected || !focusLost(from)) {
    pending = null;
    return;
  }
  // Still behind a dialog that is closing or about to open: it is tried again when uncovered.
  if (target.closest('[inert]') !== null) return;
  pending = null;
  (target as HTMLElement).focus?.({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent, escape: () => boolean): void {
  if (event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (escape()) event.preventDefault();
    return;
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const root = topOpen();
  if (root === null) return;
  // Round the dialog's own stops, whatever lies before or after it in the page.
  event.preventDefault();
  const items = tabbables(root);
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? items.length - 1
      : at - 1
    : at === -1 || at === items.length - 1
      ? 0
      : at + 1;
  items[next].focus({ preventScroll: true });
}

/**
 * In the browser the page itself must keep keyboard focus inside the dialog on top, give it back
 * when the dialog has gone, and make what lies behind it inert.
 */
export const DialogModality = {
  /** A dialog is asked for: the element that has focus now gets it back when the dialog has gone. */
  asked(dialogId: string): void {
    const active = document.activeElement;
    const returnTo = active === null || active === document.body ? null : active;
    records.set(dialogId, { returnTo, within: dialogAround(returnTo), element: null, open: true });
  },

  /** The dialog's route element is on screen: focus moves to the dialog, named by its title. */
  shown(dialogId: string, element: unknown): void {
    const record = records.get(dialogId);
    if (!record || !record.open || !(element instanceof HTMLElement)) return;
    record.element = element;
    pending = null;
    const target = element.querySelector<HTMLElement>('[role="dialog"]') ?? tabbables(element)[0];
    target?.focus({ preventScroll: true });
  },

  /** The dialog has left the stack: Tab no longer goes round it. */
  left(dialogId: string): void {
    const record = records.get(dialogId);
    if (record) record.open = false;
  },

  /** The dialog has gone from the screen: focus goes back to where it was when it was asked for. */
  gone(dialogId: string): void {
    const record = records.get(dialogId);
    if (!record) return;
    records.delete(dialogId);
    // A dialog asked for from inside this one gives focus back to where this one would have.
    for (const other of records.values()) {
      if (other.within !== dialogId) continue;
      other.returnTo = record.returnTo;
      other.within = record.within;
    }
    if (record.returnTo === null) return;
    pending = { target: record.returnTo, from: record.element };
    restore();
  },

  /** A route that was behind a dialog is no longer inert: focus owed to it can go back now. */
  uncovered(): void {
    restore();
  },

  /**
   * Props of the dialog's own view: announced as a modal dialog named by its title, and focusable
   * from code (for its opening) but no stop of the Tab key.
   */
  dialogProps(titleId: string): ViewProps {
    return { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId, tabIndex: -1 };
  },

  /** Props of a route's outer view: behind a dialog, nothing in it takes focus, presses or reading. */
  behindProps(covered: boolean): ViewProps {
    // The web view passes `inert` through to the element.
    return { inert: covered } as ViewProps;
  },

  /** Escape does what the Android Back key does; Tab and Shift+Tab stay inside the dialog on top. */
  listen(escape: () => boolean): () => void {
    const listener = (event: KeyboardEvent) => onKeyDown(event, escape);
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  },
};

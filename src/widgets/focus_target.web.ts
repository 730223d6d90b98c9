/** Focus asked for, to be moved once the frame being drawn is out; the newest request wins. */
let pending: { node: HTMLElement; from: Element | null } | null = null;

/**
 * Moves keyboard focus to `node`, a drawn element; one that takes no Tab stop is focusable from code.
 * Focus lands just after the next frame: a screen that has just arrived is not laid out yet, and
 * focusing into it would make the browser lay out the whole page at once, ahead of the frame that
 * shows it. Once that frame is drawn, the layout is done and focusing costs next to nothing.
 */
export function moveFocus(node: object): void {
  if (!(node instanceof HTMLElement)) return;
  const first = pending === null;
  pending = { node, from: document.activeElement };
  if (first) requestAnimationFrame(() => setTimeout(focusPending, 0));
}

function focusPending(): void {
  const asked = pending;
  pending = null;
  if (asked === null || !asked.node.isConnected) return;
  // Focus put elsewhere meanwhile (a dialog that opened, the employee's click) stays there.
  if (document.activeElement !== asked.from && !focusIsFree()) return;
  if (!asked.node.hasAttribute('tabindex')) asked.node.setAttribute('tabindex', '-1');
  asked.node.focus({ preventScroll: true });
}

/** Nothing the employee can see holds focus: the page itself, or an element gone or hidden. */
export function focusIsFree(): boolean {
  const active = document.activeElement;
  return (
    !(active instanceof HTMLElement) ||
    active === document.body ||
    !active.isConnected ||
    active.getClientRects().length === 0
  );
}

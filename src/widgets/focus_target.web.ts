/** Moves keyboard focus to `node`, a drawn element; one that takes no Tab stop is focusable from code. */
export function moveFocus(node: object): void {
  if (!(node instanceof HTMLElement)) return;
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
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

import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader's focus to `node`, a drawn view or text. */
export function moveFocus(node: object): void {
  AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
}

/**
 * Whether focus may be moved without taking it from where the employee put it. A screen reader's
 * focus is not known here, and a new screen's heading is where it belongs.
 */
export function focusIsFree(): boolean {
  return true;
}

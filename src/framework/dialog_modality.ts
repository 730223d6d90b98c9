import type { ViewProps } from 'react-native';

/**
 * What makes a dialog modal on this platform: how it is announced, where focus goes, what hides the
 * routes behind it. On a phone the modal properties keep the screen reader inside the dialog; focus
 * needs no help.
 */
export const DialogModality = {
  /** A dialog is asked for. */
  asked(_dialogId: string): void {},

  /** The dialog's route element is on screen. */
  shown(_dialogId: string, _element: unknown): void {},

  /** The dialog has left the stack; it may still be on screen while it closes. */
  left(_dialogId: string): void {},

  /** The dialog has gone from the screen, or was dropped before it was shown. */
  gone(_dialogId: string): void {},

  /** A route that was behind a dialog is in reach again. */
  uncovered(): void {},

  /** Props of the dialog's own view, whose title carries `titleId`; its route is the modal view. */
  dialogProps(_titleId: string): ViewProps {
    return { role: 'dialog' };
  },

  /** Props of a route's outer view: behind an open dialog, hidden from the screen reader. */
  behindProps(covered: boolean): ViewProps {
    return {
      importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
      accessibilityElementsHidden: covered,
    };
  },

  /** Listens for the keys that work on dialogs; returns the way to stop. */
  listen(_escape: () => boolean): () => void {
    return () => {};
  },
};

// The platform's own launch picture, shown before any JavaScript runs. It stays up until the
// app's splash screen has drawn its picture in the same place, then goes once.
// Per-platform adapters (launch_screen.native.ts, launch_screen.web.ts) replace this default.

let hidden = false;

export const LaunchScreen = {
  /** When the launch picture was first on screen (performance.now()'s clock), while it is up; null if not known. */
  shownAt(): number | null {
    return null;
  },
  /** Hands over to the app's splash; later calls do nothing. */
  hide(): void {
    if (hidden) return;
    hidden = true;
  },
  /** The app's splash is leaving: the launch picture must not stay over the next screen. */
  leaveWithSplash(): void {
    LaunchScreen.hide();
  },
  resetForTests(): void {
    hidden = false;
  },
};

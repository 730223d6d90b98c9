import * as SplashScreen from 'expo-splash-screen';

import { Log } from './log';

// The platform's launch picture would go with the first frame of JavaScript, before the splash
// picture is on screen. Asked as soon as this module loads, at start, so that it stays up until hide().
SplashScreen.preventAutoHideAsync().catch(Log.failure);

let hidden = false;

// React Native's start-up timing: its start is taken by the native side as the app starts, on the
// clock of performance.now(). Not every runtime has it.
type StartupTiming = { rnStartupTiming?: { startTime?: number } };
// A start longer ago than this was no launch the employee is watching: the process was started in the
// background (for a push message) and shown later.
const LAUNCH_LIMIT_MS = 10_000;

export const LaunchScreen = {
  /** When the launch screen came up, as near as the platform tells (the app's start), while it is up. */
  shownAt(): number | null {
    if (hidden) return null;
    let start: number | undefined;
    try {
      start = (performance as unknown as StartupTiming).rnStartupTiming?.startTime;
    } catch {
      return null;
    }
    const now = performance.now();
    return typeof start === 'number' && start > 0 && start <= now && now - start < LAUNCH_LIMIT_MS
      ? start
      : null;
  },
  /** Hands over to the app's splash (or to the start-up failure screen); later calls do nothing. */
  hide(): void {
    if (hidden) return;
    hidden = true;
    SplashScreen.hide();
  },
  /** The app's splash is leaving: the launch picture must not stay over the next screen. */
  leaveWithSplash(): void {
    LaunchScreen.hide();
  },
  resetForTests(): void {
    hidden = false;
  },
};

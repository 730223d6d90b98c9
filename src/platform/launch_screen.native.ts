import * as SplashScreen from 'expo-splash-screen';

import { Log } from './log';

// The platform's launch picture would go with the first frame of JavaScript, before the splash
// picture is on screen. Asked as soon as this module loads, at start, so that it stays up until hide().
SplashScreen.preventAutoHideAsync().catch(Log.failure);

let hidden = false;

export const LaunchScreen = {
  /** Hands over to the app's splash (or to the start-up failure screen); later calls do nothing. */
  hide(): void {
    if (hidden) return;
    hidden = true;
    SplashScreen.hide();
  },
  resetForTests(): void {
    hidden = false;
  },
};

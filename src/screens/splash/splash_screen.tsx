import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Nav } from '@/framework/nav';
import { StatusBar } from '@/framework/status_bar';
import { LaunchScreen } from '@/platform/launch_screen';
import { AppSharedPref } from '@/stores/app_shared_pref';

import { SplashController } from './splash_controller';
import { splashPicture } from './splash_picture';

export const SPLASH_MS = 2000;

/**
 * The full-screen picture for two seconds from when the employee first saw it (the platform's launch
 * picture, which shows the same, when that is still up), then home or login in place of the whole stack.
 */
export function SplashScreen() {
  // Once per splash screen, however often React renders it.
  const [since] = useState(() => LaunchScreen.shownAt() ?? performance.now());
  useEffect(() => _navigateToLoginPage(since), [since]);
  // In the commit that takes this screen away, before that frame is drawn.
  useLayoutEffect(() => LaunchScreen.leaveWithSplash, []);

  return (
    // The one landmark of a screen that only shows its picture.
    <View style={styles.page} testID="splash-screen" role="main">
      {/* Light icons on the picture's dark ground, as on the launch screen before it. */}
      <StatusBar style="light" />
      <Image
        testID="splash-picture"
        source={splashPicture()}
        style={styles.picture}
        resizeMode="stretch"
        // The platform's launch picture gives way only once ours is on screen: no blank frame.
        onLoad={LaunchScreen.hide}
        onError={LaunchScreen.hide}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
    </View>
  );
}

function _navigateToLoginPage(since: number): () => void {
  const wait = Math.max(0, since + SPLASH_MS - performance.now());
  // The flag can only go from true to false while the splash is up: when it is false now, the
  // login screen follows, and it is rendered ahead, unseen, so that its turn is a cheap swap.
  const ahead =
    wait > 0 && !AppSharedPref.getLoggedIn() ? setTimeout(() => Nav.preload('Login'), 0) : undefined;
  const timer = setTimeout(() => {
    // Had the picture never reported, the launch picture must still not cover the next screen.
    LaunchScreen.hide();
    SplashController.leave();
  }, wait);
  return () => {
    clearTimeout(timer);
    clearTimeout(ahead);
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { width: '100%', height: '100%' },
});
